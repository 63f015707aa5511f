import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import {
  type EmulatorHost,
  type Env,
  readCloudProjectOptions,
  readPlatformSettings,
  readWeatherSettings,
} from "../../src/config/index.ts";

/** The hosts the app talks to, each as an origin ("https://host[:port]"). */
export interface PolicyHosts {
  readonly weather: string;
  readonly firestore: string;
  readonly storage: string;
  /** Undefined where the geocoder is the site's own (`'self'`). */
  readonly geocoder: string | undefined;
}

const FIRESTORE_ORIGIN = "https://firestore.googleapis.com";
const STORAGE_ORIGIN = "https://firebasestorage.googleapis.com";

/**
 * An origin as a CSP source. CSP host sources have no form for IPv6 literals, so such a
 * host is refused here rather than silently blocked in the page.
 */
function originSource(origin: string, setting: string): string {
  const url = new URL(origin);
  if (url.hostname.startsWith("[")) {
    throw new Error(
      `${setting}: an IPv6 address cannot be named in the page's content policy; use 127.0.0.1 or localhost`,
    );
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${setting}: only http(s) hosts can be named in the page's content policy`);
  }
  return url.origin;
}

function emulatorOrigin(emulator: EmulatorHost | undefined): string | undefined {
  return emulator === undefined ? undefined : `http://${emulator.host}:${emulator.port}`;
}

/** The hosts of a build's settings; throws naming a setting that is malformed. */
export function policyHosts(env: Env): PolicyHosts {
  const weather = readWeatherSettings(env).weatherServiceBaseUrl;
  const platform = readPlatformSettings(env);
  return {
    weather: originSource(weather, "VITE_WEATHER_SERVICE_BASE_URL"),
    firestore: originSource(
      emulatorOrigin(platform.firestoreEmulator) ?? FIRESTORE_ORIGIN,
      "VITE_FIRESTORE_EMULATOR_HOST",
    ),
    storage: originSource(
      emulatorOrigin(platform.storageEmulator) ?? STORAGE_ORIGIN,
      "VITE_STORAGE_EMULATOR_HOST",
    ),
    geocoder:
      platform.geocoderUrl === undefined
        ? undefined
        : originSource(platform.geocoderUrl, "VITE_GEOCODER_URL"),
  };
}

function unique(sources: readonly (string | undefined)[]): string[] {
  return [...new Set(sources.filter((source) => source !== undefined))];
}

/**
 * The page's policy: its own files, plus exactly the services it reads. Scripts come only
 * from the app's own files and the page's own check by its hash (no other inline script, no
 * eval); pictures from the app and the cloud's
 * file storage; requests to the weather service, the cloud and the geocoder.
 * `frame-ancestors` and `report-uri` are left out: a policy in a <meta> cannot carry them.
 */
export function buildContentSecurityPolicy(
  hosts: PolicyHosts,
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...scriptHashes]],
    // Style sheets from the app's own files, and the page's own <style> block by its hash;
    // style set from scripts goes through the CSSOM, which a policy does not govern.
    ["style-src", ["'self'", ...styleHashes]],
    ["img-src", unique(["'self'", hosts.storage])],
    [
      "connect-src",
      unique(["'self'", hosts.weather, hosts.firestore, hosts.storage, hosts.geocoder]),
    ],
    ["font-src", ["'self'"]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["frame-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

const STYLE_BLOCK = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
/** A JSON data block's attributes: it never runs, and no policy governs it. */
const DATA_BLOCK = /^\s+type="application\/json"(\s+id="[\w-]+")?\s*$/i;

/**
 * A CSP hash source of an inline block's text, as the browser computes it. Hashes rather than
 * Vite's html.cspNonce: a nonce the same in every visitor's page protects nothing.
 */
export function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The hash sources of a page's <style> blocks, in page order. */
export function styleBlockHashes(html: string): string[] {
  return [...html.matchAll(STYLE_BLOCK)].map((block) => hashSource(block[1]));
}

/** The hash sources of a page's inline scripts that run (not its data blocks), in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(SCRIPT)]
    .filter(([, attributes]) => attributes.trim() === "")
    .map((script) => hashSource(script[2]));
}

/** The sources a page's policy gives one directive, or none where it has no such directive. */
function directiveSources(policy: string, name: string): Set<string> {
  const words = policy
    .split(";")
    .map((part) => part.trim().split(/\s+/))
    .find((found) => found[0] === name);
  return new Set(words?.slice(1));
}

function escapeAttribute(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
}

/**
 * Puts the policy's <meta> right after the charset declaration, ahead of every script and
 * style sheet, which it would not govern otherwise.
 */
export function insertPolicy(html: string, policy: string): string {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const before = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (!before) throw new Error("index.html has no <head> for the content policy");
  const end = before.index + before[0].length;
  return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`;
}

function unescapeAttribute(text: string): string {
  return text
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&");
}

/**
 * A page's Content-Security-Policy <meta> tags, in page order: where each is, and its policy
 * ("" for a tag without content).
 */
export function policyMetas(html: string): { index: number; policy: string }[] {
  return [...html.matchAll(/<meta\b[^>]*>/gi)]
    .filter((tag) => /\shttp-equiv\s*=\s*["']?content-security-policy["'\s/>]/i.test(tag[0]))
    .map((tag) => {
      const content = /\scontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag[0]);
      return { index: tag.index, policy: unescapeAttribute(content?.[1] ?? content?.[2] ?? "") };
    });
}

/**
 * What is wrong with a built page under its policy: the policy missing, doubled or placed
 * after what it governs, and the inline code that the policy would block (or that would need
 * it weakened): inline scripts, event handler attributes, javascript: addresses, <style>
 * elements and style attributes.
 */
export function pageProblems(html: string): string[] {
  const problems: string[] = [];
  const policies = policyMetas(html);
  if (policies.length !== 1) {
    problems.push(`${policies.length} Content-Security-Policy <meta> tags instead of one`);
  }
  const first = policies.at(0)?.index;
  const governed = /<(script|link|style)\b/i.exec(html);
  if (first !== undefined && governed && governed.index < first) {
    problems.push(`a <${governed[1].toLowerCase()}> comes before the policy`);
  }
  const policy = policies.at(0)?.policy ?? "";
  const scriptsAllowed = directiveSources(policy, "script-src");
  for (const [, attributes, text] of html.matchAll(SCRIPT)) {
    if (DATA_BLOCK.test(attributes)) continue;
    if (/\ssrc=/i.test(attributes)) {
      if (text.trim() !== "") problems.push("a <script src> with inline code");
    } else if (attributes.trim() !== "") {
      problems.push("an inline <script> with attributes");
    } else if (!scriptsAllowed.has(hashSource(text))) {
      problems.push("an inline <script> whose hash the policy does not allow");
    }
  }
  for (const handler of html.matchAll(/<[a-z][^>]*\s(on[a-z]+)\s*=/gi)) {
    problems.push(`an inline event handler (${handler[1]})`);
  }
  if (/javascript:/i.test(html)) problems.push("a javascript: address");
  const allowed = directiveSources(policy, "style-src");
  for (const block of html.matchAll(STYLE_BLOCK)) {
    if (!allowed.has(hashSource(block[1]))) {
      problems.push("an inline <style> element whose hash the policy does not allow");
    }
  }
  if (/<[a-z][^>]*\sstyle\s*=/i.test(html)) problems.push("an inline style attribute");
  return problems;
}

/**
 * Writes the page's Content-Security-Policy from the build's settings, and stops a build
 * whose page carries code the policy would block, or a production build whose settings
 * point at plain http or at the local emulators.
 */
export function contentSecurityPolicy(env: Env): Plugin {
  let hosts: PolicyHosts | undefined;
  return {
    name: "tolvane-content-security-policy",
    apply: "build",
    configResolved(config) {
      // The settings again, this time with the mode: what a production build refuses (plain
      // http, an emulator, a "demo-" project) is allowed in the others.
      const settings = { ...env, MODE: config.mode };
      try {
        readCloudProjectOptions(settings);
        hosts = policyHosts(settings);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Build settings: ${reason}`, { cause: error });
      }
    },
    transformIndexHtml: {
      // After the other plugins have written the page: the policy names its <style> block and
      // its check script.
      order: "post",
      handler(html) {
        if (hosts === undefined) throw new Error("the content policy has no settings");
        const policy = buildContentSecurityPolicy(
          hosts,
          styleBlockHashes(html),
          inlineScriptHashes(html),
        );
        return insertPolicy(html, policy);
      },
    },
    generateBundle: {
      // Last, so that what other plugins add to the page is checked too.
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== "asset" || !file.fileName.endsWith(".html")) continue;
          const html =
            typeof file.source === "string" ? file.source : new TextDecoder().decode(file.source);
          const problems = pageProblems(html);
          if (problems.length > 0) {
            this.error(`${file.fileName} breaks its content policy: ${problems.join("; ")}`);
          }
        }
      },
    },
  };
}
