// Lighthouse runs of the benchmark: the default mobile audit (simulated throttling), each in
// a Chromium of its own, on the phone of the other sessions: the same place, time zone and
// language, the location allowed.
//
// Lighthouse's own Node API rather than Lighthouse CI: @lhci/cli 0.15.1 brings its own
// Lighthouse (12.6.1, where this project pins 12.2.3) and some 340 packages, and allowing
// the location would still take a Puppeteer script of ours; the runs, medians and budget
// lines here are a few dozen lines beside the rest of the bench's table.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import { CHROMIUM_ARGS } from "../../dev/chromium.ts";
import type { LighthouseResult } from "./figures.ts";
import { CONTEXT_OPTIONS } from "./measure.ts";

/**
 * Nothing leaves the machine: no name but the loopback's resolves, and whatever still goes
 * out (an address given as digits) is sent to a proxy that is not there, while the loopback
 * never goes through a proxy. A stray request fails at once rather than waiting for a
 * time-out.
 */
const OFFLINE_ARGS = [
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
  "--proxy-server=http://127.0.0.1:9",
  "--disable-domain-reliability",
  "--disable-client-side-phishing-detection",
  "--disable-features=OptimizationHints,MediaRouter,Translate",
];

/** One Lighthouse run against `url` in a fresh browser and profile. */
async function lighthouseRun(executablePath: string, url: string): Promise<LighthouseResult> {
  const profile = await mkdtemp(join(tmpdir(), "tolvane-lighthouse-"));
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    defaultViewport: null,
    userDataDir: profile,
    // As Playwright starts it for the other sessions: without the sandbox.
    args: [...CHROMIUM_ARGS, ...OFFLINE_ARGS, "--no-sandbox", `--lang=${CONTEXT_OPTIONS.locale}`],
    env: { ...process.env, TZ: CONTEXT_OPTIONS.timezoneId, LANGUAGE: CONTEXT_OPTIONS.locale },
  });
  try {
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ["geolocation"]);
    const page = await browser.newPage();
    await page.setGeolocation(CONTEXT_OPTIONS.geolocation);
    const result = await lighthouse(url, { logLevel: "error", output: "json" }, undefined, page);
    if (result === undefined) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    }
    return lhr;
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** `runs` Lighthouse runs, one after the other. */
export async function lighthouseRuns(executablePath: string, url: string, runs: number) {
  const results: LighthouseResult[] = [];
  for (let i = 0; i < runs; i++) results.push(await lighthouseRun(executablePath, url));
  return results;
}
