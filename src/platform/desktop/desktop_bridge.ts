/**
 * The native side of a desktop terminal: its named plug-in channels and its global signals.
 * Phones have none, so the phone bridge answers nothing and delivers no signal.
 */
export interface DesktopBridge {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  subscribeGlobalSignal(signal: string, callback: ((values: unknown[]) => void) | null): void;
  /** the plug-in's calls into the app on that channel; null removes the handler */
  setMethodCallHandler?(channel: string, handler: DesktopMethodCallHandler | null): void;
}

/** Serves one call a plug-in makes into the app; its answer goes back to the plug-in. */
export type DesktopMethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

class _PhoneBridge implements DesktopBridge {
  async invokeMethod(): Promise<unknown> {
    return undefined;
  }
  subscribeGlobalSignal(): void {}
  setMethodCallHandler(): void {}
}

const _phoneBridge = new _PhoneBridge();
let _bridge: DesktopBridge = _phoneBridge;

export function desktopBridge(): DesktopBridge {
  return _bridge;
}

/** Tests drive desktop code with a fake terminal; no argument puts the phone bridge back. */
export function setDesktopBridgeForTest(bridge?: DesktopBridge): void {
  _bridge = bridge ?? _phoneBridge;
}
