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
export function checkServiceAddress(setting: string, url: URL, production: boolean): void {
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
