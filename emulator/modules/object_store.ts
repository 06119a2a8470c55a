/*
 * Emulates a bucket that takes browser-style form uploads under signed policies. issuePolicy
 * writes the rules into a base64 document, signs it with a fresh secret and remembers that secret
 * by access key id; an upload later brings the document back, and _upload finds the secret, checks
 * the signature, applies the conditions and stores the file. Policies, objects, queued faults and
 * size limits sit in one module state shared by the upload route and the control routes. Refusals
 * travel as StoreError and become XML only in the route handler.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { Busboy } from "@fastify/busboy";
import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { jsonBody, sendJson } from "../core/http";
import { moduleState } from "../state/state";
import { CLOUD_DOMAIN } from "./cloud_api";

/** The feedback bucket of the object store: form uploads under a policy the issue desk hands out (POST Object). */
export const FEEDBACK_BUCKET = "vudodavo-feedback";
export const STORE_HOST = `${FEEDBACK_BUCKET}.vorr-cn-hangzhou.${CLOUD_DOMAIN}`;
export const POLICY_TTL_MS = 15 * 60_000;
/** Largest object per prefix, bytes; the control API can lower them for a test. */
export const DEFAULT_MAX_BYTES: Readonly<Record<UploadPrefix, number>> = {
  LOG: 50 * 1024 * 1024,
  PIC: 20 * 1024 * 1024,
};

export type UploadPrefix = "LOG" | "PIC";

/**
 * What the store remembers of a grant. The secret stays here: the client gets just the signature
 * made with it.
 */
interface IssuedPolicy {
  accessKeyId: string;
  secret: Buffer;
  sessionId: string;
}

/**
 * An object as stored; sessionId comes from the grant that allowed the upload, and storedAt is
 * read from the cloud clock.
 */
export interface StoredObject {
  key: string;
  bytes: Buffer;
  sessionId: string;
  storedAt: number;
}

/**
 * A planned misbehaviour for one upload. Faults wait in a queue and are used up in the order they
 * were added.
 */
type StoreFault = { kind: "noStatus" } | { kind: "hold"; holdMs: number };

interface StoreState {
  policies: Map<string, IssuedPolicy>;
  objects: Map<string, StoredObject>;
  faults: StoreFault[];
  maxBytes: Record<UploadPrefix, number>;
}

/**
 * The limits are copied from the defaults because the limits route writes into this object;
 * sharing it would change DEFAULT_MAX_BYTES itself.
 */
function _state(context: EmulatorContext): StoreState {
  return moduleState(context.state, "object_store", () => ({
    policies: new Map(),
    objects: new Map(),
    faults: [],
    maxBytes: { ...DEFAULT_MAX_BYTES },
  }));
}

/**
 * Hands out the state's own map under a read-only type, not a copy, so later uploads show up in
 * it.
 */
export function storedObjects(context: EmulatorContext): ReadonlyMap<string, StoredObject> {
  return _state(context).objects;
}

export interface UploadGrant {
  EndPoint: string;
  VorrPolicy: string;
  VorrSignature: string;
  AccessKeyId: string;
  SessionId: string;
}

/**
 * Signs the base64 text exactly as it is sent, not the JSON inside, so checking needs no
 * re-encoding that could change key order or spacing.
 */
function _sign(secret: Buffer, policy: string): string {
  return createHmac("sha1", secret).update(policy, "utf8").digest("base64");
}

/** A policy for one directory prefix: base64 JSON, 15 minutes on the cloud clock, signed under its own key. */
export function issuePolicy(context: EmulatorContext, prefix: UploadPrefix): UploadGrant {
  const state = _state(context);
  const document = {
    expiration: new Date(context.clock.now() + POLICY_TTL_MS).toISOString(),
    conditions: [
      { bucket: FEEDBACK_BUCKET },
      ["starts-with", "$key", `${prefix}/`],
      ["content-length-range", 1, state.maxBytes[prefix]],
      { success_action_status: "200" },
    ],
  };
  // Each grant gets its own id and secret, so a signature made for one grant does not fit another.
  // The id is "VK" and 20 hex digits from 10 random bytes.
  const issued: IssuedPolicy = {
    accessKeyId: `VK${randomBytes(10).toString("hex").toUpperCase()}`,
    secret: randomBytes(20),
    sessionId: `fs-${randomBytes(12).toString("hex")}`,
  };
  // Without this entry the upload would be answered with InvalidAccessKeyId.
  state.policies.set(issued.accessKeyId, issued);
  const policy = Buffer.from(JSON.stringify(document), "utf8").toString("base64");
  return {
    EndPoint: STORE_HOST,
    VorrPolicy: policy,
    VorrSignature: _sign(issued.secret, policy),
    AccessKeyId: issued.accessKeyId,
    SessionId: issued.sessionId,
  };
}

/**
 * A refusal with its HTTP status and the code for the XML body. Anything else thrown during an
 * upload is reported as a 500.
 */
class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Replaces the special characters in one pass with numeric references, so "<" becomes "&#60;" and
 * the ampersands it adds are not escaped again. Messages need this because they can carry a field
 * name taken from the form.
 */
function _xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function _errorXml(error: StoreError, requestId: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${error.code}</Code>\n` +
    `  <Message>${_xmlEscape(error.message)}</Message>\n  <RequestId>${requestId}</RequestId>\n` +
    `  <HostId>${STORE_HOST}</HostId>\n</Error>\n`
  );
}

interface ParsedUpload {
  fields: Map<string, string>;
  file: { name: string; bytes: Buffer } | undefined;
}

/** A multipart/form-data body; fields after the file are ignored, as object stores do. */
function _parse(request: HostRequest): Promise<ParsedUpload> {
  const contentType = request.raw.headers["content-type"] ?? "";
  // The body may arrive as a buffer, as text or not at all; a missing one becomes an empty buffer.
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.from(request.body ?? "", "utf8");
  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    let file: ParsedUpload["file"];
    let parser: ReturnType<typeof Busboy>;
    try {
      // Busboy throws from its constructor when the content type is missing or not a form, so that
      // case is caught here and not by the "error" listener. Only the first file part is passed
      // on.
      parser = Busboy({ headers: { ...request.raw.headers, "content-type": contentType }, limits: { files: 1 } });
    } catch {
      reject(new StoreError(400, "InvalidArgument", "The body must be multipart/form-data."));
      return;
    }
    parser.on("field", (name: string, value: string) => {
      // The first value of a repeated field wins. Names are lower-cased, so "VORRAccessKeyId" is
      // looked up as "vorraccesskeyid" from here on.
      if (file === undefined && !fields.has(name.toLowerCase())) fields.set(name.toLowerCase(), value);
    });
    parser.on("file", (name: string, stream: NodeJS.ReadableStream, fileName: string) => {
      const chunks: Buffer[] = [];
      // The stream is read whatever the part is called, because the parser does not finish while a
      // file stream is left unread.
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        // A file part under another name is dropped here, and _upload later answers as if no file
        // had been sent.
        if (name === "file" && file === undefined) file = { name: fileName, bytes: Buffer.concat(chunks) };
      });
    });
    parser.on("finish", () => resolve({ fields, file }));
    parser.on("error", () => reject(new StoreError(400, "MalformedPOSTRequest", "The body is not valid multipart.")));
    // The whole body is already in memory, so it is written in one go once the listeners are in
    // place.
    parser.end(body);
  });
}

// Form fields the policy need not name: the signature's own and the file.
const _UNCHECKED = new Set(["policy", "signature", "vorraccesskeyid", "file"]);

/** The conditions of the policy as sent (its signature already checked); the content-length range. */
function _checkPolicy(policy: string, fields: Map<string, string>, now: number): [number, number] {
  let document: { expiration?: unknown; conditions?: unknown };
  try {
    document = JSON.parse(Buffer.from(policy, "base64").toString("utf8"));
    // Thrown inside the try on purpose: a document without a list of conditions gets the same
    // answer as broken JSON.
    if (!Array.isArray(document.conditions)) throw new Error("no conditions");
  } catch {
    throw new StoreError(400, "InvalidPolicyDocument", "The policy is not valid JSON.");
  }
  const expires = Date.parse(String(document.expiration));
  // Written as a negation so that an unreadable date is refused too: Date.parse then gives NaN,
  // and every comparison with NaN is false. A policy is also refused at the exact millisecond it
  // expires.
  if (!(now < expires)) throw new StoreError(403, "AccessDenied", "Invalid according to Policy: Policy expired.");
  // Names the policy has spoken about. "key" counts from the start, so it is not reported as an
  // extra field.
  const covered = new Set<string>(["key"]);
  // Applies when the policy sets no range; with several ranges the last one holds.
  let range: [number, number] = [0, Number.MAX_SAFE_INTEGER];
  for (const condition of document.conditions as unknown[]) {
    if (Array.isArray(condition)) {
      const [op, name, value] = condition as [string, unknown, unknown];
      if (op === "content-length-range") {
        range = [Number(name), Number(value)];
        continue;
      }
      // Conditions in list form write the field as "$key", while the form calls it "key".
      const field = String(name).replace(/^\$/, "").toLowerCase();
      covered.add(field);
      // A field that was not sent counts as empty text, so it fails a prefix such as "LOG/".
      const sent = fields.get(field) ?? "";
      // An operator other than "eq" and "starts-with" gives false and refuses the upload. With the
      // prefix "LOG/", the key "LOG/u/a.zip" passes and "PIC/k" does not.
      const ok = op === "eq" ? sent === value : op === "starts-with" && sent.startsWith(String(value));
      if (!ok)
        throw new StoreError(403, "AccessDenied", `Invalid according to Policy: Policy Condition failed: ${field}`);
      continue;
    }
    for (const [name, value] of Object.entries(condition as Record<string, unknown>)) {
      const field = name.toLowerCase();
      covered.add(field);
      // the bucket is the host's own; success_action_status, when sent, must match
      if (field === "bucket" ? value !== FEEDBACK_BUCKET : fields.has(field) && fields.get(field) !== value) {
        throw new StoreError(403, "AccessDenied", `Invalid according to Policy: Policy Condition failed: ${field}`);
      }
    }
  }
  // Runs after all conditions, once the covered set is complete. A form with "x-extra" is refused
  // here when no condition names that field.
  for (const field of fields.keys()) {
    if (!_UNCHECKED.has(field) && !covered.has(field)) {
      throw new StoreError(403, "AccessDenied", `Invalid according to Policy: Extra input fields: ${field}`);
    }
  }
  return range;
}

function _safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks a POST Object form in the order object stores do and stores the file; the status of the answer. */
async function _upload(context: EmulatorContext, request: HostRequest): Promise<number> {
  const state = _state(context);
  const { fields, file } = await _parse(request);
  // A form without an access key id looks up the empty string, which no grant uses, and gets the
  // same refusal as an unknown id.
  const policy = state.policies.get(fields.get("vorraccesskeyid") ?? "");
  if (policy === undefined) {
    throw new StoreError(403, "InvalidAccessKeyId", "The access key id you provided does not exist in our records.");
  }
  const sentPolicy = fields.get("policy") ?? "";
  // The signature is checked before the policy is decoded, so _checkPolicy only reads documents
  // signed with a secret issued here.
  if (!_safeEqual(fields.get("signature") ?? "", _sign(policy.secret, sentPolicy))) {
    throw new StoreError(403, "SignatureDoesNotMatch", "The request signature we calculated does not match.");
  }
  const [min, max] = _checkPolicy(sentPolicy, fields, context.clock.now());
  // Sizes are compared only after the conditions hold, so a wrong key is reported before a wrong
  // size. Both ends of the range are allowed: with a range of 1 to 4, a file of 4 bytes passes and
  // one of 5 does not.
  if (file !== undefined && file.bytes.length > max) {
    throw new StoreError(400, "EntityTooLarge", "Your proposed upload exceeds the maximum allowed size.");
  }
  if (file !== undefined && file.bytes.length < min) {
    throw new StoreError(400, "EntityTooSmall", "Your proposed upload is smaller than the minimum allowed size.");
  }
  // Comes last, so a form without a file still has to pass the key, signature and policy checks to
  // get this answer.
  if (file === undefined) throw new StoreError(400, "InvalidArgument", "The body must contain a file field.");
  const key = fields.get("key") ?? "";
  // A second upload under the same key replaces the first. The session id is taken from the grant,
  // not from the form, so the client cannot choose it.
  state.objects.set(key, { key, bytes: file.bytes, sessionId: policy.sessionId, storedAt: context.clock.now() });
  return fields.get("success_action_status") === "200" ? 200 : 204;
}

/**
 * Lists sizes in place of contents; a single object's bytes have their own route.
 */
function _objectList(context: EmulatorContext) {
  return [..._state(context).objects.values()].map((o) => ({
    key: o.key,
    size: o.bytes.length,
    sessionId: o.sessionId,
    storedAt: o.storedAt,
  }));
}

export const objectStoreModule: EmulatorModule = {
  name: "object_store",
  register(context) {
    context.addHostRoute({
      method: "POST",
      host: STORE_HOST,
      path: "/",
      handler: async (request) => {
        // The fault is taken before the form is read, so an upload that ends up refused uses one
        // up as well.
        const fault = _state(context).faults.shift();
        // A held upload is not even parsed: after the wait the socket is destroyed, nothing is
        // stored, and the client gets no HTTP answer.
        if (fault?.kind === "hold") {
          await new Promise((resolve) => setTimeout(resolve, fault.holdMs));
          request.raw.socket.destroy();
          return undefined;
        }
        const requestId = randomBytes(12).toString("hex").toUpperCase();
        try {
          const status = await _upload(context, request);
          // A store that acknowledges without the asked-for status: the upload landed, the client cannot tell.
          const sent = fault?.kind === "noStatus" ? 204 : status;
          return request.reply.code(sent).header("x-vorr-request-id", requestId).send();
        } catch (error) {
          // Turns an unexpected exception into an XML error too, so the client does not meet
          // another format.
          const storeError = error instanceof StoreError ? error : new StoreError(500, "InternalError", String(error));
          return request.reply
            .code(storeError.status)
            .header("content-type", "application/xml")
            .header("x-vorr-request-id", requestId)
            .send(_errorXml(storeError, requestId));
        }
      },
    });

    context.app.get("/__emulator/objects", async (_request, reply) =>
      sendJson(reply, 200, { items: _objectList(context) }),
    );
    context.app.get("/__emulator/objects/*", async (request, reply) => {
      const key = decodeURIComponent((request.params as { "*": string })["*"]);
      const object = _state(context).objects.get(key);
      if (object === undefined) return sendJson(reply, 404, { error: "NoSuchKey", key });
      return reply.code(200).header("content-type", "application/octet-stream").send(object.bytes);
    });
    // The next uploads: "noStatus" answers 204 though stored, "hold" holds the connection and drops it.
    context.app.post("/__emulator/objects/faults", async (request, reply) => {
      const body = jsonBody(request.body);
      const count = typeof body.count === "number" ? body.count : 1;
      let fault: StoreFault;
      if (body.kind === "noStatus") fault = { kind: "noStatus" };
      else if (body.kind === "hold")
        fault = { kind: "hold", holdMs: typeof body.holdMs === "number" ? body.holdMs : 60_000 };
      else return sendJson(reply, 400, { error: 'kind must be "noStatus" or "hold"' });
      // The same fault object is queued count times, which works because the upload handler only
      // reads it. A count of 0 queues nothing.
      for (let i = 0; i < count; i++) _state(context).faults.push(fault);
      return reply.code(204).send();
    });
    // Size limits of the policies handed out from now on.
    context.app.post("/__emulator/objects/limits", async (request, reply) => {
      const body = jsonBody(request.body);
      const limits = _state(context).maxBytes;
      for (const prefix of ["LOG", "PIC"] as const) {
        const value = body[prefix];
        if (value === undefined) continue;
        // A maximum below 1 would make a range that no file can meet, since policies are issued
        // with a minimum of 1.
        if (typeof value !== "number" || value < 1) return sendJson(reply, 400, { error: `${prefix} must be a size` });
        limits[prefix] = value;
      }
      return sendJson(reply, 200, limits);
    });
  },
};
