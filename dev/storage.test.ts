// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUILT_IN_THEMES, PLACEHOLDER_JPEG, parseThemes, readPicture } from "./pictures.ts";
import { createStorageServer, parseObjectPath } from "./storage.ts";
import { isRecord } from "./values.ts";
import type { StandIn } from "./http.ts";

const BUCKET = "demo-tolvane.appspot.com";
const JPEG_START = [0xff, 0xd8, 0xff];

describe("object paths", () => {
  it("decodes the SDK's form", () => {
    expect(parseObjectPath(`/v0/b/${BUCKET}/o/images%2Fclear_day.jpg`)).toEqual({
      bucket: BUCKET,
      object: "images/clear_day.jpg",
    });
  });

  // Each object here is one path segment as sent, since %2F is no slash to the pattern, so the
  // refusal has to come after decoding. For example images%2F..%2F..%2Fpackage.json decodes to
  // images/../../package.json and fails on its ".." segments, while the cut-off %A in the last row
  // makes decodeURIComponent throw.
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

  it("leaves other paths alone", () => {
    // An unencoded slash splits the object into two segments, which the pattern does not match.
    // The result is undefined rather than a refusal, and the server answers that with 404 instead
    // of 400.
    expect(parseObjectPath("/v0/b/b/o/images/clear_day.jpg")).toBeUndefined();
    expect(parseObjectPath("/favicon.ico")).toBeUndefined();
  });
});

describe("themes and pictures", () => {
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

  // JSON.stringify drops a key whose value is undefined, so the "isDark missing" row really lacks
  // the key. The rows that spread a built-in theme are valid but for one field, so only that field
  // can cause the fallback.
  it.each([
    ["not JSON", "{"],
    ["empty", "[]"],
    ["a folder in image", JSON.stringify([{ ...BUILT_IN_THEMES[0], image: "../x.jpg" }])],
    ["a colour as text", JSON.stringify([{ ...BUILT_IN_THEMES[0], color: "0xff000000" }])],
    ["isDark missing", JSON.stringify([{ ...BUILT_IN_THEMES[0], isDark: undefined }])],
    ["an id twice", JSON.stringify([BUILT_IN_THEMES[0], BUILT_IN_THEMES[0]])],
  ])("falls back to the built-in themes for %s", (_, text) => {
    const { themes, warning } = parseThemes(text);
    // Compares identity: the fallback is the shared built-in list itself, not a copy.
    expect(themes).toBe(BUILT_IN_THEMES);
    expect(warning).toEqual(expect.any(String));
  });

  it("serves the generated picture, else the fallback, else the placeholder", async () => {
    const fallback = join(dir, "bg.jpg");
    // Needs the folder still empty: with neither rain.jpg nor bg.jpg there, the placeholder is the
    // last resort.
    expect(await readPicture("rain.jpg", { dir, fallback })).toBe(PLACEHOLDER_JPEG);
    // The byte after the JPEG start tells the sources apart: 1 for the fallback, 2 for the
    // picture's own file.
    await writeFile(fallback, Buffer.from([...JPEG_START, 1]));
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
      // The file exists, so an undefined result shows that a name must be on the themes list, not
      // merely on disk. The fallback likewise serves only known names.
      await writeFile(join(dir, "unknown.jpg"), Buffer.from(JPEG_START));
      expect(await readPicture(name, { dir, fallback: join(dir, "bg.jpg") })).toBeUndefined();
    },
  );

  it("knows the pictures that themes.json names", async () => {
    const themes = [
      { id: "dusk", image: "dusk.jpg", color: 1, condition: 1, isDark: true, saison: 1 },
    ];
    // Earlier calls on this folder found no themes.json, so this passes only if that absence was
    // not remembered.
    await writeFile(join(dir, "themes.json"), JSON.stringify(themes));
    await writeFile(join(dir, "dusk.jpg"), Buffer.from([...JPEG_START, 3]));
    expect([...((await readPicture("dusk.jpg", { dir })) ?? [])]).toEqual([...JPEG_START, 3]);
    // The folder is shared, so the list goes again; a later test would otherwise see dusk in place
    // of the built-in themes.
    await rm(join(dir, "themes.json"));
  });

  it("the placeholder is a JPEG", () => {
    expect([...PLACEHOLDER_JPEG.subarray(0, 3)]).toEqual(JPEG_START);
    // FF D9 is the JPEG end-of-image marker, so the placeholder is closed and not just a header.
    expect([...PLACEHOLDER_JPEG.subarray(-2)]).toEqual([0xff, 0xd9]);
  });
});

describe("storage stand-in over HTTP", () => {
  // Eight bytes in all, so the metadata must give its size as the string "8".
  const picture = Buffer.from([...JPEG_START, 0xe0, 9, 9, 0xff, 0xd9]);
  let standIn: StandIn;
  let base: string;
  // Encoding the whole name turns its "/" into %2F, the only form in which the parser accepts an
  // object inside a folder.
  const objectUrl = (name: string) => `${base}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}`;

  beforeAll(async () => {
    standIn = createStorageServer({
      bucket: BUCKET,
      // The server strips "images/" before it calls this, so the name to match is the bare file
      // name.
      readObject: (name) => Promise.resolve(name === "clear_day.jpg" ? picture : undefined),
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    base = (await standIn.listen(0)).url;
  });
  afterAll(() => standIn.close());

  it("answers metadata with a download token, then the picture for that token", async () => {
    const response = await fetch(objectUrl("images/clear_day.jpg"), {
      headers: { "X-Firebase-Storage-Version": "webjs/12.19.0" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const metadata: unknown = await response.json();
    expect(metadata).toMatchObject({
      name: "images/clear_day.jpg",
      bucket: BUCKET,
      contentType: "image/jpeg",
      size: String(picture.length),
    });
    const token = isRecord(metadata) ? metadata.downloadTokens : undefined;
    // 32 hex digits and 4 hyphens make the 36 characters. The value itself cannot be written here,
    // because the server draws a new secret each time it is created.
    expect(token).toMatch(/^[0-9a-f-]{36}$/);

    const media = await fetch(
      `${objectUrl("images/clear_day.jpg")}?alt=media&token=${String(token)}`,
    );
    expect(media.status).toBe(200);
    expect(media.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await media.arrayBuffer())).toEqual(picture);
  });

  // A missing token reads as null, which differs from the expected one just as a wrong token does.
  it.each([["?alt=media&token=wrong"], ["?alt=media"]])(
    "refuses the media with %s",
    async (query) => {
      const response = await fetch(`${objectUrl("images/clear_day.jpg")}${query}`);
      expect(response.status).toBe(403);
      expect(await response.json()).toHaveProperty("error.code", 403);
    },
  );

  // The first three rows pass the parser and fail in the lookup, hence 404. The last would resolve
  // to a picture that exists, yet its ".." is refused with 400 before any lookup. Its encoded
  // slashes also keep fetch from collapsing the dots on the way.
  it.each([
    ["an unknown picture", "images/nothing.jpg", 404],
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
    // The reader would know this picture; only the bucket comparison makes it a 404.
    const response = await fetch(`${base}/v0/b/other.appspot.com/o/images%2Fclear_day.jpg`);
    expect(response.status).toBe(404);
  });

  it("answers a CORS preflight, echoing the asked headers", async () => {
    const response = await fetch(objectUrl("images/clear_day.jpg"), {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:14173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "x-firebase-storage-version,x-firebase-gmpid",
      },
    });
    // The storage handler would answer this method with 403, so a 204 shows that the shared server
    // code deals with preflights before calling it.
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-methods")).toBe("GET, POST, OPTIONS");
    expect(response.headers.get("access-control-allow-headers")).toBe(
      "x-firebase-storage-version,x-firebase-gmpid",
    );
  });

  it("refuses uploads", async () => {
    // The object exists, so the 403 comes from the method alone, which is checked before the
    // lookup.
    const response = await fetch(objectUrl("images/clear_day.jpg"), { method: "POST", body: "x" });
    expect(response.status).toBe(403);
  });
});
