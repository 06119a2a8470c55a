import { type NativeChannel, nativeChannel } from "../platform/native/channel";

const SECURITY_CHANNEL = "garvy/security";

/** Packs texts through the native security plug-in (the cloud-desktop launch parameters). */
export class Security {
  private static _instance: Security | undefined;

  static get instance(): Security {
    Security._instance ??= new Security();
    return Security._instance;
  }

  // No web implementation: the plug-in exists only beside a desktop streaming client, so a call fails there.
  private readonly _channel: NativeChannel = nativeChannel(SECURITY_CHANNEL);

  async packStr(text: string): Promise<string | undefined> {
    const packed = await this._channel.invokeMethod<unknown>("packStringCopyProtected", { text, pidType: "pid" });
    return typeof packed === "string" ? packed : undefined;
  }
}
