import { createHash } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { ActionRequest, EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { CloudError } from "../core/errors";
import { jsonBody, sendJson } from "../core/http";
import { invalidParameter, missingParameter, requiredParameter } from "../core/params";
import { moduleState } from "../state/state";
import { CLOUD_DOMAIN, REGIONS } from "./cloud_api";
import { asksNewUpgrade } from "./comm";
import { setUnsignedOtaAction } from "./issue_desk";
import { checkOtaRequest } from "./terminal";

/**
 * The app's own upgrade: the OTA version queries ("GetUpgradeInfo", "GetDeviceOtaInfo", also in the platform
 * library's unsigned form), the package host that streams the APK, and the public store listing's lookup.
 */

export const PACKAGE_HOST = `download.${CLOUD_DOMAIN}`;
export const STORE_LOOKUP_HOST = "lookup.appstore.test";
const MODELS = new Set(["quon-android", "quon-ios"]);
const NETWORK_TYPES = new Set(["internet", "vpc"]);
const BASE_VERSION = /^(\d+)\.(\d+)\.(\d+)-R-(\S+)$/;
const DEFAULT_VERSION = "1.1.0-R-20261226010000.0000";
const DEFAULT_SIZE = 1_572_864;
const CHUNK_BYTES = 16 * 1024;
const APP_STORE_ID = "6740012345";

export interface UpgradeOffer {
  /** "<x.y.z>-R-<build>" */
  version: string;
  releaseNote: string;
  /** feature pictures: served by the package host */
  images: number;
  /** "multi" lists them as "MultiCnImageDownloadUrl", "vertical" as the portrait list, "single" one picture */
  imageField: "multi" | "vertical" | "single";
  size: number;
  /** the reply names an MD5 that is not the package's */
  wrongMd5: boolean;
  /** a reply code in place of the comparison ("4003", "500", …) */
  code: string | undefined;
}

export interface TransferPlan {
  /** bytes per second; 0 sends at once */
  rate: number;
  /** after that many bytes nothing more comes, the connection stays open */
  stallAfter: number | undefined;
  /** after that many bytes the connection is dropped */
  cutAfter: number | undefined;
  /** the headers wait until a release (or reset) */
  holdHeaders: boolean;
  /** chunked, without "content-length" */
  noLength: boolean;
  /** a status in place of the package (404, 500 …) */
  status: number | undefined;
}

interface UpgradeState {
  offer: UpgradeOffer | null;
  transfer: TransferPlan;
  store: { version: string; releaseNotes: string } | null;
  downloads: Array<{ range: string | undefined; status: number; bytes: number; complete: boolean }>;
}

function _defaults(): UpgradeState {
  return {
    offer: null,
    transfer: _plainTransfer(),
    store: null,
    downloads: [],
  };
}

function _plainTransfer(): TransferPlan {
  return {
    rate: 0,
    stallAfter: undefined,
    cutAfter: undefined,
    holdHeaders: false,
    noLength: false,
    status: undefined,
  };
}

function _state(context: EmulatorContext): UpgradeState {
  return moduleState(context.state, "upgrade", _defaults);
}

/** The package's bytes: the same for a version and size every time, so its MD5 is fixed. */
export function packageBytes(version: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let seed = createHash("sha256").update(version).digest();
  for (let at = 0; at < size; at += seed.length) {
    seed.copy(out, at, 0, Math.min(seed.length, size - at));
    seed = createHash("sha256").update(seed).digest();
  }
  return out;
}

const _cache = new Map<string, { bytes: Buffer; md5: string }>();

function _package(offer: UpgradeOffer): { bytes: Buffer; md5: string } {
  const key = `${offer.version}/${offer.size}`;
  let entry = _cache.get(key);
  if (entry === undefined) {
    const bytes = packageBytes(offer.version, offer.size);
    entry = { bytes, md5: createHash("md5").update(bytes).digest("hex") };
    _cache.clear();
    _cache.set(key, entry);
  }
  return entry;
}

function _packagePath(offer: UpgradeOffer): string {
  return `/apk/vudodavo-${offer.version.split("-R-")[0]}.apk`;
}

function _imageUrl(n: number): string {
  return `https://${PACKAGE_HOST}/images/feature-${n}.svg`;
}

/** Negative when a is older: version parts as numbers, then the build as text. */
function _compare(a: RegExpExecArray, b: RegExpExecArray): number {
  for (let i = 1; i <= 3; i++) {
    const difference = Number(a[i]) - Number(b[i]);
    if (difference !== 0) return difference;
  }
  return (a[4] as string) < (b[4] as string) ? -1 : (a[4] as string) > (b[4] as string) ? 1 : 0;
}

function _versionReply(offer: UpgradeOffer) {
  const { md5 } = _package(offer);
  const images = Array.from({ length: offer.images }, (_, i) => _imageUrl(i + 1));
  const version: Record<string, unknown> = {
    Version: offer.version,
    DownloadUrl: `https://${PACKAGE_HOST}${_packagePath(offer)}?sign=${md5.slice(0, 8)}`,
    Md5: offer.wrongMd5 ? createHash("md5").update("not the package").digest("hex") : md5,
    Size: offer.size,
    ReleaseNote: offer.releaseNote,
    ReleaseNoteEn: "Improvements and fixes.",
    CustomForceUpgrade: false,
    ZvForceUpgrade: false,
  };
  if (images.length > 0) {
    if (offer.imageField === "single") version.CnImageDownloadUrl = images[0];
    else if (offer.imageField === "vertical") version.AndroidVerticalMultiCnImageDownloadUrl = JSON.stringify(images);
    else version.MultiCnImageDownloadUrl = JSON.stringify(images);
  }
  return version;
}

/** The answer of a version query for a base version; "4003" when the offer is not newer (or there is none). */
function _answer(context: EmulatorContext, baseVersion: string) {
  const base = BASE_VERSION.exec(baseVersion);
  if (base === null) throw invalidParameter("BaseVersion", "expected <x.y.z>-R-<build>");
  const { offer } = _state(context);
  if (offer?.code !== undefined && offer.code !== "200") {
    return { Code: offer.code, Message: offer.code === "4003" ? "no new version" : "the upgrade service failed" };
  }
  const target = offer === null ? null : BASE_VERSION.exec(offer.version);
  if (offer === null || target === null || _compare(base, target) >= 0) {
    return { Code: "4003", Message: "no new version" };
  }
  return { Code: "200", Message: "success", Data: { Version: _versionReply(offer), TaskId: 1 } };
}

function _checkQuery(form: Record<string, string>): void {
  if (!MODELS.has(requiredParameter(form, "Model"))) throw invalidParameter("Model", "unknown model");
  const region = requiredParameter(form, "Region");
  if (!(REGIONS as readonly string[]).includes(region)) throw invalidParameter("Region", "unknown region");
  if (!NETWORK_TYPES.has(requiredParameter(form, "NetworkType"))) {
    throw invalidParameter("NetworkType", "expected internet or vpc");
  }
  if (form.Channel === undefined) throw missingParameter("Channel");
  if (form.Channel !== "") throw invalidParameter("Channel", "expected empty");
}

function _getUpgradeInfo(context: EmulatorContext, request: ActionRequest) {
  checkOtaRequest(request);
  const { form } = request;
  _checkQuery(form);
  const uuid = requiredParameter(form, "Uuid");
  if (!asksNewUpgrade(context, uuid)) {
    throw new CloudError("Terminal.UpgradeNotEnabled", "The terminal does not use the upgrade query.", 400);
  }
  return _answer(context, requiredParameter(form, "BaseVersion"));
}

function _getDeviceOtaInfo(context: EmulatorContext, request: ActionRequest) {
  checkOtaRequest(request);
  const { form } = request;
  _checkQuery(form);
  requiredParameter(form, "DeviceId");
  return _answer(context, requiredParameter(form, "BaseVersion"));
}

/** The platform library's form: no device, no region, no network type; only the base version counts. */
function _unsignedOtaInfo(context: EmulatorContext, form: Record<string, string>) {
  if (form.BaseVersion === undefined || form.BaseVersion === "") throw missingParameter("BaseVersion");
  for (const key of ["Model", "DeviceId"]) if (form[key] === undefined) throw missingParameter(key);
  const base = form.BaseVersion;
  // a short version ("1.0.0") compares as its build-less form
  return _answer(context, BASE_VERSION.test(base) ? base : `${base}-R-0`);
}

/** "bytes=a-" or "bytes=a-b" of a body of `size` bytes; undefined for none, null for one that cannot be served. */
function _range(header: string | undefined, size: number): [number, number] | undefined | null {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || end < start ? null : [start, end];
}

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function _stream(
  context: EmulatorContext,
  raw: ServerResponse,
  body: Buffer,
  plan: TransferPlan,
  record: UpgradeState["downloads"][number],
): Promise<void> {
  let sent = 0;
  const limit = Math.min(body.length, plan.cutAfter ?? body.length, plan.stallAfter ?? body.length);
  while (sent < limit && !raw.destroyed) {
    const end = Math.min(limit, sent + CHUNK_BYTES);
    const chunk = body.subarray(sent, end);
    if (!raw.write(chunk)) await new Promise((resolve) => raw.once("drain", resolve));
    sent = end;
    record.bytes = sent;
    if (plan.rate > 0) await _sleep((chunk.length / plan.rate) * 1000);
  }
  if (raw.destroyed) return;
  if (plan.cutAfter !== undefined && sent < body.length) {
    raw.destroy();
    return;
  }
  if (plan.stallAfter !== undefined && sent < body.length) {
    // nothing more comes; the connection closes when the client gives up, or at a reset
    await new Promise<void>((resolve) => {
      raw.once("close", resolve);
      context.onReset(() => resolve());
    });
    return;
  }
  record.complete = true;
  raw.end();
}

const _held = new Set<() => void>();

function _releaseHeld(): void {
  for (const release of [..._held]) release();
}

async function _download(context: EmulatorContext, request: HostRequest): Promise<undefined> {
  const state = _state(context);
  const offer = state.offer;
  if (offer === null || request.path !== _packagePath(offer)) {
    return sendJson(request.reply, 404, { error: "no such package" });
  }
  const plan = { ...state.transfer };
  const record = {
    range: request.raw.headers.range as string | undefined,
    status: 0,
    bytes: 0,
    complete: false,
  };
  state.downloads.push(record);
  if (plan.holdHeaders) {
    await new Promise<void>((resolve) => {
      const release = () => {
        _held.delete(release);
        resolve();
      };
      _held.add(release);
      request.raw.raw.socket.once("close", release);
    });
    if (request.raw.raw.socket.destroyed) return undefined;
  }
  if (plan.status !== undefined) {
    record.status = plan.status;
    request.reply.code(plan.status).header("content-type", "text/plain").send("the package cannot be served");
    return undefined;
  }
  const { bytes } = _package(offer);
  const range = _range(record.range, bytes.length);
  if (range === null) {
    record.status = 416;
    request.reply.code(416).header("content-range", `bytes */${bytes.length}`).send("");
    return undefined;
  }
  const body = range === undefined ? bytes : bytes.subarray(range[0], range[1] + 1);
  const status = range === undefined ? 200 : 206;
  record.status = status;
  request.reply.hijack();
  const raw = request.reply.raw;
  const headers: Record<string, string> = {
    "content-type": "application/vnd.android.package-archive",
    "accept-ranges": "bytes",
    "cache-control": "no-store",
  };
  if (range !== undefined) headers["content-range"] = `bytes ${range[0]}-${range[1]}/${bytes.length}`;
  if (!plan.noLength) headers["content-length"] = String(body.length);
  raw.writeHead(status, headers);
  raw.flushHeaders();
  await _stream(context, raw, body, plan, record);
  return undefined;
}

function _featureImage(n: number): string {
  const hue = (n * 67) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<rect width="600" height="800" fill="hsl(${hue},70%,92%)"/>
<rect x="60" y="120" width="480" height="420" rx="36" fill="hsl(${hue},70%,60%)"/>
<text x="300" y="660" font-size="56" text-anchor="middle" fill="#1f2329">新功能 ${n}</text>
</svg>`;
}

function _lookup(context: EmulatorContext, request: HostRequest) {
  const { id, country } = request.query;
  if (country !== "CN") {
    request.reply.code(400).send({ errorMessage: "Invalid value(s) for key(s): [country]", queryParameters: {} });
    return undefined;
  }
  const store = _state(context).store;
  if (id !== APP_STORE_ID || store === null) return { resultCount: 0, results: [] };
  return {
    resultCount: 1,
    results: [
      {
        trackId: Number(APP_STORE_ID),
        version: store.version,
        releaseNotes: store.releaseNotes,
        trackViewUrl: `https://apps.appstore.test/cn/app/vudodavo/id${APP_STORE_ID}`,
      },
    ],
  };
}

function _number(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;
}

function _setOffer(state: UpgradeState, body: Record<string, unknown>): string | undefined {
  if (body.offer === null) {
    state.offer = null;
    return undefined;
  }
  if (body.offer === undefined) return undefined;
  const offer = body.offer as Record<string, unknown>;
  // a new offer starts a new record of downloads
  state.downloads = [];
  const version = typeof offer.version === "string" ? offer.version : DEFAULT_VERSION;
  if (!BASE_VERSION.test(version)) return "offer.version must be <x.y.z>-R-<build>";
  const imageField = offer.imageField ?? "multi";
  if (imageField !== "multi" && imageField !== "vertical" && imageField !== "single") {
    return 'offer.imageField is "multi", "vertical" or "single"';
  }
  state.offer = {
    version,
    releaseNote: typeof offer.releaseNote === "string" ? offer.releaseNote : "",
    images: _number(offer.images) ?? 0,
    imageField,
    size: Math.max(1, Math.floor(_number(offer.size) ?? DEFAULT_SIZE)),
    wrongMd5: offer.wrongMd5 === true,
    code: typeof offer.code === "string" ? offer.code : undefined,
  };
  return undefined;
}

function _setTransfer(state: UpgradeState, body: Record<string, unknown>): void {
  if (body.transfer === undefined) return;
  const transfer = (body.transfer ?? {}) as Record<string, unknown>;
  state.transfer = {
    rate: _number(transfer.rate) ?? 0,
    stallAfter: _number(transfer.stallAfter),
    cutAfter: _number(transfer.cutAfter),
    holdHeaders: transfer.holdHeaders === true,
    noLength: transfer.noLength === true,
    status: _number(transfer.status),
  };
}

function _view(state: UpgradeState) {
  const offer = state.offer;
  return {
    offer:
      offer === null ? null : { ...offer, md5: _package(offer).md5, downloadUrl: _versionReply(offer).DownloadUrl },
    transfer: state.transfer,
    store: state.store,
    downloads: state.downloads,
  };
}

export const upgradeModule: EmulatorModule = {
  name: "upgrade",
  register(context) {
    context.registerAction("GetUpgradeInfo", (request) => _getUpgradeInfo(context, request));
    context.registerAction("GetDeviceOtaInfo", (request) => _getDeviceOtaInfo(context, request));
    setUnsignedOtaAction("GetDeviceOtaInfo", (form) => _unsignedOtaInfo(context, form));
    context.onReset(_releaseHeld);
    context.onClose(_releaseHeld);

    context.addHostRoute({
      method: "GET",
      host: PACKAGE_HOST,
      path: /^\/apk\//,
      handler: (request) => _download(context, request),
    });
    context.addHostRoute({
      method: "GET",
      host: PACKAGE_HOST,
      path: /^\/images\/feature-\d+\.svg$/,
      handler: (request) => {
        const n = Number(/(\d+)\.svg$/.exec(request.path)?.[1]);
        request.reply.code(200).header("content-type", "image/svg+xml").send(_featureImage(n));
        return undefined;
      },
    });
    context.addHostRoute({
      method: "GET",
      host: STORE_LOOKUP_HOST,
      path: "/lookup",
      handler: (request) => _lookup(context, request),
    });

    context.app.get("/__emulator/upgrade", async (_request, reply) => sendJson(reply, 200, _view(_state(context))));
    /**
     * {offer: {version, releaseNote ("<br>" breaks lines), images, imageField, size, wrongMd5, code} | null,
     *  transfer: {rate, stallAfter, cutAfter, holdHeaders, noLength, status} | null (a plain transfer),
     *  store: {version, releaseNotes} | null, release: true (held replies go on)}
     */
    context.app.post("/__emulator/upgrade", async (request, reply) => {
      const body = jsonBody(request.body);
      const state = _state(context);
      const error = _setOffer(state, body);
      if (error !== undefined) return sendJson(reply, 400, { error });
      _setTransfer(state, body);
      if (body.store !== undefined) {
        const store = body.store as Record<string, unknown> | null;
        state.store =
          store === null
            ? null
            : {
                version: typeof store.version === "string" ? store.version : "1.1.0",
                releaseNotes: typeof store.releaseNotes === "string" ? store.releaseNotes : "",
              };
      }
      if (body.release === true) _releaseHeld();
      return sendJson(reply, 200, _view(state));
    });
  },
};
