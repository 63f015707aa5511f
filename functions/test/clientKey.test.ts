/*
 * Two functions are checked here: one turns a request's headers and socket address into the key
 * its client is counted under, the other turns a single address into such a key, or into undefined
 * when the text is no address. The tables feed them spellings and header mixes. An IPv4 client is
 * keyed by its address, an IPv6 client by its /64 network.
 */
import { describe, expect, it } from "vitest";
import { addressKey, clientKey } from "../src/clientKey.js";

// The rows fix an order of sources: a fastly-client-ip that is exactly one address, then the last
// non-empty X-Forwarded-For entry, then the socket, then "unknown". When that last entry is not an
// address the socket is used, not the entry to its left, which the client may have written itself.
describe("the client a request counts against", () => {
  // Behind Hosting the right-most X-Forwarded-For entry is the CDN edge's, 10.9.9.9 here.
  it.each([
    [{ "x-forwarded-for": "203.0.113.7" }, "10.0.0.1", "203.0.113.7"],
    [{ "x-forwarded-for": "1.2.3.4, 203.0.113.7" }, "10.0.0.1", "203.0.113.7"],
    [{ "x-forwarded-for": "203.0.113.7 , " }, "10.0.0.1", "203.0.113.7"],
    [{ "x-forwarded-for": ["1.2.3.4", "203.0.113.7"] }, "10.0.0.1", "203.0.113.7"],
    [{ "x-forwarded-for": "203.0.113.7, not an address" }, "10.0.0.1", "10.0.0.1"],
    [{}, "10.0.0.1", "10.0.0.1"],
    [{}, "::ffff:10.0.0.1", "10.0.0.1"],
    [{}, undefined, "unknown"],
    [{ "x-forwarded-for": "nonsense" }, "nonsense", "unknown"],
    [
      { "fastly-client-ip": "198.51.100.4", "x-forwarded-for": "198.51.100.4, 10.9.9.9" },
      "10.0.0.1",
      "198.51.100.4",
    ],
    [
      { "fastly-client-ip": "2001:DB8::4", "x-forwarded-for": "10.9.9.9" },
      "10.0.0.1",
      "2001:db8::/64",
    ],
    [
      { "fastly-client-ip": " 198.51.100.4 ", "x-forwarded-for": "10.9.9.9" },
      "10.0.0.1",
      "198.51.100.4",
    ],
    [{ "fastly-client-ip": "198.51.100.4" }, "10.0.0.1", "198.51.100.4"],
    [{ "fastly-client-ip": "", "x-forwarded-for": "10.9.9.9" }, "10.0.0.1", "10.9.9.9"],
    [{ "fastly-client-ip": "anyone", "x-forwarded-for": "10.9.9.9" }, "10.0.0.1", "10.9.9.9"],
    [
      { "fastly-client-ip": "198.51.100.999", "x-forwarded-for": "10.9.9.9" },
      "10.0.0.1",
      "10.9.9.9",
    ],
    [
      { "fastly-client-ip": "198.51.100.4, 198.51.100.5", "x-forwarded-for": "10.9.9.9" },
      "10.0.0.1",
      "10.9.9.9",
    ],
    [
      { "fastly-client-ip": "198.51.100.4/24", "x-forwarded-for": "10.9.9.9" },
      "10.0.0.1",
      "10.9.9.9",
    ],
    [{ "fastly-client-ip": "not an address" }, "10.0.0.1", "10.0.0.1"],
  ])("of %j (socket %s) is %s", (headers, socket, expected) => {
    expect(clientKey(headers, socket)).toBe(expected);
  });

  // Each row: spellings of one client, and the key they all share.
  it.each([
    [
      "an IPv6 address however written",
      [
        "2001:db8::1",
        "2001:DB8::1",
        "2001:db8:0:0:0:0:0:1",
        "2001:0db8::0001",
        "2001:db8::0.0.0.1",
      ],
      "2001:db8::/64",
    ],
    [
      "every address of one /64",
      ["2001:db8:1:2::1", "2001:db8:1:2:ffff:ffff:ffff:ffff", "2001:db8:1:2:a:b:c:d"],
      "2001:db8:1:2::/64",
    ],
    [
      "a /64 with zeros inside, compressed once, at its longest run",
      ["2001:0:0:1:2:3:4:5", "2001:0000:0000:0001::"],
      "2001:0:0:1::/64",
    ],
    ["the same /64 under a zone", ["fe80::1%eth0", "fe80::2%1", "FE80::3"], "fe80::/64"],
    [
      "an IPv4 address, also as IPv4-mapped IPv6",
      ["192.0.2.33", "::ffff:192.0.2.33", "::FFFF:c000:221", "0:0:0:0:0:ffff:192.0.2.33"],
      "192.0.2.33",
    ],
  ])("is one for %s", (_case, spellings, key) => {
    // map also passes the index and the array, so a second parameter added to addressKey would
    // silently receive the index here.
    expect(spellings.map(addressKey)).toEqual(spellings.map(() => key));
  });

  // Keys that merged these pairs would make separate clients share one count. The first pair
  // differs only in the fourth group, the last one inside the /64.
  it.each([
    ["the next /64", "2001:db8:0:1::1", "2001:db8::1"],
    ["an IPv4 address and its IPv4-compatible form", "::192.0.2.33", "192.0.2.33"],
    ["two IPv4 addresses", "192.0.2.33", "192.0.2.34"],
  ])("is two for %s", (_case, one, other) => {
    expect(addressKey(one)).not.toBe(addressKey(other));
  });

  // Near misses count as no address: a leading zero, three parts, two "::", a letter past f,
  // brackets.
  it.each(["", "anyone", "01.2.3.4", "1.2.3", "2001:db8::1::2", "2001:db8::g", "[2001:db8::1]"])(
    "is none for %j",
    (text) => {
      expect(addressKey(text)).toBeUndefined();
    },
  );
});
