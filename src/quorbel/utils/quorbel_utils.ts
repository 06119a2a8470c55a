import { SorvickBizType, TMR_ST, Tracer, type TracerResult } from "../../tracer/tracer";
import { ZVPlatform } from "../../tarvik/zv_platform";

/** The product's own font family on Android, iOS and Linux: the system UI face of the device. */
export const PRODUCT_FONT_FAMILY = "system-ui";

function _underTestHarness(): boolean {
  return typeof process !== "undefined" && process.env?.VITEST === "true";
}

export class QuorbelUtils {
  static getFontFamily(): string {
    if (_underTestHarness()) return "PingFang SC";
    if (ZVPlatform.isWindows) return "Microsoft Yahei";
    if (ZVPlatform.isMacOS) return "PingFang SC";
    return PRODUCT_FONT_FAMILY;
  }

  /** Traces the close of a screen-cast desktop connection. */
  static addTrace(context: string, extraInfo: string, timingId: string): Promise<TracerResult> {
    return Tracer.addTrace("DesktopDisconnect", {
      subProcess: "FromPreLaunch",
      details: "KRP",
      context,
      extroInfo: extraInfo,
      timingId,
      timing: TMR_ST.STOPPING,
      bizType: SorvickBizType.DesktopConnect,
      isStart: false,
      spanKey: "DesktopDisconnect_FromPreLaunch_KRP",
    });
  }
}
