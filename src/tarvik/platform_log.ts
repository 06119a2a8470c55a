import { LogImpl } from "./logging";
import { appConfig } from "./tarvik_config";

// Placeholder until the platform log API lands: the module log functions, written straight to LogImpl.
const _sink = new LogImpl();

function _line(message: string, moduleTag: string): string {
  return `tarvik-${moduleTag} ${message}`;
}

export function logI(message: string, moduleTag = ""): void {
  _sink.logi(appConfig().logTag, _line(message, moduleTag));
}
export function logD(message: string, moduleTag = ""): void {
  _sink.logd(appConfig().logTag, _line(message, moduleTag));
}
export function logW(message: string, moduleTag = ""): void {
  _sink.logw(appConfig().logTag, _line(message, moduleTag));
}
export function logE(message: string, moduleTag = ""): void {
  _sink.loge(appConfig().logTag, _line(message, moduleTag));
}
