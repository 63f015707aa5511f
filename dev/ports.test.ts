// @vitest-environment node
import { describe, expect, it } from "vitest";
import { portsFor } from "./ports.ts";
import type { PortMode } from "./ports.ts";

// The environment is passed in as a plain object, so these tests neither read nor change the
// variables of the process running them.
describe("ports", () => {
  it.each<[PortMode, number[]]>([
    ["start", [8085, 9199, 8091, 8092, 8093, 5173]],
    ["e2e", [18085, 19199, 18091, 18092, 18093, 14173]],
    ["bench", [28085, 29199, 28091, 28092, 28093, 24173]],
  ])("gives %s its own ports without a base", (mode, expected) => {
    const ports = portsFor(mode, {});
    // Values and keys are compared in order, which ties each number in the table to the service at
    // the same place in the list below.
    expect(Object.values(ports)).toEqual(expected);
    expect(Object.keys(ports)).toEqual([
      "firestore",
      "storage",
      "weather",
      "geocoder",
      "control",
      "app",
    ]);
  });

  it.each<[PortMode, string]>([
    ["start", "TOLVANE_PORT_BASE"],
    ["e2e", "TOLVANE_E2E_PORT_BASE"],
    ["bench", "TOLVANE_BENCH_PORT_BASE"],
  ])("moves every %s port with %s, and no other mode's", (mode, variable) => {
    const env = { [variable]: "35000" };
    // Each port is the base plus a fixed offset: 35000 + 85 for firestore, + 199 for storage, +
    // 173 for app.
    expect(portsFor(mode, env)).toEqual({
      firestore: 35085,
      storage: 35199,
      weather: 35091,
      geocoder: 35092,
      control: 35093,
      app: 35173,
    });
    // The other modes must give the same ports with this variable set as with an empty
    // environment, so runs of different modes can be moved independently.
    for (const other of ["start", "e2e", "bench"] as const) {
      if (other !== mode) expect(portsFor(other, env)).toEqual(portsFor(other, {}));
    }
  });

  it("takes an empty base as none", () => {
    expect(portsFor("e2e", { TOLVANE_E2E_PORT_BASE: "" })).toEqual(portsFor("e2e", {}));
  });

  // 65337 fails because storage would need 65337 + 199 = 65536, one past the last port. "1e4" is
  // refused although Number would read it as 10000. The error has to name the variable.
  it.each([["abc"], ["0"], ["65337"], ["80 80"], ["-1"], ["1e4"]])("refuses the base %j", (raw) => {
    expect(() => portsFor("e2e", { TOLVANE_E2E_PORT_BASE: raw })).toThrow(/TOLVANE_E2E_PORT_BASE/);
  });

  it("takes the highest base whose ports all exist", () => {
    // Storage has the largest offset, so it sets the limit: 65336 + 199 = 65535.
    expect(portsFor("bench", { TOLVANE_BENCH_PORT_BASE: "65336" }).storage).toBe(65535);
  });

  it.each<[PortMode, string]>([
    ["start", "TOLVANE_APP_PORT"],
    ["e2e", "TOLVANE_E2E_FIRESTORE_PORT"],
    ["bench", "TOLVANE_BENCH_CONTROL_PORT"],
  ])("refuses %s's one-port variables of old rather than run on the defaults", (mode, old) => {
    // The value would be a usable port, so it is the variable's presence that is refused, and the
    // message must contain its name.
    expect(() => portsFor(mode, { [old]: "35173" })).toThrow(old);
  });
});
