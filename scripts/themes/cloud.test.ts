// The publisher's upload through the real Admin SDK, against the Storage stand-in: what the SDK
// sends is what the stand-in must take, and what it keeps is what the app is then served.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createStorageServer } from "../../dev/storage.ts";
import { isRecord } from "../../dev/values.ts";
import { adminCloud } from "./cloud.ts";
import { publishThemes } from "./published.ts";
import type { StorageStandIn } from "../../dev/storage.ts";

const BUCKET = "demo-tolvane.appspot.com";
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0xff, 0xd9]);
const THEME = { id: "rain", image: "rain.jpg", color: 1, condition: 500, isDark: false, saison: 4 };

describe("the Admin SDK's upload, against the Storage stand-in", () => {
  let standIn: StorageStandIn;
  let base: string;
  let host: string;

  beforeAll(async () => {
    standIn = createStorageServer({ bucket: BUCKET });
    const address = await standIn.listen(0);
    base = address.url;
    host = `${address.host}:${String(address.port)}`;
  });
  beforeEach(() => {
    vi.stubEnv("FIREBASE_STORAGE_EMULATOR_HOST", host);
    // The SDK turns the Firebase variable into this one for Cloud Storage's own library.
    vi.stubEnv("STORAGE_EMULATOR_HOST", `http://${host}`);
    vi.stubEnv("METADATA_SERVER_DETECTION", "none");
  });
  afterAll(() => standIn.close());

  it("puts the picture with its metadata, served as given; a second put finds it there", async () => {
    const [{ picture }] = publishThemes([THEME], new Map([["rain.jpg", JPEG]]));
    const cloud = adminCloud({ projectId: "demo-tolvane", bucket: BUCKET });
    try {
      expect(await cloud.putPicture(picture)).toBe("uploaded");
      const stored = standIn.objects.get(picture.object);
      expect(stored?.bytes).toEqual(JPEG);
      expect(await cloud.putPicture(picture)).toBe("present");
      expect(standIn.objects.get(picture.object)?.generation).toBe(stored?.generation);
    } finally {
      await cloud.close();
    }

    const address = `${base}/v0/b/${BUCKET}/o/${encodeURIComponent(picture.object)}`;
    const metadata: unknown = await (await fetch(address)).json();
    const token = isRecord(metadata) ? metadata.downloadTokens : undefined;
    // The token the upload gave it, as the console gives one to its uploads.
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const media = await fetch(`${address}?alt=media&token=${String(token)}`);
    expect(media.status).toBe(200);
    expect(media.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(media.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await media.arrayBuffer())).toEqual(JPEG);
  });
});
