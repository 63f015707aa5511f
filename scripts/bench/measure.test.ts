// @vitest-environment node
import { chromium, type Browser } from "@playwright/test";
import { tsImport } from "tsx/esm/api";
import { afterAll, beforeAll, expect, it } from "vitest";
import { CHROMIUM_ARGS, findChromium } from "../../dev/chromium.ts";
import type { BenchWindow } from "./probes.ts";

// The bench runs under tsx, whose keepNames writes `__name(...)` calls into the functions it
// hands the page; Vitest compiles without them, so the modules are loaded through tsx here.
const measure = (await tsImport("./measure.ts", import.meta.url)) as typeof import("./measure.ts");
const probes = (await tsImport("./probes.ts", import.meta.url)) as typeof import("./probes.ts");

const EXPECTED = { aqiLabel: "AQI 2", storageUrl: "http://127.0.0.1:1", placeLabel: "Tanger" };
/**
 * The inner box is 400px wide in a 100px strip, which leaves 300px to scroll, room for three steps
 * of 100. The description starts empty so that the test can fill it in later.
 */
const PAGE = `data:text/html,<div data-testid="home-card"><p class="home-description"></p>
<div class="strip" style="width:100px;overflow-x:scroll"><div style="width:400px;height:9px"></div></div></div>`;

/**
 * One browser serves the whole file; each `inFreshContext` call opens and closes its own context
 * in it.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
});
afterAll(async () => {
  await browser.close();
});

it("runs tsx's build of the probes in the page, from the init script and from evaluate", async () => {
  // Proves that the tsx build really carries the `__name` calls; without them the run below would
  // pass even if the page lacked the helper.
  expect(probes.recordStripScroll.toString()).toContain("__name(");
  const expected = { ...EXPECTED, temperatureLabel: "20º" };
  const seen = await measure.inFreshContext(browser, expected, async (page) => {
    await page.goto(PAGE);
    const sweeps = await page.evaluate(probes.recordStripScroll, { count: 1, step: 100 });
    // The text changes only after the page has loaded, so the probe installed by the init script
    // has to be running already.
    await page.evaluate(() => {
      const description = document.querySelector(".home-description");
      if (description !== null) description.textContent = "Clear sky";
    });
    // `pollPage` keeps waiting on null or false alone, so a time of 0 would come back and fail the
    // check below.
    const wordsAt = await measure.pollPage(
      () => page.evaluate(() => (window as BenchWindow).__bench.wordsAt),
      2_000,
    );
    return { wordsAt, sweeps: sweeps.length };
  });
  expect(seen.wordsAt).toBeGreaterThan(0);
  expect(seen.sweeps).toBe(2);
});
