/** The build's settings as Vite gives them: `import.meta.env`, or `loadEnv` under Node. */
export type Env = Readonly<Record<string, string | undefined>>;

/** A setting that is missing or malformed. The message names it, never its value. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting} ${problem}`);
    this.name = "SettingError";
  }
}

/**
 * `MODE` is Vite's build mode. The build that ships ("production") talks to the real cloud
 * and services over https only.
 */
export function isProduction(env: Env): boolean {
  return env.MODE === "production";
}

// The local stand-in services run on this machine over plain http; everything else must be https.
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The rule every service address follows: https, or plain http to this machine outside a
 * production build; never a user name or password in it.
 */
function checkServiceAddress(setting: string, url: URL, production: boolean): void {
  if (production && url.protocol !== "https:") {
    throw new SettingError(setting, "must use https in a production build");
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new SettingError(
      setting,
      "must use https (plain http only for 127.0.0.1, localhost or [::1])",
    );
  }
  if (url.username !== "" || url.password !== "") {
    throw new SettingError(setting, "must not hold a user name or password");
  }
}

/**
 * The one grammar of a host in a setting: DNS labels of letters, digits and hyphens, an IPv4
 * address (labels of digits), or an IPv6 literal in brackets. Every host the page's content
 * policy names passes through it, so no setting can carry a `;`, a space or a quote that
 * would split a directive or add a source of its own. A name in another script goes in its
 * `xn--` form.
 */
const HOST = String.raw`(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])`;
const PORT = String.raw`\d{1,5}`;
const HOST_AND_PORT = new RegExp(`^(${HOST}):(${PORT})$`, "i");
const ORIGIN = new RegExp(`^https?://${HOST}(?::${PORT})?/?$`, "i");
// Path segments of unreserved characters only, as a service mounted below a site's root has.
const ORIGIN_AND_PATH = new RegExp(`^https?://${HOST}(?::${PORT})?(?:/[a-z0-9_.~-]+)*/?$`, "i");

/** `host:port` by that grammar, the port between 1 and 65535; undefined when it is not. */
export function parseHostAndPort(text: string): { host: string; port: number } | undefined {
  const match = HOST_AND_PORT.exec(text);
  const port = match ? Number(match[2]) : NaN;
  if (!match?.[1] || !(port > 0 && port < 65536)) return undefined;
  return { host: match[1], port };
}

/**
 * A service's address, `http(s)://host[:port]` and, where `withPath`, a path below it: checked
 * as `checkServiceAddress` does, then held to the host grammar. Gives the address parsed.
 */
export function readServiceAddress(
  setting: string,
  raw: string,
  production: boolean,
  withPath = false,
): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(setting, "must be an absolute https address");
  }
  checkServiceAddress(setting, url, production);
  if (!withPath && (url.pathname !== "/" || url.search !== "" || url.hash !== "")) {
    throw new SettingError(setting, "must be scheme, host and port only, with no path or query");
  }
  if (!(withPath ? ORIGIN_AND_PATH : ORIGIN).test(raw)) {
    throw new SettingError(
      setting,
      `must be https://host or https://host:port${withPath ? " with an optional path" : ""}: letters, digits, dots and hyphens in the host, nothing else`,
    );
  }
  return url;
}
