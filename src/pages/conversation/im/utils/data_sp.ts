import { imSdkIfLoaded } from "../sdk_slot";
import { SpUtil } from "./sp_util";

const _SERVER = "server";
const _LOGIN_CERTIFICATE = "loginCertificate";
const _CHAT_FONT_SIZE_FACTOR = "%s_chatFontSizeFactor";
const _CHAT_BACKGROUND = "%s_chatBackground_%s";

/** The messaging layer's preference keys. */
export class DataSp {
  static init(): Promise<unknown> {
    return SpUtil.instance().init();
  }

  static getServerConfig(): Promise<Record<string, unknown> | undefined> {
    return SpUtil.instance().getObject(_SERVER);
  }

  static removeLoginCertificate(): Promise<void> {
    return SpUtil.instance().remove(_LOGIN_CERTIFICATE);
  }

  static getChatFontSizeFactor(): Promise<number> {
    return SpUtil.instance().getDouble(DataSp.getKey(_CHAT_FONT_SIZE_FACTOR));
  }

  static getChatBackground(otherId: string): Promise<string> {
    return SpUtil.instance().getString(DataSp.getKey(_CHAT_BACKGROUND, otherId));
  }

  /**
   * printf-style: the signed-in IM user id (none while the SDK's code has not loaded: nobody signed in to it
   * then), then `key2`; a format with one placeholder ignores `key2`.
   */
  static getKey(format: string, key2 = ""): string {
    const args = [imSdkIfLoaded()?.getLoginUserID() ?? "", key2];
    let index = 0;
    return format.replace(/%s/g, () => args[index++] ?? "");
  }
}
