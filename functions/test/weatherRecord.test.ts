/*
 * Checks how a retry wait, given as whole seconds or as an HTTP date, becomes milliseconds, with
 * `undefined` for a value that sets no wait.
 */
import { describe, expect, it } from "vitest";
import { RETRY_AFTER_CAP_MS, retryAfterMs } from "../src/weatherRecord.js";

describe("retryAfterMs", () => {
  // Fixed, so a date gives an exact wait: 12:00:40 is 40_000 ms ahead, while 11:59:00 has passed.
  const now = Date.parse("2027-01-04T12:00:00Z");

  it.each([
    [null, undefined],
    ["30", 30_000],
    [" 45 ", 45_000],
    ["1", 1_000],
    // A wait of nothing, or nonsense: the usual hold applies.
    ["0", undefined],
    ["-5", undefined],
    ["1.5", undefined],
    ["1e3", undefined],
    ["soon", undefined],
    ["", undefined],
    ["99999999999", undefined],
    // Longer than we wait: capped.
    ["86400", RETRY_AFTER_CAP_MS],
    ["Mon, 04 Jan 2027 12:00:40 GMT", 40_000],
    ["Mon, 04 Jan 2027 11:59:00 GMT", undefined],
    ["Tue, 05 Jan 2027 12:00:00 GMT", RETRY_AFTER_CAP_MS],
    ["Mon, 04 Jan 2027 12:00:40 +0100", undefined],
    ["Mon, 99 Jan 2027 12:00:40 GMT", undefined],
  ])("reads %j as %s ms", (value, expected) => {
    // `toBe` tells `undefined` from 0 and null, so "0" may not come back as a zero wait.
    expect(retryAfterMs(value, now)).toBe(expected);
  });
});
