/**
 * The page's classic script (public/feature-check.js) runs before the entry, and on an engine
 * without what the app needs it marks the page and shows the start-up failure page itself.
 * Then nothing of the app may run: no service asked for, and no error from code the engine
 * cannot run, on a page that already says why the app cannot start.
 */
const REFUSED_ENGINE_MARK = "data-engine-refused";

/** Whether the page's check has refused this engine. */
export function engineRefused(page: Document = document): boolean {
  return page.documentElement.hasAttribute(REFUSED_ENGINE_MARK);
}
