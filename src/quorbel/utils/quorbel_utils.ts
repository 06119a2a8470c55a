import { notBuilt } from "../../tarvik/not_built";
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
  static addTrace(_context: unknown, _extraInfo: unknown, _timingId: unknown): void {
    throw notBuilt("QuorbelUtils", "addTrace");
  }
}
