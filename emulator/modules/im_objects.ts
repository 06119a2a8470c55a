/*
 * Keeps uploaded files in memory under hash keys and serves them at S3-style URLs. An upload takes
 * three steps: objectApi opens it and hands out one signed URL per part, the PUT route checks the
 * signature and buffers the part, and the complete call checks the parts against their hashes,
 * joins them and moves the result from uploads to objects. Downloads look in objects alone, so a
 * file can't be fetched before its upload is completed. Control routes put an object there
 * directly or change its availability, which also wakes the downloads waiting on a held object.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import type { EmulatorContext, HostRequest } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { type EmulatorState, moduleState } from "../state/state";
import { CLOUD_DOMAIN } from "./cloud_api";

/** Part size of the object store: 5 MiB, the smallest multipart part of S3-style stores. */
export const OBJECT_PART_SIZE = 5 * 1024 * 1024;
/**
 * With 5 MiB parts this caps the size the part_size call accepts at 52,428,800,000 bytes.
 */
const MAX_PARTS = 10_000;
const HASH_PATH = "openim/data/hash/";
/** the IM host the app's settings name by default */
const IM_OBJECT_HOST = `im.${CLOUD_DOMAIN}`;

interface Upload {
  uploadID: string;
  owner: string;
  /**
   * The md5 of the parts' hex md5s joined with commas, not of the file's bytes; it becomes the
   * object's key.
   */
  hash: string;
  size: number;
  partCount: number;
  /**
   * Keyed by part number, counted from 1; sending a part again replaces its bytes.
   */
  parts: Map<number, Buffer>;
}

/** What a download of the object gets: the object, 403 (the link expired), 404 (cleaned up) or no answer. */
export type ObjectAvailability = "ok" | "expired" | "deleted" | "held";
const AVAILABILITIES: readonly ObjectAvailability[] = ["ok", "expired", "deleted", "held"];

interface StoredObject {
  key: string;
  data: Buffer;
  contentType: string;
  name: string;
  availability: ObjectAvailability;
  /** sent in chunks without a Content-Length, as a store streaming from elsewhere does */
  chunked?: boolean;
}

interface ObjectState {
  uploads: Map<string, Upload>;
  objects: Map<string, StoredObject>;
  /**
   * Random for each state, so a part URL signed under one state does not verify under another.
   */
  secret: Buffer;
}

function _state(state: EmulatorState): ObjectState {
  return moduleState(state, "im_objects", () => ({ uploads: new Map(), objects: new Map(), secret: randomBytes(16) }));
}

/** The key of an object-store URL of this server ("openim/data/hash/<md5>"), or undefined. */
function _keyOf(url: string): string | undefined {
  // The whole URL must match: a query string or an upper-case digit gives undefined, while the
  // host may be any.
  const match = /^https:\/\/[^/]+\/object_store\/(openim\/data\/hash\/[0-9a-f]{32})$/.exec(url);
  return match?.[1];
}

/** The size of the object a URL of this store names, or undefined for any other URL. */
export function storedObjectSize(state: EmulatorState, url: string): number | undefined {
  const key = _keyOf(url);
  // Also undefined when the URL is well formed but nothing is stored under its key.
  return key === undefined ? undefined : _state(state).objects.get(key)?.data.length;
}

const md5 = (data: Buffer | string) => createHash("md5").update(data).digest("hex");

export class ObjectError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The part number is signed along with the upload id, so the signature for part 1 does not open
 * part 2.
 */
function _signature(objects: ObjectState, uploadID: string, part: number): string {
  return createHmac("sha256", objects.secret).update(`${uploadID}/${part}`).digest("hex");
}

function _objectUrl(host: string, key: string): string {
  return `https://${host}/object_store/${key}`;
}

/** The HTTP API's object calls: part size, initiate, complete. */
export function objectApi(
  path: string,
  state: EmulatorState,
  host: string,
  userID: string,
  body: Record<string, unknown>,
): unknown {
  const objects = _state(state);
  if (path === "/object/part_size") {
    const size = Number(body.size);
    // A missing size turns into NaN and fails the integer test; 0 passes, as an empty file may be
    // uploaded.
    if (!Number.isInteger(size) || size < 0) throw new ObjectError(1001, "size is invalid");
    if (size > OBJECT_PART_SIZE * MAX_PARTS) throw new ObjectError(1001, "size is too big");
    return { size: OBJECT_PART_SIZE };
  }
  if (path === "/object/initiate_multipart_upload") {
    const hash = String(body.hash ?? "");
    const size = Number(body.size);
    if (!/^[0-9a-f]{32}$/.test(hash)) throw new ObjectError(1001, "invalid md5");
    if (!Number.isInteger(size) || size < 0) throw new ObjectError(1001, "invalid size");
    if (Number(body.partSize) !== OBJECT_PART_SIZE) throw new ObjectError(1001, "part size mismatching");
    const existing = objects.objects.get(`${HASH_PATH}${hash}`);
    // Content already stored needs no upload: the answer has a url and no upload record, so there
    // are no parts to send.
    if (existing !== undefined) return { url: _objectUrl(host, existing.key) };
    // 12 MiB gives ceil(2.4) = 3 parts; an empty file still gets one, so there is a part to send
    // and to complete.
    const partCount = Math.max(1, Math.ceil(size / OBJECT_PART_SIZE));
    const uploadID = randomBytes(12).toString("hex");
    objects.uploads.set(uploadID, { uploadID, owner: userID, hash, size, partCount, parts: new Map() });
    const parts = Array.from({ length: partCount }, (_, i) => ({
      partNumber: i + 1,
      url: `https://${host}/object_store/upload/${uploadID}/${i + 1}`,
      query: [{ key: "signature", values: [_signature(objects, uploadID, i + 1)] }],
      header: [],
    }));
    return { upload: { uploadID, partSize: OBJECT_PART_SIZE, sign: { url: "", query: [], header: [], parts } } };
  }
  if (path === "/object/complete_multipart_upload") {
    const upload = objects.uploads.get(String(body.uploadID ?? ""));
    // Another user's upload gets the same answer as one that does not exist.
    if (upload === undefined || upload.owner !== userID) throw new ObjectError(1004, "upload not found");
    const hashes = Array.isArray(body.parts) ? body.parts.map(String) : [];
    // For two parts this hashes "md5 of part 1,md5 of part 2". Even a single part is hashed twice,
    // so its key differs from the one the control route derives from the same bytes.
    if (md5(hashes.join(",")) !== upload.hash) throw new ObjectError(1001, "md5 mismatching");
    if (hashes.length !== upload.partCount) throw new ObjectError(1001, "part count mismatching");
    const chunks: Buffer[] = [];
    // Index 0 is part 1. A missing or differing part throws before anything is stored or deleted,
    // so the client can send that part again and retry the completion.
    for (const [index, hash] of hashes.entries()) {
      const part = upload.parts.get(index + 1);
      if (part === undefined || md5(part) !== hash) throw new ObjectError(1001, `part ${index + 1} mismatching`);
      chunks.push(part);
    }
    const data = Buffer.concat(chunks);
    if (data.length !== upload.size) throw new ObjectError(1001, "upload size mismatching");
    const key = `${HASH_PATH}${upload.hash}`;
    objects.objects.set(key, {
      key,
      data,
      contentType: String(body.contentType ?? "application/octet-stream"),
      name: String(body.name ?? ""),
      availability: "ok",
    });
    // From here on a second completion gets 1004 and a late part gets 403.
    objects.uploads.delete(upload.uploadID);
    return { url: _objectUrl(host, key) };
  }
  // Tells the caller that the path is none of the three calls above, which all answer with an
  // object.
  return undefined;
}

/** The store's own addresses: signed part uploads (PUT) and object downloads (GET). */
export function registerObjectStore(context: EmulatorContext, isHost: (host: string) => boolean): void {
  context.addHostRoute({
    method: "PUT",
    host: isHost,
    path: /^\/object_store\/upload\/[0-9a-f]+\/\d+$/,
    handler: (request: HostRequest) => {
      const objects = _state(context.state);
      // "/object_store/upload/ab12/3" splits into "", "object_store", "upload", "ab12" and "3";
      // the first three are skipped.
      const [, , , uploadID = "", part = ""] = request.path.split("/");
      const upload = objects.uploads.get(uploadID);
      const number = Number(part);
      // Signatures are handed out for parts 1 to partCount alone, so this check also keeps the
      // part number in range.
      if (upload === undefined || request.query.signature !== _signature(objects, uploadID, number)) {
        request.reply.code(403);
        return { error: "SignatureDoesNotMatch" };
      }
      // A request without a body counts as an empty part, which is what an empty file uploads.
      const data = Buffer.isBuffer(request.body) ? request.body : Buffer.from(request.body ?? "");
      upload.parts.set(number, data);
      request.reply
        .header("etag", `"${md5(data)}"`)
        .code(200)
        .send("");
      return undefined;
    },
  });
  // Held downloads wait here until their object's availability changes, a reset or the close.
  const held = new Set<() => void>();
  const releaseHeld = () => {
    // Each release deletes itself from the set, so the loop walks a copy.
    for (const release of [...held]) release();
  };
  context.onReset(releaseHeld);
  context.onClose(releaseHeld);
  const download = async (request: HostRequest, withBody: boolean) => {
    const key = request.path.slice("/object_store/".length);
    let stored = _state(context.state).objects.get(key);
    // A wake-up may be meant for another object, so the availability is tested again and a
    // download that is still held goes back to waiting.
    while (stored?.availability === "held") {
      await new Promise<void>((resolve) => {
        const release = () => {
          held.delete(release);
          resolve();
        };
        held.add(release);
        // A client that hangs up ends the wait too, so its entry does not linger in the set. A
        // second call to release does nothing.
        request.raw.raw.socket.once("close", release);
      });
      if (request.raw.raw.socket.destroyed) return undefined;
      // Looked up again because the record may have been changed or replaced during the wait.
      stored = _state(context.state).objects.get(key);
    }
    // The XML type is for the two error answers; the branches that serve the object overwrite it.
    const reply = request.reply.header("content-type", "application/xml");
    // S3-style stores answer a failed signed download with an XML error document.
    if (stored === undefined || stored.availability === "deleted") {
      reply.code(404).send(withBody ? _xmlError("NoSuchKey", "The specified key does not exist.") : "");
    } else if (stored.availability === "expired") {
      reply.code(403).send(withBody ? _xmlError("AccessDenied", "Request has expired.") : "");
    } else if (stored.chunked === true) {
      reply.header("content-type", stored.contentType).code(200);
      const data = stored.data;
      // An odd length puts the extra byte first: 5 bytes go out as 3 and 2.
      const half = Math.ceil(data.length / 2);
      reply.send(withBody ? Readable.from([data.subarray(0, half), data.subarray(half)]) : "");
    } else {
      // The length is set by hand so that HEAD, which sends an empty body, still reports the
      // object's full size.
      reply.header("content-type", stored.contentType).header("content-length", String(stored.data.length));
      reply.code(200).send(withBody ? stored.data : "");
    }
    return undefined;
  };
  const objectPath = /^\/object_store\/openim\/data\/hash\/[0-9a-f]{32}$/;
  context.addHostRoute({ method: "GET", host: isHost, path: objectPath, handler: (r) => download(r, true) });
  context.addHostRoute({ method: "HEAD", host: isHost, path: objectPath, handler: (r) => download(r, false) });

  // stores an object as an upload would: {name, contentType, base64, chunked}; answers its URL at the IM host
  context.app.post("/__emulator/im/objects", async (request, reply) => {
    const body = jsonBody(request.body);
    // An empty base64 string is accepted and stores an empty object; an empty name is not.
    if (typeof body.base64 !== "string" || typeof body.name !== "string" || body.name === "") {
      return sendJson(reply, 400, { error: "name and base64 are required" });
    }
    const data = Buffer.from(body.base64, "base64");
    // The key comes from the bytes, so storing the same bytes again replaces the record and makes
    // it available again.
    const key = `${HASH_PATH}${md5(data)}`;
    _state(context.state).objects.set(key, {
      key,
      data,
      contentType: typeof body.contentType === "string" ? body.contentType : "application/octet-stream",
      name: body.name,
      availability: "ok",
      chunked: body.chunked === true,
    });
    const host = typeof body.host === "string" ? body.host : IM_OBJECT_HOST;
    return sendJson(reply, 200, { key, url: _objectUrl(host, key), size: data.length });
  });
  // {url, availability}: "expired" answers 403, "deleted" 404, "held" never answers, "ok" serves it again
  context.app.post("/__emulator/im/objects/availability", async (request, reply) => {
    const body = jsonBody(request.body);
    const key = _keyOf(typeof body.url === "string" ? body.url : "");
    const availability = body.availability as ObjectAvailability;
    // The cast above checks nothing at run time; this test is what keeps other values out of the
    // record.
    if (!AVAILABILITIES.includes(availability)) {
      return sendJson(reply, 400, { error: `availability must be one of ${AVAILABILITIES.join(", ")}` });
    }
    const stored = key === undefined ? undefined : _state(context.state).objects.get(key);
    if (stored === undefined) return sendJson(reply, 404, { error: "no such object" });
    stored.availability = availability;
    // Wakes the waiting downloads of all objects; those whose own object is still held wait again.
    releaseHeld();
    return sendJson(reply, 200, { key: stored.key, availability });
  });
}

/**
 * The arguments go in unescaped, so they must not contain XML's special characters.
 */
function _xmlError(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`;
}
