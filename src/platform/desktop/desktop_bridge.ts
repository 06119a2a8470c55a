/**
 * The native side of a desktop terminal: its named plug-in channels, the global signals' event bus among them.
 * Phones have none, so the phone bridge answers nothing and calls nothing in.
 */
export interface DesktopBridge {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** the plug-in's calls into the app on that channel; null removes the handler */
  setMethodCallHandler?(channel: string, handler: DesktopMethodCallHandler | null): void;
}

/** Serves one call a plug-in makes into the app; its answer goes back to the plug-in. */
export type DesktopMethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

class _PhoneBridge implements DesktopBridge {
  async invokeMethod(): Promise<unknown> {
    return undefined;
  }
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
