/**
 * Where the IM client writes its lines. The client knows nothing of the app: the app installs its own log
 * and its masker at start-up.
 */
export interface OpenIMLogger {
  info(message: string): void;
  warn(message: string): void;
  /** The URL as a log line may show it, its credentials masked. */
  maskUrl(url: string): string;
}

// Until the app installs its logger the client writes nothing, so no unmasked address can leak.
const _silent: OpenIMLogger = { info: () => {}, warn: () => {}, maskUrl: () => "" };

let _logger: OpenIMLogger = _silent;

/** Installs the app's logger (undefined restores the silent one). */
export function setOpenIMLogger(logger: OpenIMLogger | undefined): void {
  _logger = logger ?? _silent;
}

export function imLog(): OpenIMLogger {
  return _logger;
}
