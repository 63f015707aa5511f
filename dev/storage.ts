// Stand-in for the parts of Storage the app and the theme publisher use: the Firebase REST
// API that `getDownloadURL` and the download itself speak (object metadata with a download
// token, and the media), and the Cloud Storage upload the Admin SDK speaks (a multipart
// upload, and reading an object back). Each object is served with the metadata it was given.
import { PICTURE_FOLDER } from "../scripts/themes/published.ts";
import { readMultipartUpload, relatedBoundary } from "./multipart.ts";
import {
  cacheControlOf,
  contentDisposition,
  contentTypeOf,
  createObjectStore,
  firebaseMetadata,
  hasToken,
  objectResource,
} from "./storageObjects.ts";
import { createStandIn, readBody, send, sendJson } from "./http.ts";
import { isRecord } from "./values.ts";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { StandIn } from "./http.ts";
import type { ObjectMetadata, ObjectStore } from "./storageObjects.ts";

/** A metadata value that goes out as a header: printable, and short. */
const HEADER_VALUE_FORM = /^[\x20-\x7e]{1,200}$/;

export type StorageStandIn = StandIn & { objects: ObjectStore };

function storageErrorBody(status: number) {
  const messages: Readonly<Record<number, string>> = {
    400: "Invalid HTTP method/URL pair.",
    403: "Permission denied.",
    404: "Not Found.",
    412: "At least one of the pre-conditions you specified did not hold.",
  };
  return { error: { code: status, message: messages[status] ?? "Storage stand-in fault." } };
}

/** An object name the stand-in refuses outright: a way out, a NUL, a control character. */
function isRefusedName(object: string) {
  return (
    object === "" ||
    object.startsWith("/") ||
    object.includes("\\") ||
    /\p{Cc}/u.test(object) ||
    object.split("/").some((segment) => segment === ".." || segment === ".")
  );
}

/**
 * Splits `/v0/b/{bucket}/o/{object}` as sent (the SDK encodes the object's "/" as %2F), and
 * the JSON API's `/b/{bucket}/o/{object}` that the Admin SDK reads objects back at. Gives
 * `{ bucket, object }`, `{ status }` for a refused path, or undefined for other paths.
 */
export function parseObjectPath(
  rawPathname: string,
): { bucket: string; object: string; status?: undefined } | { status: 400 } | undefined {
  const match = /^(?:\/v0)?\/b\/([^/]+)\/o\/([^/]+)$/.exec(rawPathname);
  if (!match) return undefined;
  let bucket;
  let object;
  try {
    bucket = decodeURIComponent(match[1]);
    object = decodeURIComponent(match[2]);
  } catch {
    return { status: 400 };
  }
  return isRefusedName(object) ? { status: 400 } : { bucket, object };
}

/** Whether the stand-in keeps `object`: a plain file name directly in "images/". */
function isPicture(object: string) {
  if (!object.startsWith(PICTURE_FOLDER)) return false;
  const name = object.slice(PICTURE_FOLDER.length);
  return name !== "" && !name.includes("/");
}

/** A metadata text the client set, checked; undefined when left out. */
function metadataText(value: unknown, field: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string" || !HEADER_VALUE_FORM.test(value)) {
    throw new UploadError(`${field} must be a short printable text`);
  }
  return value;
}

class UploadError extends Error {}

/** The metadata an upload's JSON part sets. */
function uploadMetadata(sent: unknown): ObjectMetadata & { name?: string | undefined } {
  if (!isRecord(sent)) throw new UploadError("the metadata part must be a JSON object");
  const custom = sent.metadata;
  if (custom !== undefined && custom !== null && !isRecord(custom)) {
    throw new UploadError("metadata.metadata must be an object");
  }
  return {
    name: typeof sent.name === "string" ? sent.name : undefined,
    contentType: metadataText(sent.contentType, "contentType"),
    cacheControl: metadataText(sent.cacheControl, "cacheControl"),
    downloadTokens: metadataText(custom?.firebaseStorageDownloadTokens, "download tokens"),
  };
}

export function createStorageServer({
  bucket,
}: {
  /** Required; checked here, as it comes from the settings. */
  bucket?: string;
} = {}): StorageStandIn {
  if (typeof bucket !== "string" || bucket === "")
    throw new Error("the storage stand-in needs the bucket");
  const ours = bucket;
  const objects = createObjectStore(bucket);
  const uploadPath = `/upload/storage/v1/b/${encodeURIComponent(bucket)}/o`;

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL) {
    const boundary = relatedBoundary(req.headers["content-type"]);
    if (url.searchParams.get("uploadType") !== "multipart" || boundary === undefined) {
      sendJson(res, 400, storageErrorBody(400));
      return;
    }
    const refuse = (message: string) => {
      sendJson(res, 400, { error: { code: 400, message } });
    };
    const parsed = readMultipartUpload(await readBody(req), boundary);
    if (typeof parsed === "string") {
      refuse(parsed);
      return;
    }
    let metadata;
    let mediaType;
    try {
      metadata = uploadMetadata(parsed.metadata);
      mediaType = metadataText(parsed.mediaType, "the media's Content-Type");
    } catch (error) {
      if (!(error instanceof UploadError)) throw error;
      refuse(error.message);
      return;
    }
    const name = url.searchParams.get("name") ?? metadata.name ?? "";
    if (isRefusedName(name)) {
      sendJson(res, 400, storageErrorBody(400));
      return;
    }
    if (!isPicture(name)) {
      sendJson(res, 403, storageErrorBody(403));
      return;
    }
    const wanted = url.searchParams.get("ifGenerationMatch");
    if (wanted !== null && (objects.get(name)?.generation ?? "0") !== wanted) {
      sendJson(res, 412, storageErrorBody(412));
      return;
    }
    const stored = objects.put(name, parsed.media, {
      contentType: metadata.contentType ?? mediaType,
      cacheControl: metadata.cacheControl,
      downloadTokens: metadata.downloadTokens,
    });
    sendJson(res, 200, objectResource(ours, stored));
  }

  const standIn = createStandIn({
    name: "storage",
    errorBody: storageErrorBody,
    async handle(req, res, url) {
      const rawPathname = (req.url ?? "/").split("?")[0];
      if (rawPathname === uploadPath && req.method === "POST") {
        await upload(req, res, url);
        return;
      }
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
      const object = parsed.bucket === bucket ? objects.get(parsed.object) : undefined;
      if (!object) {
        sendJson(res, 404, storageErrorBody(404));
        return;
      }
      if (!rawPathname.startsWith("/v0/")) {
        sendJson(res, 200, objectResource(bucket, object));
        return;
      }
      if (url.searchParams.get("alt") === "media") {
        if (!hasToken(object, url.searchParams.get("token"))) {
          sendJson(res, 403, storageErrorBody(403));
          return;
        }
        send(res, 200, object.bytes, {
          "Content-Type": contentTypeOf(object),
          "Content-Disposition": contentDisposition(object),
          "Cache-Control": cacheControlOf(object),
          ETag: `"${object.md5Hash}"`,
        });
        return;
      }
      sendJson(res, 200, firebaseMetadata(bucket, object));
    },
  });
  return Object.assign(standIn, { objects });
}
