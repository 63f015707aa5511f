// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEFAULT_PORTS, E2E_PORTS, parseEnvText, resolvePorts, viteOverrides } from "./env.mjs";
import { INSTALL_HELP, LAUNCHER_VARIABLE, findLauncher, launcherCandidates } from "./firestore.mjs";

describe("env files", () => {
  it("reads values, skipping comments and odd lines", () => {
    const text = "# comment\nA=1\n\nexport B = \"two words\"\nnot a line\nC='x=y'\r\n";
    expect(parseEnvText(text)).toEqual({ A: "1", B: "two words", C: "x=y" });
  });
});

describe("ports", () => {
  it("gives the mode's defaults", () => {
    expect(resolvePorts(DEFAULT_PORTS, {})).toEqual(DEFAULT_PORTS);
    // A literal port, so that mixing up the two default tables would be noticed.
    expect(resolvePorts(E2E_PORTS, {}).app).toBe(14173);
  });

  it("takes TOLVANE_*_PORT overrides", () => {
    // An empty variable counts as unset, so the app stays on 5173, while weather moves from 8091
    // to 9001.
    const ports = resolvePorts(DEFAULT_PORTS, {
      TOLVANE_WEATHER_PORT: "9001",
      TOLVANE_APP_PORT: "",
    });
    expect(ports).toEqual({ ...DEFAULT_PORTS, weather: 9001 });
  });

  // `abc` and `80 80` fail the digits-only pattern; `0` and `70000` pass it and fail the range of
  // 1 to 65535. Both errors start with the variable's name, which is what the match looks for.
  it.each([["abc"], ["0"], ["70000"], ["80 80"]])("refuses the port %j", (raw) => {
    expect(() => resolvePorts(DEFAULT_PORTS, { TOLVANE_STORAGE_PORT: raw })).toThrow(
      /TOLVANE_STORAGE_PORT/,
    );
  });

  it("refuses two services on one port", () => {
    // 8091 is the default of weather, which was not moved, so giving it to the geocoder makes the
    // two collide.
    expect(() => resolvePorts(DEFAULT_PORTS, { TOLVANE_GEOCODER_PORT: "8091" })).toThrow(/8091/);
  });

  it("points the app at the services", () => {
    // A different port per service shows which address ends up in which variable. The two emulator
    // settings are plain `host:port`, the other two full URLs.
    const at = (port) => ({ host: "127.0.0.1", port, url: `http://127.0.0.1:${port}` });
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
  const installed =
    (...paths) =>
    (path) =>
      paths.includes(path);
  const launcher = "platform/cloud-firestore-emulator/cloud_firestore_emulator";

  it("takes the setting first", () => {
    const env = { [LAUNCHER_VARIABLE]: "/x/emu", PATH: "" };
    // The SDK's launcher exists here too, so getting `/x/emu` proves precedence and not just a
    // lack of alternatives.
    expect(
      findLauncher({ env, exists: installed("/x/emu", `/usr/lib/google-cloud-sdk/${launcher}`) }),
    ).toBe("/x/emu");
  });

  it("says so when the setting points nowhere", () => {
    // Problems come back as an `Error` value rather than being thrown, hence the checks on the
    // result.
    const found = findLauncher({
      env: { [LAUNCHER_VARIABLE]: "/x/emu", PATH: "" },
      exists: installed(),
    });
    expect(found).toBeInstanceOf(Error);
    expect(found.message).toContain("/x/emu");
  });

  it("then the SDK's usual folders, then the folder of gcloud on PATH", () => {
    const env = { PATH: "/bin:/opt/sdk/bin", HOME: "/home/me" };
    // Only `gcloud` exists, yet the fixed folders are still listed: candidates are places to look,
    // not places found. `/bin` has no `gcloud` and adds nothing, while `/opt/sdk/bin/gcloud` adds
    // the SDK root `/opt/sdk`.
    const exists = installed("/opt/sdk/bin/gcloud");
    const candidates = launcherCandidates({ env, exists, realpath: (path) => path });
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
    // The root must come from the link's target: `/sdk/bin/gcloud` leads to `/sdk`, where the
    // launcher is, whereas the link's own folder would lead to `/usr/local`.
    const realpath = (path) => (path === "/usr/local/bin/gcloud" ? "/sdk/bin/gcloud" : path);
    expect(findLauncher({ env, exists, realpath })).toBe(`/sdk/${launcher}`);
  });

  it("explains how to install it when it is nowhere", () => {
    const found = findLauncher({ env: { PATH: "/bin" }, exists: installed() });
    expect(found).toBeInstanceOf(Error);
    // The message is the help text itself, with nothing added; the next check makes sure that text
    // names the package to install.
    expect(found.message).toBe(INSTALL_HELP);
    expect(found.message).toContain("apt-get install google-cloud-cli-firestore-emulator");
  });
});
