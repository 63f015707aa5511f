/*
 * These tests hold the cell cache to three rules: how many values it keeps, for how long, and how
 * many calls it makes to get them. Each test fills a cache of its own through fetch and looks into
 * it with kept and size, which are given no call to make. Where time matters the test sets the
 * clock by hand, so nothing waits.
 */
import { describe, expect, it } from "vitest";
import { createCellCache } from "../src/cellCache.js";

describe("the copy of the cells", () => {
  it("keeps at most its number of cells, letting the least recently asked go first", async () => {
    const cache = createCellCache<string>({ maxCells: 2, lifetime: () => 60_000 });
    await cache.fetch("a", () => Promise.resolve("A"));
    await cache.fetch("b", () => Promise.resolve("B"));
    // This look counts as a use: b is now the least recently asked, so c pushes out b although a
    // came in first.
    expect(cache.kept("a")).toBe("A");
    await cache.fetch("c", () => Promise.resolve("C"));
    expect([cache.kept("a"), cache.kept("b"), cache.kept("c"), cache.size()]).toEqual([
      "A",
      undefined,
      "C",
      2,
    ]);
    // A crawl of fresh cells never grows it.
    for (let n = 0; n < 1_000; n += 1) await cache.fetch(`cell ${n}`, () => Promise.resolve("x"));
    expect(cache.size()).toBe(2);
  });

  it("keeps a value for its lifetime only, and one of no lifetime not at all", async () => {
    let at = 0;
    const cache = createCellCache<number>({
      maxCells: 10,
      // Each value is its own lifetime in ms: 5_000 is still there at 4_999 and gone at 5_000, and
      // 0 is never kept.
      lifetime: (value) => value,
      now: () => at,
    });
    await cache.fetch("short", () => Promise.resolve(5_000));
    await cache.fetch("none", () => Promise.resolve(0));
    at = 4_999;
    expect([cache.kept("short"), cache.kept("none")]).toEqual([5_000, undefined]);
    at = 5_000;
    expect(cache.kept("short")).toBeUndefined();
    expect(cache.size()).toBe(0);
  });

  it("asks once for all who want a cell while its call is out, and again after a failure", async () => {
    const cache = createCellCache<string>({ maxCells: 10, lifetime: () => 60_000 });
    let asked = 0;
    let answer: (value: string) => void = () => {};
    const ask = () => {
      asked += 1;
      return new Promise<string>((resolve) => {
        answer = resolve;
      });
    };
    const both = Promise.all([cache.fetch("a", ask), cache.fetch("a", ask)]);
    // Polled, since the call may go out after fetch has returned; before ask has run, answer is
    // still the empty placeholder.
    await expect.poll(() => asked).toBe(1);
    answer("A");
    expect(await both).toEqual(["A", "A"]);

    // A call that throws at once, or later, leaves nothing behind: the next one asks again.
    const throwing = () => {
      asked += 1;
      throw new Error("no");
    };
    await expect(cache.fetch("b", throwing)).rejects.toThrow("no");
    await expect(cache.fetch("b", () => Promise.reject(new Error("later")))).rejects.toThrow(
      "later",
    );
    await expect(cache.fetch("b", () => Promise.resolve("B"))).resolves.toBe("B");
    // One call for a and one through throwing; the other two callbacks do not count.
    expect(asked).toBe(2);
  });
});
