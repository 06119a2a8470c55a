/*
 * Uploads a byte array to the server's object storage in parts and returns its URL. uploadFile
 * asks the API for a part size, cuts and hashes the data, and starts the upload with the combined
 * hash. The reply either carries a finished URL, which ends the work, or the signing data from
 * which each part's URL and headers are built. Parts go out one after another, and the completing
 * call is reached only when each PUT has answered with a 2xx status.
 */
import { settings } from "../../settings/settings";
import { toLocalUrl } from "../gateway/gateway";
import { ErrCode } from "./constants";
import { OpenIMError } from "./errors";
import type { ImHttpApi } from "./http_api";
import type { UploadFileParams, UploadFileResult } from "./types";

interface KeyValues {
  key: string;
  values: string[];
}

interface SignPart {
  partNumber: number;
  url: string;
  query?: KeyValues[];
  header?: KeyValues[];
}

interface InitiateReply {
  url?: string;
  upload?: {
    uploadID: string;
    partSize: number;
    sign?: { url?: string; query?: KeyValues[]; header?: KeyValues[]; parts?: SignPart[] };
  };
}

// the hash's code loads with the first upload, not with the IM client
const _sparkMd5 = async () => (await import("spark-md5")).default;

/**
 * Appends rather than sets, so the URL's own query and repeated keys survive: "?a=1" plus key "b"
 * with values "2" and "3" gives "?a=1&b=2&b=3".
 */
function _withQuery(url: string, ...lists: Array<KeyValues[] | undefined>): string {
  const parsed = new URL(url);
  for (const list of lists)
    for (const { key, values } of list ?? []) for (const v of values) parsed.searchParams.append(key, v);
  return parsed.toString();
}

/**
 * On an equal key the later list wins, so a part's own header replaces the shared one.
 */
function _headers(...lists: Array<KeyValues[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const list of lists) for (const { key, values } of list ?? []) out[key] = values.join(",");
  return out;
}

/**
 * The server's object upload: parts of its part size, each hashed with MD5; the file's hash is the MD5 of
 * the part hashes joined by ","; a hash the server already holds answers its URL without an upload.
 */
/** Bytes of the whole file sent so far, told while parts go out. */
export type UploadProgress = (sent: number, total: number) => void;

const _PROGRESS_SLICE = 64 * 1024;

/** PUTs one part, telling the bytes as the transport takes them (XHR in browsers, a stream body in Node). */
async function _putPart(
  url: string,
  headers: Record<string, string>,
  part: Uint8Array,
  onSent: (bytes: number) => void,
): Promise<number> {
  if (typeof XMLHttpRequest !== "undefined") {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open("PUT", url);
      for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
      // The count is cumulative within this part, as it is in the stream branch below.
      xhr.upload.onprogress = (event) => onSent(event.loaded);
      // onload fires for HTTP error statuses too, so the caller has to check the number.
      xhr.onload = () => resolve(xhr.status);
      xhr.onerror = () => reject(new OpenIMError(ErrCode.connectionClosed, "part upload failed"));
      // The part is a view whose buffer is the whole file; slice() copies it so that only this
      // part is sent.
      xhr.send(part.slice().buffer as ArrayBuffer);
    });
  }
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= part.length) {
        controller.close();
        return;
      }
      // A part of 150000 bytes goes out as 65536, 65536 and 18928, reported as 65536, 131072 and
      // 150000.
      const slice = part.slice(at, at + _PROGRESS_SLICE);
      at += slice.length;
      controller.enqueue(slice);
      onSent(at);
    },
  });
  // fetch requires duplex "half" for a stream body and can't know a stream's length, so the length
  // is given by hand.
  const response = await fetch(url, {
    method: "PUT",
    headers: { ...headers, "content-length": String(part.length) },
    body: part.length === 0 ? new Uint8Array(0) : body,
    duplex: "half",
  } as RequestInit);
  return response.status;
}

export async function uploadFile(
  api: ImHttpApi,
  params: UploadFileParams,
  onProgress?: UploadProgress,
): Promise<UploadFileResult> {
  const { data, name, contentType } = params;
  const cause = params.cause ?? "";
  const { size: partSize } = await api.post<{ size: number }>("/object/part_size", { size: data.length }, "partSize");
  // Written as a negation to catch undefined and NaN too; a zero size would keep the loop below
  // from ending.
  if (!(partSize > 0)) throw new OpenIMError(ErrCode.argsError, "no part size");
  const parts: Uint8Array[] = [];
  for (let at = 0; at < data.length; at += partSize) parts.push(data.subarray(at, at + partSize));
  // An empty file still gets one part, hence one hash and one PUT.
  if (parts.length === 0) parts.push(new Uint8Array(0));
  const SparkMD5 = await _sparkMd5();
  const partHashes = parts.map((part) => SparkMD5.ArrayBuffer.hash(part.slice().buffer as ArrayBuffer));
  const hash = SparkMD5.hash(partHashes.join(","));
  const initiated = await api.post<InitiateReply>(
    "/object/initiate_multipart_upload",
    { hash, size: data.length, partSize, maxParts: -1, cause, name, contentType },
    "initiateMultipartUpload",
  );
  if (initiated.url !== undefined && initiated.url !== "") return { url: initiated.url };
  const upload = initiated.upload;
  if (upload === undefined) throw new OpenIMError(ErrCode.argsError, "no upload in the reply");
  const sign = upload.sign ?? {};
  for (const [index, part] of parts.entries()) {
    const signed = sign.parts?.find((p) => p.partNumber === index + 1);
    // Uses || so that an empty part URL also falls back to the shared one.
    const base = signed?.url || sign.url;
    if (base === undefined || base === "") throw new OpenIMError(ErrCode.argsError, `part ${index + 1} is not signed`);
    const url = toLocalUrl(_withQuery(base, sign.query, signed?.query), settings().cloudGateway);
    // With parts of 4 bytes, the third starts at 8, so 2 bytes sent of it report 10.
    const before = index * partSize;
    const status = await _putPart(url, _headers(sign.header, signed?.header), part, (bytes) =>
      onProgress?.(before + bytes, data.length),
    );
    if (status < 200 || status > 299) throw new OpenIMError(ErrCode.argsError, `part ${index + 1}: HTTP ${status}`);
  }
  const completed = await api.post<{ url: string }>(
    "/object/complete_multipart_upload",
    { uploadID: upload.uploadID, parts: partHashes, name, contentType, cause },
    "completeMultipartUpload",
  );
  return { url: completed.url };
}
