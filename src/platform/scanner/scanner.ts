/** One decoded code; `rawValue` is absent when the decoder gave no text. */
export interface ScannedCode {
  rawValue: string | undefined;
}

export interface ScanCapture {
  barcodes: ScannedCode[];
}

/** Where the scan window lies over the camera view, in the view's own pixels. */
export interface ScanWindow {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface QrScannerEvents {
  onDetect(capture: ScanCapture): void;
  /** each time the camera runs again */
  onStarted?(): void;
}

/** The back camera as a QR scanner: decodes inside the scan window only, one detection per start. */
export interface QrScanner {
  /** the element the view shows the camera in (the browser's video), none where the platform draws it */
  readonly view: HTMLElement | undefined;
  setEvents(events: QrScannerEvents): void;
  setScanWindow(window: ScanWindow): void;
  start(): Promise<void>;
  /** the frame loop ends at once: no detection arrives after it */
  stop(): Promise<void>;
  readonly running: boolean;
  toggleTorch(): Promise<void>;
  /** 0…1 of the camera's zoom range */
  setZoomScale(scale: number): Promise<void>;
  resetZoomScale(): Promise<void>;
  /** decodes a picture; a code found there arrives through `onDetect`, and the answer says whether one did */
  analyzeImage(image: Blob): Promise<boolean>;
  dispose(): void;
}

export type QrScannerFactory = () => QrScanner;
