// @vitest-environment node
/**
 * The Hosting section a build writes, served as Hosting serves it (superstatic) over a small
 * build: which answer each address gets, with which cache and security headers. What a bad
 * deploy would change: a picture cached for a year, the page cached at all, a missing file
 * answered with the page, a header dropped from some answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hostingHandler } from "./hostingServer";
import { DEPLOY_CONFIG, deployConfig } from "./deployConfig.ts";

/**
 * Used twice: PAGE carries it in its <meta>, and the headers test expects the same text back as a
 * response header. It holds no double quote or ampersand, so it can stand in the attribute without
 * escaping.
 */
const POLICY = "default-src 'self'; img-src 'self' https://firebasestorage.googleapis.com";
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body><div id="root">frame</div></body></html>`;

/**
 * Keys are paths below the dist folder. The table is both what gets written to disk and what the
 * answers are compared with, and no two contents are alike, so a file served for another one shows
 * up.
 */
const FILES: Readonly<Record<string, string>> = {
  "index.html": PAGE,
  "assets/index-3f2a1b4c.js": "export {};",
  "assets/index-9e8d7c6b.css": "body{}",
  "assets/images/bg.jpg": "picture",
  "icons/icon-192.png": "icon",
  "sw.js": "self;",
  "manifest.webmanifest": "{}",
};

const functionAnswer = (functionId: string) => `{"from":"the ${functionId} function"}`;

let folder: string;
let server: Server;
let base: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "tolvane-hosting-"));
  const distDir = join(folder, "dist");
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(distDir, name)), { recursive: true });
    writeFileSync(join(distDir, name), content);
  }
  const { hosting } = deployConfig({ distDir, configPath: join(folder, DEPLOY_CONFIG) });
  const handle = hostingHandler(hosting, folder, (functionId) => (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end(functionAnswer(functionId));
  });
  server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of close() waits for open connections, and fetch may keep some alive; ending them
  // first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

type Kind = "page" | "file" | "weather" | "geocoder" | "missing";
/**
 * 365 days of 86400 seconds each: 31536000.
 */
const YEAR = "public, max-age=31536000, immutable";

describe("the hosting configuration of a build", () => {
  it.each<[string, Kind, string | null | undefined]>([
    ["/", "page", "no-cache"],
    ["/index.html", "page", "no-cache"],
    ["/profile", "page", "no-cache"],
    ["/settings/about", "page", "no-cache"],
    ["/assets", "page", "no-cache"],
    ["/sw.js", "file", "no-cache"],
    ["/manifest.webmanifest", "file", "no-cache"],
    ["/assets/index-3f2a1b4c.js", "file", YEAR],
    ["/assets/index-9e8d7c6b.css", "file", YEAR],
    // The app's own pictures keep their names from one release to the next.
    ["/assets/images/bg.jpg", "file", null],
    ["/icons/icon-192.png", "file", null],
    ["/data/2.5/weather?lat=35.7672700&lon=-5.7997500&appid=x", "weather", null],
    ["/data/2.5/anything", "weather", null],
    ["/reverse?format=jsonv2&lat=35.77&lon=-5.80", "geocoder", null],
    ["/reverse", "geocoder", null],
    // Only the one path: the function would refuse the others anyway.
    ["/reverse/x", "page", "no-cache"],
    ["/data/3.0/onecall", "missing", undefined],
    ["/missing.js", "missing", undefined],
    ["/assets/index-00000000.js", "missing", undefined],
    ["/assets/images/nope.png", "missing", undefined],
    ["/assets/nope", "missing", undefined],
    ["/icons/nope", "missing", undefined],
    ["/favicon.ico", "missing", undefined],
  ])("answers %s with the %s, cache %j", async (path, kind, cache) => {
    const answer = await fetch(`${base}${path}`);
    const body = await answer.text();
    expect(answer.status).toBe(kind === "missing" ? 404 : 200);
    if (kind === "page") expect(body).toBe(PAGE);
    if (kind === "file") expect(body).toBe(FILES[path.slice(1)]);
    if (kind === "weather" || kind === "geocoder") expect(body).toBe(functionAnswer(kind));
    if (kind === "missing") expect(body).not.toContain("<div id=");
    if (cache !== undefined) expect(answer.headers.get("cache-control")).toBe(cache);
  });

  // At least one address of every kind, the 404 and the function's answer included, because a
  // header rule tied to a path pattern could miss some of them.
  it.each(["/", "/profile", "/assets/index-3f2a1b4c.js", "/sw.js", "/nowhere.png", "/data/2.5/x"])(
    "sends the page's own policy and the security headers with %s",
    async (path) => {
      const { headers } = await fetch(`${base}${path}`);
      expect(headers.get("content-security-policy")).toBe(POLICY);
      expect(headers.get("x-content-type-options")).toBe("nosniff");
      expect(headers.get("x-frame-options")).toBe("DENY");
      expect(headers.get("referrer-policy")).toBe("no-referrer");
      // At least eight digits of seconds: 31536000 passes, a single day (86400) does not.
      expect(headers.get("strict-transport-security")).toMatch(
        /^max-age=\d{8,}; includeSubDomains$/,
      );
      // The one feature the app uses is its own; every other one is off for every origin.
      const permissions = headers.get("permissions-policy")?.split(", ") ?? [];
      // Other switched-off features may be listed too. Without the header the list is empty and
      // this fails.
      expect(permissions).toEqual(expect.arrayContaining(["camera=()", "microphone=()"]));
      expect(permissions.filter((entry) => !entry.endsWith("=()"))).toEqual(["geolocation=(self)"]);
    },
  );
});
