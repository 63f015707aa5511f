/** What Android accepts as an application id: dot-separated segments, each starting with a letter. */
const APPLICATION_ID = /^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/;

/**
 * The app's Google Play page for a store identifier, or undefined when the
 * identifier is missing or does not look like an Android application id.
 */
export function storePageFor(appId: unknown): string | undefined {
  if (typeof appId !== "string") return undefined;
  const id = appId.trim();
  if (!APPLICATION_ID.test(id)) return undefined;
  const url = new URL("https://play.google.com/store/apps/details");
  url.search = new URLSearchParams({ id }).toString();
  return url.toString();
}

/** The store page of this build, from VITE_STORE_APP_ID. */
export function storePage(): string | undefined {
  const appId: unknown = import.meta.env.VITE_STORE_APP_ID;
  return storePageFor(appId);
}
