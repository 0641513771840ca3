/*
 * Exercises the pure text helpers behind the external network set-up, with no robot or Bluetooth
 * link involved. Random text is tested in two ways: by shape with the platform's source, and by
 * distribution or exact output with a source passed in as an argument. The parsing and conversion
 * helpers run through tables whose last column is the expected result, where undefined marks
 * rejected input. Each case builds its own source, so the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStaticIpWithPrefix,
  extractExtNetworkingPsk,
  extractIpFromCidr,
  generateExtNetworkingPsk,
  generateExtNetworkingSsid,
  prefixToSubnetMask,
  type RandomBytes,
  randomText,
  resolveInitialSubnetMask,
  subnetMaskToPrefix,
} from './ext_networking_formats';

/** A seeded xorshift source, so the statistics below are the same on every run. */
function seeded(seed: number): RandomBytes {
  // Xorshift can never leave zero, so a zero seed becomes 1. The state lives in the closure, so a
  // second call continues the sequence.
  let x = seed >>> 0 || 1;
  return (bytes) => {
    for (let i = 0; i < bytes.length; i++) {
      x ^= x << 13;
      // Bitwise operators yield signed numbers; this brings the state back to an unsigned 32-bit
      // value.
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      bytes[i] = x & 0xff;
    }
  };
}

function chiSquare(text: string, alphabet: string): number {
  // Starting every letter at zero lets one that is never drawn still add its full expected count
  // to the sum.
  const counts = new Map<string, number>([...alphabet].map((c) => [c, 0]));
  for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
  const expected = text.length / alphabet.length;
  let sum = 0;
  for (const count of counts.values()) sum += (count - expected) ** 2 / expected;
  return sum;
}

/**
 * Order matters as well as content: the exact-output case below relies on index 0 being A and 61
 * being 9.
 */
const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

describe('generated SSIDs and passwords', () => {
  it('have their shape, from the secure source', () => {
    for (let i = 0; i < 50; i++) {
      expect(generateExtNetworkingSsid()).toMatch(/^VELMOR_[A-Za-z0-9]{8}$/);
      expect(generateExtNetworkingPsk()).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  it('draw every character uniformly: a chi-square over 100,000 draws, where a plain modulo fails', () => {
    const draws = 100_000;
    // 61 degrees of freedom: the 1e-6 tail starts near 130.
    const critical = 130;
    const ours = chiSquare(randomText(letters, draws, seeded(7)), letters);
    expect(ours).toBeLessThan(critical);
    // The same bytes reduced by modulo favour the first 256 % 62 = 8 characters by a quarter.
    const bytes = new Uint8Array(draws);
    // A new source with the same seed replays the stream the first sample was drawn from, so only
    // the reduction differs.
    seeded(7)(bytes);
    const biased = Array.from(bytes, (b) => letters[b % letters.length]).join('');
    // The first 8 letters come up 5 times in 256 and the others 4, which puts the statistic near
    // 720, well above 520.
    expect(chiSquare(biased, letters)).toBeGreaterThan(critical * 4);
    const hex = chiSquare(randomText('0123456789abcdef', draws, seeded(11)), '0123456789abcdef');
    expect(hex).toBeLessThan(60); // 15 degrees of freedom
  });

  it('draws again for the bytes above the last whole multiple of the alphabet', () => {
    // 248 .. 255 would wrap round to the first eight letters.
    const queue = [255, 248, 0, 61, 250, 1];
    const source: RandomBytes = (bytes) => {
      // The buffer holds at least 16 bytes, more than the queue, so the rest is filled with 2; a C
      // in the result would mean drawing went too far.
      for (let i = 0; i < bytes.length; i++) bytes[i] = queue.shift() ?? 2;
    };
    // 255, 248 and 250 are skipped; 0, 61 and 1 give A, 9 and B.
    expect(randomText(letters, 3, source)).toBe('A9B');
  });
});

describe('the password of a "+PSK" reply', () => {
  it.each([
    ['one line', ['+PSK:abcd1234', 'OK'], 'abcd1234'],
    ['split over two lines', ['+PSK:0123456789abcdef', '0123456789ABCDEF', 'OK'], '0123456789abcdef0123456789ABCDEF'],
    ['a "+" line ends it', ['+PSK:ab', 'cd', '+KEYMGMT:WPA-PSK', 'ef', 'OK'], 'abcd'],
    ['blanks inside are removed', ['+PSK: ab cd ', '  ef 12', 'OK'], 'abcdef12'],
    ['the echo and lines before it are ignored', ['AT+PSK?', 'noise', '+PSK:', 'feed', 'OK'], 'feed'],
    ['no "+PSK:" line', ['OK'], ''],
    ['an error', ['ERROR'], ''],
  ])('%s', (_case, lines, expected) => {
    expect(extractExtNetworkingPsk(lines)).toBe(expected);
  });
});

describe('subnet masks and prefixes', () => {
  it.each([
    ['255.255.255.0', 24],
    ['255.255.240.0', 20],
    ['255.255.255.255', 32],
    ['0.0.0.0', 0],
    ['128.0.0.0', 1],
    [' 255.255.255.252 ', 30],
    ['255.255.0.255', undefined],
    ['255.255.255', undefined],
    ['255.255.255.0.0', undefined],
    ['255.255.256.0', undefined],
    ['255.255.-1.0', undefined],
    ['255.255.x.0', undefined],
    ['255.255..0', undefined],
    ['0.255.255.255', undefined],
  ])('%s → %s', (mask, prefix) => {
    expect(subnetMaskToPrefix(mask)).toBe(prefix);
    // The padded mask comes back without its blanks, hence the trim.
    if (prefix !== undefined) expect(prefixToSubnetMask(prefix)).toBe(mask.trim());
  });

  it('every prefix from 0 to 32 goes to a mask and back; others have none', () => {
    // A missing mask would become the empty text, which has no prefix, so the comparison fails.
    for (let n = 0; n <= 32; n++) expect(subnetMaskToPrefix(prefixToSubnetMask(n) ?? '')).toBe(n);
    expect(prefixToSubnetMask(-1)).toBeUndefined();
    expect(prefixToSubnetMask(33)).toBeUndefined();
  });

  it.each([
    ['10.0.0.2', '255.255.255.0', '10.0.0.2/24'],
    [' 10.0.0.2 ', '', '10.0.0.2/24'],
    ['10.0.0.2', '255.255.240.0', '10.0.0.2/20'],
    ['', 'not a mask', ''],
    ['10.0.0.2', '255.0.255.0', undefined],
  ])('address %j with mask %j → %j', (address, mask, expected) => {
    // An empty address wins before the mask is read, so even an invalid mask gives the empty text.
    expect(buildStaticIpWithPrefix(address, mask)).toBe(expected);
  });

  it.each([
    ['10.0.0.2/20', '', '255.255.240.0'],
    ['10.0.0.2/20', ' 255.255.0.0 ', '255.255.0.0'],
    ['10.0.0.2/40', '', '255.255.255.0'],
    ['10.0.0.2/x', '', '255.255.255.0'],
    ['10.0.0.2', '', '255.255.255.0'],
    ['', '', '255.255.255.0'],
  ])('the form starts from %j and %j with %s', (staticIp, saved, expected) => {
    // A saved mask beats the prefix; an unusable prefix such as 40 or x falls back to the default.
    expect(resolveInitialSubnetMask(staticIp, saved)).toBe(expected);
  });

  it.each([
    [' 10.0.0.2 / 24', '10.0.0.2'],
    ['10.0.0.2', '10.0.0.2'],
    ['', ''],
  ])('the address of %j is %j', (text, ip) => {
    expect(extractIpFromCidr(text)).toBe(ip);
  });
});
