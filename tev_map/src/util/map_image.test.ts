/*
 * Exercises `decodeMapImage` from raw bytes to its three outcomes: image, refused or failed. A
 * fake decoder stands in for the page's own and records the blobs it receives and the bitmaps
 * closed, so a test can tell a refusal made before decoding from one made after it. The log is
 * shared between the tests, so it is cleared after each one; otherwise the exact lists of expected
 * messages would pick up earlier lines.
 */
import { encodePng } from 'testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { log } from '../../viewport/test/viewport_fixture';
import { type BitmapDecoder, decodeMapImage, defaultMapImageLimits } from './map_image';

afterEach(() => log.clear());

/** A decoder that reads the size from the header (or answers `size`) and counts its calls. */
function fakeDecoder(size?: { width: number; height: number }) {
  const calls: Blob[] = [];
  const closed: object[] = [];
  const decode: BitmapDecoder = async (blob) => {
    calls.push(blob);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // In a PNG the 8-byte signature and the IHDR chunk's length and type fill bytes 0 to 15, so
    // width sits at 16 and height at 20, both big-endian, which is the DataView default.
    const view = new DataView(bytes.buffer);
    const bitmap = {
      width: size?.width ?? view.getUint32(16),
      height: size?.height ?? view.getUint32(20),
      close: () => closed.push(bitmap),
    };
    return bitmap as unknown as ImageBitmap;
  };
  return { decode, calls, closed };
}

const png = (width: number, height: number) => encodePng(width, height, 1, () => [200]);
/**
 * Matches on text rather than level, so the error logged for a failed decode is included too.
 */
const warnings = () => log.messages.filter((line) => line.includes('map image'));

describe('the map image', () => {
  // 8193 is one past `maxSide`; the check uses a strict comparison, so 8192 itself passes, as a
  // later test shows.
  it.each([
    ['8193 pixels wide', png(8193, 1), 'over the limit of 8192 per side'],
    ['8193 pixels high', png(1, 8193), 'over the limit of 8192 per side'],
    ['of no pixels', png(0, 5), 'empty image'],
    ['without a known header', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'no PNG'],
  ])('is refused before decoding when it is %s', async (_case, bytes, reason) => {
    const decoder = fakeDecoder();
    const result = await decodeMapImage(bytes, defaultMapImageLimits, decoder.decode);
    expect(result.kind).toBe('refused');
    expect(decoder.calls).toEqual([]);
    expect(warnings()).toEqual([expect.stringContaining(reason)]);
  });

  it('is refused unread when its bytes are over the limit, whatever its header says', async () => {
    const decoder = fakeDecoder();
    const small = png(4, 4);
    // 33554433 bytes, one over the limit, with a valid 4 × 4 header in front: only the length
    // check can refuse them.
    const big = new Uint8Array(defaultMapImageLimits.maxBytes + 1);
    big.set(small);
    const result = await decodeMapImage(big, defaultMapImageLimits, decoder.decode);
    expect(result).toEqual({ kind: 'refused', reason: `${big.length} bytes, over the limit of 33554432` });
    expect(decoder.calls).toEqual([]);
    // Limits are settings: the same bytes pass a larger one.
    const wider = await decodeMapImage(big, { ...defaultMapImageLimits, maxBytes: big.length }, decoder.decode);
    // The single call belongs to the second attempt, since the first never reached the decoder.
    expect([wider.kind, decoder.calls.length]).toEqual(['image', 1]);
  });

  it('decodes an image at the limits, once, as its own type', async () => {
    const decoder = fakeDecoder();
    const result = await decodeMapImage(png(8192, 3), defaultMapImageLimits, decoder.decode);
    // The kind test narrows the union; any other kind yields false, which fails the comparison.
    expect(result.kind === 'image' && [result.bitmap.width, result.bitmap.height]).toEqual([8192, 3]);
    expect(decoder.calls.map((blob) => blob.type)).toEqual(['image/png']);
    expect(warnings()).toEqual([]);
  });

  it('reports a decoder failure as failed, logged, not thrown', async () => {
    const result = await decodeMapImage(png(10, 10), defaultMapImageLimits, async () => {
      throw new Error('The source image could not be decoded.');
    });
    expect(result).toEqual({ kind: 'failed', reason: 'The source image could not be decoded.' });
    expect(warnings()).toEqual([expect.stringContaining('not decoded: The source image could not be decoded.')]);
  });

  it('closes and refuses a bitmap that decoded larger than its header said', async () => {
    // The header's 10 × 10 passes the first check, so only the check on the decoded bitmap can
    // catch 9000.
    const decoder = fakeDecoder({ width: 9000, height: 10 });
    const result = await decodeMapImage(png(10, 10), defaultMapImageLimits, decoder.decode);
    expect(result.kind).toBe('refused');
    expect(decoder.closed).toHaveLength(1);
  });
});
