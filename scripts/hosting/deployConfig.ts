#!/usr/bin/env node
// The deploy configuration of a build: firebase.json (rules, storage, functions) plus the
// Hosting section, whose Content-Security-Policy header is read from the built page itself, so
// the header and the page's <meta> cannot say different things. `npm run build` writes it as
// firebase.deploy.json; `firebase deploy --config firebase.deploy.json` deploys it, and its
// Hosting predeploy step checks again that the page in dist/ still carries the same policy.
//
//   node --import tsx scripts/hosting/deployConfig.ts          write firebase.deploy.json for dist/
//   node --import tsx scripts/hosting/deployConfig.ts --check  exit 1 unless it matches dist/
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { FUNCTION_PATHS } from "../../src/worker/functionPaths.ts";
import { policyMetas } from "../vite/contentSecurityPolicy.ts";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const DEPLOY_CONFIG = "firebase.deploy.json";
const USAGE = "usage: node --import tsx scripts/hosting/deployConfig.ts [--check]";

/** firebase.json as committed: the sections whose paths are rebased, and any others. */
interface FirebaseJson {
  readonly firestore?: { readonly rules?: unknown };
  readonly storage?: { readonly rules?: unknown };
  readonly functions?: unknown;
  readonly [section: string]: unknown;
}

/**
 * The app's own page addresses: the page stack keeps no path of its own, but any address
 * without a file extension outside the build's folders is a page, as the service worker's
 * fallback has it (scripts/vite/installableApp.ts). Everything else that is not a file is 404.
 * "/reverse" is the geocoder function's, and left out: a page's `no-cache` would be put on its
 * answers too, and keep the edges from sharing them.
 */
const APP_PAGE_SOURCES = Object.freeze(["/!(*.*|reverse)", "/!(assets|icons|data)/**/!(*.*)"]);
/** Files that must be asked again at every load: the page, the worker and the manifest. */
const REVALIDATED_SOURCES = Object.freeze([
  "/",
  "/index.html",
  "/sw.js",
  "/manifest.webmanifest",
  ...APP_PAGE_SOURCES,
]);
/** The files directly in a build's assets/ folder (its pictures' folder below is not hashed). */
export function hashedFilesOf(distDir: string): string[] {
  return readdirSync(join(distDir, "assets"), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
}

export const PERMISSIONS_POLICY = [
  "geolocation=(self)",
  ...[
    "accelerometer",
    "autoplay",
    "camera",
    "display-capture",
    "encrypted-media",
    "fullscreen",
    "gyroscope",
    "hid",
    "magnetometer",
    "microphone",
    "midi",
    "payment",
    "picture-in-picture",
    "publickey-credentials-get",
    "screen-wake-lock",
    "serial",
    "usb",
    "xr-spatial-tracking",
  ].map((feature) => `${feature}=()`),
].join(", ");

interface HostingHeader {
  readonly key: string;
  readonly value: string;
}
interface HostingRewrite {
  readonly source: string;
  readonly destination?: string;
  readonly function?: { readonly functionId: string; readonly region: string };
}
export interface HostingConfig {
  readonly public: string;
  readonly ignore: readonly string[];
  readonly cleanUrls: boolean;
  readonly trailingSlash: boolean;
  readonly predeploy?: readonly string[];
  readonly rewrites: readonly HostingRewrite[];
  readonly headers: readonly {
    readonly source: string;
    readonly headers: readonly HostingHeader[];
  }[];
}
export interface DeployConfig {
  readonly hosting: HostingConfig;
  readonly firestore?: { readonly rules: string | undefined };
  readonly storage?: { readonly rules: string | undefined };
  readonly functions?: readonly { readonly source: string | undefined }[];
  readonly [key: string]: unknown;
}
interface DeployConfigOptions {
  readonly root?: string;
  readonly distDir?: string;
  readonly configPath?: string;
}

/** Headers of every answer, beside the content policy. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Strict-Transport-Security": "max-age=63072000; includeSubDomains",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Permissions-Policy": PERMISSIONS_POLICY,
  // A <meta> policy cannot carry frame-ancestors; this keeps the page out of other sites' frames.
  "X-Frame-Options": "DENY",
});

export const REVALIDATE = "no-cache";
export const IMMUTABLE = "public, max-age=31536000, immutable";

/** The policy of a built page's one Content-Security-Policy <meta>. */
export function pagePolicy(html: string): string {
  const metas = policyMetas(html);
  if (metas.length !== 1) {
    throw new Error(
      `the built page has ${metas.length} Content-Security-Policy <meta> tags, not one`,
    );
  }
  const { policy } = metas[0];
  if (policy.trim() === "") {
    throw new Error("the built page's Content-Security-Policy <meta> has no content");
  }
  return policy;
}

/** The functions' region, from the file the functions themselves import it from. */
export function functionRegion(root = ROOT): string {
  const file = join("functions", "src", "deployment.json");
  const deployment: unknown = JSON.parse(readFileSync(join(root, file), "utf8"));
  const region =
    typeof deployment === "object" && deployment !== null && "region" in deployment
      ? deployment.region
      : undefined;
  if (typeof region !== "string" || !/^[a-z0-9-]+$/.test(region)) {
    throw new Error(`${file} does not name a region`);
  }
  return region;
}

function headers(entries: Readonly<Record<string, string>>): HostingHeader[] {
  return Object.entries(entries).map(([key, value]) => ({ key, value }));
}

/** The Hosting section serving `publicDir` under the content policy `policy`. */
export function hostingConfig({
  policy,
  publicDir,
  region,
  hashedFiles,
  predeploy,
}: {
  policy: string;
  publicDir: string;
  region: string;
  hashedFiles: readonly string[];
  predeploy?: readonly string[];
}): HostingConfig {
  return {
    public: publicDir,
    ignore: ["**/.*"],
    cleanUrls: false,
    trailingSlash: false,
    ...(predeploy ? { predeploy } : {}),
    rewrites: [
      // The functions' paths on the app's own origin: the list the service worker also reads,
      // so it leaves every one of them to the network. Before the app's pages, whose patterns
      // would take "/reverse" for one of them.
      ...FUNCTION_PATHS.map(({ source, functionId }) => ({
        source,
        function: { functionId, region },
      })),
      ...APP_PAGE_SOURCES.map((source) => ({ source, destination: "/index.html" })),
    ],
    headers: [
      {
        source: "**",
        headers: headers({ "Content-Security-Policy": policy, ...SECURITY_HEADERS }),
      },
      // Vite's hashed output, file by file: the name changes with the content, so it never
      // needs asking again. Named one by one rather than by a pattern, because Hosting puts a
      // source's headers on every answer for it, 404s included: a pattern would have a browser
      // keep "not found" for a year for a file that is only late to arrive.
      ...hashedFiles.map((name) => ({
        source: `/assets/${name}`,
        headers: headers({ "Cache-Control": IMMUTABLE }),
      })),
      ...REVALIDATED_SOURCES.map((source) => ({
        source,
        headers: headers({ "Cache-Control": REVALIDATE }),
      })),
    ],
  };
}

/** A path of the repository as seen from the folder the deploy configuration is written in. */
function from(configDir: string, path: string): string {
  const relativePath = relative(configDir, path).split(sep).join("/");
  return relativePath === "" ? "." : relativePath;
}

function rebase(value: unknown, configDir: string, root: string): string | undefined {
  if (typeof value !== "string" && value !== undefined) {
    throw new Error(`firebase.json names a path that is not a text: ${JSON.stringify(value)}`);
  }
  return value === undefined ? undefined : from(configDir, join(root, value));
}

/**
 * The whole deploy configuration for the build in `distDir`, written as `configPath`:
 * firebase.json's sections with their paths seen from where the configuration lies, and Hosting.
 */
export function deployConfig({
  root = ROOT,
  distDir = join(root, "dist"),
  configPath,
}: DeployConfigOptions = {}): DeployConfig {
  const configDir = dirname(configPath ?? join(root, DEPLOY_CONFIG));
  // The committed firebase.json, read as the shape it is written in: its paths are checked as
  // they are rebased below.
  const base = JSON.parse(readFileSync(join(root, "firebase.json"), "utf8")) as FirebaseJson;
  const policy = pagePolicy(readFileSync(join(distDir, "index.html"), "utf8"));
  const script = from(configDir, fileURLToPath(import.meta.url));
  // Sections keep firebase.json's order; Hosting comes after them.
  const config: Record<string, unknown> = { ...base };
  if (base.firestore)
    config.firestore = { ...base.firestore, rules: rebase(base.firestore.rules, configDir, root) };
  if (base.storage)
    config.storage = { ...base.storage, rules: rebase(base.storage.rules, configDir, root) };
  if (Array.isArray(base.functions)) {
    config.functions = base.functions.map((entry: Record<string, unknown>) => ({
      ...entry,
      source: rebase(entry.source, configDir, root),
    }));
  }
  config.hosting = hostingConfig({
    policy,
    publicDir: from(configDir, distDir),
    region: functionRegion(root),
    hashedFiles: hashedFilesOf(distDir),
    predeploy: [`node --import tsx "${script}" --check`],
  });
  // Every section the type names was rebuilt above in its own shape; the others pass through.
  return config as DeployConfig;
}

function serialise(config: DeployConfig): string {
  return `${JSON.stringify(config, null, 2)}\n`;
}

export function writeDeployConfig(options: DeployConfigOptions = {}): {
  configPath: string;
  config: DeployConfig;
} {
  const configPath = options.configPath ?? join(options.root ?? ROOT, DEPLOY_CONFIG);
  const config = deployConfig({ ...options, configPath });
  writeFileSync(configPath, serialise(config));
  return { configPath, config };
}

/** What differs between the written configuration and the one the build in dist/ needs. */
export function checkDeployConfig(options: DeployConfigOptions = {}): string | undefined {
  const configPath = options.configPath ?? join(options.root ?? ROOT, DEPLOY_CONFIG);
  let written;
  try {
    written = readFileSync(configPath, "utf8");
  } catch {
    return `${configPath} is missing: run \`npm run build\` first`;
  }
  const wanted = serialise(deployConfig({ ...options, configPath }));
  return written === wanted
    ? undefined
    : `${configPath} does not match the build in dist/ (its content policy or settings changed): run \`npm run build\` again`;
}

function main(argv: readonly string[]): number {
  if (argv.length === 0) {
    const { configPath } = writeDeployConfig();
    console.log(
      `deploy configuration written: ${relative(process.cwd(), configPath) || configPath}`,
    );
    return 0;
  }
  if (argv.length === 1 && argv[0] === "--check") {
    const problem = checkDeployConfig();
    if (problem === undefined) return 0;
    console.error(problem);
    return 1;
  }
  console.error(USAGE);
  return 2;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
