import { BaseService, newServiceInstance, serviceInstance } from "./base_service";

/**
 * Settings and session data under text keys, in three key spaces: plain, property and secure.
 * Values are texts; a missing key reads as the empty text.
 */
export abstract class Config extends BaseService {
  static readonly serviceName = "Config";

  static getInstance(): Config | undefined {
    return serviceInstance(Config);
  }

  static newInstance(): Config | undefined {
    return newServiceInstance(Config);
  }

  abstract getConfig(key: string): Promise<string>;
  abstract setConfig(key: string, value: string): Promise<boolean>;
  abstract deleteConfig(key: string): Promise<boolean>;
  abstract getProperty(key: string): Promise<string>;
  abstract setProperty(key: string, value: string): Promise<boolean>;
  abstract getSecure(key: string): Promise<string>;
  /** a missing value goes to the secure store as null */
  abstract setSecure(key: string, value?: string | null): Promise<boolean>;
  abstract deleteSecure(key: string): Promise<boolean>;
  /** the device's identity token that enrolment sends */
  abstract getNurvex(): Promise<string>;
}
