/*
 * Checks for a newer app version and starts getting it, either through the App Store listing or
 * through the OTA service. UpgradeManagerImpl forwards to the process-wide platform set with
 * setUpgradePlatform; while none is set, a check answers undefined and a download does nothing.
 * The iOS path compares versions locally and opens the store page, whereas CommUpgrade lets the
 * reply's code decide and streams the package into savePath. Failed checks surface as
 * UpgradeError, while a failed transfer is only logged.
 */
import { appFs } from "../../platform/fs";
import { apkInstaller } from "../../platform/native/apk_installer";
import { settings } from "../../settings/settings";
import { logE, logI } from "../logging";
import type { PopUtils } from "../pop_utils";
import { createUnsignedHttp, type UnsignedByteStream, type UnsignedHttpClient } from "../unsigned_http";
import { UpgradeManager } from "../upgrade_manager";
import { GetDeviceOtaInfoResponse, IOSVersionResponse, VersionCheckResult } from "./upgrade_result";
import { ServerError, UpgradeError, UpgradeTransportError, assureUpgradeError, compareVersions } from "./upgrade_types";

const _TAG = { moduleTag: "upgrade" };
const CODE_NEW_VERSION = 200;
const CODE_NO_NEW_VERSION = 4003;
const DOWNLOAD_CONNECT_TIMEOUT_MS = 10_000;
const DOWNLOAD_SEND_TIMEOUT_MS = 10_000;

/** What one platform does to check for and fetch an upgrade. */
export abstract class UpgradePlatform {
  abstract getLastVersion(
    appId: string,
    baseVersion: string,
    model?: string,
    region?: string,
    deviceId?: string,
  ): Promise<VersionCheckResult | undefined>;
  abstract downloadPackage(
    url: string,
    continueDownload: boolean,
    savePath: string,
    totalSize: number | undefined,
  ): Promise<void>;
}

/** iOS: the public store listing, and its page for the upgrade. */
export class IOSUpgrade extends UpgradePlatform {
  async getLastVersion(appId: string, baseVersion: string): Promise<VersionCheckResult | undefined> {
    try {
      // Stops before any request; compareVersions would reject an empty text too, but only after
      // the lookup and with a less direct message.
      if (baseVersion === "") throw new UpgradeError("baseVersion invalid");
      const url = `${settings().storeLookupUrl}/lookup?id=${appId}&country=CN`;
      logI(`App id: ${appId}, url: ${url}`, _TAG);
      let reply: Awaited<ReturnType<UnsignedHttpClient["get"]>>;
      try {
        reply = await createUnsignedHttp({}).get(url);
      } catch (error) {
        // Wrapping keeps only the message. A client rejecting with a TypeError, as fetch does,
        // would otherwise be taken for a programming error and print its stack.
        throw new UpgradeTransportError(error instanceof Error ? error.message : String(error));
      }
      if (reply.status !== 200) throw new UpgradeError(reply.statusText);
      const json = JSON.parse(reply.text) as unknown;
      if (json === null || typeof json !== "object" || Array.isArray(json)) throw new UpgradeError("appId invalid");
      const lookup = IOSVersionResponse.fromJson(json as Record<string, unknown>);
      // A missing count means a malformed reply, which is kept apart from a count of 0, the answer
      // for an unknown id.
      if (lookup.resultCount === undefined) throw new TypeError("the lookup reply has no resultCount");
      // A positive count with no usable entry also ends as "appId invalid", because the parser
      // skips items that are not objects.
      const entry = lookup.resultCount > 0 ? lookup.results[0] : undefined;
      if (entry === undefined) throw new UpgradeError("appId invalid");
      if (entry.version === undefined) throw new TypeError("the lookup entry has no version");
      // Base 1.2.3 against store 1.2.4 gives -1 and needs an upgrade; equal versions give 0 and do
      // not. downloadUrl is the store page that downloadPackage later opens.
      const result = new VersionCheckResult({
        needUpgrade: compareVersions(baseVersion, entry.version) < 0,
        version: entry.version,
        downloadUrl: entry.trackViewUrl,
        releaseNote: entry.releaseNotes,
        size: 0,
        md5: "",
        releaseNoteEn: "",
        cnImageDownloadUrl: "",
        enImageDownloadUrl: "",
        customForceUpgrade: false,
      });
      logI(`getLastVersion result: ${result}`, _TAG);
      return result;
    } catch (error) {
      // An UpgradeError thrown above passes through unchanged; parse and type errors become the
      // cause of a new one.
      throw assureUpgradeError(error);
    }
  }

  /** Opens the store page; the other arguments mean nothing here. */
  async downloadPackage(url: string): Promise<void> {
    await apkInstaller().openStorePage(url);
  }
}

/** The common OTA platform: the unsigned version query and a plain download of the whole package. */
export class CommUpgrade extends UpgradePlatform {
  private _client: UnsignedHttpClient | undefined;
  /**
   * Controller of the latest download, present only while that download runs.
   */
  private _running: AbortController | undefined;

  constructor(readonly popUtils: PopUtils) {
    super();
  }

  async getLastVersion(
    _appId: string,
    baseVersion: string,
    model = "",
    region?: string,
    deviceId = "",
  ): Promise<VersionCheckResult | undefined> {
    const params = {
      Model: model,
      DeviceId: deviceId,
      BaseVersion: baseVersion,
      Region: region,
      NetworkType: undefined,
    };
    try {
      logI(`check upgrade: url is null, param is ${JSON.stringify(params)}`, _TAG);
      const text = await this.popUtils.requestWithBody(params);
      // Undefined means the service gave no usable answer (empty text, no object, or no code),
      // which differs from noUpgrade(), a definite no.
      if (text === "") return undefined;
      const json = JSON.parse(text) as unknown;
      logI(`check upgrade result: ${JSON.stringify(json)}`, _TAG);
      if (json === null || typeof json !== "object" || Array.isArray(json)) return undefined;
      const reply = GetDeviceOtaInfoResponse.fromJson(json as Record<string, unknown>);
      if (!reply.hasCode) return undefined;
      if (reply.code === CODE_NEW_VERSION) {
        // Code 200 promises a version, but the parser leaves data undefined when Data or its
        // Version is missing.
        if (reply.data === undefined) throw new TypeError("the reply carries no version");
        // The parser never sets this flag; the reply's code is its only source.
        reply.data.needUpgrade = true;
        return reply.data;
      }
      if (reply.code === CODE_NO_NEW_VERSION) return VersionCheckResult.noUpgrade();
      throw new ServerError(reply.message);
    } catch (error) {
      logE(`check upgrade error: ${error}`, _TAG);
      throw assureUpgradeError(error);
    }
  }

  /** A running download is cancelled first; the file is rewritten from its start; nothing is reported. */
  async downloadPackage(url: string, _continueDownload: boolean, savePath: string): Promise<void> {
    // This comes before the check for an empty url, so a call with "" still cancels the running
    // download. The abort does not wait for the old transfer to wind down.
    this._running?.abort();
    this._running = undefined;
    if (url === "") {
      logE("DownloadPackage error: URL address is empty", _TAG);
      return;
    }
    // Created on the first download and reused by later ones, so the timeouts are fixed at that
    // point.
    this._client ??= createUnsignedHttp({
      connectTimeout: DOWNLOAD_CONNECT_TIMEOUT_MS,
      sendTimeout: DOWNLOAD_SEND_TIMEOUT_MS,
    });
    const running = new AbortController();
    this._running = running;
    const fs = appFs();
    let stream: UnsignedByteStream | undefined;
    try {
      stream = await this._client.openStream(url, { range: "bytes=0-" }, running.signal);
      if (stream.status < 200 || stream.status > 299) throw new Error(`HTTP status ${stream.status}`);
      const length = stream.headers["content-length"];
      // This and the status check run before the file is opened, so a refused request leaves an
      // existing file at savePath untouched.
      if (length === undefined) throw new Error("content-length is missing");
      const total = Number(length);
      const slash = savePath.lastIndexOf("/");
      // "/data/a.apk" gives index 5 and creates "/data"; a bare name (-1) or a file directly under
      // the root (0) has no directory to create.
      if (slash > 0) await fs.makeDirectories(savePath.slice(0, slash));
      const file = await fs.openAppend(savePath);
      await file.truncate();
      let received = 0;
      const started = Date.now();
      try {
        for (;;) {
          const chunk = await stream.read();
          if (chunk === undefined) break;
          await file.append(chunk);
          received += chunk.length;
          // rate and remaining time as the client library computes them; nobody listens here
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          // Remaining bytes divided by the rate: with 100 in total and 25 received after 5
          // seconds, 75 / 5 leaves 15 seconds. The floor of 0.001 keeps the elapsed time from
          // being zero.
          void ((total - received) / (received / seconds));
        }
        logI("download done", _TAG);
      } catch (error) {
        // An abort is expected when a newer download takes over, so it is not logged. The error
        // stops here, the partial file stays on disk, and the caller's promise still resolves.
        if (!running.signal.aborted) logE(`download error ${error}`, _TAG);
      } finally {
        stream.cancel();
        await file.close();
      }
    } catch (error) {
      // The stream is still undefined if opening it was what failed.
      stream?.cancel();
      logE(`download error ${error}`, _TAG);
    } finally {
      // A replaced download can reach this after its successor has stored its own controller;
      // clearing that one would leave the successor impossible to cancel.
      if (this._running === running) this._running = undefined;
    }
  }
}

/**
 * These three add nothing of their own, so a change in CommUpgrade reaches all of them.
 */
export class AndroidUpgrade extends CommUpgrade {}
export class MacOSUpgrade extends CommUpgrade {}
export class WindowsUpgrade extends CommUpgrade {}

let _platform: UpgradePlatform | undefined;

/** The process-wide upgrade platform that `UpgradeManagerImpl` forwards to. */
export function upgradePlatform(): UpgradePlatform | undefined {
  return _platform;
}

export function setUpgradePlatform(platform: UpgradePlatform | undefined): void {
  _platform = platform;
}

export class UpgradeManagerImpl extends UpgradeManager {
  constructor(readonly popUtils: PopUtils) {
    super();
  }

  /** The platform's answer or error, unchanged. */
  async checkUpgrade(baseVersion: string, appId: string): Promise<VersionCheckResult | undefined> {
    const platform = _platform;
    if (platform === undefined) return undefined;
    return platform.getLastVersion(appId, baseVersion);
  }

  /** Does not wait for the platform. */
  async downloadPackage(url: string, savePath: string): Promise<void> {
    // A missing platform short-circuits the whole chain, including the catch. A rejection is
    // swallowed, because no caller holds this promise and it would otherwise surface as unhandled.
    void _platform?.downloadPackage(url, false, savePath, undefined).catch(() => {});
  }
}
