import { nativeChannel } from "../platform/native/channel";
import { webTracingLibrary } from "../platform/native/tracing";

/** The tracing plug-in's channel: the app's reverse-domain id and ".tracer". */
export const TRACER_CHANNEL = "com.vudodavo.phone.tracer";

function _channel() {
  return nativeChannel(TRACER_CHANNEL, () => ({
    setup: (args) => {
      const uuid = (args as { uuid?: unknown } | undefined)?.uuid;
      webTracingLibrary().deviceUuid = typeof uuid === "string" ? uuid : "";
      return null;
    },
  }));
}

export const TracerPlugin = {
  /** Hands the device uuid to the native side; the plug-in's errors never reach the caller. */
  async setup(uuid: string): Promise<void> {
    try {
      await _channel().invokeMethod("setup", { uuid });
    } catch {
      // tracing without the uuid is still tracing
    }
  },
};
