import { BaseService, newServiceInstance, serviceInstance } from "../base_service";
import { logI } from "../logging";
import type { DownloadProgress, LastOsVersion } from "./fota_records";
import type { IpConfiguration } from "./ip_configuration";
import type { ShellResult } from "./shell_records";

// Desktop-terminal service types. On phones they resolve too, but only desktop-terminal code asks.

/** The native security library that enciphers bus payloads. */
export abstract class Kessiking extends BaseService {
  static readonly serviceName = "Kessiking";
  static getInstance(): Kessiking | undefined {
    return serviceInstance(Kessiking);
  }
  static newInstance(): Kessiking | undefined {
    return newServiceInstance(Kessiking);
  }
  abstract encrypt(text: string): Promise<string | undefined>;
  abstract decrypt(text: string): Promise<string | undefined>;
}

/** Subscribe to and broadcast named global signals. */
export abstract class ModuleSignal extends BaseService {
  static readonly serviceName: string = "ModuleSignal";
  abstract subscribeGlobalSignal(signal: string, callback: ((values: unknown[]) => void) | null): void;
  /** whether the signal was taken */
  abstract broadcastGlobalSignal(signal: string, values?: unknown[]): Promise<boolean>;
}

const _proxyMap = new Map<string, QZBusProxy>();

/** A proxy for one target service on the system bus; one per target for the process. */
export abstract class QZBusProxy extends ModuleSignal {
  static override readonly serviceName: string = "QZBusProxy";
  static newInstance(target: string): QZBusProxy | undefined {
    const cached = _proxyMap.get(target);
    if (cached !== undefined) return cached;
    logI(`newInstance targetServer is ${target}`);
    const proxy = newServiceInstance(QZBusProxy, target);
    if (proxy !== undefined) _proxyMap.set(target, proxy);
    return proxy;
  }

  static clearForTest(): void {
    _proxyMap.clear();
  }
  abstract callMethod(method: string, values: unknown[]): Promise<unknown[]>;
}

export abstract class System extends BaseService {
  static readonly serviceName = "System";
  static getInstance(): System | undefined {
    return serviceInstance(System);
  }
  static newInstance(): System | undefined {
    return newServiceInstance(System);
  }
  /** each answers the service's bool, false when the bus gave none */
  abstract screenShoot(path: string): Promise<boolean>;
  abstract factoryReset(): Promise<boolean>;
  abstract shutdown(): Promise<boolean>;
  abstract reboot(): Promise<boolean>;
}

export abstract class Shell extends ModuleSignal {
  static override readonly serviceName: string = "Shell";
  static getInstance(): Shell | undefined {
    return serviceInstance(Shell);
  }
  static newInstance(): Shell | undefined {
    return newServiceInstance(Shell);
  }
}

export abstract class ShellV2 extends ModuleSignal {
  static override readonly serviceName: string = "ShellV2";
  static getInstance(): ShellV2 | undefined {
    return serviceInstance(ShellV2);
  }
  static newInstance(): ShellV2 | undefined {
    return newServiceInstance(ShellV2);
  }
  /** starts the application `appId` with one parameter text; fails when it does not report its start */
  abstract start(appId: string, params: string): Promise<ShellResult>;
  /** closes the application; false on any failure */
  abstract stop(appId: string): Promise<boolean>;
}

export abstract class Fota extends ModuleSignal {
  static override readonly serviceName: string = "Fota";
  static getInstance(): Fota | undefined {
    return serviceInstance(Fota);
  }
  static newInstance(): Fota | undefined {
    return newServiceInstance(Fota);
  }
  abstract setIsNotDownload(flag: boolean): void;
  /** the firmware download's progress handler; a later one replaces it */
  abstract set onDownloadProgress(callback: (progress: DownloadProgress) => void);
  abstract getLastOsVersion(): Promise<LastOsVersion>;
}

export abstract class EthernetManager extends BaseService {
  static readonly serviceName = "EthernetManager";
  static getInstance(): EthernetManager | undefined {
    return serviceInstance(EthernetManager);
  }
  static newInstance(): EthernetManager | undefined {
    return newServiceInstance(EthernetManager);
  }
  /** the wired interface's address settings; none when the service says it has none */
  abstract getIpConfiguration(): Promise<IpConfiguration | undefined>;
  abstract macAddress(): Promise<string | undefined>;
}

/** The network tools plug-in's calls into the app (a speed test's progress); it sends nothing itself. */
export abstract class NetworkTools extends BaseService {
  static readonly serviceName: string = "NetworkTools";
  static getInstance(): NetworkTools | undefined {
    return serviceInstance(NetworkTools);
  }
}
