/*
 * Pins what a work order accepts and the exact strings it stores. Picked files go through
 * judgePick, which answers with a verdict record; the rest checks the pure string builders for
 * object keys, addresses and robot fields. The tables spell out whole results, so a changed
 * separator or limit fails a row.
 */
import { describe, expect, it } from 'vitest';
import { judgePick, MediaType } from './widget/media_item';
import {
  deviceHardwarePlatform,
  deviceProductKeyOf,
  storedObjectAddress,
  ticketArchiveKey,
  ticketAttachmentKey,
} from './work_order_ticket';

const id = 'vgo0123';

describe('picked files', () => {
  // Both limits are inclusive: 10 × 1024 × 1024 = 10,485,760 bytes still pass as an image and 50 ×
  // 1024 × 1024 = 52,428,800 as a video.
  it.each([
    ['an image of exactly 10 MiB', 'a.jpg', 10_485_760, { kind: 'accept', type: MediaType.image }],
    ['one byte more', 'a.jpg', 10_485_761, { kind: 'imageTooLarge' }],
    ['a PNG in capitals', 'A.PNG', 1, { kind: 'accept', type: MediaType.image }],
    ['a HEIC in capitals', 'B.HEIC', 1, { kind: 'accept', type: MediaType.image }],
    ['a JPEG', 'c.jpeg', 1, { kind: 'accept', type: MediaType.image }],
    ['a video of exactly 50 MiB', 'v.mp4', 52_428_800, { kind: 'accept', type: MediaType.video }],
    ['one byte more', 'v.MOV', 52_428_801, { kind: 'videoTooLarge' }],
    ['an m4v', 'v.m4v', 1, { kind: 'accept', type: MediaType.video }],
    ['a GIF', 'd.gif', 1, { kind: 'unsupported' }],
    ['no extension', 'README', 1, { kind: 'unsupported' }],
    ['an image named like a video folder', 'mp4', 1, { kind: 'unsupported' }],
  ])('%s (%s, %i bytes)', (_case, name, size, verdict) => {
    expect(judgePick({ path: `picked/x/${name}`, name, size })).toEqual(verdict);
  });

  it('skips a file without a path before looking at it', () => {
    // The name and size would fail on their own, so "skip" shows that the missing path is judged
    // first.
    expect(judgePick({ name: 'huge.gif', size: 1e12 })).toEqual({ kind: 'skip' });
  });
});

describe('object keys and addresses', () => {
  // The extension is a field of its own before the name; when it is empty, the underscores on both
  // sides of it meet, as in "__README".
  it.each([
    ['the extension twice, with its dot', 'picked/x/IMG_1.PNG', `ticket/ada@velmor.test_${id}_.PNG_IMG_1.PNG`],
    ['no extension: two underscores', 'picked/x/README', `ticket/ada@velmor.test_${id}__README`],
    ['the base name only', 'a/b/../c/clip.mov', `ticket/ada@velmor.test_${id}_.mov_clip.mov`],
    [
      'separators and control characters dropped',
      'x\\evil\u0000\u0007name\u001b.jpg',
      `ticket/ada@velmor.test_${id}_.jpg_evilname.jpg`,
    ],
  ])('an attachment: %s', (_case, path, key) => {
    expect(ticketAttachmentKey('ada@velmor.test', id, path)).toBe(key);
  });

  it('an archive', () => {
    expect(ticketArchiveKey('+8613800000000', id, 'ticket_20240501_083015.zip')).toBe(
      `ticket/+8613800000000_${id}_ticket_20240501_083015.zip`,
    );
  });

  // "%" is encoded too, so "%e" becomes "%25e" and cannot be read as an escape. The slash stays,
  // because each segment is encoded separately.
  it.each([
    ['a plain key unchanged', 'ticket/ada@velmor.test_id_.jpg_IMG_1.jpg', 'ticket/ada@velmor.test_id_.jpg_IMG_1.jpg'],
    [
      'space, "#", "?", "%" and non-ASCII encoded',
      'ticket/a_ b#c?d%e_照片.jpg',
      'ticket/a_%20b%23c%3Fd%25e_%E7%85%A7%E7%89%87.jpg',
    ],
  ])('%s', (_case, key, path) => {
    expect(storedObjectAddress('https://tos.example', 'bucket', key)).toBe(`https://tos.example/bucket/${path}`);
  });
});

describe('robot fields of the entry', () => {
  it.each([
    ['', ''],
    ['K', 'K'],
    ['K7', 'K7'],
    ['K7SIM000001', 'K7'],
  ])('the product key of "%s" is "%s"', (sn, key) => {
    expect(deviceProductKeyOf(sn)).toBe(key);
  });

  // Only the two editions with a platform give a text; a missing or empty firmware text returns
  // before any parsing.
  it.each([
    ['Ultra', 'vz2501_3_w9k3-k7-sim-v1.2.0.0', 'K7_hardware_platform_2'],
    ['Lite', 'vz2501_1_w9k1-k7-rel-v1.0.0.0', 'K7_hardware_platform_0'],
    ['Pro (none)', 'vz2501_2_w9k3-k7-rel-v1.0.1.0', ''],
    ['another model', 'vz9999_1_w9k3-k7-rel-v1.0.1.0', ''],
    ['an unreadable text', 'v1.0.1.0', ''],
    ['an empty text', '', ''],
    ['none', undefined, ''],
  ])('the hardware platform of %s', (_case, firmware, platform) => {
    expect(deviceHardwarePlatform(firmware)).toBe(platform);
  });
});
