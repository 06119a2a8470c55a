import type { QrScanner, QrScannerEvents, ScanWindow } from "./scanner";

/** A scanner without a camera for tests: the test hands it texts as if the camera had read them. */
export class FakeQrScanner implements QrScanner {
  readonly view = undefined;
  running = false;
  starts = 0;
  torchOn = false;
  zoom = 0;
  scanWindow: ScanWindow | undefined;
  /** texts the next analysed pictures hold, in order; none: the picture holds no code */
  readonly pictureTexts: Array<string | undefined> = [];
  private _events: QrScannerEvents | undefined;

  setEvents(events: QrScannerEvents): void {
    this._events = events;
  }

  setScanWindow(window: ScanWindow): void {
    this.scanWindow = window;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.starts++;
    this.zoom = 0;
    this._events?.onStarted?.();
  }

  async stop(): Promise<void> {
    this.running = false;
  }

  /** What the camera would report for a code in view; ignored while stopped, as a stopped camera sees nothing. */
  deliver(text: string | undefined): boolean {
    if (!this.running) return false;
    this._events?.onDetect({ barcodes: [{ rawValue: text }] });
    return true;
  }

  async toggleTorch(): Promise<void> {
    this.torchOn = !this.torchOn;
  }

  async setZoomScale(scale: number): Promise<void> {
    this.zoom = scale;
  }

  async resetZoomScale(): Promise<void> {
    this.zoom = 0;
  }

  async analyzeImage(_image: Blob): Promise<boolean> {
    const text = this.pictureTexts.shift();
    if (text === undefined) return false;
    this._events?.onDetect({ barcodes: [{ rawValue: text }] });
    return true;
  }

  dispose(): void {
    this.running = false;
    this._events = undefined;
  }
}
