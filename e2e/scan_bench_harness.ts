/*
 * Measures how long the QR detector takes on live camera frames, once on the part inside the scan
 * window and once on the whole picture. Each round copies the video to both canvases and then
 * times the two decodes one after the other. The result holds one time per round for each lane,
 * the number of rounds in which a code was found, and the sizes used.
 */
import { scanWindowRect } from "../src/pages/profile/scan/scan_window";
import { loadQrDetector } from "../src/platform/scanner/qr_detector";
import { coverCrop } from "../src/platform/scanner/web_scanner";

const PHONE = { width: 390, height: 844 };

/**
 * The scan bench (bench/browser/scan_decode.mjs): the fake camera's frames decoded inside the phone's scan window,
 * as the scanner crops them, and whole, frame by frame in turns.
 */
async function benchScanDecode(frames: number) {
  const detector = await loadQrDetector();
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: "environment" } } });
  const video = document.createElement("video");
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  // The width stays 0 until the video's dimensions are known, and the crop and both canvases are
  // sized from them.
  while (video.videoWidth === 0) await new Promise((resolve) => requestAnimationFrame(resolve));
  const frame = { width: video.videoWidth, height: video.videoHeight };
  // Covering 390 × 844 with a 640 × 480 frame scales it by 844 / 480 ≈ 1.76, so only about 222 of
  // its 640 columns are on screen.
  const crop = coverCrop(PHONE, frame, scanWindowRect(PHONE.width, PHONE.height));
  const windowCanvas = document.createElement("canvas");
  windowCanvas.width = crop.sw;
  windowCanvas.height = crop.sh;
  const wholeCanvas = document.createElement("canvas");
  wholeCanvas.width = frame.width;
  wholeCanvas.height = frame.height;
  const windowMs: number[] = [];
  const wholeMs: number[] = [];
  let decodedWindow = 0;
  let decodedWhole = 0;
  const time = async (canvas: HTMLCanvasElement, out: number[]) => {
    const start = performance.now();
    const codes = await detector.detect(canvas);
    out.push(performance.now() - start);
    return codes.length > 0;
  };
  // one warm-up of each, so the first call's set-up is in neither figure
  await detector.detect(wholeCanvas);
  for (let i = 0; i < frames; i++) {
    // Both copies are made before either decode, so the lanes see nearly the same moment and
    // drawing stays out of the times.
    windowCanvas
      .getContext("2d", { willReadFrequently: true })
      ?.drawImage(video, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, crop.sw, crop.sh);
    wholeCanvas.getContext("2d", { willReadFrequently: true })?.drawImage(video, 0, 0);
    if (await time(windowCanvas, windowMs)) decodedWindow++;
    if (await time(wholeCanvas, wholeMs)) decodedWhole++;
  }
  for (const track of stream.getTracks()) track.stop();
  return { frame, crop, windowMs, wholeMs, decodedWindow, decodedWhole };
}

export const scanBenchHarness = { benchScanDecode };
