// The QR scanner in Chromium with the fake camera playing a login code: decode time of the phone's 330 × 330 scan
// window, median of 60 frames. Baseline, same run and frames: the whole 640 × 480 frame. Goal: at most half.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { codeFrame, writeY4m } from "../../e2e/scan_camera.ts";
import { openBenchApp } from "../browser_app.mjs";
import { goalLine, median } from "../goals.ts";

const FRAMES = 60;
const TEXT =
  "https://www.vudodavo.test/client/qrlogin?codeType=quon_login&QrCodeId=AbCdEfGhIjKlMnOpQrStUv+a1b2c3&Nonce=0123456789abcdef";
const ms = (value) => `${value.toFixed(2)} ms`;

/**
 * A fresh directory per run keeps simultaneous runs from writing over each other's video. The file
 * must be complete before the browser starts, because a launch flag names it.
 */
const camera = join(mkdtempSync(join(tmpdir(), "scan-bench-")), "camera.y4m");
writeY4m(camera, await codeFrame(TEXT));

const { base, browser, close } = await openBenchApp({
  chromiumArgs: ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${camera}`],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base });
  // Granted before the page opens, so the camera request doesn't wait on a prompt nobody would
  // answer.
  await context.grantPermissions(["camera"]);
  const page = await context.newPage();
  await page.goto("/e2e/harness.html");
  await page.waitForFunction(() => document.title === "harness ready");
  const result = await page.evaluate((frames) => window.harness.benchScanDecode(frames), FRAMES);
  const inWindow = median(result.windowMs);
  const whole = median(result.wholeMs);
  // The decode counts are printed for the reader only: the goal below looks at times, so a lane
  // with few decodes shows up just here.
  process.stdout.write(
    `scan window ${result.crop.sw} × ${result.crop.sh} of a ${result.frame.width} × ${result.frame.height} frame: ` +
      `decoded ${result.decodedWindow}/${FRAMES} in the window, ${result.decodedWhole}/${FRAMES} whole\n`,
  );
  process.stdout.write(
    `  window: median ${ms(inWindow)}; whole frame: median ${ms(whole)}; ratio ${(inWindow / whole).toFixed(2)}\n`,
  );
  // The goal compares unrounded medians while the text shows two decimals: 5.02 ms against 10 ms
  // prints 0.50×, yet misses, as 5.02 is over 5.
  process.stdout.write(
    `${goalLine("window against whole frame", `${(inWindow / whole).toFixed(2)}×`, "at most 0.5×", inWindow <= whole / 2)}\n`,
  );
} finally {
  await close();
}
