/** True under Node (unit tests, jsdom included): native stand-ins replace the browser stores there. */
export function isNodeRuntime(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}
