/** The platform library's environment record. */
export class TarvikConfig {
  isQZDevice?: boolean;
  logTag = "tarvik";
  useMockData: boolean | undefined = false;
  appName = "default";
  appVersion = "default";
  skipCustomBinding = false;
}

let _config: TarvikConfig | undefined;

export function appConfig(): TarvikConfig {
  // Created on the first call; later calls hand out the same mutable record, so a changed field is
  // seen by every holder.
  _config ??= new TarvikConfig();
  return _config;
}

export function resetAppConfigForTest(): void {
  _config = undefined;
}
