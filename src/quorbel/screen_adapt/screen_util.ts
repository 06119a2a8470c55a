/** The screen adapter's design reference size, in logical pixels (shown as CSS pixels). */
export class ScreenUtil {
  static readonly DESIGN_WIDTH = 1194;
  static readonly DESIGN_HEIGHT = 834;
  private static _designSize: { width: number; height: number } | undefined;

  static setDesignSize(): void {
    ScreenUtil._designSize = { width: ScreenUtil.DESIGN_WIDTH, height: ScreenUtil.DESIGN_HEIGHT };
  }

  static get designSize(): { width: number; height: number } | undefined {
    return ScreenUtil._designSize;
  }
}
