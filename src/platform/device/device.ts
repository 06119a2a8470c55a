/** The device-information facility: what a phone's shell reports of the hardware. */
export interface DeviceInfo {
  /** the model name ("Pixel 8", "iPhone") */
  model: string;
}

export interface DeviceInfoSource {
  deviceInfo(): Promise<DeviceInfo>;
}

function _userAgent(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}

/** The web view's user agent names the model: "Android 14; Pixel 8 Build/…", or the iPhone/iPad itself. */
export function modelFromUserAgent(agent: string): string {
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(agent);
  if (android?.[1] !== undefined && android[1] !== "K") return android[1].trim();
  const apple = /\((iPhone|iPad|iPod)/.exec(agent);
  if (apple?.[1] !== undefined) return apple[1];
  return "";
}

class _WebDeviceInfo implements DeviceInfoSource {
  async deviceInfo(): Promise<DeviceInfo> {
    return { model: modelFromUserAgent(_userAgent()) };
  }
}

let _source: DeviceInfoSource = new _WebDeviceInfo();

export function deviceInfoSource(): DeviceInfoSource {
  return _source;
}

export function setDeviceInfoSourceForTest(source: DeviceInfoSource | undefined): void {
  _source = source ?? new _WebDeviceInfo();
}
