/**
 * Who a request counts against in the rate limit: the client's address, written one way only.
 *
 * An IPv6 address has many spellings (case, leading zeros, `::` or not, a dotted tail), and a
 * phone is handed a whole /64 it can walk through, so an IPv6 client is keyed by its /64 in
 * one canonical text; an IPv4 address written as IPv4-mapped IPv6 is that IPv4 address.
 */
import type { IncomingHttpHeaders } from "node:http";
import { isIP } from "node:net";

/** What a request with no usable address at all counts against. */
const NO_ADDRESS = "unknown";

/**
 * The eight 16-bit groups of a valid IPv6 address. Node's URL parser (WHATWG) writes an IPv6
 * host in its canonical form (lower case, the longest run of zeros as `::`, a dotted tail in
 * hex), so only `::` is left to expand; no parsing of our own decides what is valid.
 */
function groupsOf(address: string): number[] {
  const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const halves = canonical.split("::").map((half) => (half === "" ? [] : half.split(":")));
  const [left = [], right = []] = halves;
  const zeros = halves.length === 2 ? Array<string>(8 - left.length - right.length).fill("0") : [];
  return [...left, ...zeros, ...right].map((group) => Number.parseInt(group, 16));
}

/** The limiter's key for `text`, or undefined when it is not an IP address. */
export function addressKey(text: string): string | undefined {
  const address = text.trim();
  const family = isIP(address);
  // Node accepts only the plain dotted quad (no leading zeros, no short forms): one spelling.
  if (family === 4) return address;
  if (family !== 6) return undefined;
  // A zone names an interface of the machine that wrote it, not another client.
  const groups = groupsOf(address.split("%")[0] ?? "");
  if (groups.slice(0, 6).join(":") === "0:0:0:0:0:65535") {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
  }
  const network = groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":");
  return `${new URL(`http://[${network}::]/`).hostname.slice(1, -1)}/64`;
}

/**
 * The key of the client that sent a request.
 *
 * Behind Hosting, the right-most X-Forwarded-For entry (the one Google's front end adds from
 * the connection it took) is the CDN edge's address, shared by everyone that edge serves; the
 * edge puts the client's own address in Fastly-Client-IP. So that header keys the limit when
 * it holds an IP address, and the right-most X-Forwarded-For entry otherwise (entries left of
 * it were sent by the client and can be made up), then the connection's own address.
 *
 * A caller that reaches the function directly, not through Hosting, can write any
 * Fastly-Client-IP and so get a fresh allowance with every request. The key's quota is safe
 * anyway: requests are answered from the copy all instances share, which asks the service at
 * most once per path every ten minutes while it answers well, and once per hold (five
 * seconds, or what the service asked for) while it fails, however many requests come and
 * whatever they claim to be. And such a flood cannot reset the allowance of anyone already
 * counted (`rateLimit.ts`).
 */
export function clientKey(headers: IncomingHttpHeaders, socketAddress?: string): string {
  const edgeClient = headers["fastly-client-ip"];
  const fromEdge = typeof edgeClient === "string" ? addressKey(edgeClient) : undefined;
  if (fromEdge !== undefined) return fromEdge;
  const forwarded = headers["x-forwarded-for"];
  const text = Array.isArray(forwarded) ? forwarded.join(",") : forwarded;
  const last = text
    ?.split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .at(-1);
  const fromChain = last === undefined ? undefined : addressKey(last);
  const fromSocket = socketAddress === undefined ? undefined : addressKey(socketAddress);
  return fromChain ?? fromSocket ?? NO_ADDRESS;
}
