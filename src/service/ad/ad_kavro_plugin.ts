/*
 * Asks the native side for install attribution over a platform channel and turns whatever comes
 * back into one result object. The answer passes a null check and a map check, then is read field
 * by field. A throw at any of these steps lands in a single catch, which builds a failed result
 * with a text reason, so callers branch on the success flag instead of catching.
 */
import { logd, loge, logw } from "../../common/log";
import { adChannel } from "../../platform/native/ad";
import type { NativeChannel } from "../../platform/native/channel";

const TAG = "ADKavroPlugin";

/**
 * Null and arrays are ruled out by hand, since typeof gives "object" for both.
 */
function _isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function _text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** What the native side knows of the campaign that brought the install. */
export class ADAttributionData {
  constructor(
    readonly success: boolean,
    readonly channel?: string,
    readonly params?: Record<string, unknown>,
    readonly error?: string,
  ) {}

  static fromMap(map: Record<string, unknown>): ADAttributionData {
    const params = _isMap(map.params) ? { ...map.params } : undefined;
    // Only the boolean true counts: a text "true" gives a failed result, and without an error
    // field its reason stays undefined.
    return new ADAttributionData(map.success === true, _text(map.channel), params, _text(map.error));
  }

  toString(): string {
    const params = this.params === undefined ? "null" : JSON.stringify(this.params);
    return `ADAttributionData(success: ${this.success}, channel: ${this.channel ?? null}, params: ${params}, error: ${this.error ?? null})`;
  }
}

/**
 * An Error with a non-empty text code counts as a platform error; for anything else the caller
 * falls back to String(error).
 */
function _platformError(error: unknown): { code: string; message: string } | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && code !== "" ? { code, message: error.message } : undefined;
}

export class ADKavroPlugin {
  /**
   * The channel comes from a function called inside the try, so failing to obtain it also ends as
   * a failed result.
   */
  constructor(private readonly _channel: () => NativeChannel = adChannel) {}

  /** Never fails: every problem comes back as success false with the reason. */
  async getAttributionData(): Promise<ADAttributionData> {
    try {
      const answer = await this._channel().invokeMethod("getAttributionData");
      if (answer === null || answer === undefined) {
        logw(`${TAG}: getAttributionData returned null`);
        return new ADAttributionData(false, undefined, undefined, "Null response");
      }
      // Thrown for the catch below: an answer of 42 becomes the reason "TypeError:
      // getAttributionData answered number, not a map".
      if (!_isMap(answer)) throw new TypeError(`getAttributionData answered ${typeof answer}, not a map`);
      const data = ADAttributionData.fromMap(answer);
      logd(`${TAG}: getAttributionData -> ${data}`);
      return data;
    } catch (error) {
      const platform = _platformError(error);
      if (platform !== undefined) {
        loge(`${TAG}: PlatformException code=${platform.code} message=${platform.message}`);
        return new ADAttributionData(false, undefined, undefined, `${platform.code}: ${platform.message}`);
      }
      loge(`${TAG}: unexpected error ${error}`);
      return new ADAttributionData(false, undefined, undefined, String(error));
    }
  }
}
