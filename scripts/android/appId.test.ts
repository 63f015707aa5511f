/*
 * Runs readAppId on real env files in a temporary directory, so Vite's parsing, file order and
 * variable expansion are exercised along with the function's own checks. Each test gets a new
 * directory and starts with the setting unset in the process. The last suite holds isApplicationId
 * to the same answers as storePageFor.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isApplicationId, storePageFor } from "../../src/config/index.ts";
import { readAppId } from "./appId.ts";

describe("readAppId", () => {
  let root = "";
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "tolvane-app-id-"));
    // The id of whoever runs the tests must not leak into the cases.
    vi.stubEnv("VITE_STORE_APP_ID", undefined);
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  // Writes into the current test's directory and returns its path, so the call can be passed
  // straight to readAppId. Names are joined to that directory as they are, with no subdirectories
  // created.
  function withFiles(files: Readonly<Record<string, string>>): string {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    return root;
  }

  it.each([
    ["VITE_STORE_APP_ID=com.a.b", "com.a.b"],
    ["  VITE_STORE_APP_ID = com.a.b  ", "com.a.b"],
    ["export VITE_STORE_APP_ID=com.a.b", "com.a.b"],
    ['VITE_STORE_APP_ID="com.a.b"', "com.a.b"],
    ["VITE_STORE_APP_ID='com.a.b' # quoted, then a comment", "com.a.b"],
    ["VITE_STORE_APP_ID=com.a.b   # the store id", "com.a.b"],
    ["VITE_STORE_APP_ID=com.a.b\r\n", "com.a.b"],
    ["# VITE_STORE_APP_ID=com.no.no\nVITE_STORE_APP_ID=com.a.b", "com.a.b"],
    // Vite expands one setting inside another: the web build's id is the expanded one.
    ["VITE_STORE_BASE=com.a\nVITE_STORE_APP_ID=${VITE_STORE_BASE}.b", "com.a.b"],
  ])("reads %j as %j", (line, id) => {
    expect(readAppId(withFiles({ ".env.production.local": line }))).toBe(id);
  });

  it("lets later env files and then the process win, as the web build does", () => {
    withFiles({
      ".env": "VITE_STORE_APP_ID=com.first.one",
      ".env.production": "OTHER=1",
      ".env.production.local": "VITE_STORE_APP_ID=com.local.one",
      ".env.development.local": "VITE_STORE_APP_ID=com.not.production",
    });
    // `.env.production` does not name the setting, so `com.first.one` stands until
    // `.env.production.local` replaces it; the development file is not loaded in production mode.
    expect(readAppId(root)).toBe("com.local.one");
    // The file still holds `com.local.one`, so this shows the process winning, and the spaces
    // around the value show that it is trimmed too.
    vi.stubEnv("VITE_STORE_APP_ID", " com.from.process ");
    expect(readAppId(root)).toBe("com.from.process");
  });

  it.each([
    [{}, undefined],
    [{ ".env.production.local": "VITE_STORE_APP_ID=             # left empty" }, undefined],
    [{ ".env.production.local": "VITE_STORE_APP_ID=com.in.file" }, ""],
  ])("refuses a missing id, naming the setting (%j, %j)", (files, fromProcess) => {
    vi.stubEnv("VITE_STORE_APP_ID", fromProcess);
    expect(() => readAppId(withFiles(files))).toThrow(/^VITE_STORE_APP_ID is not set/);
  });

  // These ids are not blank, so they get past the missing-id check and must fail with the other
  // message. Trimming touches only the ends, so the space inside `com.tol vane` remains.
  it.each(["tolvane", "com..tolvane", "1com.tolvane", "com.tolvane.", "com.tol vane", "com/tolvane"])(
    "refuses %j, which is no application id",
    (id) => {
      expect(() => readAppId(withFiles({ ".env": `VITE_STORE_APP_ID=${id}` }))).toThrow(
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
    // Compares the two answers with each other, not with an expected one, so a change that moves
    // both together still passes.
    expect(isApplicationId(id)).toBe(storePageFor(id) !== undefined);
  });
});
