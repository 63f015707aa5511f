// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishedName } from "../scripts/themes/published.ts";
import { demoEnv } from "./env.ts";
import { startServices } from "./services.ts";
import { isRecord } from "./values.ts";

const THEMES = [
  { id: "dusk", image: "dusk.jpg", color: 1, condition: 800, isDark: true, saison: 1 },
];
/**
 * The two pictures differ in their last byte only, which must be enough to give them different
 * published names.
 */
const FIRST = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]);
const SECOND = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 2]);
/**
 * Port 0 lets the system pick a free port, so the URLs must come from `services.addresses`.
 */
const NO_PORTS = { firestore: 0, storage: 0, weather: 0, geocoder: 0, control: 0 };

describe("the pictures the local services start with", () => {
  let dir: string;
  let services: Awaited<ReturnType<typeof startServices>>;
  // The object name has to fit one path segment: `images/dusk.jpg` becomes `images%2Fdusk.jpg`.
  const objectUrl = (name: string) =>
    `${services.addresses.storage.url}/v0/b/${services.settings.bucket}/o/${encodeURIComponent(`images/${name}`)}`;

  // Takes two requests: the object's metadata holds the download token that the request for the
  // bytes then carries.
  async function media(name: string) {
    const metadata: unknown = await (await fetch(objectUrl(name))).json();
    const token = isRecord(metadata) ? metadata.downloadTokens : undefined;
    return fetch(`${objectUrl(name)}?alt=media&token=${String(token)}`);
  }

  // Both files must be written before the start, which fills the bucket from this folder even with
  // `firestore: false`.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "backgrounds-"));
    await writeFile(join(dir, "themes.json"), JSON.stringify(THEMES));
    await writeFile(join(dir, "dusk.jpg"), FIRST);
    services = await startServices({
      ports: NO_PORTS,
      env: demoEnv(),
      firestore: false,
      backgroundsDir: dir,
    });
  });
  // `stop` waits for every close and swallows their failures, so the folder is removed even then.
  afterAll(async () => {
    await services.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it("are served as production has them: a name of their bytes, cached for a year", async () => {
    const answer = await media(publishedName("dusk.jpg", FIRST));
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(answer.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(FIRST);
    expect((await fetch(objectUrl("dusk.jpg"))).status).toBe(404);
  });

  // Must come after the test above, which expects the first bytes in the shared folder. Without a
  // seeder, `reset` reads the folder again and replaces all objects, so the old name answers 404.
  it("take a changed picture at the next reset, under a new name", async () => {
    await writeFile(join(dir, "dusk.jpg"), SECOND);
    await services.reset();
    expect((await fetch(objectUrl(publishedName("dusk.jpg", FIRST)))).status).toBe(404);
    const answer = await media(publishedName("dusk.jpg", SECOND));
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(SECOND);
  });
});
