import { TarvikServiceFactory } from "../tarvik/service_factory";
import { KeepAliveImpl } from "./keep_alive_impl";
import { QZKeepAliveImpl } from "./qz_keep_alive_impl";

/** The in-app channel on phones, the native agent's client elsewhere; the pre-launch binding installs them first. */
export function installKeepAliveServices(): void {
  TarvikServiceFactory.installKeepAlive((phone) => (phone ? new KeepAliveImpl() : new QZKeepAliveImpl()));
}
