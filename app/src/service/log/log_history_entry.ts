import { f, record } from 'quorin_core';

// Local date-time as written: no zone suffix; fractions of up to six digits are read.
const localIsoTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** A local time as ISO 8601 without zone ("2024-05-01T08:30:15.000"). */
export function formatLocalIsoTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}T` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`
  );
}

/** The instant of a local ISO 8601 text; throws on anything else. */
export function parseLocalIsoTime(text: string): Date {
  const match = localIsoTime.exec(text);
  if (!match) throw new TypeError(`not a local ISO 8601 time: ${text}`);
  const [, year, month, day, hour, minute, second, fraction = '0'] = match.map((part) => part ?? '');
  const ms = Math.trunc(Number(`0.${fraction}`) * 1000);
  const at = new Date(+year, +month - 1, +day, +hour, +minute, +second, ms);
  if (at.getFullYear() !== +year || at.getMonth() !== +month - 1 || at.getDate() !== +day || +hour > 23) {
    throw new TypeError(`not a valid time: ${text}`);
  }
  return at;
}

/** One upload of the app's logs, as the history keeps it. */
export class LogHistoryEntry extends record('LogHistoryEntry', {
  /** The uploaded name: user id "_" installation id "_" archive file name (the object key without "log/"). */
  url: f.string().required(),
  /** The archive's own name: "applog_" + local "yyyyMMdd_HHmmss" + ".zip". */
  fileName: f.string().required(),
  /** When the object-storage upload finished: local time, ISO 8601 without zone. */
  uploadTime: f
    .string()
    .required()
    .readWith((json) => {
      if (typeof json !== 'string') throw new TypeError('uploadTime is not a text');
      return formatLocalIsoTime(parseLocalIsoTime(json));
    }),
  bucket: f.string(),
  /** The archive's address on the internal file server; empty until that upload succeeded. */
  fileServerUrl: f.string(),
}) {
  /** `uploadTime` as an instant. */
  get uploadDate(): Date {
    return parseLocalIsoTime(this.uploadTime);
  }
}
