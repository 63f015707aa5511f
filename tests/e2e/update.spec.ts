/**
 * A new version put on the server while the app is open. Two real builds of the same source,
 * differing only in one setting so that every screen's file gets a new name, as any new
 * version does; a static server of our own on a free port, whose folder is swapped from
 * build A to build B under the open page.
 */
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { buildApp } from "../../dev/build.ts";
import { serveBuild } from "../../scripts/bench/serve.ts";
import { services } from "./support/services";
import { underWorkerControl } from "./support/worker";

// No location permission: the weather never loads, so nothing fetches the screens' code
// before the first touch, and build A's screens are asked for only after the swap.
test.use({ locale: "en-US", timezoneId: "Africa/Casablanca" });

function build(outDir: string, storeAppId: string): Promise<void> {
  return buildApp({
    outDir,
    logLevel: "error",
    settings: {
      VITE_FIRESTORE_EMULATOR_HOST: `${services.firestore.host}:${services.firestore.port}`,
      VITE_STORAGE_EMULATOR_HOST: `${services.storage.host}:${services.storage.port}`,
      VITE_WEATHER_SERVICE_BASE_URL: services.weather.url,
      VITE_GEOCODER_URL: services.geocoder.url,
      VITE_STORE_APP_ID: storeAppId,
    },
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("no port"));
      });
    });
  });
}

let folder: string;
let served: string;
let server: { url: string; close: () => Promise<void> };

async function put(buildName: "a" | "b"): Promise<void> {
  for (const entry of await readdir(served)) {
    await rm(join(served, entry), { recursive: true, force: true });
  }
  await cp(join(folder, buildName), served, { recursive: true });
}

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "tolvane-update-"));
  await build(join(folder, "a"), "com.tolvane.weather");
  await build(join(folder, "b"), "com.tolvane.weather.next");
  served = join(folder, "served");
  await cp(join(folder, "a"), served, { recursive: true });
  server = await serveBuild({ root: served, port: await freePort() });
});

test.afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

test.beforeEach(async () => {
  await put("a");
});

/** Asks the browser to look for a new worker; resolves with where the new one stands. */
async function updateWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return "no registration";
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    if (!worker) return "no new worker";
    const reached = (state: ServiceWorkerState) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (worker.state === state) resolve();
        };
        worker.addEventListener("statechange", check);
        check();
      });
    await reached("installed");
    // A worker that takes over at once starts its activation before its install job ends.
    // Registration jobs of a scope run one after the other, so a registration of the same
    // script (which changes nothing) settles only once that job has ended.
    await navigator.serviceWorker.register(new URL(worker.scriptURL).pathname, {
      scope: registration.scope,
    });
    return registration.waiting === worker ? "waiting" : worker.state;
  });
}

/** Counts the page's loads (the first one included). */
function countLoads(page: Page): { readonly count: number } {
  const loads = { count: 0 };
  page.on("load", () => {
    loads.count += 1;
  });
  return loads;
}

async function openProfileAndAbout(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("button", { name: "Edit Name" })).toBeVisible();
  // The browser's Back: a tap on the arrow, then at once on the menu button at the same spot,
  // would be one tap too many, dropped while the profile closes.
  await page.goBack();
  await expect(page.getByRole("button", { name: "Edit Name" })).toHaveCount(0);
  await page.getByRole("button", { name: "Open the menu" }).click();
  await page.getByRole("button", { name: "About", exact: true }).click();
  await expect(page.getByText("About the Application", { exact: true })).toBeVisible();
}

test("under the worker, an open page keeps its version: Profile and About open", async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const loads = countLoads(page);
  await page.goto(`${server.url}/`);
  await underWorkerControl(page);

  await put("b");
  const newWorker = await updateWorker(page);

  await openProfileAndAbout(page);
  expect(loads.count).toBe(1);
  // The new version's worker is installed, and waits for the app's next start.
  expect(newWorker).toBe("waiting");
  expect(pageErrors).toEqual([]);
});

test("without a worker, a screen of the old version reloads the page once, then opens", async ({
  browser,
}) => {
  const context = await browser.newContext({
    locale: "en-US",
    timezoneId: "Africa/Casablanca",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const loads = countLoads(page);
  await page.goto(`${server.url}/`);
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();

  await put("b");
  const reloaded = page.waitForEvent("load");
  await page.getByRole("button", { name: "Profile" }).click();
  await reloaded;
  expect(loads.count).toBe(2);
  // The reload left no entry of the closed page behind.
  expect(await page.evaluate(() => window.history.state as unknown)).toEqual({ tolvaneDepth: 0 });

  await openProfileAndAbout(page);
  expect(loads.count).toBe(2);
  expect(pageErrors).toEqual([]);
  await context.close();
});
