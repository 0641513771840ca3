// What the time-zone page does at opening, against a plain copy of the database's names: the database list,
// the phone's list checked against it, the region map, and the offset texts of the rows one screen shows.
import { do_not_optimize, measure } from 'mitata';
import { IntlTimeZones } from '../../../../../../../platform/src/web/time_zones';
import { buildRegionMap, formatOffset, isTimezoneAvailable, Timezone, tzdbTimezones } from './robot_timezone';
import { tzdbLocationNames } from './timezone_database';

const ratio = (a: number, b: number) => (a / b).toFixed(2);
const phone = (await new IntlTimeZones().availableTimeZones()).map((z) =>
  Timezone.fromIdentifier(z.name, { localizedName: z.displayName }),
);
// The rows that fit on one screen of the zone column.
const visibleRows = 8;

const plain = await measure(() => do_not_optimize([...tzdbLocationNames()]));
const opening = await measure(() => {
  const tzdb = tzdbTimezones();
  const current = phone.filter((zone) => isTimezoneAvailable(zone.identifier, tzdb));
  const map = buildRegionMap(current);
  const first = map.values().next().value ?? [];
  for (const zone of first.slice(0, visibleRows)) do_not_optimize(formatOffset(zone.identifier, tzdb));
  return do_not_optimize(map);
});
console.log(`${phone.length} phone zones, ${tzdbLocationNames().length} database names`);
console.log(`opening (lists, region map, ${visibleRows} offsets): ${(opening.avg / 1e6).toFixed(2)} ms`);
console.log(`opening / plain copy of the names: ${ratio(opening.avg, plain.avg)}`);
