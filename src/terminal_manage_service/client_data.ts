import type { DownloadProgress, LastOsVersion } from "../tarvik/desktop/fota_records";
import { Fota } from "../tarvik/desktop/service_types";
import { TmsBase } from "./tms_base";
import { TmsHttpUtils } from "./tms_http_utils";
import { Utils } from "./utils";

/** The codes the firmware service answers a version check with. */
export const CheckVersionState = {
  Uncheck: -1,
  Checking: 0,
  Success: 200,
  Done: 201,
  Latest: 4003,
  Overload: 5003,
  NetworkError: 500,
} as const;

/** The codes of the firmware download's progress. */
export const DownloadUpgradeState = {
  Undownload: -1,
  Downloading: 0,
  Success: 200,
  CRCFailed: 5002,
  CRCSuccess: 5000,
  ReadyToReboot: 6000,
  NetworkError: 500,
  MemoryError: 23,
} as const;

/** What the terminal tells the service of itself; each value is its name. */
export const DeviceStatus = {
  PowerOn: "PowerOn",
  Login: "Login",
  ConnectionStart: "ConnectionStart",
  ConnectionSuccess: "ConnectionSuccess",
  ConnectionFailed: "ConnectionFailed",
  Disconnect: "Disconnect",
  DownloadingStart: "DownloadingStart",
  DownloadingSuccess: "DownloadingSuccess",
  DownloadingFailed: "DownloadingFailed",
  Upgrade: "Upgrade",
  Reboot: "Reboot",
  Stop: "Stop",
  Reset: "Reset",
} as const;

/** The firmware plug-in is asked a little after the update command, once its progress handler is in. */
export const VERSION_CHECK_DELAY_MS = 1500;

function _result(answer: LastOsVersion): { code: number; success: boolean; message: string } {
  switch (answer.code) {
    case CheckVersionState.Success:
      return { code: 100, success: true, message: "检测到新版本" };
    case CheckVersionState.Latest:
      return { code: 101, success: true, message: "未检测到新版本" };
    case CheckVersionState.Done:
      return { code: 102, success: true, message: "版本已下载完成" };
    default:
      return { code: -99, success: false, message: `检测出错:fota:${answer.msg}` };
  }
}

let _instance: ClientData | undefined;

/** The firmware check an update command starts, and the device statuses of the download that follows. */
export class ClientData {
  isNeedReboot = false;

  static getInstance(): ClientData {
    _instance ??= new ClientData();
    return _instance;
  }

  static resetForTest(): void {
    _instance = undefined;
  }

  async getLastOsVersion(isNeedReboot: boolean, messageId: string): Promise<void> {
    this.isNeedReboot = isNeedReboot;
    const fota = Fota.getInstance();
    if (fota !== undefined) {
      fota.onDownloadProgress = (progress) => this._onDownloadProgress(progress);
      fota.setIsNotDownload(false);
    }
    await new Promise((resolve) => setTimeout(resolve, VERSION_CHECK_DELAY_MS));
    let answer: LastOsVersion;
    try {
      if (fota === undefined) throw new Error("no firmware service");
      answer = await fota.getLastOsVersion();
    } catch (error) {
      Utils.log(`_getLastOsVersion, error: ${error}`);
      return;
    }
    Utils.log(`_isNeedReboot=${this.isNeedReboot},getLastOsVersion result: ${answer}`);
    const result = _result(answer);
    if (answer.code === CheckVersionState.Success)
      void TmsBase.instance.reportDeviceStatusOnce(DeviceStatus.DownloadingStart);
    if (messageId !== "")
      void new TmsHttpUtils().reportCommandExec(messageId, JSON.stringify(result)).catch(() => undefined);
  }

  private _onDownloadProgress(progress: DownloadProgress): void {
    try {
      Utils.log(`${this.isNeedReboot}---_onDownloadProgress result: ${progress}`);
      if (progress.code === DownloadUpgradeState.ReadyToReboot) {
        void TmsBase.instance.reportDeviceStatusOnce(DeviceStatus.DownloadingSuccess);
      } else if (
        progress.code === DownloadUpgradeState.CRCFailed ||
        progress.code === DownloadUpgradeState.NetworkError
      ) {
        void TmsBase.instance.reportDeviceStatusOnce(DeviceStatus.DownloadingFailed);
      }
    } catch (error) {
      Utils.log(`_onDownloadProgress error: ${error}`);
    }
  }
}
