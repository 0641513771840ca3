// The robot-log pull history's instants: seconds since the epoch as a number, or a date-time text.
import { isLosslessNumber } from 'lossless-json';

/** Whole days the instant may lie from the epoch at most, as dates can count. */
const maxDays = 100_000_000;
const maxMs = maxDays * 86_400_000;

/** A timestamp the cloud sent that does not read; its message names the value. */
export class OmpTimestampFormatError extends Error {
  override readonly name = 'FormatException';
}

/**
 * Reads an instant, as milliseconds since the epoch: an integer counts seconds; any other number seconds
 * too, rounded to whole milliseconds (halves away from zero); a non-blank text is an ISO 8601 date-time,
 * in which a space may stand for the "T", read in local time unless it ends in "Z" or a UTC offset.
 * Anything else fails with "Unsupported timestamp value: " and the value.
 */
export function readOmpTimestamp(value: unknown): number {
  let ms: number;
  if (typeof value === 'bigint') {
    ms = Number(value) * 1000;
  } else if (isLosslessNumber(value)) {
    return readOmpTimestamp(Number.parseFloat(value.value));
  } else if (typeof value === 'number' && Number.isFinite(value)) {
    ms = Number.isInteger(value) ? value * 1000 : roundHalfAway(value * 1000);
  } else if (typeof value === 'string' && value.trim() !== '') {
    ms = parseDateTime(value.includes('T') ? value : value.replace(' ', 'T'));
  } else {
    throw new OmpTimestampFormatError(`Unsupported timestamp value: ${textOfValue(value)}`);
  }
  if (!(Math.abs(ms) <= maxMs)) throw new RangeError(`timestamp out of range: ${textOfValue(value)}`);
  return ms;
}

/** Writes an instant as whole seconds since the epoch; the fraction of a second is dropped. */
export function writeOmpTimestamp(ms: number): number {
  return Math.trunc(ms / 1000) + 0;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

function textOfValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// Calendar date, optional time (extended or basic form, fraction by "." or ","), optional zone.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

function parseDateTime(text: string): number {
  const m = isoDateTime.exec(text.trim());
  if (!m) throw new OmpTimestampFormatError(`Invalid date format ${text}`);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const milli = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new OmpTimestampFormatError(`Invalid date format ${text}`);
  }
  const zone = m[8];
  if (zone === undefined) {
    // Local time; setFullYear keeps years below 100 as they are.
    const local = new Date(2000, 0, 1, hour, minute, second, milli);
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, milli));
  utc.setUTCFullYear(year, month - 1, day);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  return utc.getTime() - offsetMinutes * 60_000;
}
