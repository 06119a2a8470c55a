import { settings } from "../../settings/settings";
import { type NativeChannel, nativeChannel } from "./channel";

/** The install-attribution channel: "<application id>/ad". */
export function adChannelName(): string {
  return `${settings().appId}/ad`;
}

/** The browser has no install attribution: "getAttributionData" answers nothing. */
export function adChannel(): NativeChannel {
  return nativeChannel(adChannelName(), () => ({ getAttributionData: () => null }));
}
