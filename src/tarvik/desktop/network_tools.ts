import { desktopBridge } from "../../platform/desktop/desktop_bridge";
import { Log } from "../logging";
import { NetworkTools } from "./service_types";

/** What a speed test reports as it goes. */
export const SpeedTestItem = {
  networkState: "networkState",
  isp: "isp",
  downloadBandwidth: "downloadBandwidth",
  uploadBandwidth: "uploadBandwidth",
  testFinish: "testFinish",
} as const;
export type SpeedTestItem = (typeof SpeedTestItem)[keyof typeof SpeedTestItem];

export type SpeedTestCallback = (item: SpeedTestItem, value: unknown) => void;
export type ResultHandler = (result: Record<string, unknown>) => void;

const _CHANNEL = "qz/network_tools";
const _IGNORED = new Set(["onHttpClientProgressCallback", "onHttpClientResponseCallback"]);

function _map(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The network tools plug-in's calls into the app: a speed test's progress, by its request id. */
export class NetworkToolsImpl extends NetworkTools {
  readonly resultHandlers = new Map<string, ResultHandler>();
  readonly speedTestCallbacks = new Map<string, SpeedTestCallback>();

  constructor() {
    super();
    desktopBridge().setMethodCallHandler?.(_CHANNEL, async (method, args) => {
      this._onCall(method, args);
      return null;
    });
  }

  private _onCall(method: string, args: unknown): void {
    if (_IGNORED.has(method)) return;
    const call = _map(args);
    const requestId = typeof call.requestId === "string" ? call.requestId : "";
    const methodName = typeof call.methodName === "string" ? call.methodName : "";
    Log.logi("net_tools", `MethodCallHandler call ${requestId}， ${methodName}`);
    const callback = this.speedTestCallbacks.get(requestId);
    if (callback === undefined) return;
    const result = _map(call.methodResult);
    switch (methodName) {
      case "OnIspFinish":
        callback(SpeedTestItem.networkState, result.networkState);
        callback(SpeedTestItem.isp, result.isp);
        return;
      case "OnDownloadSpeedFinish":
        callback(SpeedTestItem.downloadBandwidth, result.downloadBandwidth);
        return;
      case "OnUploadSpeedFinish":
        callback(SpeedTestItem.uploadBandwidth, result.uploadBandwidth);
        return;
      case "OnSpeedTestFinish":
        callback(SpeedTestItem.testFinish, "");
        this.speedTestCallbacks.delete(requestId);
        return;
      default:
    }
  }
}
