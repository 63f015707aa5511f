// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCRIPT_BYTES, SCRIPT_PAGE_PATH, serveBuild } from "./serve.ts";

/**
 * In hosting mode the server reads this text out of the page's <meta> and sends it as a header, so
 * the tests compare that header with this one constant.
 */
const POLICY = "default-src 'self'";
/**
 * The 200 paragraphs add 2,800 characters of repetitive text, which gives the compressed answers
 * something to shrink.
 */
const PAGE = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>Tolvane</title>${"<p>Tolvane</p>".repeat(200)}`;
/**
 * It lies directly in assets/, where the build's hashed files are listed one by one for the
 * year-long cache header.
 */
const CHUNK = "assets/index-BZMjYMX5.js";

/**
 * One response as it came over the wire: `body` holds the bytes before any decompression, so it
 * must be read together with its content-encoding header.
 */
interface Answer {
  readonly status: number;
  readonly headers: Record<string, unknown>;
  readonly body: Buffer;
}

/** The build's shape, small: a page with its policy, a hashed chunk and a picture. */
async function smallBuild(): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), "tolvane-serve-"));
  await mkdir(join(root, "assets", "images"), { recursive: true });
  await writeFile(join(root, "index.html"), PAGE);
  await writeFile(join(root, CHUNK), "export const a = 1;\n".repeat(100));
  // 137 is not valid UTF-8 on its own, so a picture that passed through a string on its way would
  // come back with other bytes.
  await writeFile(join(root, "assets", "images", "a.png"), Buffer.from([137, 80, 78, 71]));
  return root;
}

/**
 * Registers the set-up and clean-up hooks of the describe block that calls it, so it has to be
 * called in the block's body. The getter it returns reads `server` at request time, hence works
 * only inside a test, once beforeAll has run.
 */
function served(hosting: boolean) {
  let root = "";
  let server: { url: string; close: () => Promise<void> } | undefined;
  beforeAll(async () => {
    root = await smallBuild();
    // The folder must be complete by now: with hosting on, serveBuild reads index.html and lists
    // assets/ before it listens. Port 0 asks the system for a free port, so requests go by the
    // returned url.
    server = await serveBuild({ root, port: 0, hosting });
  });
  afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });
  // Uses node:http because fetch would decompress the body itself. An empty `encoding` still sends
  // the Accept-Encoding header, naming no coding.
  return (path: string, encoding = "") =>
    new Promise<Answer>((resolve, reject) => {
      request(
        `${server?.url ?? ""}${path}`,
        { headers: { "Accept-Encoding": encoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => {
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            });
          });
        },
      )
        .on("error", reject)
        .end();
    });
}

/**
 * Undoes the coding the answer declares; with no content-encoding, or another one, the bytes are
 * read as they are.
 */
function decoded({ headers, body }: Answer): string {
  const coding = headers["content-encoding"];
  if (coding === "gzip") return gunzipSync(body).toString();
  if (coding === "br") return brotliDecompressSync(body).toString();
  return body.toString();
}

describe("serveBuild as Hosting serves the build", () => {
  const get = served(true);

  it.each([
    ["gzip, deflate", "gzip"],
    ["br", "br"],
    ["", undefined],
  ])("answers text asked with %j compressed as %s", async (encoding, expected) => {
    const answer = await get("/", encoding);
    expect(answer.headers["content-encoding"]).toBe(expected);
    expect(decoded(answer)).toBe(PAGE);
  });

  it.each([
    ["/", "no-cache"],
    [`/${CHUNK}`, "public, max-age=31536000, immutable"],
  ])("keeps %s as the deploy configuration says: %s", async (path, cacheControl) => {
    const { status, headers } = await get(path, "gzip");
    expect(status).toBe(200);
    expect(headers["cache-control"]).toBe(cacheControl);
    // Holds for the script as well as the page, since the policy is set on the source that matches
    // every path.
    expect(headers["content-security-policy"]).toBe(POLICY);
  });

  it("sends pictures as they are, and nothing from outside the build", async () => {
    const { headers, body } = await get("/assets/images/a.png", "gzip");
    expect(headers["content-encoding"]).toBeUndefined();
    expect([...body]).toEqual([137, 80, 78, 71]);
    expect((await get("/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd")).body.toString()).not.toMatch(
      /root:/,
    );
  });

  it("sends the reference page's 100 KB script whole, uncompressed, and barely compressible", async () => {
    // The script's path is not exported, so it is taken from the page that loads it, as a browser
    // would find it.
    const src = /<script src="([^"]+)"><\/script>/.exec(
      decoded(await get(SCRIPT_PAGE_PATH, "gzip")),
    )?.[1];
    expect(src).toBeDefined();
    const { headers, body } = await get(src ?? "", "gzip");
    expect(headers["content-encoding"]).toBeUndefined();
    expect(body.length).toBe(SCRIPT_BYTES);
    // The script draws on 62 characters, about 5.95 bits each, so coding them letter by letter
    // needs some 74,000 of the 100,000 bytes, above the 70,000 asked here.
    expect(gzipSync(body, { level: 9 }).length).toBeGreaterThan(0.7 * SCRIPT_BYTES);
    expect(body.toString()).toMatch(/^window\.__reference = '[A-Za-z0-9]+';\n$/);
  });
});

describe("serveBuild for cold starts", () => {
  const get = served(false);

  it.each(["/", `/${CHUNK}`])("sends %s uncompressed, for no cache to keep", async (path) => {
    const { status, headers } = await get(path, "gzip");
    expect(status).toBe(200);
    // The request did offer gzip, so plain bytes here are the server's choice and not the
    // client's.
    expect(headers["content-encoding"]).toBeUndefined();
    expect(headers["cache-control"]).toBe("no-store");
  });
});
