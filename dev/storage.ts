// Stand-in for the part of the Firebase Storage REST API that `getDownloadURL` and the
// download itself use: object metadata with a download token, and the media.
import { createHash, createHmac, randomBytes } from "node:crypto";
import { readPicture } from "./pictures.ts";
import { createStandIn, send, sendJson } from "./http.ts";

const PICTURE_FOLDER = "images/";

function storageErrorBody(status: number) {
  const messages: Readonly<Record<number, string>> = {
    400: "Invalid HTTP method/URL pair.",
    403: "Permission denied.",
    404: "Not Found.",
  };
  return { error: { code: status, message: messages[status] ?? "Storage stand-in fault." } };
}

/**
 * Splits `/v0/b/{bucket}/o/{object}` as sent (the SDK encodes the object's "/" as %2F).
 * Gives `{ bucket, object }`, `{ status }` for a refused path, or undefined for other paths.
 */
export function parseObjectPath(
  rawPathname: string,
): { bucket: string; object: string; status?: undefined } | { status: 400 } | undefined {
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(rawPathname);
  if (!match) return undefined;
  let bucket;
  let object;
  try {
    bucket = decodeURIComponent(match[1]);
    object = decodeURIComponent(match[2]);
  } catch {
    return { status: 400 };
  }
  const segments = object.split("/");
  if (
    object.startsWith("/") ||
    /[\\\0]/.test(object) ||
    segments.some((segment) => segment === ".." || segment === ".")
  ) {
    return { status: 400 };
  }
  return { bucket, object };
}

/** The picture file name of an object under "images/", or undefined for anything else. */
function pictureName(object: string) {
  if (!object.startsWith(PICTURE_FOLDER)) return undefined;
  const name = object.slice(PICTURE_FOLDER.length);
  return name.includes("/") || name === "" ? undefined : name;
}

function tokenFor(secret: Buffer, bucket: string, object: string) {
  const hex = createHmac("sha256", secret).update(`${bucket}/${object}`).digest("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export function createStorageServer({
  bucket,
  readObject = readPicture,
}: {
  /** Required; checked here, as it comes from the settings. */
  bucket?: string;
  readObject?: (name: string) => Promise<Buffer | undefined>;
} = {}) {
  if (typeof bucket !== "string" || bucket === "")
    throw new Error("the storage stand-in needs the bucket");
  // Tokens change at every start, as a fresh upload's would; tests read them from the metadata.
  const secret = randomBytes(32);
  const started = new Date();

  return createStandIn({
    name: "storage",
    errorBody: storageErrorBody,
    async handle(req, res, url) {
      const rawPathname = (req.url ?? "/").split("?")[0];
      const parsed = parseObjectPath(rawPathname);
      if (!parsed) {
        sendJson(res, 404, storageErrorBody(404));
        return;
      }
      if (parsed.status) {
        sendJson(res, parsed.status, storageErrorBody(parsed.status));
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        sendJson(res, 403, storageErrorBody(403));
        return;
      }
      const name = pictureName(parsed.object);
      const bytes =
        parsed.bucket === bucket && name !== undefined ? await readObject(name) : undefined;
      if (!bytes) {
        sendJson(res, 404, storageErrorBody(404));
        return;
      }

      const token = tokenFor(secret, parsed.bucket, parsed.object);
      const md5Hash = createHash("md5").update(bytes).digest("base64");
      if (url.searchParams.get("alt") === "media") {
        if (url.searchParams.get("token") !== token) {
          sendJson(res, 403, storageErrorBody(403));
          return;
        }
        send(res, 200, bytes, {
          "Content-Type": "image/jpeg",
          "Content-Disposition": `inline; filename*=utf-8''${name}`,
          "Cache-Control": "private, max-age=0",
          ETag: `"${md5Hash}"`,
        });
        return;
      }
      sendJson(res, 200, {
        name: parsed.object,
        bucket: parsed.bucket,
        generation: String(started.getTime() * 1000),
        metageneration: "1",
        contentType: "image/jpeg",
        timeCreated: started.toISOString(),
        updated: started.toISOString(),
        storageClass: "STANDARD",
        size: String(bytes.length),
        md5Hash,
        contentEncoding: "identity",
        contentDisposition: `inline; filename*=utf-8''${name}`,
        etag: md5Hash,
        downloadTokens: token,
      });
    },
  });
}
