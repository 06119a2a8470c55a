import { deviceInfoSource } from "../platform/device/device";
import { appFs } from "../platform/fs";
import { Application } from "../tarvik/application";
import { Log } from "../tarvik/logging";
import { ZVPlatform } from "../tarvik/zv_platform";

/** The phones' application service. */
export class ApplicationImpl extends Application {
  async getDataPath(): Promise<string | undefined> {
    try {
      return await appFs().temporaryDirectory();
    } catch (error) {
      Log.loge("MobileApplicationImpl", `get temporary dir for get data path error, ${error}`);
      return undefined;
    }
  }

  async getDeviceName(): Promise<string | undefined> {
    if (!ZVPlatform.isAndroid && !ZVPlatform.isIOS) return undefined;
    return (await deviceInfoSource().deviceInfo()).model;
  }

  async setProxy(_host: string, _port: number): Promise<boolean> {
    throw new Error("ApplicationImpl.setProxy is not implemented on phones");
  }

  async getDynamicAddress(): Promise<string | undefined> {
    throw new Error("ApplicationImpl.getDynamicAddress is not implemented on phones");
  }

  async getGarvyBinPath(): Promise<string | undefined> {
    throw new Error("ApplicationImpl.getGarvyBinPath is not implemented on phones");
  }
}
