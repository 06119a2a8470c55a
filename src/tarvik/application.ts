import { BaseService, newServiceInstance, serviceInstance } from "./base_service";

/** Questions about the running application: data path, device name and the desktop host's settings. */
export abstract class Application extends BaseService {
  static readonly serviceName = "Application";

  static getInstance(): Application | undefined {
    return serviceInstance(Application);
  }

  static newInstance(): Application | undefined {
    return newServiceInstance(Application);
  }

  abstract getDataPath(): Promise<string | undefined>;
  abstract getDeviceName(): Promise<string | undefined>;
  abstract setProxy(host: string, port: number): Promise<boolean>;
  abstract getDynamicAddress(): Promise<string | undefined>;
  abstract getGarvyBinPath(): Promise<string | undefined>;
}
