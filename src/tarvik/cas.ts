import { BaseService, newServiceInstance, serviceInstance } from "./base_service";

/** Signs texts for the cloud; the empty text means no signature could be made. */
export abstract class Cas extends BaseService {
  static readonly serviceName = "Cas";

  static getInstance(): Cas | undefined {
    return serviceInstance(Cas);
  }

  static newInstance(): Cas | undefined {
    return newServiceInstance(Cas);
  }

  abstract signAuth(input: string): Promise<string>;
}
