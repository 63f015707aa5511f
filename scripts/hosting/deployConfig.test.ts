// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { configMatcher } from "superstatic/lib/utils/patterns.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { REGION } from "../../functions/src/deployment.ts";
import {
  DEPLOY_CONFIG,
  IMMUTABLE,
  ROOT,
  checkDeployConfig,
  deployConfig,
  functionRegion,
  pagePolicy,
  writeDeployConfig,
} from "./deployConfig.ts";

/**
 * The double quotes inside the hash make the round trip through the page's attribute need
 * escaping, so a reader that leaves the escapes in place fails the comparison.
 */
const POLICY = "default-src 'self'; style-src 'self' 'sha256-abc+/=\"x\"'; connect-src 'self'";

function page(policy: string): string {
  // Ampersands go first: the other way round, the ampersand of each new &quot; would be escaped
  // again, and undoing it once would give &quot; instead of a quote.
  const content = policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return `<!doctype html><html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${content}" /><title>Tolvane</title></head></html>`;
}

describe("pagePolicy", () => {
  it("reads the one policy <meta> of a page, its attribute escapes undone", () => {
    expect(pagePolicy(page(POLICY))).toBe(POLICY);
    // The same meta in other spellings HTML allows: capitals in the tag and attribute names,
    // content ahead of http-equiv, single quotes, no quotes, and a numeric character reference.
    expect(
      pagePolicy(
        `<head><META content='img-src &#39;self&#39;' HTTP-EQUIV=Content-Security-Policy>`,
      ),
    ).toBe("img-src 'self'");
  });

  // The first two cases fail on the count of metas, which the message repeats; the third has
  // exactly one and fails only on its blank content.
  it.each([
    ["no policy", "<head><meta charset=UTF-8></head>", /0 Content-Security-Policy/],
    ["two policies", `${page(POLICY)}${page(POLICY)}`, /2 Content-Security-Policy/],
    ["an empty one", '<meta http-equiv="Content-Security-Policy" content="">', /has no content/],
  ])("refuses a page with %s", (_case, html, message) => {
    expect(() => pagePolicy(html)).toThrow(message);
  });
});

describe("the deploy configuration", () => {
  let folder: string;
  let distDir: string;
  let configPath: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "tolvane-deploy-"));
    distDir = join(folder, "dist");
    mkdirSync(distDir);
    writeFileSync(join(distDir, "index.html"), page(POLICY));
    // The recursive option creates assets on the way to images.
    mkdirSync(join(distDir, "assets", "images"), { recursive: true });
    // Two files lie directly in assets and one in a subfolder, the difference hashedFilesOf goes
    // by. Their content is empty because only their names are read.
    for (const name of ["index-AbC_12-x.js", "root-Zz9.css", "images/bg.jpg"]) {
      writeFileSync(join(distDir, "assets", name), "");
    }
    // Only a path so far: nothing is written there until a test calls writeDeployConfig, and the
    // check for a missing file relies on that.
    configPath = join(folder, DEPLOY_CONFIG);
  });

  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it("sends the built page's policy as the header of every answer", () => {
    // With root left out, firebase.json and the region come from the repository, while the page
    // and assets come from the temporary build.
    const { hosting } = deployConfig({ distDir, configPath });
    const all = hosting.headers.find((entry) => entry.source === "**");
    expect(all?.headers).toContainEqual({ key: "Content-Security-Policy", value: POLICY });
    expect(resolve(folder, hosting.public)).toBe(distDir);
  });

  it("caches the build's hashed files for a year, each by its name, so a 404 never is", () => {
    const { hosting } = deployConfig({ distDir, configPath });
    const immutable = hosting.headers
      .filter((entry) => entry.headers.some((header) => header.value === IMMUTABLE))
      .map((entry) => entry.source);
    // The order is that of the sorted names, and images/bg.jpg is absent because images is a
    // folder, not a file.
    expect(immutable).toEqual(["/assets/index-AbC_12-x.js", "/assets/root-Zz9.css"]);
  });

  it("hands the weather and the geocoder requests to their functions, in their region", () => {
    expect(functionRegion()).toBe(REGION);
    const { hosting } = deployConfig({ distDir, configPath });
    // Order counts here: the function rewrites must precede the page rewrites.
    expect(hosting.rewrites.slice(0, 2)).toEqual([
      { source: "/data/2.5/**", function: { functionId: "weather", region: REGION } },
      { source: "/reverse", function: { functionId: "geocoder", region: REGION } },
    ]);
  });

  // Each case stops at a different point: no region key, a text the pattern rejects, a number, and
  // null, which typeof also calls an object.
  it.each([["{}"], ['{ "region": "" }'], ['{ "region": 1 }'], ["null"]])(
    "refuses a region file that names no region: %s",
    (text) => {
      // The temporary folder stands as the repository root here, so the file must lie at the same
      // relative path.
      mkdirSync(join(folder, "functions", "src"), { recursive: true });
      writeFileSync(join(folder, "functions", "src", "deployment.json"), text);
      expect(() => functionRegion(folder)).toThrow("does not name a region");
    },
  );

  it("leaves the functions' own caching of their answers alone", () => {
    const { hosting } = deployConfig({ distDir, configPath });
    const caching = /^(cache-control|expires|surrogate-control|cdn-cache-control|vary)$/i;
    for (const path of [
      "/data/2.5/weather",
      "/data/2.5/forecast",
      "/data/2.5/air_pollution",
      "/reverse",
    ]) {
      // Matched as Hosting's local server matches them.
      const applied = hosting.headers
        .filter((entry) => configMatcher(path, entry))
        .flatMap((entry) => entry.headers);
      // Shows that the matcher found the catch-all entry; without it, the empty list expected
      // below could also mean that nothing matched.
      expect(applied.map((header) => header.key)).toContain("Content-Security-Policy");
      expect(
        applied.filter((header) => caching.test(header.key)),
        path,
      ).toEqual([]);
    }
  });

  it("keeps firebase.json's rules and functions, with paths seen from where it is written", () => {
    const config = deployConfig({ distDir, configPath });
    for (const path of [config.firestore?.rules, config.storage?.rules]) {
      // Needed before the next line: an undefined path would fall back to the empty text, which
      // resolves to the folder itself, and that exists.
      expect(path).toBeDefined();
      expect(existsSync(resolve(folder, path ?? ""))).toBe(true);
    }
    expect(resolve(folder, config.functions?.[0]?.source ?? "")).toBe(join(ROOT, "functions"));
    // Written at the root, the paths are firebase.json's own.
    const atRoot = deployConfig({ distDir, configPath: join(ROOT, DEPLOY_CONFIG) });
    expect(atRoot.firestore?.rules).toBe("firestore.rules");
    expect(atRoot.functions?.[0]?.source).toBe("functions");
    expect(atRoot.hosting.predeploy).toEqual([
      `node --import tsx "scripts/hosting/deployConfig.ts" --check`,
    ]);
  });

  it("is checked against the build: a rebuild with another policy needs it written again", () => {
    expect(checkDeployConfig({ distDir, configPath })).toMatch(/is missing: run `npm run build`/);
    writeDeployConfig({ distDir, configPath });
    expect(checkDeployConfig({ distDir, configPath })).toBeUndefined();
    // Only the page changes, so the file on disk still holds the old header and its text no longer
    // equals the newly built configuration.
    writeFileSync(join(distDir, "index.html"), page(`${POLICY}; img-src 'self'`));
    expect(checkDeployConfig({ distDir, configPath })).toMatch(/does not match the build/);
    writeDeployConfig({ distDir, configPath });
    expect(checkDeployConfig({ distDir, configPath })).toBeUndefined();
  });
});

describe("firebase.json", () => {
  // Read while the tests are being collected, so an absent or malformed firebase.json fails the
  // whole file and not one test. The cast checks nothing at run time.
  const committed = JSON.parse(readFileSync(join(ROOT, "firebase.json"), "utf8")) as {
    hosting?: unknown;
    firestore: { rules: string };
    storage: { rules: string };
  };

  it("deploys the rules alone, and no Hosting without the build's policy", () => {
    expect(existsSync(join(ROOT, committed.firestore.rules))).toBe(true);
    expect(existsSync(join(ROOT, committed.storage.rules))).toBe(true);
    // Hosting deploys only from the configuration a build wrote: a header-less site cannot
    // go out by mistake with a plain `firebase deploy`.
    expect(committed.hosting).toBeUndefined();
  });
});
