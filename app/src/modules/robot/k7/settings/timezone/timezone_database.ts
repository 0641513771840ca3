// The time-zone database the app carries: the zone names of @vvo/tzdb, with the offset and abbreviation in
// effect at an instant from the runtime's own zone rules (Intl). Loaded only with the time-zone page.
import { getCountryCode, rawTimeZones, timeZonesNames } from '@vvo/tzdb';

/** A zone at one instant: minutes east of UTC and the abbreviation in use. */
export interface ZoneAtInstant {
  readonly offsetMinutes: number;
  readonly abbreviation: string;
}

interface Database {
  readonly names: readonly string[];
  readonly known: ReadonlySet<string>;
  /** The standard offset and abbreviation of each name, from the zone group that holds it. */
  readonly standard: ReadonlyMap<string, { readonly rawOffsetInMinutes: number; readonly abbreviation: string }>;
}

let database: Database | undefined;

/** Built once per run, with every zone, on first use. */
function opened(): Database {
  if (database) return database;
  const standard = new Map<string, { rawOffsetInMinutes: number; abbreviation: string }>();
  for (const zone of rawTimeZones) {
    const entry = { rawOffsetInMinutes: zone.rawOffsetInMinutes, abbreviation: zone.abbreviation };
    for (const name of [zone.name, ...zone.group]) if (!standard.has(name)) standard.set(name, entry);
  }
  database = { names: [...timeZonesNames], known: new Set(timeZonesNames), standard };
  return database;
}

/** Every location name of the database. */
export function tzdbLocationNames(): readonly string[] {
  return opened().names;
}

export function tzdbHasLocation(name: string): boolean {
  return opened().known.has(name);
}

const formats = new Map<string, Intl.DateTimeFormat>();

function timeZoneNamePart(timeZone: string, locale: string, style: 'longOffset' | 'short', instant: Date): string {
  const key = `${timeZone}|${locale}|${style}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: style });
    formats.set(key, format);
  }
  const part = format.formatToParts(instant).find((p) => p.type === 'timeZoneName')?.value;
  if (part === undefined) throw new Error(`no zone name for ${timeZone}`);
  return part;
}

/** "GMT", "GMT+05:30", "GMT-03:30" (the long offset form) in minutes. */
function offsetMinutes(longOffset: string): number {
  if (longOffset === 'GMT' || longOffset === 'UTC') return 0;
  const match = /^(?:GMT|UTC)([+\-−])(\d{1,2})(?::?(\d{2}))?$/.exec(longOffset);
  if (!match) throw new Error(`unreadable offset ${longOffset}`);
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return match[1] === '+' ? minutes : -minutes;
}

/** "+09", "-03", "+0545": the form the database itself gives zones without a letter abbreviation. */
function numericAbbreviation(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  const hours = String(Math.trunc(whole / 60)).padStart(2, '0');
  const rest = whole % 60;
  return rest === 0 ? `${sign}${hours}` : `${sign}${hours}${String(rest).padStart(2, '0')}`;
}

/**
 * The zone of this name at `instant`; undefined when the database has no such location. The abbreviation is
 * the runtime's short name in the English of the zone's country (GMT/BST, NST/NDT, CET/CEST); where that is
 * only an offset ("GMT+9"), the database's standard abbreviation while standard time is in effect, else the
 * numeric form.
 */
export function tzdbZoneAt(name: string, instant: Date): ZoneAtInstant | undefined {
  const db = opened();
  if (!db.known.has(name)) return undefined;
  const minutes = offsetMinutes(timeZoneNamePart(name, 'en-US', 'longOffset', instant));
  const country = getCountryCode(name);
  const short = timeZoneNamePart(name, country ? `en-${country}` : 'en', 'short', instant);
  if (!/^(?:GMT|UTC)[+\-−]\d/.test(short)) return { offsetMinutes: minutes, abbreviation: short };
  const standard = db.standard.get(name);
  if (standard && standard.rawOffsetInMinutes === minutes && standard.abbreviation !== '') {
    return { offsetMinutes: minutes, abbreviation: standard.abbreviation };
  }
  return { offsetMinutes: minutes, abbreviation: numericAbbreviation(minutes) };
}
