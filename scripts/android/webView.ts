/**
 * The oldest Android System WebView (its Chromium major version) the app runs on: the first
 * with everything the app uses without a fallback (`100dvh` for Home's height, 108; `inert`,
 * 102; `Object.hasOwn`, 93; `Array.prototype.at`, 92; `Intl.Segmenter`, 87). Capacitor shows
 * `OLD_WEBVIEW_PAGE` instead of the app below it, the build's syntax is lowered to it, and
 * public/feature-check.js tests for the same features in any other browser.
 */
export const MIN_WEBVIEW_VERSION = 108;

/** Vite's `build.target` for that WebView. */
export const WEBVIEW_BUILD_TARGET = `chrome${String(MIN_WEBVIEW_VERSION)}`;

/** What Capacitor loads instead of the app on an older WebView: a page under public/. */
export const OLD_WEBVIEW_PAGE = "webview-too-old.html";
