import { notBuilt } from "../../tarvik/not_built";
import { FaasService } from "./faas_service";

export abstract class CommBaseService extends FaasService {
  get serviceName(): string {
    return "quorbelCommService";
  }
}

/** Registered at start-up; its operations come with their own change. */
export class CommService extends CommBaseService {
  async checkUuidValid(..._args: unknown[]): Promise<never> {
    throw notBuilt("CommService", "checkUuidValid");
  }

  async getMqttTicket(..._args: unknown[]): Promise<never> {
    throw notBuilt("CommService", "getMqttTicket");
  }

  async getErrorTranslations(..._args: unknown[]): Promise<never> {
    throw notBuilt("CommService", "getErrorTranslations");
  }

  async getDeviceBootConfig(..._args: unknown[]): Promise<never> {
    throw notBuilt("CommService", "getDeviceBootConfig");
  }
}
