import { PlatformError } from '../errors';
import type { PhoneTimeZone, TimeZoneOptions, TimeZonesPort } from '../ports/time_zones';

/** A phone's time-zone service with a scripted list and current zone; `failing` makes both calls fail. */
export class MemoryTimeZones implements TimeZonesPort {
  zones: readonly PhoneTimeZone[] = [
    { name: 'Asia/Shanghai', displayName: 'China Standard Time' },
    { name: 'Europe/London', displayName: 'Greenwich Mean Time' },
  ];
  current: PhoneTimeZone = { name: 'Asia/Shanghai', displayName: 'China Standard Time' };
  failing = false;
  /** How many times the list was asked for. */
  listReads = 0;
  /** The language each call asked its names in. */
  readonly locales: (string | undefined)[] = [];

  async availableTimeZones(options: TimeZoneOptions = {}): Promise<readonly PhoneTimeZone[]> {
    this.listReads++;
    this.locales.push(options.locale);
    if (this.failing) throw new PlatformError('unsupported', 'no time-zone service');
    return this.zones;
  }

  async currentTimeZone(options: TimeZoneOptions = {}): Promise<PhoneTimeZone> {
    this.locales.push(options.locale);
    if (this.failing) throw new PlatformError('unsupported', 'no time-zone service');
    return this.current;
  }
}
