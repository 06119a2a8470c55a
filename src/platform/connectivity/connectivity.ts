import { Capacitor, registerPlugin } from "@capacitor/core";
import { isNodeRuntime } from "../native/runtime";

/** What carries the device's data now. */
export type ConnectivityType = "wifi" | "mobile" | "none";

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityType>;
}

interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType: "wifi" | "cellular" | "none" | "unknown" }>;
}

class _NativeConnectivity implements Connectivity {
  constructor(private readonly _plugin: NetworkPlugin) {}

  async checkConnectivity(): Promise<ConnectivityType> {
    const status = await this._plugin.getStatus();
    if (!status.connected) return "none";
    if (status.connectionType === "wifi") return "wifi";
    return status.connectionType === "cellular" ? "mobile" : "none";
  }
}

/** The Network Information API; a browser that does not name its link (a desktop one) counts as none. */
class _WebConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityType> {
    const type = (globalThis.navigator as { connection?: { type?: string } } | undefined)?.connection?.type;
    if (type === "wifi" || type === "ethernet") return "wifi";
    return type === "cellular" ? "mobile" : "none";
  }
}

let _connectivity: Connectivity | undefined;

/** Capacitor's network plug-in on a phone; the browser's own answer elsewhere. */
export function connectivity(): Connectivity {
  _connectivity ??=
    !isNodeRuntime() && Capacitor.isNativePlatform()
      ? new _NativeConnectivity(registerPlugin<NetworkPlugin>("Network"))
      : new _WebConnectivity();
  return _connectivity;
}

/** Tests pin the answer. */
export function setConnectivity(value: Connectivity | undefined): void {
  _connectivity = value;
}
