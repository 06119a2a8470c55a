import { logw } from "../../../common/log";
import { appFs } from "../../../platform/fs";
import type { OfflinePushInfo } from "../../../platform/openim/types";
import { settings } from "../../../settings/settings";
import { imDeps } from "./im_deps";
import { DataSp } from "./utils/data_sp";

type _Kind = "api" | "ws";

const _LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * A saved address counts only when it is secure (https, wss); builds with the gateway on also take
 * loopback http and ws, for a server run on this machine.
 */
function _acceptable(url: string, kind: _Kind): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const secure = kind === "api" ? "https:" : "wss:";
  if (parsed.protocol === secure) return true;
  const plain = kind === "api" ? "http:" : "ws:";
  return settings().cloudGateway !== "" && parsed.protocol === plain && _LOOPBACK.has(parsed.hostname);
}

/** The messaging layer's static configuration (not the platform configuration service). */
export class Config {
  static cachePath: string | undefined;
  /** the IM client's HTTP API and socket-confirmation time-outs; unset, its own 30 s (tests shorten them) */
  static apiTimeoutMs: number | undefined;
  static openTimeoutMs: number | undefined;
  static _appName: string | undefined;

  /** Once at start-up; never fails: an error skips the steps after it. */
  static async init(): Promise<void> {
    try {
      // The file layer has one documents folder; on iOS it stands in for application support.
      const base = await appFs().documentsDirectory();
      Config.cachePath = base.endsWith("/") ? base : `${base}/`;
      await DataSp.init();
      Config._appName = settings().appName;
    } catch {
      // left unset, as the steps after the failing one
    }
  }

  static imApiUrl(): Promise<string> {
    return Config._endpoint("api");
  }

  static imWsUrl(): Promise<string> {
    return Config._endpoint("ws");
  }

  /** A new record on every read. */
  static get offlinePushInfo(): OfflinePushInfo {
    return { title: Config._appName ?? "", desc: "offlineMessage", ex: "", iOSPushSound: "", iOSBadgeCount: true };
  }

  private static async _endpoint(kind: _Kind): Promise<string> {
    const saved = await DataSp.getServerConfig();
    const member = saved?.[kind === "api" ? "apiUrl" : "wsUrl"];
    const s = settings();
    if (imDeps().preRelease()) return kind === "api" ? s.imApiUrlPre : s.imWsUrlPre;
    const fallback = kind === "api" ? s.imApiUrl : s.imWsUrl;
    if (typeof member !== "string" || member === "") return fallback;
    if (!_acceptable(member, kind)) {
      logw(`[Config] saved IM ${kind} address is not secure; the built-in one is used`);
      return fallback;
    }
    return member;
  }
}
