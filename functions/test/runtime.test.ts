// The function runs on the Node that firebase.json names, not on the one the tests run on:
// every package it ships has to accept that Node, or a dependency's update can break it in the
// cloud while everything here passes.
import { readFileSync } from "node:fs";
import semver from "semver";
import { describe, expect, it } from "vitest";

function json(path: string): unknown {
  return JSON.parse(readFileSync(new URL(path, import.meta.url), "utf8"));
}

function runtimeMajor(): number {
  const config = json("../../firebase.json") as { functions: { runtime: string }[] };
  const runtimes = config.functions.map(({ runtime }) => runtime);
  expect(runtimes).toHaveLength(1);
  const match = /^nodejs(\d+)$/.exec(runtimes[0] ?? "");
  if (match?.[1] === undefined) throw new Error(`not a Node runtime: ${runtimes.join(", ")}`);
  return Number(match[1]);
}

interface LockedPackage {
  readonly dev?: boolean;
  /** A few old packages still write an array here. */
  readonly engines?: { readonly node?: unknown };
}

/** Shipped packages whose declared Node range leaves out every release of `major`. */
function refusing(packages: Record<string, LockedPackage>, major: number): string[] {
  const line = `>=${major}.0.0 <${major + 1}.0.0`;
  return Object.entries(packages)
    .filter(([path, entry]) => path !== "" && entry.dev !== true)
    .flatMap(([path, entry]) => {
      const range = entry.engines?.node;
      if (typeof range !== "string" || semver.intersects(range, line)) return [];
      return [`${path.replace(/^.*node_modules\//, "")} wants Node ${range}`];
    });
}

describe("the shipped packages", () => {
  it("refusing finds a package that leaves out the runtime's Node, and only such one", () => {
    expect(
      refusing(
        {
          "": { engines: { node: ">=30" } },
          "node_modules/a": { engines: { node: ">=20.0.0" } },
          "node_modules/x/node_modules/b": { engines: { node: ">=24.12.0" } },
          "node_modules/c": { dev: true, engines: { node: ">=24" } },
          "node_modules/d": {},
        },
        22,
      ),
    ).toEqual(["b wants Node >=24.12.0"]);
  });

  it("all accept the Node of the function's runtime", () => {
    const lock = json("../package-lock.json") as { packages: Record<string, LockedPackage> };
    expect(refusing(lock.packages, runtimeMajor())).toEqual([]);
  });
});
