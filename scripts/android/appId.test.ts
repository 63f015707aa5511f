import { describe, expect, it } from "vitest";
import { isApplicationId, storePageFor } from "../../src/config/index.ts";
import { appIdFrom, parseEnvText } from "./appId.ts";

describe("parseEnvText", () => {
  it.each([
    ["VITE_STORE_APP_ID=com.a.b", "com.a.b"],
    ["  VITE_STORE_APP_ID = com.a.b  ", "com.a.b"],
    ["export VITE_STORE_APP_ID=com.a.b", "com.a.b"],
    ['VITE_STORE_APP_ID="com.a.b"', "com.a.b"],
    ["VITE_STORE_APP_ID='com.a.b' # quoted, then a comment", "com.a.b"],
    ["VITE_STORE_APP_ID=com.a.b   # the store id", "com.a.b"],
    ["VITE_STORE_APP_ID=             # left empty", ""],
    ["VITE_STORE_APP_ID=com.a.b\r", "com.a.b"],
  ])("reads %j as %j", (line, value) => {
    expect(parseEnvText(line).VITE_STORE_APP_ID).toBe(value);
  });

  it("skips comments and lines that set nothing", () => {
    expect(parseEnvText("# VITE_STORE_APP_ID=com.no.no\nnot a setting\n\nA=1")).toEqual({ A: "1" });
  });
});

describe("appIdFrom", () => {
  it("lets later env files and then the process win, as the web build does", () => {
    const files = ["VITE_STORE_APP_ID=com.first.one", "OTHER=1", "VITE_STORE_APP_ID=com.local.one"];
    expect(appIdFrom(files, {})).toBe("com.local.one");
    expect(appIdFrom(files, { VITE_STORE_APP_ID: " com.from.process " })).toBe("com.from.process");
  });

  it.each([
    [[], {}],
    [["VITE_STORE_APP_ID="], {}],
    [["VITE_STORE_APP_ID=com.in.file"], { VITE_STORE_APP_ID: "" }],
  ])("refuses a missing id, naming the setting (%j, %j)", (files, env) => {
    expect(() => appIdFrom(files, env)).toThrow(/^VITE_STORE_APP_ID is not set/);
  });

  it.each(["tolvane", "com..tolvane", "1com.tolvane", "com.tolvane.", "com.tol vane", "com/tolvane"])(
    "refuses %j, which is no application id",
    (id) => {
      expect(() => appIdFrom([`VITE_STORE_APP_ID=${id}`], {})).toThrow(
        /VITE_STORE_APP_ID must be an Android application id/,
      );
    },
  );
});

describe("isApplicationId", () => {
  // The Android project and the store page take the same setting: they must agree on it.
  it.each([
    "com.tolvane.weather",
    "a.b",
    "Com.Example_1.app",
    "com.example",
    "example",
    "com.1example",
    "com.example.",
    ".com.example",
    "com-example.app",
    "com.exa mple",
    "",
  ])("agrees with the store page on %j", (id) => {
    expect(isApplicationId(id)).toBe(storePageFor(id) !== undefined);
  });
});
