/** The setting that names the app in the store; Android takes it as its application id. */
export const STORE_APP_ID_SETTING = "VITE_STORE_APP_ID";

/** What Android accepts as an application id: dot-separated segments, each starting with a letter. */
const APPLICATION_ID = /^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/;

export function isApplicationId(value: string): boolean {
  return APPLICATION_ID.test(value);
}

/**
 * The app's Google Play page for a store identifier, or undefined when the
 * identifier is missing or does not look like an Android application id.
 */
export function storePageFor(appId: unknown): string | undefined {
  if (typeof appId !== "string") return undefined;
  const id = appId.trim();
  if (!isApplicationId(id)) return undefined;
  const url = new URL("https://play.google.com/store/apps/details");
  url.search = new URLSearchParams({ id }).toString();
  return url.toString();
}
