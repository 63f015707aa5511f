import { isFunctionPath } from "./functionPaths";

/**
 * Page addresses that must never get the shell in their place: files of the build (a missing
 * chunk or picture has to fail as itself) and the worker's own scripts.
 */
export const NOT_APP_PAGES: readonly RegExp[] = [/\.[a-z0-9]+$/i, /^\/(assets|icons)\//];

/** Where the shell's page is kept. */
const SHELL_PAGE = "/index.html";

/**
 * The kept file that answers a request, or undefined where the network must: a file of the
 * build answers for itself, and a page of the app (a navigation to anything but a file) gets
 * the shell. Nothing else is ever answered from the cache: no weather, cloud or geocoder
 * answer, nothing from another origin, and never a path that Hosting hands to a function,
 * even as a navigation: the function answers it, not the app.
 */
export function keptFileFor(
  path: string,
  navigation: boolean,
  kept: ReadonlySet<string>,
): string | undefined {
  if (isFunctionPath(path)) return undefined;
  if (kept.has(path)) return path;
  if (navigation && !NOT_APP_PAGES.some((pattern) => pattern.test(path))) return SHELL_PAGE;
  return undefined;
}
