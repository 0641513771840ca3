import { PlatformError } from '../errors';
import type { PhoneTimeZone, TimeZoneOptions, TimeZonesPort } from '../ports/time_zones';

/**
 * The zones of the JavaScript runtime's own time-zone data (`Intl`), named in the language asked for, else
 * the constructor's, else the runtime's default: what a desktop has in place of a phone's time-zone service.
 * A phone's list and names differ from these.
 */
export class IntlTimeZones implements TimeZonesPort {
  constructor(private readonly locale?: string) {}

  async availableTimeZones(options: TimeZoneOptions = {}): Promise<readonly PhoneTimeZone[]> {
    const supported = (Intl as { supportedValuesOf?: (key: 'timeZone') => string[] }).supportedValuesOf;
    if (!supported) throw new PlatformError('unsupported', 'this runtime cannot list its time zones');
    const locale = options.locale ?? this.locale;
    return supported('timeZone').map((name) => this.zone(name, locale));
  }

  async currentTimeZone(options: TimeZoneOptions = {}): Promise<PhoneTimeZone> {
    return this.zone(new Intl.DateTimeFormat().resolvedOptions().timeZone, options.locale ?? this.locale);
  }

  private zone(name: string, locale: string | undefined): PhoneTimeZone {
    const displayName = genericName(name, locale);
    return displayName === undefined ? { name } : { name, displayName };
  }
}

/** "Central European Time" and the like; none where the runtime only knows an offset ("GMT+03:00"). */
function genericName(timeZone: string, locale: string | undefined): string | undefined {
  try {
    const part = new Intl.DateTimeFormat(locale, { timeZone, timeZoneName: 'longGeneric' })
      .formatToParts(new Date())
      .find((p) => p.type === 'timeZoneName')?.value;
    return part === undefined || /^GMT([+\-−]|$)/.test(part) ? undefined : part;
  } catch {
    return undefined;
  }
}
