// PNG files made for tests and benchmarks of the map engine: an encoder of 8-bit grey or RGBA images, and a
// robot map's look (unknown grey, free white rooms, black walls).
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of `width` × `height`: `channels` 1 (grey) or 4 (RGBA), `pixel(x, y)` giving the channel values.
 * Rows use no filter; zlib compresses them.
 */
export function encodePng(
  width: number,
  height: number,
  channels: 1 | 4,
  pixel: (x: number, y: number) => readonly number[],
): Uint8Array {
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const values = pixel(x, y);
      for (let c = 0; c < channels; c++) raw[y * stride + 1 + x * channels + c] = values[c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 1 ? 0 : 6;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array())]),
  );
}

/**
 * A robot map of `width` × `height` in grey, row by row: unknown (205) around a free (254) floor with rooms,
 * walls (0) a hundredth of the shorter side thick, and a dark mark in the top-left corner to show the
 * orientation.
 */
export function robotMapPixels(width: number, height: number): Uint8Array {
  const u = Math.max(1, Math.round(Math.min(width, height) / 100));
  const margin = 8 * u;
  const wall = (x: number, y: number) => {
    const inside = x >= margin && x < width - margin && y >= margin && y < height - margin;
    if (!inside) return false;
    const edge = x < margin + u || x >= width - margin - u || y < margin + u || y >= height - margin - u;
    const roomX = Math.abs(x - Math.round(width * 0.35)) < u / 2 + 0.5 && (y < height * 0.6 || y > height * 0.75);
    const roomY = Math.abs(y - Math.round(height * 0.45)) < u / 2 + 0.5 && x > width * 0.35 && x < width * 0.5;
    return edge || roomX || roomY;
  };
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = x >= margin && x < width - margin && y >= margin && y < height - margin;
      pixels[y * width + x] = x + y < 14 * u ? 60 : wall(x, y) ? 0 : inside ? 254 : 205;
    }
  }
  return pixels;
}

/** `robotMapPixels` as a PNG. */
export function robotMapPng(width: number, height: number): Uint8Array {
  return greyPng(width, height, robotMapPixels(width, height));
}

/** A grey PNG of `width` × `height` from its pixels, row by row. */
export function greyPng(width: number, height: number, pixels: Uint8Array): Uint8Array {
  return encodePng(width, height, 1, (x, y) => [pixels[y * width + x]]);
}
