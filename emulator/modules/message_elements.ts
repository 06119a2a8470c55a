/**
 * The picture (102) and file (105) elements of OpenIM messages: what the server accepts, and the content the
 * bots' agents send. Content is the element's JSON object, as OpenIM clients write it.
 */
export const PICTURE = 102;
export const FILE = 105;

export class ElementError extends Error {}

type Json = Record<string, unknown>;

/**
 * JSON arrays and null also have typeof "object", so each needs its own test here before the cast
 * to a keyed record.
 */
function _object(value: unknown, what: string): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new ElementError(`${what} is not an object`);
  return value as Json;
}

/**
 * An absent key passes unless it is required. A required one that is absent fails the typeof test
 * instead, so it is reported as "must be a text". A null counts as present and is refused even
 * where the key is optional.
 */
function _text(json: Json, key: string, { required = false, url = false } = {}): void {
  const value = json[key];
  if (value === undefined && !required) return;
  if (typeof value !== "string") throw new ElementError(`${key} must be a text`);
  if (required && value === "") throw new ElementError(`${key} is empty`);
  if (url && !/^https?:\/\/[^/\s]+/.test(value)) throw new ElementError(`${key} is not an http(s) URL`);
}

function _count(json: Json, key: string): void {
  const value = json[key];
  if (value === undefined) return;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw new ElementError(`${key} must be a whole number of 0 or more`);
  }
}

function _pictureInfo(value: unknown, what: string): void {
  const info = _object(value, what);
  _text(info, "url", { required: true, url: true });
  for (const key of ["uuid", "type"]) _text(info, key);
  for (const key of ["size", "width", "height"]) _count(info, key);
}

/** Throws an ElementError when the content is no valid element of its type; other types pass. */
export function checkMessageContent(contentType: number, content: Uint8Array | string): void {
  if (contentType !== PICTURE && contentType !== FILE) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(typeof content === "string" ? content : Buffer.from(content).toString("utf8"));
  } catch {
    throw new ElementError("content is not JSON");
  }
  const elem = _object(parsed, "content");
  if (contentType === PICTURE) {
    _text(elem, "sourcePath");
    _pictureInfo(elem.sourcePicture, "sourcePicture");
    // The source picture is mandatory because _object refuses undefined. These two are checked
    // only when present, and a null counts as present.
    for (const key of ["bigPicture", "snapshotPicture"]) if (elem[key] !== undefined) _pictureInfo(elem[key], key);
    return;
  }
  _text(elem, "sourceUrl", { required: true, url: true });
  _text(elem, "fileName", { required: true });
  _count(elem, "fileSize");
  for (const key of ["filePath", "uuid", "fileType"]) _text(elem, key);
}

/** Why a message's element is refused, or undefined when it passes. */
export function elementProblem(message: { contentType: number; content: Uint8Array | string }): string | undefined {
  try {
    checkMessageContent(message.contentType, message.content);
    return undefined;
  } catch (error) {
    // Only the checker's own refusals become text. Anything else is rethrown, so a programming
    // error does not pass for bad content.
    if (error instanceof ElementError) return error.message;
    throw error;
  }
}

export interface PictureSpec {
  url: string;
  width?: number;
  height?: number;
  size?: number;
  type?: string;
  /** a smaller copy; the source URL when not given */
  snapshotUrl?: string;
}

export interface FileSpec {
  url: string;
  name: string;
  size?: number;
  type?: string;
}

/**
 * The URL comes apart from the spec because the snapshot may have its own. The zeros used for
 * missing sizes are values _count accepts.
 */
function _info(url: string, spec: PictureSpec): Json {
  return {
    uuid: "",
    type: spec.type ?? "image/png",
    size: spec.size ?? 0,
    width: spec.width ?? 0,
    height: spec.height ?? 0,
    url,
  };
}

export function pictureContent(spec: PictureSpec): string {
  return JSON.stringify({
    sourcePath: "",
    sourcePicture: _info(spec.url, spec),
    bigPicture: _info(spec.url, spec),
    snapshotPicture: _info(spec.snapshotUrl ?? spec.url, spec),
  });
}

/**
 * Nothing is checked while building: the result passes checkMessageContent only if the URL is
 * http(s), the name is not empty and the size is a whole number of 0 or more.
 */
export function fileContent(spec: FileSpec): string {
  return JSON.stringify({
    filePath: "",
    uuid: "",
    sourceUrl: spec.url,
    fileName: spec.name,
    fileSize: spec.size ?? 0,
    fileType: spec.type ?? "",
  });
}
