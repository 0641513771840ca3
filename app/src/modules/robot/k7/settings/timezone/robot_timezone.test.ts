// Zone names, regions and offset texts: the normalisation onto the database's names, the region map, the
// captions, and every offset of the database checked against Debian's tzdata (`date +%z`).
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../../i18n';
import {
  buildRegionMap,
  findTimezone,
  formatOffset,
  isTimezoneAvailable,
  normalizeToTzdb,
  offsetText,
  regionDisplayName,
  Timezone,
  tzdbTimezones,
} from './robot_timezone';
import { centredScrollOffset } from './robot_timezone_picker';
import { tzdbZoneAt } from './timezone_database';

const zones = (...names: string[]) => names.map((name) => Timezone.fromIdentifier(name));
/**
 * The database's full list, built once and passed as the list to search wherever a test does not
 * bring its own.
 */
const tzdb = tzdbTimezones();
/**
 * Months count from 0, so 0 is January and 6 is July. The two instants fall on either side of the
 * change to summer time, which shows both offsets of a zone that has one.
 */
const january = new Date(Date.UTC(2026, 0, 15, 12));
const july = new Date(Date.UTC(2026, 6, 15, 12));

describe('zone names', () => {
  it('derives the region and the city from the identifier', () => {
    // The region is the part before the first "/" and the city the part after the last, so
    // "Argentina" appears in neither.
    expect(Timezone.fromIdentifier('America/Argentina/Salta')).toMatchObject({
      region: 'America',
      cityLowercase: 'salta',
    });
    expect(Timezone.fromIdentifier('UTC')).toMatchObject({ region: 'UTC', cityLowercase: 'utc' });
    const named = Timezone.fromIdentifier('Asia/Tokyo', { localizedName: 'Japan Time' });
    expect(named.copyWith({}).localizedName).toBe('Japan Time');
    expect(named.copyWith({ localizedName: 'JST' }).localizedName).toBe('JST');
  });

  // An exact name wins over another entry with the same city. Failing that, the first entry in
  // list order with that city is taken, even if a later one has the right continent: asia/SHANGHAI
  // gives X/Shanghai. Former names are not translated, so Asia/Calcutta does not become
  // Asia/Kolkata.
  it.each([
    ['an exact name', 'Europe/Paris', zones('Europe/Paris', 'Other/Paris'), 'Europe/Paris'],
    [
      'the first entry of the same city, case ignored',
      'asia/SHANGHAI',
      zones('X/Shanghai', 'Asia/Shanghai'),
      'X/Shanghai',
    ],
    ['another continent of the same city', 'Foo/Tokyo', zones('Asia/Tokyo'), 'Asia/Tokyo'],
    ['no match left unchanged', 'Asia/Calcutta', zones('Asia/Kolkata'), 'Asia/Calcutta'],
  ])('normalises %s', (_case, name, list, expected) => {
    expect(normalizeToTzdb(name, list)).toBe(expected);
  });

  // The name is normalised before the lookup, which is why europe/london is found. Asia/Calcutta
  // shares no city name with an entry and counts as unavailable.
  it.each([
    ['Europe/London', true],
    ['europe/london', true],
    ['Mars/Olympus', false],
    ['Asia/Calcutta', false],
  ])('the database holds %s: %s', (name, available) => {
    expect(isTimezoneAvailable(name, tzdb)).toBe(available);
  });

  it('finds the current list’s entry for a name spelled otherwise', () => {
    const current = zones('Asia/Shanghai', 'Europe/London');
    expect(findTimezone('PRC/shanghai', current)?.identifier).toBe('Asia/Shanghai');
    expect(findTimezone('Asia/Calcutta', current)).toBeUndefined();
  });
});

describe('regions', () => {
  it('groups by region, regions and zones in code-unit order; a name without "/" is a region of its own', () => {
    // The input is out of order on purpose, both in its regions and within Europe and America, so
    // the order checked below has to come from the map's building.
    const map = buildRegionMap(zones('Europe/Paris', 'UTC', 'America/New_York', 'Europe/Berlin', 'America/Adak'));
    expect([...map.keys()]).toEqual(['America', 'Europe', 'UTC']);
    expect(map.get('Europe')?.map((z) => z.identifier)).toEqual(['Europe/Berlin', 'Europe/Paris']);
    expect(map.get('America')?.map((z) => z.identifier)).toEqual(['America/Adak', 'America/New_York']);
  });

  it.each([
    ['America', 'Americas'],
    ['Indian', 'Indian Ocean'],
    ['Pacific', 'Pacific'],
    ['UTC', 'UTC'],
    ['Etc', 'Etc'],
  ])('shows %s as %s', (region, caption) => {
    expect(regionDisplayName(region, currentTranslations())).toBe(caption);
  });
});

describe('offset texts', () => {
  // Besides whole hours the rows cover half and three-quarter hours, and summer time on both sides
  // of zero: St. John's goes from -03:30 to -02:30.
  it.each([
    ['Europe/London', january, 'GMT+00:00 (GMT)'],
    ['Europe/London', july, 'GMT+01:00 (BST)'],
    ['America/St_Johns', january, 'GMT-03:30 (NST)'],
    ['America/St_Johns', july, 'GMT-02:30 (NDT)'],
    ['Europe/Paris', july, 'GMT+02:00 (CEST)'],
    ['Asia/Tokyo', january, 'GMT+09:00 (JST)'],
    ['Asia/Kathmandu', january, 'GMT+05:45 (NPT)'],
  ])('%s at %s reads %s', (name, instant, text) => {
    expect(formatOffset(name, tzdb, instant)).toBe(text);
  });

  it('finds a zone by its normalised name, and shows "--" for one the database lacks', () => {
    // Foo/London is matched to Europe/London by its city.
    expect(formatOffset('Foo/London', tzdb, january)).toBe('GMT+00:00 (GMT)');
    expect(formatOffset('Mars/Olympus', tzdb, january)).toBe('--');
  });

  it('keeps the sign and the minutes of a negative offset, and writes zero as "+"', () => {
    expect(offsetText({ offsetMinutes: -210, abbreviation: 'NST' })).toBe('GMT-03:30 (NST)');
    expect(offsetText({ offsetMinutes: 0, abbreviation: 'UTC' })).toBe('GMT+00:00 (UTC)');
    // With -30 minutes the hour part is 0 and carries no sign, so the sign has to come from the
    // whole offset.
    expect(offsetText({ offsetMinutes: -30, abbreviation: '-0030' })).toBe('GMT-00:30 (-0030)');
  });

  it('gives every zone of the database the offset that tzdata gives it, in January and in July', () => {
    const names = tzdb.map((zone) => zone.identifier);
    // Prints two lines for each zone, January before July. The two numbers are the Unix seconds of
    // the january and july constants and must change with them. The "@" form of date -d needs GNU
    // date.
    const script = 'for z in "$@"; do for t in 1768478400 1784116800; do TZ="$z" date -d "@$t" +%z; done; done';
    // The "sh" after the script becomes $0, so the zone names start at $1 and "$@" holds all of
    // them.
    const reported = execFileSync('sh', ['-c', script, 'sh', ...names], { encoding: 'utf8' })
      .trim()
      .split('\n');
    const mismatches = names.flatMap((name, i) =>
      [january, july].flatMap((instant, j) => {
        const zone = tzdbZoneAt(name, instant);
        // Two lines belong to each zone: for the fourth zone (i = 3) in July (j = 1) this reads
        // index 7.
        const expected = reported[i * 2 + j] as string;
        // The sign applies to the sum of hours and minutes: "-0330" gives (3 * 60 + 30) * -1 =
        // -210.
        const minutes =
          (Number(expected.slice(1, 3)) * 60 + Number(expected.slice(3, 5))) * (expected[0] === '-' ? -1 : 1);
        // Matches add nothing, so one run lists all differing zones. A zone the lookup does not
        // find has no offset and is listed too.
        return zone?.offsetMinutes === minutes
          ? []
          : [`${name} ${instant.toISOString()}: ${zone?.offsetMinutes} vs ${expected}`];
      }),
    );
    expect(mismatches).toEqual([]);
  });
});

describe('centring the focused row', () => {
  // The extent is the content's height less the viewport. In the second row the content is 500 +
  // 100 = 600 high, so 10 rows are 60 each; the centre of row 5 is at 330, and less half the
  // viewport that gives 280. Rows 0 and 9 would give -20 and 520 and are held to 0 and 500.
  it.each([
    [0, 10, 500, 100, 0],
    [5, 10, 500, 100, 280],
    [9, 10, 500, 100, 500],
    [0, 1, 0, 100, 0],
  ])('row %i of %i over an extent of %i and a viewport of %i scrolls to %i', (index, count, max, viewport, offset) => {
    expect(centredScrollOffset(index, count, max, viewport)).toBeCloseTo(offset);
  });
});
