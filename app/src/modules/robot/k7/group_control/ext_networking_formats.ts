// The texts of the external (HaLow) network: a fresh SSID and password, the password out of a module's reply,
// and the conversions between an address with its prefix and a dotted subnet mask.

const ssidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const pskAlphabet = '0123456789abcdef';
export const extNetworkingSsidPrefix = 'VELMOR_';
const ssidRandomLength = 8;
const pskLength = 64;
export const defaultSubnetMask = '255.255.255.0';

/** Fills a byte array with secure random bytes; the platform's own source by default. */
export type RandomBytes = (bytes: Uint8Array) => void;
const secureRandom: RandomBytes = (bytes) => void globalThis.crypto.getRandomValues(bytes);

/**
 * `length` characters of `alphabet`, each an independent uniform draw: bytes at or above the largest
 * multiple of the alphabet's size are drawn again, so no character is favoured (a plain modulo would
 * favour the first 256 % size characters).
 */
export function randomText(alphabet: string, length: number, random: RandomBytes = secureRandom): string {
  const size = alphabet.length;
  if (size === 0 || size > 256) throw new RangeError('alphabet must have 1 to 256 characters');
  const limit = 256 - (256 % size);
  const buffer = new Uint8Array(Math.max(16, length * 2));
  let out = '';
  while (out.length < length) {
    random(buffer);
    for (const byte of buffer) {
      if (byte >= limit) continue;
      out += alphabet[byte % size];
      if (out.length === length) break;
    }
  }
  return out;
}

/** "VELMOR_" and 8 letters or digits. */
export function generateExtNetworkingSsid(random?: RandomBytes): string {
  return extNetworkingSsidPrefix + randomText(ssidAlphabet, ssidRandomLength, random);
}

/** 64 lower-case hexadecimal digits. */
export function generateExtNetworkingPsk(random?: RandomBytes): string {
  return randomText(pskAlphabet, pskLength, random);
}

/**
 * The password carried by a module's reply to "AT+PSK?": the rest of the "+PSK:" line and every following
 * line up to one that starts with "+", blanks removed; "OK", "ERROR" and empty lines are skipped. Empty
 * without a "+PSK:" line.
 */
export function extractExtNetworkingPsk(lines: readonly string[]): string {
  let value = '';
  let open = false;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '' || line === 'OK' || line.includes('ERROR')) continue;
    if (line.startsWith('+PSK:')) {
      if (open) break;
      open = true;
      value += line.slice('+PSK:'.length).trim();
      continue;
    }
    if (!open) continue;
    if (line.startsWith('+')) break;
    value += line;
  }
  return value.replace(/\s+/g, '');
}

/** The prefix length of a dotted mask whose one-bits are contiguous, or none. */
export function subnetMaskToPrefix(mask: string): number | undefined {
  const parts = mask.trim().split('.');
  if (parts.length !== 4) return undefined;
  let bits = 0;
  for (const part of parts) {
    if (!/^\d{1,3}$/.test(part)) return undefined;
    const value = Number.parseInt(part, 10);
    if (value > 255) return undefined;
    bits = bits * 256 + value;
  }
  let prefix = 0;
  while (prefix < 32 && bits >= 2 ** (31 - prefix)) {
    bits -= 2 ** (31 - prefix);
    prefix += 1;
  }
  // A one after the first zero.
  return bits === 0 ? prefix : undefined;
}

/** The dotted mask of a prefix length from 0 to 32, or none. */
export function prefixToSubnetMask(prefix: number): string | undefined {
  if (!Number.isInteger(prefix) || prefix < 0 || prefix > 32) return undefined;
  const octets: number[] = [];
  let remaining = prefix;
  for (let i = 0; i < 4; i++) {
    const k = Math.min(remaining, 8);
    octets.push(k === 0 ? 0 : (255 << (8 - k)) & 255);
    remaining = Math.max(remaining - 8, 0);
  }
  return octets.join('.');
}

/**
 * "address/prefix": the empty text without an address, none when the mask (255.255.255.0 when empty) is no
 * valid dotted mask.
 */
export function buildStaticIpWithPrefix(address: string, mask: string): string | undefined {
  const ip = address.trim();
  if (ip === '') return '';
  const trimmedMask = mask.trim();
  const prefix = subnetMaskToPrefix(trimmedMask === '' ? defaultSubnetMask : trimmedMask);
  return prefix === undefined ? undefined : `${ip}/${prefix}`;
}

/** The mask a form starts with: the saved one, else the one of the saved address's prefix, else 255.255.255.0. */
export function resolveInitialSubnetMask(staticIp: string, savedMask: string): string {
  const mask = savedMask.trim();
  if (mask !== '') return mask;
  const slash = staticIp.lastIndexOf('/');
  if (slash >= 0) {
    const text = staticIp.slice(slash + 1).trim();
    const fromPrefix = /^[+-]?\d+$/.test(text) ? prefixToSubnetMask(Number.parseInt(text, 10)) : undefined;
    if (fromPrefix !== undefined) return fromPrefix;
  }
  return defaultSubnetMask;
}

/** The address part of "address/prefix". */
export function extractIpFromCidr(text: string): string {
  const trimmed = text.trim();
  const slash = trimmed.indexOf('/');
  return slash >= 0 ? trimmed.slice(0, slash).trim() : trimmed;
}
