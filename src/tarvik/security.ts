import { type NativeChannel, nativeChannel } from "../platform/native/channel";
import { QZMethodChannel } from "./desktop/qz_method_channel";
import { ZVPlatform } from "./zv_platform";

const SECURITY_CHANNEL = "garvy/security";

/** Packs texts through the native security plug-in (the cloud-desktop launch parameters). */
export class Security {
  private static _instance: Security | undefined;

  static get instance(): Security {
    Security._instance ??= new Security();
    return Security._instance;
  }

  static resetForTest(): void {
    Security._instance = undefined;
  }

  // Phones have no web implementation: the plug-in exists only beside a desktop streaming client, so a call
  // fails there. Desktop terminals reach it through their bridge.
  private readonly _channel: NativeChannel | QZMethodChannel =
    ZVPlatform.isAndroid || ZVPlatform.isIOS ? nativeChannel(SECURITY_CHANNEL) : new QZMethodChannel(SECURITY_CHANNEL);

  async packStr(text: string): Promise<string | undefined> {
    const packed = await this._channel.invokeMethod<unknown>("packStringCopyProtected", { text, pidType: "pid" });
    return typeof packed === "string" ? packed : undefined;
  }
}
