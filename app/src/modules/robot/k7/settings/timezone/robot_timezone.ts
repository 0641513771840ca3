// The robot's time zone: the zone records, the phone's and the database's lists, the normalisation that maps
// the phone's and the robot's names onto the database's, the regions, and the offset texts.
import { f, logger, record } from 'quorin_core';
import { LocaleSettings, type Translations } from '../../../../../i18n';
import { appPlatform } from '../../../../../service/system/app_platform';
import { AsyncNotifier, Notifier, notifierProvider, provider } from '../../../../../utils/provider';
import { tzdbHasLocation, tzdbLocationNames, tzdbZoneAt, type ZoneAtInstant } from './timezone_database';

/** A zone; the page compares zones by `identifier`. */
export class Timezone extends record('Timezone', {
  /** The database's name, parts separated by "/". */
  identifier: f.string(),
  /** The part before the first "/", or the whole identifier. */
  region: f.string(),
  /** The phone's display name; none for the database's entries. */
  localizedName: f.string().nullable(),
}) {
  static fromIdentifier(identifier: string, { localizedName }: { localizedName?: string | null } = {}): Timezone {
    const slash = identifier.indexOf('/');
    return new Timezone({
      identifier,
      region: slash < 0 ? identifier : identifier.slice(0, slash),
      localizedName: localizedName ?? null,
    });
  }

  /** The last "/"-part of the identifier in lower case. */
  get cityLowercase(): string {
    return lastPart(this.identifier).toLowerCase();
  }
}

const lastPart = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/** Code-unit order, as the zone lists are sorted. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * `name` as the list spells it: itself when an entry has exactly that identifier, else the identifier of the
 * first entry with the same last part (case ignored), else unchanged.
 */
export function normalizeToTzdb(name: string, list: readonly Timezone[]): string {
  const index = indexOf(list);
  if (index.identifiers.has(name)) return name;
  return index.firstOfCity.get(lastPart(name).toLowerCase()) ?? name;
}

interface ListIndex {
  readonly identifiers: ReadonlySet<string>;
  /** Each city's first identifier in list order. */
  readonly firstOfCity: ReadonlyMap<string, string>;
}

// The lists are immutable values made once per opening; their index is made on first use.
const indexes = new WeakMap<readonly Timezone[], ListIndex>();

function indexOf(list: readonly Timezone[]): ListIndex {
  let index = indexes.get(list);
  if (!index) {
    const firstOfCity = new Map<string, string>();
    for (const zone of list)
      if (!firstOfCity.has(zone.cityLowercase)) firstOfCity.set(zone.cityLowercase, zone.identifier);
    index = { identifiers: new Set(list.map((zone) => zone.identifier)), firstOfCity };
    indexes.set(list, index);
  }
  return index;
}

/** Whether the database holds a location of `name` normalised against the database list. */
export function isTimezoneAvailable(name: string, tzdbList: readonly Timezone[]): boolean {
  return tzdbHasLocation(normalizeToTzdb(name, tzdbList));
}

/** Region → its zones, regions and zones in code-unit order. */
export function buildRegionMap(list: readonly Timezone[]): ReadonlyMap<string, readonly Timezone[]> {
  const groups = new Map<string, Timezone[]>();
  for (const zone of list) {
    const group = groups.get(zone.region);
    if (group) group.push(zone);
    else groups.set(zone.region, [zone]);
  }
  const sorted = new Map<string, readonly Timezone[]>();
  for (const region of [...groups.keys()].sort(byCodeUnits)) {
    sorted.set(
      region,
      (groups.get(region) ?? []).sort((a, b) => byCodeUnits(a.identifier, b.identifier)),
    );
  }
  return sorted;
}

const regionCaptions: Readonly<Record<string, (t: Translations) => string>> = {
  Africa: (t) => t.africa,
  America: (t) => t.americas,
  Antarctica: (t) => t.antarctica,
  Arctic: (t) => t.arctic,
  Asia: (t) => t.asia,
  Atlantic: (t) => t.atlantic,
  Australia: (t) => t.australia,
  Europe: (t) => t.europe,
  Indian: (t) => t.indian_ocean,
  Pacific: (t) => t.pacific,
};

/** The caption of a region; a region outside the table shows its own name. */
export function regionDisplayName(region: string, t: Translations): string {
  return Object.hasOwn(regionCaptions, region) ? (regionCaptions[region] as (t: Translations) => string)(t) : region;
}

/** "GMT+08:00 (CST)", "GMT-03:30 (NST)": the offset and abbreviation of a zone at one instant. */
export function offsetText(zone: ZoneAtInstant): string {
  const whole = Math.abs(Math.trunc(zone.offsetMinutes));
  const hours = String(Math.trunc(whole / 60)).padStart(2, '0');
  const minutes = String(whole % 60).padStart(2, '0');
  return `GMT${zone.offsetMinutes < 0 ? '-' : '+'}${hours}:${minutes} (${zone.abbreviation})`;
}

/**
 * A zone row's offset text now: its location found by its own identifier, else by the identifier normalised
 * against the database list; "--" when there is none or anything fails.
 */
export function formatOffset(identifier: string, tzdbList: readonly Timezone[], instant: Date = new Date()): string {
  try {
    const zone = tzdbZoneAt(identifier, instant) ?? tzdbZoneAt(normalizeToTzdb(identifier, tzdbList), instant);
    return zone === undefined ? '--' : offsetText(zone);
  } catch {
    return '--';
  }
}

/** The current list's entry for `name` normalised against it, or none. */
export function findTimezone(name: string, currentList: readonly Timezone[]): Timezone | undefined {
  const normalized = normalizeToTzdb(name, currentList);
  return currentList.find((zone) => zone.identifier === normalized);
}

/** Every zone of the database, sorted by name, without display names. */
export function tzdbTimezones(): readonly Timezone[] {
  return [...tzdbLocationNames()].sort(byCodeUnits).map((name) => Timezone.fromIdentifier(name));
}

/** Which list the picker shows: true the phone's (at first), false the database's. */
export class RobotTimezoneSourceNotifier extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  toggle(): boolean {
    this.state = !this.state;
    return this.state;
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export const timezoneDataSourceProvider = notifierProvider(() => new RobotTimezoneSourceNotifier(), {
  autoDispose: true,
  name: 'timezoneDataSource',
});

/** The robot's zone as last read or set; none at first. */
export class RobotTimezoneNotifier extends Notifier<Timezone | null> {
  build(): Timezone | null {
    return null;
  }

  set(zone: Timezone | null): void {
    this.state = zone;
  }
}

export const robotTimezoneProvider = notifierProvider(() => new RobotTimezoneNotifier(), {
  autoDispose: true,
  name: 'robotTimezone',
});

/** The language the phone's zone names are asked in: the app's, read again whenever it changes. */
const zoneNameLocaleProvider = provider(
  (ref) => {
    const locales = LocaleSettings.instance;
    const changes = locales.localeChanges.subscribe(() => ref.invalidateSelf());
    ref.onDispose(() => changes.unsubscribe());
    return locales.currentLocale.languageTag;
  },
  { name: 'zoneNameLocale', autoDispose: true },
);

/** The phone's zones, read once for the run and again in a new app language; an empty list after a failure. */
class SystemTimezoneFetcher extends AsyncNotifier<readonly Timezone[]> {
  async buildAsync(): Promise<readonly Timezone[]> {
    const locale = this.ref.watch(zoneNameLocaleProvider);
    try {
      const zones = await appPlatform().timeZones.availableTimeZones({ locale });
      return zones.map((zone) => Timezone.fromIdentifier(zone.name, { localizedName: zone.displayName }));
    } catch (error) {
      logger.error(`Load system timezones failed: ${String(error)}`, error);
      return [];
    }
  }
}

export const systemTimezoneFetcherProvider = notifierProvider(() => new SystemTimezoneFetcher(), {
  name: 'systemTimezoneFetcher',
});

/** The phone's zones once they are there; empty while they load. */
export const systemTimezonesProvider = provider(
  (ref): readonly Timezone[] => ref.watch(systemTimezoneFetcherProvider).value ?? [],
  { autoDispose: true, name: 'systemTimezones' },
);

export const tzdbTimezonesProvider = provider(() => tzdbTimezones(), { autoDispose: true, name: 'tzdbTimezones' });

/** The phone's current zone, with the phone's display name where it gives one. */
class MobileTimezoneNotifier extends AsyncNotifier<Timezone> {
  async buildAsync(): Promise<Timezone> {
    const locale = this.ref.watch(zoneNameLocaleProvider);
    const phone = await appPlatform().timeZones.currentTimeZone({ locale });
    const tzdb = this.ref.read(tzdbTimezonesProvider);
    const name = normalizeToTzdb(phone.name, tzdb);
    const entry =
      tzdb.find((zone) => zone.identifier === name) ??
      Timezone.fromIdentifier(name, { localizedName: phone.displayName });
    return entry.copyWith({ localizedName: phone.displayName });
  }
}

export const mobileTimezoneProvider = notifierProvider(() => new MobileTimezoneNotifier(), {
  autoDispose: true,
  name: 'mobileTimezone',
});

/** The list the picker works on: the phone's zones the database knows, or the database's. */
export const currentTimezonesProvider = provider(
  (ref): readonly Timezone[] => {
    const tzdb = ref.watch(tzdbTimezonesProvider);
    if (!ref.watch(timezoneDataSourceProvider)) return tzdb;
    return ref.watch(systemTimezonesProvider).filter((zone) => isTimezoneAvailable(zone.identifier, tzdb));
  },
  { autoDispose: true, name: 'currentTimezones' },
);

export const currentRegionMapProvider = provider((ref) => buildRegionMap(ref.watch(currentTimezonesProvider)), {
  autoDispose: true,
  name: 'currentRegionMap',
});

/** The sorted region names of the current list. */
export const regionListProvider = provider(
  (ref): readonly string[] => [...ref.watch(currentRegionMapProvider).keys()],
  {
    autoDispose: true,
    name: 'regionList',
    equals: (a, b) => a.join('|') === b.join('|'),
  },
);
