import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

/** What the scanner needs of a detector: the codes found in one picture. */
export interface QrDetector {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>;
}

let _detector: Promise<QrDetector> | undefined;

/**
 * The QR detector over the ZXing reader that ships with the app: its wasm is the app's own file (the library's
 * default fetches it from a public network), loaded once, when the first scanner asks.
 */
export function loadQrDetector(): Promise<QrDetector> {
  _detector ??= (async () => {
    const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ["qr_code"] });
  })();
  // a failed load is tried again by the next scanner
  _detector.catch(() => {
    _detector = undefined;
  });
  return _detector;
}

/** The bundled reader's address, as the app serves it. */
export const ZXING_READER_URL = wasmUrl;
