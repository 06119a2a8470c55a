/** The error of an operation that a later change builds. */
export function notBuilt(className: string, method: string): Error {
  return new Error(`${className}.${method} is not built yet`);
}
