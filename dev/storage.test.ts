// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BUILT_IN_THEMES, PLACEHOLDER_JPEG, parseThemes, readPicture } from "./pictures.ts";
import { createStorageServer, parseObjectPath } from "./storage.ts";
import { isRecord } from "./values.ts";
import type { StorageStandIn } from "./storage.ts";

/**
 * Both servers below are created for this bucket. The name holds only letters, digits, dashes and
 * dots, so it stays the same under encodeURIComponent and can go into URLs as it is.
 */
const BUCKET = "demo-tolvane.appspot.com";
/**
 * Tests append one more byte to these three, so the last byte of a result tells which file was
 * read.
 */
const JPEG_START = [0xff, 0xd8, 0xff];

describe("object paths", () => {
  it("decodes the SDK's form", () => {
    // The encoded slash keeps the object in one path segment, which is all the pattern accepts.
    // Decoding comes after the split, so %2F ends up as "/" inside the object name.
    expect(parseObjectPath(`/v0/b/${BUCKET}/o/images%2Fclear_day.jpg`)).toEqual({
      bucket: BUCKET,
      object: "images/clear_day.jpg",
    });
  });

  // No case has a raw slash in the object part, so all of them match the path pattern and are
  // refused only after decoding: for a ".." or "." segment, a leading slash, a backslash or a NUL.
  // The last one ends in a cut-off escape, %A, on which decodeURIComponent throws; that must
  // become a 400 too, not an exception.
  it.each([
    "/v0/b/b/o/images%2F..%2F..%2Fpackage.json",
    "/v0/b/b/o/%2E%2E%2Fsecret",
    "/v0/b/b/o/images%2F.%2Fclear_day.jpg",
    "/v0/b/b/o/%2Fetc%2Fpasswd",
    "/v0/b/b/o/images%5C..%5Cx.jpg",
    "/v0/b/b/o/images%2Fx%00.jpg",
    "/v0/b/b/o/images%2F%E0%A4%A.jpg",
  ])("refuses %s", (path) => {
    expect(parseObjectPath(path)).toEqual({ status: 400 });
  });

  // The pattern's /v0 prefix is optional. Both forms parse alike here; the request handler looks
  // at the prefix again to choose which kind of metadata to answer with.
  it("reads the JSON API's form the Admin SDK reads objects back at", () => {
    expect(parseObjectPath(`/b/${BUCKET}/o/images%2Fclear_day.jpg`)).toEqual({
      bucket: BUCKET,
      object: "images/clear_day.jpg",
    });
  });

  it("leaves other paths alone", () => {
    // Here the slash is raw, so the object would span two segments and the pattern does not match.
    // Undefined means "not an object path", which the handler answers with 404, while a refused
    // name gets 400.
    expect(parseObjectPath("/v0/b/b/o/images/clear_day.jpg")).toBeUndefined();
    expect(parseObjectPath("/favicon.ico")).toBeUndefined();
  });
});

describe("themes and pictures", () => {
  // One folder serves the whole group, and files written by one test stay for the next: bg.jpg and
  // rain.jpg still lie there when the later tests run.
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "pictures-"));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("reads a valid themes list", () => {
    const themes = [
      { id: "a", image: "a.jpg", color: 4278190080, condition: 800, isDark: false, saison: 1 },
    ];
    expect(parseThemes(JSON.stringify(themes))).toEqual({ themes });
  });

  // Most cases spoil one field of a built-in theme that is otherwise left as it was, so that field
  // alone causes the refusal. JSON.stringify drops a key whose value is undefined, so isDark is
  // really absent from the text.
  it.each([
    ["not JSON", "{"],
    ["empty", "[]"],
    ["a folder in image", JSON.stringify([{ ...BUILT_IN_THEMES[0], image: "../x.jpg" }])],
    ["a colour as text", JSON.stringify([{ ...BUILT_IN_THEMES[0], color: "0xff000000" }])],
    ["isDark missing", JSON.stringify([{ ...BUILT_IN_THEMES[0], isDark: undefined }])],
    ["an id twice", JSON.stringify([BUILT_IN_THEMES[0], BUILT_IN_THEMES[0]])],
  ])("falls back to the built-in themes for %s", (_, text) => {
    const { themes, warning } = parseThemes(text);
    // toBe compares identity: the fallback is the exported list itself, not an equal copy.
    expect(themes).toBe(BUILT_IN_THEMES);
    expect(warning).toEqual(expect.any(String));
  });

  // The order of the writes matters. With neither file there, the placeholder comes back; once
  // bg.jpg exists it wins (last byte 1); once rain.jpg itself exists it wins over both (last byte
  // 2).
  it("serves the generated picture, else the fallback, else the placeholder", async () => {
    const fallback = join(dir, "bg.jpg");
    expect(await readPicture("rain.jpg", { dir, fallback })).toBe(PLACEHOLDER_JPEG);
    await writeFile(fallback, Buffer.from([...JPEG_START, 1]));
    // Spreading gives plain numbers to compare, and the empty list stands in for undefined, so a
    // missing picture fails as a readable difference instead of a TypeError.
    expect([...((await readPicture("rain.jpg", { dir, fallback })) ?? [])]).toEqual([
      ...JPEG_START,
      1,
    ]);
    await writeFile(join(dir, "rain.jpg"), Buffer.from([...JPEG_START, 2]));
    expect([...((await readPicture("rain.jpg", { dir, fallback })) ?? [])]).toEqual([
      ...JPEG_START,
      2,
    ]);
  });

  it.each(["unknown.jpg", "../bg.jpg", "bg.jpg", "rain.png", ""])(
    "knows no picture %j",
    async (name) => {
      // The file is there on purpose: being in the folder is not enough for a name to be known. An
      // unknown name must also give undefined rather than the fallback or the placeholder.
      await writeFile(join(dir, "unknown.jpg"), Buffer.from(JPEG_START));
      expect(await readPicture(name, { dir, fallback: join(dir, "bg.jpg") })).toBeUndefined();
    },
  );

  it("knows the pictures that themes.json names", async () => {
    const themes = [
      { id: "dusk", image: "dusk.jpg", color: 1, condition: 1, isDark: true, saison: 1 },
    ];
    await writeFile(join(dir, "themes.json"), JSON.stringify(themes));
    await writeFile(join(dir, "dusk.jpg"), Buffer.from([...JPEG_START, 3]));
    // No fallback is passed, and the last byte 3 shows that the bytes come from dusk.jpg itself.
    expect([...((await readPicture("dusk.jpg", { dir })) ?? [])]).toEqual([...JPEG_START, 3]);
    // The folder is shared, so a themes.json left behind would change which pictures later reads
    // know.
    await rm(join(dir, "themes.json"));
  });

  it("the placeholder is a JPEG", () => {
    expect([...PLACEHOLDER_JPEG.subarray(0, 3)]).toEqual(JPEG_START);
    // A JPEG ends with the marker ff d9, so this also catches a placeholder that was cut short.
    expect([...PLACEHOLDER_JPEG.subarray(-2)]).toEqual([0xff, 0xd9]);
  });
});

describe("storage stand-in over HTTP", () => {
  const picture = Buffer.from([...JPEG_START, 0xe0, 9, 9, 0xff, 0xd9]);
  const PICTURE = "images/clear_day-0123456789abcdef.jpg";
  let standIn: StorageStandIn;
  let base: string;
  // encodeURIComponent turns the "/" in the name into %2F, without which the path would not parse
  // as an object. base is set in beforeAll, so call this only from hooks after that or from tests.
  const objectUrl = (name: string) => `${base}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`;

  // Asks for the metadata, without alt=media, and returns downloadTokens as it stands: for an
  // object with several tokens that is the whole comma-separated text, not one usable token. An
  // error answer has no such field, so it ends in the throw.
  async function tokenOf(name: string): Promise<string> {
    const metadata: unknown = await (await fetch(objectUrl(name))).json();
    const token = isRecord(metadata) ? metadata.downloadTokens : undefined;
    if (typeof token !== "string") throw new Error(`no token for ${name}`);
    return token;
  }

  beforeAll(async () => {
    standIn = createStorageServer({ bucket: BUCKET });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    base = (await standIn.listen(0)).url;
  });
  beforeEach(() => {
    // Puts the store back to this single object before each test, so an images/given.jpg from one
    // test cannot affect another.
    standIn.objects.replaceAll([
      {
        name: PICTURE,
        bytes: picture,
        metadata: {
          contentType: "image/jpeg",
          cacheControl: "public, max-age=31536000, immutable",
        },
      },
    ]);
  });
  afterAll(() => standIn.close());

  it("answers metadata with a download token, then the picture for that token", async () => {
    const response = await fetch(objectUrl(PICTURE), {
      headers: { "X-Firebase-Storage-Version": "webjs/12.19.0" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const metadata: unknown = await response.json();
    // The size is sent as decimal text, "8" for these eight bytes, hence the String().
    expect(metadata).toMatchObject({
      name: PICTURE,
      bucket: BUCKET,
      contentType: "image/jpeg",
      cacheControl: "public, max-age=31536000, immutable",
      size: String(picture.length),
    });
    const token = isRecord(metadata) ? metadata.downloadTokens : undefined;
    expect(token).toMatch(/^[0-9a-f-]{36}$/);

    const media = await fetch(`${objectUrl(PICTURE)}?alt=media&token=${String(token)}`);
    expect(media.status).toBe(200);
    expect(media.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await media.arrayBuffer())).toEqual(picture);
  });

  // Each row gives the metadata stored, then the two headers expected. The type and the cache
  // control fall back independently: setting one leaves the other at its default.
  it.each([
    [
      "both given",
      { contentType: "image/jpeg", cacheControl: "public, max-age=31536000, immutable" },
      "image/jpeg",
      "public, max-age=31536000, immutable",
    ],
    [
      "a cache control of its own",
      { cacheControl: "public, max-age=60" },
      "application/octet-stream",
      "public, max-age=60",
    ],
    ["no metadata: Storage's defaults", {}, "application/octet-stream", "private, max-age=0"],
    ["a type only", { contentType: "image/png" }, "image/png", "private, max-age=0"],
  ])(
    "serves an object with the metadata it was given: %s",
    async (_case, metadata, type, cache) => {
      // put goes straight to the store and skips the checks an HTTP upload passes through. No row
      // sets a download token, so the URL below has to read one back first.
      standIn.objects.put("images/given.jpg", picture, metadata);
      const media = await fetch(
        `${objectUrl("images/given.jpg")}?alt=media&token=${await tokenOf("images/given.jpg")}`,
      );
      expect(media.status).toBe(200);
      expect(media.headers.get("content-type")).toBe(type);
      expect(media.headers.get("cache-control")).toBe(cache);
    },
  );

  it("honours the download tokens an object was given", async () => {
    standIn.objects.put("images/given.jpg", picture, { downloadTokens: "first,second" });
    expect(await tokenOf("images/given.jpg")).toBe("first,second");
    // The stored text is a list, and a request must name one entry of it. Sending the whole text
    // back, "first,second", matches neither entry and gets 403.
    for (const [token, status] of [
      ["first", 200],
      ["second", 200],
      ["first,second", 403],
    ] as const) {
      const media = await fetch(`${objectUrl("images/given.jpg")}?alt=media&token=${token}`);
      expect(media.status, token).toBe(status);
    }
  });

  // A missing token reads as null from the query and is refused just like a wrong one. Without
  // alt=media the same URL would answer with metadata and need no token.
  it.each([["?alt=media&token=wrong"], ["?alt=media"]])(
    "refuses the media with %s",
    async (query) => {
      const response = await fetch(`${objectUrl(PICTURE)}${query}`);
      expect(response.status).toBe(403);
      expect(await response.json()).toHaveProperty("error.code", 403);
    },
  );

  // 400 is for names refused by their form, 404 for well-formed names the store does not hold. In
  // the last row the slashes are encoded, so fetch sees no ".." segment to resolve and the name
  // reaches the server whole.
  it.each([
    ["an unknown picture", "images/nothing.jpg", 404],
    ["a picture the seed replaced", "images/clear_day.jpg", 404],
    ["another folder", "other/clear_day.jpg", 404],
    ["a sub-folder", "images/x/clear_day.jpg", 404],
    ["a way out of the folder", "images/../images/clear_day.jpg", 400],
  ])("answers %s with %i and a JSON error", async (_, name, status) => {
    const response = await fetch(objectUrl(name));
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toHaveProperty("error.code", status);
  });

  it("knows only its own bucket", async () => {
    // The object name does exist in the store; only the bucket differs. The handler skips the
    // lookup for a foreign bucket, so the answer is the same as for a missing object.
    const response = await fetch(`${base}/v0/b/other.appspot.com/o/${encodeURIComponent(PICTURE)}`);
    expect(response.status).toBe(404);
  });

  it("answers a CORS preflight, echoing the asked headers", async () => {
    // The storage handler itself would answer OPTIONS with 403, as it does for methods other than
    // GET and HEAD on an object path, so the preflight has to be answered before the request gets
    // there.
    const response = await fetch(objectUrl(PICTURE), {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:14173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "x-firebase-storage-version,x-firebase-gmpid",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-methods")).toBe("GET, POST, OPTIONS");
    expect(response.headers.get("access-control-allow-headers")).toBe(
      "x-firebase-storage-version,x-firebase-gmpid",
    );
  });

  it("refuses uploads through the app's API", async () => {
    // This is the object's own path, not the upload path, so the method check refuses it before
    // the object is looked up.
    const response = await fetch(objectUrl(PICTURE), { method: "POST", body: "x" });
    expect(response.status).toBe(403);
  });
});

describe("uploads as the Admin SDK sends them", () => {
  const BOUNDARY = "b0undary-1";
  let standIn: StorageStandIn;
  let base: string;

  // Builds the body from buffers because media bytes such as 0xff would not survive a trip through
  // a string. The CR LF before the closing delimiter belongs to the delimiter, not to the media.
  function multipart(metadata: string, media: Buffer, mediaType = "image/jpeg"): Buffer {
    return Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Type: application/json\r\n\r\n${metadata}\r\n`),
      Buffer.from(`--${BOUNDARY}\r\nContent-Type: ${mediaType}\r\n\r\n`),
      media,
      Buffer.from(`\r\n--${BOUNDARY}--`),
    ]);
  }

  // query is appended as it is after the name, so it must start with "&" and be encoded already.
  function upload(
    name: string,
    body: Buffer,
    { type = `multipart/related; boundary=${BOUNDARY}`, uploadType = "multipart", query = "" } = {},
  ) {
    return fetch(
      `${base}/upload/storage/v1/b/${BUCKET}/o?uploadType=${uploadType}&name=${encodeURIComponent(name)}${query}`,
      { method: "POST", headers: { "Content-Type": type }, body: new Uint8Array(body) },
    );
  }

  beforeAll(async () => {
    standIn = createStorageServer({ bucket: BUCKET });
    base = (await standIn.listen(0)).url;
  });
  beforeEach(() => {
    // Starting empty gives the checks for undefined their meaning, and lets the generation test
    // begin with no object stored.
    standIn.objects.replaceAll([]);
  });
  afterAll(() => standIn.close());

  it("keeps the bytes exactly, CR LF and the boundary's own text inside them included", async () => {
    // 26 bytes chosen to mislead a parser: a line that begins like the delimiter but goes on with
    // "x", a blank line like the one that ends a part's headers, and a final CR LF right before
    // the delimiter's own. Trimming line ends or stopping at the first lookalike would change the
    // size.
    const media = Buffer.concat([
      Buffer.from(JPEG_START),
      Buffer.from(`\r\n--${BOUNDARY}x\r\n\r\n`),
      Buffer.from([0, 0xff, 13, 10]),
    ]);
    const response = await upload("images/a.jpg", multipart('{"cacheControl":"no-cache"}', media));
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({
      name: "images/a.jpg",
      size: String(media.length),
    });
    expect(standIn.objects.get("images/a.jpg")?.bytes).toEqual(media);
    // The JSON part names no contentType, so the type comes from the media part's own header; the
    // cache control comes from the JSON.
    expect(standIn.objects.get("images/a.jpg")?.metadata).toMatchObject({
      contentType: "image/jpeg",
      cacheControl: "no-cache",
    });
  });

  // The cases fail at different stages: the last two on the request's type or uploadType, before
  // the body is read, the others on the body. JSON.stringify escapes the line break, so it
  // survives parsing and is caught by the header value check; stored, it would later go out in a
  // Cache-Control header.
  it.each([
    ["a body with no parts", Buffer.from("nothing"), {}, 400],
    ["a body with no closing delimiter", Buffer.from(`--${BOUNDARY}\r\n\r\n{}`), {}, 400],
    ["metadata that is not JSON", multipart("{", Buffer.from(JPEG_START)), {}, 400],
    ["metadata that is a list", multipart("[]", Buffer.from(JPEG_START)), {}, 400],
    [
      "a cache control with a line break",
      multipart(JSON.stringify({ cacheControl: "public\r\nX-Evil: 1" }), Buffer.from(JPEG_START)),
      {},
      400,
    ],
    [
      "a media type with a control character",
      multipart("{}", Buffer.from(JPEG_START), "image/\u0007jpeg"),
      {},
      400,
    ],
    [
      "a form upload",
      multipart("{}", Buffer.from(JPEG_START)),
      { type: "multipart/form-data; boundary=x" },
      400,
    ],
    [
      "a resumable upload",
      multipart("{}", Buffer.from(JPEG_START)),
      { uploadType: "resumable" },
      400,
    ],
  ])("refuses %s with %i", async (_case, body, options, status) => {
    const response = await upload("images/a.jpg", body, options);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty("error.code", status);
    // A refusal must come before the object is put, so nothing may be left in the store.
    expect(standIn.objects.get("images/a.jpg")).toBeUndefined();
  });

  // The form of the name is checked before the folder. So "images/../a.jpg" gets 400 although it
  // starts with the right folder, while the well-formed "images/sub/a.jpg" gets 403 for the slash
  // left after "images/".
  it.each([
    ["another folder", "other/a.jpg", 403],
    ["a folder below images/", "images/sub/a.jpg", 403],
    ["a way out", "images/../a.jpg", 400],
    ["a NUL", "images/a\u0000.jpg", 400],
    ["a line break", "images/a\n.jpg", 400],
  ])("keeps nothing outside images/ or oddly named: %s", async (_case, name, status) => {
    const response = await upload(name, multipart("{}", Buffer.from(JPEG_START)));
    expect(response.status).toBe(status);
    expect(standIn.objects.get(name)).toBeUndefined();
  });

  // An absent object counts as generation "0". The first upload therefore matches 0; the second
  // finds a stored generation instead and gets 412.
  it("takes an upload only where the generation it names matches, 0 for none yet", async () => {
    const body = multipart("{}", Buffer.from(JPEG_START));
    expect((await upload("images/a.jpg", body, { query: "&ifGenerationMatch=0" })).status).toBe(
      200,
    );
    const first = standIn.objects.get("images/a.jpg")?.generation;
    expect((await upload("images/a.jpg", body, { query: "&ifGenerationMatch=0" })).status).toBe(
      412,
    );
    // The refused upload must leave the stored object as it was, and the next step relies on that:
    // it names this same generation.
    expect(standIn.objects.get("images/a.jpg")?.generation).toBe(first);
    const again = await upload("images/a.jpg", body, {
      query: `&ifGenerationMatch=${String(first)}`,
    });
    expect(again.status).toBe(200);
    // Each accepted upload gives a new generation even when the bytes are the same, so a caller
    // still holding the earlier one would now be refused.
    expect(standIn.objects.get("images/a.jpg")?.generation).not.toBe(first);
  });
});
