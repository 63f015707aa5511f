import { describe, expect, it } from "vitest";
import { createRateLimiter } from "../src/rateLimit.js";

/** A limiter of `limit` a minute on a present-day clock the test moves. */
function limiterAt(limit: number) {
  const clock = { now: Date.now() };
  const limiter = createRateLimiter({ limit, windowMs: 60_000, now: () => clock.now });
  return { clock, limiter };
}

const takes = (take: () => boolean, count: number) =>
  Array.from({ length: count }, take).filter(Boolean).length;

describe("the rate limit's memory", () => {
  it("resets nobody it counts when a flood of made-up addresses fills it", () => {
    const { clock, limiter } = limiterAt(60);
    // One client used its allowance up, another half of it.
    expect(takes(() => limiter.take("198.51.100.1"), 61)).toBe(60);
    expect(takes(() => limiter.take("198.51.100.2"), 30)).toBe(30);
    clock.now += 1_000;
    // Twice the table's size in new addresses, one request each, within the window.
    let admitted = 0;
    for (let i = 0; i < 20_000; i += 1) {
      if (limiter.take(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)) admitted += 1;
    }
    // Room for all but the two counted; the rest shares one allowance.
    expect(admitted).toBe(10_000 - 2 + 60);
    expect(limiter.take("198.51.100.1")).toBe(false);
    expect(limiter.retryAfter("198.51.100.1")).toBe(59);
    expect(takes(() => limiter.take("198.51.100.2"), 31)).toBe(30);
    // The flood's first addresses keep their own windows: none is made new by the others.
    expect(takes(() => limiter.take("10.0.0.0"), 60)).toBe(59);
  });

  it("makes room again as the windows end", () => {
    const { clock, limiter } = limiterAt(1);
    // As many clients as it remembers, each with its window running.
    const clients = Array.from({ length: 10_000 }, (_, i) => `10.0.${i >> 8}.${i & 255}`);
    expect(clients.filter((client) => limiter.take(client))).toHaveLength(10_000);
    // Full: "d" and "e" share one window.
    expect(["d", "e"].map((client) => limiter.take(client))).toEqual([true, false]);
    expect(limiter.take(clients[0] ?? "")).toBe(false);
    expect(limiter.retryAfter("e")).toBe(60);
    clock.now += 30_000;
    expect(limiter.retryAfter("e")).toBe(30);
    clock.now += 30_000;
    // Every window ended: each address counts on its own again.
    expect(limiter.retryAfter("e")).toBe(1);
    expect(["d", "e", clients[0] ?? "", "d"].map((client) => limiter.take(client))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it("starts a window afresh only once it ended", () => {
    const { clock, limiter } = limiterAt(2);
    const seen = [];
    for (const step of [0, 0, 0, 59_999, 1, 0, 0]) {
      clock.now += step;
      seen.push(limiter.take("203.0.113.7"));
    }
    expect(seen).toEqual([true, true, false, false, true, true, false]);
  });
});
