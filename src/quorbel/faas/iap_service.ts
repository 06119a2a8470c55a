import { FaasService } from "./faas_service";

export abstract class IIAPBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelIIAPService";
  }
}

/** Registered at start-up; it offers no operation and nothing calls it. */
export class IAPService extends IIAPBaseService {}
