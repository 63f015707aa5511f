// What the web asks to name the user's place: the browser's position request and the
// geocoder's address. The page's check script asks the same while the entry is on its way
// (scripts/vite/firstReads.ts writes these into its plan), and the app takes its answers over
// only where they are what it would have asked itself.

/** The browser's position request: a fresh, precise fix, within a time limit. */
export const WEB_POSITION_OPTIONS = {
  enableHighAccuracy: true,
  timeout: 10_000,
  maximumAge: 0,
} as const satisfies PositionOptions;

/** The geocoder's reverse lookup under the service's base address (a path is kept). */
export function reverseAddress(baseUrl: string): URL {
  return new URL("reverse", baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`);
}
