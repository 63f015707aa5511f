/*
 * Checks the basics the other browser tests lean on: the build is served, the page keeps to local
 * hosts, and a stored picture can be fetched and shown.
 */
import { expect, test } from "@playwright/test";
import { demoCloud } from "./support/cloud";
import { services } from "./support/services";

test("the production build is served and loads", async ({ page }) => {
  const response = await page.goto("/");
  expect(response?.status()).toBe(200);
  await expect(page.locator("#root")).toBeAttached();
});

test("the page asks nothing of hosts off this machine", async ({ page }) => {
  const outside: string[] = [];
  // Registered before `goto` so the first request counts too. Ports are not compared, since the
  // local services differ by port, and data: or blob: addresses are ignored.
  page.on("request", (request) => {
    const { protocol, hostname } = new URL(request.url());
    if ((protocol === "http:" || protocol === "https:") && hostname !== "127.0.0.1") {
      outside.push(request.url());
    }
  });
  await page.goto("/");
  await page.waitForLoadState("networkidle");
  expect(outside).toEqual([]);
});

test("a Storage download address serves a JPEG that Chromium decodes", async ({ page }) => {
  const { files } = await demoCloud();
  const url = await files.getDownloadUrl("images/clear_day.jpg");
  expect(url.startsWith(`${services.storage.url}/`)).toBe(true);

  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("image/jpeg");
  const bytes = new Uint8Array(await response.arrayBuffer());
  // JPEG data starts with these three bytes, so an error page sent under the right content type
  // would fail.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  // Loads the app first so that the picture is decoded under its origin and policy.
  await page.goto("/");
  const width = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return image.naturalWidth;
  }, url);
  expect(width).toBeGreaterThan(0);
});
