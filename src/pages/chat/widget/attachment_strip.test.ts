/*
 * Pins the edges of the upload overlay's states and of the units in the size text.
 */
import { describe, expect, it } from "vitest";
import { formatPendingFileSize, uploadOverlayOf } from "./attachment_strip";

describe("the attachment strip", () => {
  it.each([
    [0.005, { kind: "ring", value: undefined }],
    [0.01, { kind: "ring", value: undefined }],
    [0.5, { kind: "ring", value: 0.5 }],
    [0, { kind: "ring", value: undefined }],
    [-1, { kind: "failed" }],
    [1.0, { kind: "none" }],
    [1.2, { kind: "none" }],
  ])("progress %s shows %j", (progress, overlay) => {
    expect(uploadOverlayOf(progress)).toEqual(overlay);
  });

  // 1,048,575 is one byte short of the MB step, so it is divided by 1024 and rounds up to 1024.0
  // KB.
  it.each([
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1_048_575, "1024.0 KB"],
    [1_048_576, "1.0 MB"],
    [5 * 1_073_741_824, "5120.0 MB"],
  ])("%i bytes read %s", (bytes, text) => {
    expect(formatPendingFileSize(bytes)).toBe(text);
  });
});
