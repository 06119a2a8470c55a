/*
 * Draws simple PNG pictures in memory and serves twelve numbered avatars over HTTP. A request's
 * number picks a hue, the drawing function gives a colour for each pixel, and encodePng packs the
 * pixels into PNG chunks with their checksums. Finished pictures stay in a map made at
 * registration, so a number is drawn at its first request and reused afterwards. The encoder works
 * for any drawing function and size, and knows nothing of avatars.
 */
import { deflateSync } from "node:zlib";
import type { EmulatorContext, EmulatorModule, HostRequest } from "../core/context";
import { sendJson } from "../core/http";

/** The product's image host; the bots' avatars live under /avatars/. */
export const IMAGE_HOST = "static.vudodavo.test";
export const AVATAR_COUNT = 12;
const SIZE = 320;
const _AVATAR_PATH = /^\/avatars\/(\d+)\.png$/;

/**
 * Holds the remainder for each possible byte, so _crc32 needs one lookup per byte instead of eight
 * bit steps. The final unsigned shift matters because XOR yields signed 32-bit numbers in
 * JavaScript.
 */
const _CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function _crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (_CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty IEND
 * chunk therefore has length 0 but still takes 12 bytes.
 */
function _chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(_crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG (RFC 2083) of `size` × `height` pixels (square by default), each given by `pixel`. */
export function encodePng(
  size: number,
  pixel: (x: number, y: number) => [number, number, number],
  height: number = size,
): Buffer {
  // Each row has one filter byte before its three bytes per pixel: a 320 × 320 picture needs 961 ×
  // 320 = 307,520 bytes.
  const rows = Buffer.alloc((size * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const [r, g, b] = pixel(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter variants, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    _chunk("IHDR", header),
    _chunk("IDAT", deflateSync(rows)),
    _chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. For (0, 0.55, 0.82), a is
 * 0.099 and the result is [234, 184, 184].
 */
function _hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Avatar n (1 to 12): a head and shoulders on a colour of its own. */
function _avatar(n: number): Buffer {
  const hue = ((n - 1) * 360) / AVATAR_COUNT;
  const back = _hsl(hue, 0.55, 0.82);
  const figure = _hsl(hue, 0.6, 0.45);
  const face = _hsl(hue, 0.35, 0.95);
  return encodePng(SIZE, (x, y) => {
    const head = (x - 160) ** 2 + (y - 135) ** 2;
    // Squared distances avoid a square root. The head hides the shoulders because it is tested
    // first, with a ring between radius 56 and 62.
    if (head < 62 ** 2) return head > 56 ** 2 ? figure : face;
    const shoulders = ((x - 160) / 115) ** 2 + ((y - 320) / 105) ** 2;
    return shoulders < 1 ? figure : back;
  });
}

/** The twelve avatars a bot can have, as 320 × 320 PNG files on the image host. */
export const avatarImagesModule: EmulatorModule = {
  name: "avatar_images",
  register(context: EmulatorContext) {
    const cache = new Map<number, Buffer>();
    context.addHostRoute({
      method: "GET",
      host: IMAGE_HOST,
      path: _AVATAR_PATH,
      handler: (request: HostRequest) => {
        // A failed match becomes NaN, which the integer test refuses. Leading zeros vanish here,
        // so "007" and "7" share one cached picture.
        const n = Number(_AVATAR_PATH.exec(request.path)?.[1]);
        if (!Number.isInteger(n) || n < 1 || n > AVATAR_COUNT) {
          sendJson(request.reply, 404, { error: "NoSuchKey" });
          return undefined;
        }
        let png = cache.get(n);
        if (png === undefined) {
          png = _avatar(n);
          cache.set(n, png);
        }
        request.reply.header("content-type", "image/png").header("cache-control", "max-age=86400").code(200).send(png);
        return undefined;
      },
    });
  },
};
