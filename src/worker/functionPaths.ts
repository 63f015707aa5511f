/**
 * The paths on the site's own origin that Hosting hands to a Cloud Function, each as Hosting's
 * rewrite source (a path, or a folder ending in "/**") with the function that answers it. The
 * Hosting rewrites (scripts/hosting/deployConfig.ts) and the service worker both read this
 * list, so a function's path can never be answered with the app's page by one while the other
 * sends it to the function. Adding a function on the site's origin is one entry here.
 */
export const FUNCTION_PATHS: readonly { readonly source: string; readonly functionId: string }[] =
  Object.freeze([
    { source: "/data/2.5/**", functionId: "weather" },
    // Nominatim's own path: the site is then the Nominatim-compatible service the web asks.
    { source: "/reverse", functionId: "geocoder" },
  ]);

const FOLDER = "/**";

/** Whether Hosting hands `path` to a function. */
export function isFunctionPath(path: string): boolean {
  return FUNCTION_PATHS.some(({ source }) =>
    source.endsWith(FOLDER)
      ? path.startsWith(source.slice(0, -FOLDER.length + 1))
      : path === source,
  );
}
