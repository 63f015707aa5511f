// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { demoEnv, viteOverrides } from "./env.ts";
import { INSTALL_HELP, LAUNCHER_VARIABLE, findLauncher, launcherCandidates } from "./firestore.ts";

describe("demo settings", () => {
  // Links `project` to the clean-up: it holds the one folder made by the current test. A second
  // `project` call in the same test would overwrite it and leave the first folder behind.
  let root: string | undefined;
  afterEach(() => {
    // Tests that made no folder skip this; `force` also tolerates one that is already gone.
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  // Writes real files because `loadEnv` reads from disk; each key is a file name directly under
  // the new folder.
  function project(files: Record<string, string>) {
    const made = mkdtempSync(join(tmpdir(), "tolvane-env-"));
    root = made;
    for (const [name, text] of Object.entries(files)) writeFileSync(join(made, name), text);
    return made;
  }

  it("reads .env.demo as Vite does", () => {
    // Each line tests one parsing rule: an unquoted `# c` is dropped, a quoted `#` is kept,
    // `export` and single quotes are stripped, and `${VITE_A}0` expands to `10`. The last odd line
    // must simply be ignored.
    const dir = project({
      ".env.demo": [
        "# comment",
        "VITE_A=1 # c",
        'VITE_B="two # words"',
        "export VITE_C='x=y'",
        "VITE_D=${VITE_A}0",
        "OTHER=not for the app",
        "not a line",
        "",
      ].join("\n"),
    });
    const env = demoEnv(dir);
    // Checked separately, because the partial match below would not notice an extra name. `OTHER`
    // lacks the `VITE_` prefix and so must not reach the app.
    expect(env).not.toHaveProperty("OTHER");
    // A partial match, since `loadEnv` also adds any `VITE_*` variables the test process happens
    // to have.
    expect(env).toMatchObject({
      VITE_A: "1",
      VITE_B: "two # words",
      VITE_C: "x=y",
      VITE_D: "10",
    });
  });

  it("layers the mode's files as Vite does, and the process's VITE_* win", () => {
    // The same name is set in `.env` as `file`, so the expected `process` shows that a variable of
    // the process beats the files.
    vi.stubEnv("VITE_FROM_PROCESS", "process");
    // Every layer overrides one name of an earlier one: `.env.local` turns `VITE_LOCAL` from
    // `base` to `local`, and `.env.demo.local` turns `VITE_MINE` from `demo` to `mine`.
    // `.env.production` belongs to another mode, so `VITE_MODE` stays `demo`.
    const dir = project({
      ".env": "VITE_BASE=base\nVITE_LOCAL=base\nVITE_FROM_PROCESS=file",
      ".env.local": "VITE_LOCAL=local",
      ".env.demo": "VITE_MODE=demo\nVITE_MINE=demo",
      ".env.demo.local": "VITE_MINE=mine",
      ".env.production": "VITE_MODE=production",
    });
    expect(demoEnv(dir)).toMatchObject({
      VITE_BASE: "base",
      VITE_LOCAL: "local",
      VITE_MODE: "demo",
      VITE_MINE: "mine",
      VITE_FROM_PROCESS: "process",
    });
  });
});

describe("the app's build", () => {
  it("points the app at the services", () => {
    // Ports 1 to 4 make a swapped pair of services visible in the result.
    const at = (port: number) => ({
      host: "127.0.0.1",
      port,
      url: `http://127.0.0.1:${port}`,
    });
    expect(
      viteOverrides({ firestore: at(1), storage: at(2), weather: at(3), geocoder: at(4) }),
    ).toEqual({
      VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:1",
      VITE_STORAGE_EMULATOR_HOST: "127.0.0.1:2",
      VITE_WEATHER_SERVICE_BASE_URL: "http://127.0.0.1:3",
      VITE_GEOCODER_URL: "http://127.0.0.1:4",
    });
  });
});

describe("finding the Firestore emulator", () => {
  // Replaces the file system check with a fixed list of paths; called with none, it describes a
  // machine where nothing is installed.
  const installed =
    (...paths: string[]) =>
    (path: string) =>
      paths.includes(path);
  /** What findLauncher said, when it gave an Error rather than a launcher. */
  const messageOf = (found: string | Error) => (found instanceof Error ? found.message : undefined);
  // Path of the launcher below an SDK's root; the tests put different roots in front of it.
  const launcher = "platform/cloud-firestore-emulator/cloud_firestore_emulator";

  it("takes the setting first", () => {
    const env = { [LAUNCHER_VARIABLE]: "/x/emu", PATH: "" };
    // Both the configured launcher and one in a usual folder exist, so this checks the order of
    // preference.
    expect(
      findLauncher({ env, exists: installed("/x/emu", `/usr/lib/google-cloud-sdk/${launcher}`) }),
    ).toBe("/x/emu");
  });

  it("says so when the setting points nowhere", () => {
    // A wrong setting must be reported with its path, so that the user sees which value to
    // correct.
    const found = findLauncher({
      env: { [LAUNCHER_VARIABLE]: "/x/emu", PATH: "" },
      exists: installed(),
    });
    expect(found).toBeInstanceOf(Error);
    expect(messageOf(found)).toContain("/x/emu");
  });

  it("then the SDK's usual folders, then the folder of gcloud on PATH", () => {
    const env = { PATH: "/bin:/opt/sdk/bin", HOME: "/home/me" };
    const exists = installed("/opt/sdk/bin/gcloud");
    const candidates = launcherCandidates({ env, exists, realpath: (path) => path });
    // The order is the order of search: three system folders, the one under `HOME`, then the root
    // two levels above the `gcloud` found on `PATH`.
    expect(candidates).toEqual([
      `/usr/lib/google-cloud-sdk/${launcher}`,
      `/usr/share/google-cloud-sdk/${launcher}`,
      `/opt/google-cloud-sdk/${launcher}`,
      `/home/me/google-cloud-sdk/${launcher}`,
      `/opt/sdk/${launcher}`,
    ]);
  });

  it("follows a gcloud that is a link into the SDK", () => {
    const env = { PATH: "/usr/local/bin" };
    const exists = installed("/usr/local/bin/gcloud", `/sdk/${launcher}`);
    // Imitates a link in `/usr/local/bin` pointing into `/sdk`. Only `/sdk` holds the launcher, so
    // the search succeeds only if the link is resolved before the root is worked out.
    const realpath = (path: string) =>
      path === "/usr/local/bin/gcloud" ? "/sdk/bin/gcloud" : path;
    expect(findLauncher({ env, exists, realpath })).toBe(`/sdk/${launcher}`);
  });

  it("explains how to install it when it is nowhere", () => {
    // `PATH` has a folder but no `gcloud` in it, and no setting is given, so the search runs out
    // of places and returns the install help.
    const found = findLauncher({ env: { PATH: "/bin" }, exists: installed() });
    expect(found).toBeInstanceOf(Error);
    expect(messageOf(found)).toBe(INSTALL_HELP);
    expect(messageOf(found)).toContain("apt-get install google-cloud-cli-firestore-emulator");
  });
});
