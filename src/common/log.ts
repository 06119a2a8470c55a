// Placeholder until the app log with its writer thread lands: same functions, console only.
// biome-ignore-all lint/suspicious/noConsole: placeholder
export function logd(message: string): void {
  console.debug(message);
}
export function logi(message: string): void {
  console.info(message);
}
export function logw(message: string): void {
  console.warn(message);
}
export function loge(message: string): void {
  console.error(message);
}
