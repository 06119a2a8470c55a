import { BaseService } from "./base_service";

// Placeholder until the platform log API lands: the service type and its console implementation.
/** The logging service: four levels, each with an optional tag and a message. */
export abstract class Logging extends BaseService {
  abstract logd(tag: string | undefined, message: string): void;
  abstract logi(tag: string | undefined, message: string): void;
  abstract logw(tag: string | undefined, message: string): void;
  abstract loge(tag: string | undefined, message: string): void;
}

export class LogImpl extends Logging {
  logd(tag: string | undefined, message: string): void {
    console.debug(`[debug] ${tag ?? ""}: ${message}`);
  }
  logi(tag: string | undefined, message: string): void {
    console.info(`[info] ${tag ?? ""}: ${message}`);
  }
  logw(tag: string | undefined, message: string): void {
    console.warn(`[warning] ${tag ?? ""}: ${message}`);
  }
  loge(tag: string | undefined, message: string): void {
    console.error(`[error] ${tag ?? ""}: ${message}`);
  }
}
