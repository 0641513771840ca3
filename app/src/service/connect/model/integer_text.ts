import { isInteger, isLosslessNumber } from 'lossless-json';

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;
const integerText = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;

function inInt64(n: bigint): bigint | null {
  return n >= minInt64 && n <= maxInt64 ? n : null;
}

/**
 * Reads a text holding a signed 64-bit integer: an optional sign, then decimal digits or "0x" and
 * hexadecimal digits, blanks around it ignored. Any other text, or a number beyond 64 bits, gives null.
 */
export function parseIntText(text: string): bigint | null {
  const m = integerText.exec(text.trim());
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]);
  return inInt64(m[1] === '-' ? -magnitude : magnitude);
}

/**
 * The value of a JSON integer, or null for anything else. A number written with a fraction (2.0) is
 * not an integer when the JSON was parsed keeping number texts (lossless-json's `parse`); a plain
 * `number` without fraction is taken as one, since JSON.parse cannot tell 2.0 from 2.
 */
export function jsonIntegerValue(value: unknown): bigint | null {
  if (typeof value === 'bigint') return inInt64(value);
  if (typeof value === 'number') return Number.isInteger(value) ? inInt64(BigInt(value)) : null;
  if (isLosslessNumber(value)) return isInteger(value.value) ? inInt64(BigInt(value.value)) : null;
  return null;
}
