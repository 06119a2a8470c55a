import type { QrScanner, QrScannerFactory } from "./scanner";

export type { QrScanner, QrScannerEvents, QrScannerFactory, ScanCapture, ScannedCode, ScanWindow } from "./scanner";

let _factory: QrScannerFactory | undefined;

/** A new back-camera scanner: the browser's camera, or what a test installed. */
export async function createQrScanner(): Promise<QrScanner> {
  if (_factory !== undefined) return _factory();
  const { WebQrScanner } = await import("./web_scanner");
  return new WebQrScanner();
}

/** Tests install their own scanner; returns a function that restores the previous factory. */
export function setQrScannerFactory(factory: QrScannerFactory | undefined): () => void {
  const previous = _factory;
  _factory = factory;
  return () => {
    _factory = previous;
  };
}
