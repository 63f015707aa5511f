/*
 * Checks that the app is served, that its page load stays on this machine, and that a stored
 * picture can be shown. The last test reads a document and fetches its picture from Node, then
 * gives the same address to the browser.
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
  // Listening starts before the navigation, or the first requests would go uncounted. Addresses
  // such as data: and blob: pass, as they name no host.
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

test("a seeded theme's picture serves a JPEG, cached for a year, that Chromium decodes", async ({
  page,
}) => {
  const { documents, files } = await demoCloud();
  const theme = (await documents.getAll("ImagesData")).find(({ id }) => id === "clear_day");
  // Seeded as published: a name that changes with the picture's bytes.
  expect(theme?.data.image).toMatch(/^clear_day-[0-9a-f]{16}\.jpg$/);
  const url = await files.getDownloadUrl(`images/${String(theme?.data.image)}`);
  // The closing slash ends the port number: without it, port 90 would also match 9099.
  expect(url.startsWith(`${services.storage.url}/`)).toBe(true);

  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("image/jpeg");
  expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  const bytes = new Uint8Array(await response.arrayBuffer());
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  await page.goto("/");
  const width = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    // decode() rejects for a picture the browser can't read, which fails the test here, before the
    // width is compared.
    await image.decode();
    return image.naturalWidth;
  }, url);
  expect(width).toBeGreaterThan(0);
});
