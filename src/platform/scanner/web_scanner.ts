import { loadQrDetector, type QrDetector } from "./qr_detector";
import type { QrScanner, QrScannerEvents, ScanWindow } from "./scanner";

interface _TrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number };
}

/** The source rectangle of the video that a cover-scaled view shows inside `window`, clamped to the frame. */
export function coverCrop(
  view: { width: number; height: number },
  frame: { width: number; height: number },
  window: ScanWindow,
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const offsetX = (view.width - frame.width * scale) / 2;
  const offsetY = (view.height - frame.height * scale) / 2;
  const left = Math.max(0, (window.left - offsetX) / scale);
  const top = Math.max(0, (window.top - offsetY) / scale);
  const right = Math.min(frame.width, (window.left + window.width - offsetX) / scale);
  const bottom = Math.min(frame.height, (window.top + window.height - offsetY) / scale);
  return {
    sx: Math.round(left),
    sy: Math.round(top),
    sw: Math.max(1, Math.round(right - left)),
    sh: Math.max(1, Math.round(bottom - top)),
  };
}

/** The browser's camera through getUserMedia, decoded frame by frame inside the scan window. */
export class WebQrScanner implements QrScanner {
  readonly view: HTMLVideoElement;
  private _events: QrScannerEvents | undefined;
  private _window: ScanWindow | undefined;
  private _stream: MediaStream | undefined;
  /** bumped by every start and stop: a loop of an older one ends at its next step */
  private _generation = 0;
  private _running = false;
  private _torch = false;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _detector: Promise<QrDetector>;

  constructor() {
    this.view = document.createElement("video");
    this.view.muted = true;
    this.view.playsInline = true;
    this.view.setAttribute("playsinline", "");
    this.view.style.cssText = "width:100%;height:100%;object-fit:cover;display:block";
    this._canvas = document.createElement("canvas");
    this._detector = loadQrDetector();
  }

  get running(): boolean {
    return this._running;
  }

  setEvents(events: QrScannerEvents): void {
    this._events = events;
  }

  setScanWindow(window: ScanWindow): void {
    this._window = window;
  }

  async start(): Promise<void> {
    if (this._running) return;
    const generation = ++this._generation;
    this._running = true;
    // the fake camera of the tests refuses an exact facing mode: the back camera is asked for, not demanded
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" } },
    });
    if (generation !== this._generation) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this._stream = stream;
    this._torch = false;
    this.view.srcObject = stream;
    await this.view.play().catch(() => {});
    const detector = await this._detector;
    if (generation !== this._generation) return;
    this._events?.onStarted?.();
    void this._loop(generation, detector);
  }

  async stop(): Promise<void> {
    this._generation++;
    this._running = false;
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._stream = undefined;
    this.view.srcObject = null;
  }

  private _nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      const video = this.view as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
      if (typeof video.requestVideoFrameCallback === "function") video.requestVideoFrameCallback(() => resolve());
      else requestAnimationFrame(() => resolve());
    });
  }

  /** The part of the current frame inside the scan window, drawn onto the scanner's canvas. */
  cropFrame(): HTMLCanvasElement | undefined {
    const video = this.view;
    if (video.videoWidth === 0 || video.videoHeight === 0) return undefined;
    const frame = { width: video.videoWidth, height: video.videoHeight };
    const box = { width: video.clientWidth || frame.width, height: video.clientHeight || frame.height };
    const window = this._window ?? { left: 0, top: 0, width: box.width, height: box.height };
    const { sx, sy, sw, sh } = coverCrop(box, frame, window);
    if (this._canvas.width !== sw) this._canvas.width = sw;
    if (this._canvas.height !== sh) this._canvas.height = sh;
    this._canvas.getContext("2d", { willReadFrequently: true })?.drawImage(video, sx, sy, sw, sh, 0, 0, sw, sh);
    return this._canvas;
  }

  private async _loop(generation: number, detector: QrDetector): Promise<void> {
    while (generation === this._generation) {
      await this._nextFrame();
      if (generation !== this._generation) return;
      const crop = this.cropFrame();
      if (crop === undefined) continue;
      let codes: Array<{ rawValue: string }>;
      try {
        codes = await detector.detect(crop);
      } catch {
        continue;
      }
      if (generation !== this._generation) return;
      if (codes.length > 0) {
        // one detection per start: the loop ends here, the camera runs on until the page stops it
        this._generation++;
        this._events?.onDetect({ barcodes: codes.map((code) => ({ rawValue: code.rawValue })) });
        return;
      }
    }
  }

  private _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0];
  }

  /** torch and zoom where the camera offers them; the fake camera of the tests offers neither */
  private _capabilities(track: MediaStreamTrack): _TrackCapabilities {
    return typeof track.getCapabilities === "function" ? (track.getCapabilities() as _TrackCapabilities) : {};
  }

  async toggleTorch(): Promise<void> {
    const track = this._track();
    if (track === undefined || this._capabilities(track).torch !== true) return;
    this._torch = !this._torch;
    await track.applyConstraints({ advanced: [{ torch: this._torch } as MediaTrackConstraintSet] });
  }

  async setZoomScale(scale: number): Promise<void> {
    const track = this._track();
    const zoom = track === undefined ? undefined : this._capabilities(track).zoom;
    if (track === undefined || zoom === undefined) return;
    const value = zoom.min + (zoom.max - zoom.min) * Math.min(1, Math.max(0, scale));
    await track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] });
  }

  resetZoomScale(): Promise<void> {
    return this.setZoomScale(0);
  }

  async analyzeImage(image: Blob): Promise<boolean> {
    const detector = await this._detector;
    const bitmap = await createImageBitmap(image);
    try {
      const codes = await detector.detect(bitmap);
      if (codes.length === 0) return false;
      this._events?.onDetect({ barcodes: codes.map((code) => ({ rawValue: code.rawValue })) });
      return true;
    } finally {
      bitmap.close();
    }
  }

  dispose(): void {
    void this.stop();
    this._events = undefined;
  }
}
