import { BaseService, newServiceInstance, serviceInstance } from "../base_service";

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
  abstract broadcastGlobalSignal(signal: string, values?: unknown[]): void;
}

/** A proxy for one target service on the system bus. */
export abstract class QZBusProxy extends ModuleSignal {
  static override readonly serviceName: string = "QZBusProxy";
  static newInstance(target: string): QZBusProxy | undefined {
    return newServiceInstance(QZBusProxy, target);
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
}

export abstract class Shell extends BaseService {
  static readonly serviceName = "Shell";
  static getInstance(): Shell | undefined {
    return serviceInstance(Shell);
  }
  static newInstance(): Shell | undefined {
    return newServiceInstance(Shell);
  }
}

export abstract class ShellV2 extends BaseService {
  static readonly serviceName = "ShellV2";
  static getInstance(): ShellV2 | undefined {
    return serviceInstance(ShellV2);
  }
  static newInstance(): ShellV2 | undefined {
    return newServiceInstance(ShellV2);
  }
}

export abstract class Fota extends BaseService {
  static readonly serviceName = "Fota";
  static getInstance(): Fota | undefined {
    return serviceInstance(Fota);
  }
  static newInstance(): Fota | undefined {
    return newServiceInstance(Fota);
  }
}

export abstract class EthernetManager extends BaseService {
  static readonly serviceName = "EthernetManager";
  static getInstance(): EthernetManager | undefined {
    return serviceInstance(EthernetManager);
  }
  static newInstance(): EthernetManager | undefined {
    return newServiceInstance(EthernetManager);
  }
}
