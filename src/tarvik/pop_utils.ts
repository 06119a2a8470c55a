import { notBuilt } from "./not_built";

let _instance: PopUtils | undefined;

/** Unsigned requests to the OTA service, with the user's proxy. */
export class PopUtils {
  static get instance(): PopUtils {
    _instance ??= new PopUtils();
    return _instance;
  }

  async request(..._args: unknown[]): Promise<string> {
    throw notBuilt("PopUtils", "request");
  }
}
