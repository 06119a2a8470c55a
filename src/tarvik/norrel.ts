import { BaseService, newServiceInstance, serviceInstance } from "./base_service";

/** The native key-pair module of the device identity. */
export abstract class Norrel extends BaseService {
  static readonly serviceName = "Norrel";

  static getInstance(): Norrel | undefined {
    return serviceInstance(Norrel);
  }

  static newInstance(): Norrel | undefined {
    return newServiceInstance(Norrel);
  }

  abstract createRSAKeyPair(): Promise<unknown>;
  abstract initNorrel(): Promise<boolean>;
}
