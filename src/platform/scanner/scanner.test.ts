import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from "barcode-detector/ponyfill";
import { describe, expect, it } from "vitest";
import { coverCrop } from "./web_scanner";

describe("the bundled reader", () => {
  it("is the very file the detector was built for", () => {
    const path = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
    expect(createHash("sha256").update(readFileSync(path)).digest("hex")).toBe(ZXING_WASM_SHA256);
    expect(ZXING_WASM_VERSION).toBe("3.1.8");
  });
});

describe("the part of a frame inside the scan window", () => {
  const phone = { width: 390, height: 844 };
  it.each([
    // a 640 × 480 frame covers the phone by its height: 844 / 480 high, its sides cut off
    [
      "the window at 42 % of a phone screen",
      phone,
      { width: 640, height: 480 },
      { left: 30, top: 189.48, width: 330, height: 330 },
      { sx: 226, sy: 108, sw: 188, sh: 188 },
    ],
    [
      "a window as large as a frame shown 1:1",
      { width: 640, height: 480 },
      { width: 640, height: 480 },
      { left: 0, top: 0, width: 640, height: 480 },
      { sx: 0, sy: 0, sw: 640, sh: 480 },
    ],
    [
      "a window beyond the frame is clamped to it",
      { width: 640, height: 480 },
      { width: 640, height: 480 },
      { left: -20, top: 400, width: 100, height: 200 },
      { sx: 0, sy: 400, sw: 80, sh: 80 },
    ],
  ])("%s", (_name, view, frame, window, crop) => {
    expect(coverCrop(view, frame, window)).toEqual(crop);
  });
});
