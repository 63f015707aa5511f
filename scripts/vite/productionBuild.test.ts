// @vitest-environment node
/**
 * The build that ships, made the way `npm run build` makes it (Vite's mode "production"),
 * with throwaway settings, into a folder of its own under node_modules/.cache. Then: no plain
 * http address in anything it carries, the page's policy names exactly the production hosts,
 * and a production build pointed at plain http or at a local emulator does not happen.
 */
import { existsSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../dev/build.ts";
import {
  buildContentSecurityPolicy,
  hashSource,
  inlineScriptHashes,
  pageProblems,
  policyMetas,
  policyHosts,
  styleBlockHashes,
} from "./contentSecurityPolicy.ts";
import { EAGER_COMPILE_HINT } from "./compileHints.ts";
import { englishTexts } from "../../src/l10n/messages_en.ts";
import { frenchCatalogue } from "../../src/l10n/messages_fr.ts";

const ROOT = join(import.meta.dirname, "..", "..");

// One folder per run: two runs at once on one machine must not empty each other's build.
const OUT = join(ROOT, "node_modules", ".cache", "tolvane-production-check", String(process.pid));

/** Well-formed and obviously fake: nothing here reaches a real project or service. */
const THROWAWAY: Readonly<Record<string, string>> = {
  VITE_FIREBASE_API_KEY: "AIzaSyThrowaway-Key_ForTheBuild-Check_0",
  VITE_FIREBASE_APP_ID: "1:123456789012:android:0123456789abcdef012345",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_PROJECT_ID: "tolvane-build-check",
  VITE_FIREBASE_STORAGE_BUCKET: "tolvane-build-check.appspot.com",
  VITE_WEATHER_SERVICE_BASE_URL: "https://weather-proxy.example.com",
  VITE_WEATHER_SERVICE_KEY: "0123456789abcdef0123456789abcdef",
  VITE_GEOCODER_URL: "https://geocoder.example.com",
  VITE_STORE_APP_ID: "com.tolvane.weather",
  VITE_FIRESTORE_EMULATOR_HOST: "",
  VITE_STORAGE_EMULATOR_HOST: "",
};

/**
 * XML namespace names: identifiers that libraries compare against, never fetched. They are
 * the one kind of plain http address a production build may carry.
 */
const XML_NAMESPACES: ReadonlySet<string> = new Set([
  "http://www.w3.org/2000/svg",
  "http://www.w3.org/1999/xlink",
  "http://www.w3.org/1999/xhtml",
  "http://www.w3.org/1998/Math/MathML",
  "http://www.w3.org/XML/1998/namespace",
  "http://www.w3.org/2000/xmlns/",
]);

const BINARY = /\.(png|jpe?g|gif|webp|ico|woff2?|ttf)$/i;

/** Licence texts are shipped as their authors wrote them, links included; nothing reads them. */
function isLicenceText(file: string): boolean {
  return file.split(sep).includes("licenses") && file.endsWith(".txt");
}

/**
 * The Apache License's own address, as its standard notice gives it; the notice must stay as
 * written, so a library file that carries it in a comment keeps it.
 */
const LICENCE_NOTICES: ReadonlySet<string> = new Set([
  "http://www.apache.org/licenses/LICENSE-2.0",
]);

/** A plain http address: the scheme followed by a host (a bare "http://" is a scheme test). */
function plainHttpAddresses(text: string): string[] {
  const found: string[] = [];
  for (const line of text.split("\n")) {
    for (const match of line.matchAll(/http:\/\/[\w.[\]-][^\s"'`<>()\\]*/g)) {
      const address = match[0];
      if (XML_NAMESPACES.has(address)) continue;
      const commentLine = /^\s*(\*|\/\/|\/\*)/.test(line.slice(0, match.index));
      if (commentLine && LICENCE_NOTICES.has(address)) continue;
      found.push(address);
    }
  }
  return found;
}

function build(settings: Readonly<Record<string, string>>, outDir: string): Promise<void> {
  return buildApp({
    outDir,
    mode: "production",
    settings,
    processSettings: false,
    logLevel: "silent",
  });
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe("the production build", () => {
  const dist = join(OUT, "dist");

  beforeAll(() => build(THROWAWAY, dist), 180_000);

  afterAll(() => {
    rmSync(OUT, { recursive: true, force: true });
  });

  it("holds no plain http address but XML namespace names", () => {
    const found: string[] = [];
    const files = filesUnder(dist).filter((file) => !BINARY.test(file));
    expect(files.some((file) => file.endsWith(".js"))).toBe(true);
    for (const file of files) {
      if (isLicenceText(file)) continue;
      for (const address of plainHttpAddresses(readFileSync(file, "utf8"))) {
        found.push(`${relative(dist, file)}: ${address}`);
      }
    }
    expect(found).toEqual([]);
  });

  it("ships no React: Preact's compatibility layer stands in its place", () => {
    const scripts = filesUnder(dist)
      .filter((file) => file.endsWith(".js"))
      .map((file) => readFileSync(file, "utf8"));
    // React's production builds point every error at its site.
    expect(scripts.filter((text) => text.includes("react.dev/errors"))).toEqual([]);
  });

  it("asks the engine to compile each of its chunks whole while it arrives", () => {
    const chunks = filesUnder(join(dist, "assets")).filter((file) => file.endsWith(".js"));
    // The entry, the renderer, the screens, the storage SDK and the plugins' web code.
    expect(chunks.length).toBeGreaterThan(5);
    const unhinted = chunks.filter(
      (file) => !readFileSync(file, "utf8").startsWith(`${EAGER_COMPILE_HINT}\n`),
    );
    expect(unhinted.map((file) => relative(dist, file))).toEqual([]);
  });

  it("carries the production policy, and nothing on the page that it would block", () => {
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const policy = buildContentSecurityPolicy(
      policyHosts({ ...THROWAWAY, MODE: "production" }),
      styleBlockHashes(html),
      inlineScriptHashes(html),
    );
    expect(policy).toContain("https://firestore.googleapis.com");
    // The first frame's style sheets come inline, in one block the policy names by its hash.
    expect(styleBlockHashes(html)).toHaveLength(1);
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    expect(pageProblems(html)).toEqual([]);
  });

  it("puts its policy before anything the policy governs", () => {
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const policy = html.indexOf('<meta http-equiv="Content-Security-Policy"');
    expect(policy).toBeGreaterThan(0);
    // A policy in a <meta> covers only what comes after it.
    for (const tag of html.matchAll(/<(script|link|style)\b/g)) {
      expect(tag.index, tag[0]).toBeGreaterThan(policy);
    }
    // Every script is a file of the build, but the data block that never runs and, after it,
    // the page's check, which the policy allows by its hash alone.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>/g)].map((found) => found[0]);
    expect(inline).toEqual(['<script type="application/json" id="first-reads">', "<script>"]);
    const check = /<script>([\s\S]*?)<\/script>/.exec(html);
    expect(policyMetas(html)[0]?.policy).toContain(
      `script-src 'self' ${hashSource(check?.[1] ?? "")};`,
    );
    // It runs while the page arrives, ahead of the frame and of the entry's tag.
    expect(check?.index).toBeLessThan(html.indexOf('<div id="root">'));
    expect(check?.index).toBeLessThan(html.indexOf('<script type="module"'));
    expect(html).not.toContain("feature-check.js");
  });

  it("names the start's first reads, at the production store, for the page's check to send", () => {
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const block = /<script type="application\/json" id="first-reads">([^<]*)<\/script>/.exec(html);
    const plan: unknown = JSON.parse(block?.[1] ?? "null");
    expect(plan).toMatchObject({
      address: expect.stringMatching(
        /^https:\/\/firestore\.googleapis\.com\/v1\/projects\/[\w-]+\/databases\/\(default\)\/documents:runQuery\?key=/,
      ) as unknown,
      queries: [{ name: "ImagesData" }, { name: "API" }],
    });
  });

  it("links only to files of the build and to the hosts the start reads from", () => {
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const addresses = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((found) => found[1]);
    const own = addresses.filter((address) => !address.startsWith("https://"));
    expect(own.length).toBeGreaterThan(5);
    for (const address of own) {
      // A link into the page itself names an element of it.
      if (address.startsWith("#")) expect(html, address).toContain(`id="${address.slice(1)}"`);
      else expect(existsSync(join(dist, address.replace(/^\//, ""))), address).toBe(true);
    }
    const preconnected = [...html.matchAll(/<link rel="preconnect" href="([^"]+)" crossorigin>/g)];
    expect(preconnected.map((found) => found[1])).toEqual([
      "https://firestore.googleapis.com",
      "https://firebasestorage.googleapis.com",
      THROWAWAY.VITE_GEOCODER_URL,
      THROWAWAY.VITE_WEATHER_SERVICE_BASE_URL,
    ]);
    expect(addresses.filter((address) => address.startsWith("https://"))).toHaveLength(4);
    // The first screen's style sheets come inline; no sheet is fetched before the first paint.
    expect(html).not.toContain('rel="stylesheet"');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });

  it("holds Home's first frame, blank of words, with the entry after it", () => {
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const root = /<div id="root">([\s\S]*)<\/div>\s*<script type="module"/.exec(html)?.[1] ?? "";
    expect(root).toContain('data-testid="home-card"');
    expect(root).toMatch(/<span>Min\/max<\/span><span[^>]*>º\/º<\/span>/);
    expect(root).toContain('src="assets/images/bg.jpg"');
    // Neither language is known when the page is built: no word of the app in it, but for
    // the one status that screen readers find, in both languages, the frame hidden from them.
    const french = frenchCatalogue();
    const status = /<p id="first-frame-status"[^>]*>[^<]*<\/p>/.exec(root)?.[0] ?? "";
    expect(status).toContain('role="status"');
    expect(status).toContain(`data-en="${englishTexts.loading}"`);
    expect(status).toContain(`data-fr="${french.lookupMessage("loading") ?? ""}"`);
    const frame = root.replace(status, "");
    expect(frame).toContain('<div aria-hidden="true" inert class="home home-loading">');
    const frenchTexts = french.keys.map((key) => french.lookupMessage(key));
    for (const text of [...Object.values(englishTexts), ...frenchTexts, "Tanger"]) {
      expect(frame, text).not.toContain(`>${text}<`);
    }
    const spoken = [...frame.matchAll(/aria-label="([^"]*)"/g)].map((found) => found[1]);
    expect(spoken.filter((label) => /[A-Za-z]/.test(label.replace(/km\/h|hPa/g, "")))).toEqual([]);
    // The entry runs after the frame, and the screens' code is left for later.
    const body = html.slice(html.indexOf("<body>"));
    expect([...body.matchAll(/<script type="module"[^>]*>/g)]).toHaveLength(1);
    expect(html.indexOf('<script type="module"')).toBeGreaterThan(html.indexOf('<div id="root">'));
    // The one file announced beside it, right after it, is the renderer's chunk, which the
    // first words wait for; any other would take the link from the two.
    const announced = [...html.matchAll(/<link rel="(?:module)?preload"[^>]*>/g)];
    expect(announced.map((found) => found[0])).toEqual([
      expect.stringMatching(
        /^<link rel="modulepreload" crossorigin href="\/assets\/root-[\w-]+\.js">$/,
      ),
    ]);
    const entry = /<script type="module"[^>]*><\/script>\s*/.exec(html);
    expect(announced[0].index).toBe((entry?.index ?? 0) + (entry?.[0].length ?? 0));
  });

  it.each([
    // Left out, the app would fall back on the public service, which refuses the build's
    // placeholder key: every weather load of that build would fail.
    ["VITE_WEATHER_SERVICE_BASE_URL", undefined],
    ["VITE_WEATHER_SERVICE_BASE_URL", "http://127.0.0.1:8091"],
    ["VITE_GEOCODER_URL", "http://127.0.0.1:8092"],
    ["VITE_FIRESTORE_EMULATOR_HOST", "127.0.0.1:8085"],
    ["VITE_STORAGE_EMULATOR_HOST", "127.0.0.1:9199"],
    ["VITE_FIREBASE_PROJECT_ID", "demo-tolvane"],
  ])(
    "is refused with %s = %s (missing, or what the local services use)",
    async (name, value) => {
      const settings: Record<string, string> = { ...THROWAWAY };
      if (value === undefined) Reflect.deleteProperty(settings, name);
      else settings[name] = value;
      if (name === "VITE_FIREBASE_PROJECT_ID") {
        settings.VITE_FIREBASE_STORAGE_BUCKET = `${value}.appspot.com`;
      }
      const outDir = join(OUT, "refused");
      rmSync(outDir, { recursive: true, force: true });
      await expect(build(settings, outDir)).rejects.toThrow(
        value === undefined ? `${name} is not set` : name,
      );
      expect(existsSync(join(outDir, "index.html"))).toBe(false);
    },
    60_000,
  );
});

describe("plain http addresses", () => {
  it.each([
    ["a namespace name", 'createElementNS("http://www.w3.org/2000/svg","g")', []],
    ["a scheme test", 'u.startsWith("http://")', []],
    ["an https address", "fetch(`https://api.openweathermap.org/data`)", []],
    ["an http address", 'fetch("http://api.example.com/x?y=1")', ["http://api.example.com/x?y=1"]],
    ["a loopback one", "`http://127.0.0.1:8091`", ["http://127.0.0.1:8091"]],
    ["an IPv6 one", "'http://[::1]:8085/v1'", ["http://[::1]:8085/v1"]],
    [
      "a lookalike of a namespace",
      '"http://www.w3.org/2000/svg.evil"',
      ["http://www.w3.org/2000/svg.evil"],
    ],
  ])("finds %s", (_case, text, expected) => {
    expect(plainHttpAddresses(text)).toEqual(expected);
  });
});
