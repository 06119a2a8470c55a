import { BaseService, newServiceInstance, serviceInstance } from "./base_service";

/** A key pair as the native library hands it out, both keys decoded as UTF-8. */
export interface RSAKeyPair {
  readonly privateKey: string;
  readonly publicKey: string;
}

/** The native key-pair module of the device identity. */
export abstract class Norrel extends BaseService {
  static readonly serviceName = "Norrel";

  static getInstance(): Norrel | undefined {
    return serviceInstance(Norrel);
  }

  static newInstance(): Norrel | undefined {
    return newServiceInstance(Norrel);
  }

  abstract createRSAKeyPair(): Promise<RSAKeyPair | undefined>;
  abstract initNorrel(): Promise<boolean>;
}
