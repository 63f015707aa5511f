/**
 * A start that cannot go on. The page's classic script (public/feature-check.js) owns the
 * start-up failure page, in the reader's language and with a way to try again, because it
 * must also show it when this module itself never arrived; the start only asks for it.
 */
export function showStartupFailure(error: unknown): void {
  const handled = !window.dispatchEvent(new Event("tolvane-startup-failure", { cancelable: true }));
  if (!handled) console.error("the start-up failure page is missing");
  // Only what every engine has: this path also runs where the page's check never did.
  console.error("the start could not go on:", error);
}
