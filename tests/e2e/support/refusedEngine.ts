/**
 * A start on an engine the page's check refuses: the failure page in the reader's language,
 * and nothing of the app started behind it. Read without Playwright's visibility checks, which
 * need features (`checkVisibility`) newer than the oldest engines it drives here.
 */
import { expect, type Page } from "@playwright/test";
import { services } from "./services";

export const TOO_OLD = Object.freeze({
  browser: {
    en: "Tolvane needs a newer browser. Update this browser, or open Tolvane in another one.",
    fr: "Tolvane a besoin d’un navigateur plus récent. Mettez ce navigateur à jour, ou ouvrez Tolvane dans un autre.",
  },
  webView: {
    en: "Tolvane needs a newer Android System WebView. Update it (or Chrome) from the Play Store, then open Tolvane again.",
    fr: "Tolvane a besoin d’une version plus récente d’Android System WebView. Mettez-la à jour (ou Chrome) depuis le Play Store, puis rouvrez Tolvane.",
  },
});

/** Android's WebView adds "; wv" to Chrome's user agent. */
export function webViewAgent(chromeVersion: string): string {
  return `Mozilla/5.0 (Linux; Android 12; Pixel 5; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;
}

interface RefusedStart {
  /** Waits until the page is quiet, then checks what it asked for and what it reported. */
  expectNothingStarted(): Promise<void>;
}

/** Watches a page from its first request; call before `goto`. */
export function watchRefusedStart(page: Page): RefusedStart {
  const asked: string[] = [];
  const errors: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== services.app.url) asked.push(url.href);
  });
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => {
    errors.push(`uncaught: ${error.name}: ${error.message}`);
  });
  return {
    async expectNothingStarted() {
      await page.waitForLoadState("networkidle");
      expect(asked, "requests off the page's own files").toEqual([]);
      // The check's own line, naming what the engine lacks, and nothing else.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/^Tolvane cannot start here; missing: /);
    },
  };
}

/** The failure page with `text`, on show in the page's language, the app's root hidden. */
export async function expectFailurePage(page: Page, text: string, lang: string): Promise<void> {
  const alert = page.locator(".startup-failure [role=alert]");
  await expect(alert).toHaveText(text);
  await expect(alert).toHaveCount(1);
  const shown = await page.evaluate(() => {
    const element = document.querySelector(".startup-failure [role=alert]");
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === "visible";
  });
  expect(shown).toBe(true);
  await expect(page.locator("#root")).toHaveAttribute("hidden", "");
  await expect(page.locator("html")).toHaveAttribute("lang", lang);
}
