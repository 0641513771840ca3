// The navigation points of a map as the navigation screens list them: grouped by kind in the order the kinds
// first appear, each point with its configuration entry and whether that entry sets anything.
import {
  create,
  type PilotTaskParams,
  type PilotTaskParams_RegionInfo,
  PilotTaskParams_RegionInfoSchema,
  SiteType,
} from 'hulvo_interface';
import { type MarkerType, TEVMarkerLayerType, TEVPointLayerBean, type TEVPointMarkerBean } from 'tev_map';
import { currentTranslations } from '../../../../../i18n';
import type { BaseMapModel } from '../../map_control/base_map_model';
import { pointRegionKinds } from '../../map_control/region_type_map';

/** The translated title of a point kind; "Unknown type" for a kind that is no navigation point. */
export function getMarkerTypeName(markerType: MarkerType): string {
  const kind = pointRegionKinds.find((k) => k.markerType === markerType);
  const t = currentTranslations();
  return kind ? t[kind.nameKey] : t.unknown_type;
}

/** The region id a point marker stands for, as an integer; undefined when its id is not one. */
export function pointRegionId(bean: TEVPointMarkerBean): number | undefined {
  const text = bean.id ?? '';
  if (!/^-?\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The configuration's entries by region id (the first of each id). */
export function naviConfigIndex(config: PilotTaskParams | undefined): ReadonlyMap<number, PilotTaskParams_RegionInfo> {
  const index = new Map<number, PilotTaskParams_RegionInfo>();
  for (const info of config?.regionInfos ?? []) {
    const id = info.regionData?.regionId ?? 0;
    if (!index.has(id)) index.set(id, info);
  }
  return index;
}

/** A point's configuration entry (from `naviConfigIndex`): the one for its region id, else an empty one. */
export function naviConfigEntry(
  index: ReadonlyMap<number, PilotTaskParams_RegionInfo>,
  bean: TEVPointMarkerBean,
): PilotTaskParams_RegionInfo {
  const id = pointRegionId(bean);
  return (id === undefined ? undefined : index.get(id)) ?? create(PilotTaskParams_RegionInfoSchema);
}

/** Whether the entry sets anything: a standby point, or actions on the way or on arrival. */
export function isConfigured(entry: PilotTaskParams_RegionInfo): boolean {
  return (
    entry.siteType === SiteType.STANDBY_POINT || entry.actions.length > 0 || (entry.naviInfo?.actions.length ?? 0) > 0
  );
}

export interface NaviPointCell {
  readonly bean: TEVPointMarkerBean;
  /** The point's name followed by its id in parentheses. */
  readonly label: string;
  /** Blue when configured, red when not. */
  readonly configured: boolean;
}

export interface NaviPointGroup {
  readonly markerType: MarkerType;
  readonly title: string;
  readonly cells: readonly NaviPointCell[];
}

/** The map model's point markers. */
export function mapPoints(model: BaseMapModel): readonly TEVPointMarkerBean[] {
  const layer = model.mapBean?.layerBeans.get(TEVMarkerLayerType.point);
  return layer instanceof TEVPointLayerBean ? layer.markerBeans : [];
}

/** Each point with its label and its colour by its configuration, in the points' order. */
export function naviPointCells(
  points: readonly TEVPointMarkerBean[],
  config: PilotTaskParams | undefined,
): NaviPointCell[] {
  const index = naviConfigIndex(config);
  return points.map((bean) => ({
    bean,
    label: `${bean.name}(${bean.id})`,
    configured: isConfigured(naviConfigEntry(index, bean)),
  }));
}

/**
 * The cells whose point's name holds `query` as it is typed (letter case counts; all for an empty one), grouped
 * by kind in the order the kinds first appear, each group in the points' order.
 */
export function groupNaviCells(cells: readonly NaviPointCell[], query = ''): NaviPointGroup[] {
  const groups = new Map<MarkerType, NaviPointCell[]>();
  for (const cell of cells) {
    if (query !== '' && !cell.bean.name.includes(query)) continue;
    const kind = cell.bean.marker.markerType;
    let group = groups.get(kind);
    if (!group) {
      group = [];
      groups.set(kind, group);
    }
    group.push(cell);
  }
  return [...groups].map(([markerType, grouped]) => ({
    markerType,
    title: getMarkerTypeName(markerType),
    cells: grouped,
  }));
}

/** The points grouped for the point lists: `naviPointCells` then `groupNaviCells`. */
export function groupNaviPoints(
  points: readonly TEVPointMarkerBean[],
  config: PilotTaskParams | undefined,
  query = '',
): NaviPointGroup[] {
  return groupNaviCells(naviPointCells(points, config), query);
}
