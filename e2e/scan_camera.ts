// Tests only: what Chromium's fake camera shows, and the same code as a picture for the gallery.
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";
import { encodePng } from "../emulator/modules/avatar_images";

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
// small enough that the whole code lies inside the scan window: a 640 × 480 frame covering a 390 × 844 screen
// shows only 188 × 188 of its pixels there
const MODULE_PX = 3;
const QUIET_MODULES = 4;

let _ready: Promise<unknown> | undefined;

function _writer(): Promise<unknown> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/writer/zxing_writer.wasm"));
  _ready ??= prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
  return _ready;
}

// The phone's screen shows the frame's whole height, so the scan window's centre, at 42 % of the screen's
// height, lies at 42 % of the frame's: the code is held there, as a user aims it into the window.
const CODE_CENTRE_Y = Math.round(0.42 * FRAME_HEIGHT);

/** A 640 × 480 grey frame with the text's QR code where the scan window shows it; a blank frame for none. */
export async function codeFrame(text: string | undefined): Promise<Uint8Array> {
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(255);
  if (text === undefined) return luma;
  await _writer();
  const { symbol, error } = await writeBarcode(text, { format: "QRCode", addQuietZones: false });
  if (error !== "") throw new Error(error);
  const side = (symbol.width + 2 * QUIET_MODULES) * MODULE_PX;
  const left = Math.floor((FRAME_WIDTH - side) / 2) + QUIET_MODULES * MODULE_PX;
  const top = CODE_CENTRE_Y - Math.floor(side / 2) + QUIET_MODULES * MODULE_PX;
  for (let y = 0; y < symbol.height * MODULE_PX; y++) {
    for (let x = 0; x < symbol.width * MODULE_PX; x++) {
      const module = symbol.data[Math.floor(y / MODULE_PX) * symbol.width + Math.floor(x / MODULE_PX)];
      luma[(top + y) * FRAME_WIDTH + left + x] = module === 0 ? 0 : 255;
    }
  }
  return luma;
}

/**
 * A one-frame YUV4MPEG2 file (4:2:0, grey chroma) of the frame; written aside and moved in place, so a camera
 * that starts meanwhile reads the old file or the new one, never half of one.
 */
export function writeY4m(path: string, luma: Uint8Array): void {
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  writeFileSync(`${path}.part`, Buffer.concat([header, luma, chroma]));
  renameSync(`${path}.part`, path);
}

export function writePng(path: string, luma: Uint8Array): void {
  writeFileSync(
    path,
    encodePng(
      FRAME_WIDTH,
      (x, y) => {
        const grey = luma[y * FRAME_WIDTH + x] as number;
        return [grey, grey, grey];
      },
      FRAME_HEIGHT,
    ),
  );
}
