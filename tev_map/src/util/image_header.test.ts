/*
 * Tests the header reader on hand-built byte arrays holding little more than the fields it looks
 * at. One table of valid images drives three checks: the exact format and size, the same images
 * cut at every length, and their first bytes followed by random noise. A separate table holds
 * inputs that must give no size.
 */
import { fc, test } from '@fast-check/vitest';
import { encodePng } from 'testkit';
import { describe, expect, it } from 'vitest';
import { readImageHeader } from './image_header';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * Negative numbers come out as two's complement, so -300 becomes d4 fe ff ff; the top-down BMP
 * needs this for its height.
 */
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
const be16 = (n: number) => [n >> 8, n & 0xff];

/** A JPEG start: APP0, a DHT (its marker C4 is no frame), fill bytes, then a frame header. */
const jpeg = (sof: number, width: number, height: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, ...be16(16)],
    'JFIF\0',
    new Array(9).fill(0),
    [0xff, 0xc4, ...be16(3), 0],
    [0xff, 0xff, 0xff, sof, ...be16(11), 8, ...be16(height), ...be16(width), 1, 1, 0x11, 0],
  );
/**
 * The outer length counts the WEBP tag (4), the chunk's name and length (8) and the payload, which
 * therefore starts at byte 20.
 */
const riff = (chunk: string, payload: number[]) =>
  bytes('RIFF', le32(4 + 8 + payload.length), 'WEBP', chunk, le32(payload.length), payload);
/**
 * The info size lands at byte 14 and the dimensions at byte 18, where the reader looks for them.
 */
const bmp = (infoSize: number, size: number[]) =>
  bytes('BM', new Array(12).fill(0), le32(infoSize), size, new Array(16).fill(0));

/**
 * The lossless and extended WebP store each size less one: 9999 in the low 14 bits reads as 10000,
 * and 8191 as 8192.
 */
const valid: Array<[string, Uint8Array, string, number, number]> = [
  ['a PNG of ours', encodePng(3000, 7, 1, () => [0]), 'png', 3000, 7],
  ['a baseline JPEG', jpeg(0xc0, 1920, 1080), 'jpeg', 1920, 1080],
  ['a progressive JPEG', jpeg(0xc2, 8193, 2), 'jpeg', 8193, 2],
  ['a lossy WebP', riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(640), ...le16(480)]), 'webp', 640, 480],
  ['a lossless WebP', riff('VP8L', [0x2f, ...le32((4095 << 14) | 9999)]), 'webp', 10000, 4096],
  ['an extended WebP', riff('VP8X', [0, 0, 0, 0, ...le24(8191), ...le24(0)]), 'webp', 8192, 1],
  ['a GIF', bytes('GIF89a', le16(320), le16(200), [0, 0, 0]), 'gif', 320, 200],
  ['a BMP stored bottom up', bmp(40, [...le32(500), ...le32(300)]), 'bmp', 500, 300],
  ['a BMP stored top down', bmp(124, [...le32(500), ...le32(-300)]), 'bmp', 500, 300],
  ['an OS/2 BMP', bmp(12, [...le16(64), ...le16(32), 1, 0, 24, 0]), 'bmp', 64, 32],
];

describe('image headers', () => {
  it.each(valid)('%s gives its format and size', (_name, image, format, width, height) => {
    expect(readImageHeader(image)).toEqual({ format, width, height });
  });

  // The PNG here is 24 bytes long, enough to pass the length check, so only its chunk name rules
  // it out. The BMP's info size of 20 is neither 12 nor at least 40.
  it.each([
    ['nothing', new Uint8Array()],
    ['text', bytes('<svg width="99999" height="99999"/>')],
    ['a JPEG that reaches its scan before any frame', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['a JPEG segment without a length', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xc0])],
    [
      'a PNG whose first chunk is not its header',
      bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], le32(0), 'IDAT', new Array(8).fill(0)),
    ],
    ['a BMP with an unknown header size', bmp(20, [...le32(5), ...le32(5)])],
  ])('%s gives no size', (_name, image) => {
    expect(readImageHeader(image)).toBeUndefined();
  });

  it('gives no size, rather than a wrong one, for any header cut short', () => {
    for (const [name, image, , width, height] of valid) {
      for (let end = 0; end < image.length; end++) {
        const header = readImageHeader(image.subarray(0, end));
        // A prefix may already hold the whole size, as the GIF does after 10 of its 13 bytes, so a
        // header is allowed but must be right.
        if (header) expect([name, header.width, header.height]).toEqual([name, width, height]);
      }
    }
  });

  test.prop([fc.uint8Array({ maxLength: 64 }), fc.constantFrom(...valid.map(([, image]) => image))])(
    'never throws on random bytes, alone or after a real header start',
    (noise, image) => {
      readImageHeader(noise);
      // Twelve bytes keep the signature and, for WebP, the tag at byte 8, so the noise reaches the
      // parsing behind those checks.
      const mixed = Uint8Array.from([...image.subarray(0, 12), ...noise]);
      const header = readImageHeader(mixed);
      if (header) {
        // Zero is accepted because random bytes can spell a zero size, which the reader passes on
        // as it stands.
        expect(Number.isInteger(header.width) && header.width >= 0).toBe(true);
        expect(Number.isInteger(header.height) && header.height >= 0).toBe(true);
      }
    },
  );
});
