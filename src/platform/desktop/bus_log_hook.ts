/** Where the system-bus client sends its own log lines; none until the logging service is created. */
export interface BusLogHook {
  log(message: string): void;
}

let _hook: BusLogHook | undefined;

export function setBusLogHook(hook: BusLogHook | undefined): void {
  _hook = hook;
}

export function busLogHook(): BusLogHook | undefined {
  return _hook;
}

/** A bus client line: to the hook, or nowhere before one is installed. */
export function busLog(message: string): void {
  _hook?.log(message);
}
