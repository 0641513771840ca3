import { RegionType } from 'hulvo_interface';
import { MarkerType } from 'tev_map';
import { currentTranslations, type PlainTextKey } from '../../../../i18n';

/**
 * The region kinds the point layer draws, in the order of the name map: the marker kind each is drawn as and
 * the key of its name. The standby point comes last.
 */
export const pointRegionKinds: readonly {
  readonly type: RegionType;
  readonly markerType: MarkerType;
  readonly nameKey: PlainTextKey;
}[] = [
  { type: RegionType.RegionType_NAVI_POINT, markerType: MarkerType.navi, nameKey: 'navigation_point' },
  { type: RegionType.RegionType_RESTROOM, markerType: MarkerType.restroom, nameKey: 'restroom' },
  { type: RegionType.RegionType_REST_AREA, markerType: MarkerType.restArea, nameKey: 'lounge_area' },
  { type: RegionType.RegionType_MEETING_ROOM, markerType: MarkerType.meetingRoom, nameKey: 'meeting_room' },
  { type: RegionType.RegionType_WAITING_AREA, markerType: MarkerType.waitingArea, nameKey: 'waiting_area' },
  { type: RegionType.RegionType_RECEPTION, markerType: MarkerType.reception, nameKey: 'reception_area' },
  { type: RegionType.RegionType_DINING_TABLE, markerType: MarkerType.diningTable, nameKey: 'dining_table' },
  { type: RegionType.RegionType_ENTRANCE, markerType: MarkerType.entrance, nameKey: 'entrance_area' },
  { type: RegionType.RegionType_STANDBY_POINT, markerType: MarkerType.standbyPoint, nameKey: 'standby_point' },
];

/** The point kinds' names in the current language, in table order; the standby point only when not excluded. */
export function getRegionTypeMap(excludeStandby: boolean): Map<RegionType, string> {
  const texts = currentTranslations();
  const names = new Map<RegionType, string>();
  for (const kind of pointRegionKinds) {
    if (excludeStandby && kind.type === RegionType.RegionType_STANDBY_POINT) continue;
    names.set(kind.type, texts[kind.nameKey]);
  }
  return names;
}
