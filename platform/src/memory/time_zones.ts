import { PlatformError } from '../errors';
import type { PhoneTimeZone, TimeZonesPort } from '../ports/time_zones';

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

  async availableTimeZones(): Promise<readonly PhoneTimeZone[]> {
    this.listReads++;
    if (this.failing) throw new PlatformError('unsupported', 'no time-zone service');
    return this.zones;
  }

  async currentTimeZone(): Promise<PhoneTimeZone> {
    if (this.failing) throw new PlatformError('unsupported', 'no time-zone service');
    return this.current;
  }
}
