// The map view of the screens that run tours and navigation: the screen's map model's record, not in edit
// mode, with the reload control, and three layers none of which is editable (navigation points, virtual
// walls, the grid and the robot), the screen's own overlays on top.
import { type ReactNode, useMemo, useRef } from 'react';
import {
  LayerType,
  PointLayer,
  PointMarker,
  SystemLayer,
  SystemMarker,
  type TEVLayer,
  TEVMapBusinessListener,
  TEVMapOption,
  type TEVPointMarkerBean,
  TevMap,
  WallLayer,
  WallMarker,
} from 'tev_map';
import { useTranslations } from '../../../../../i18n';
import { argb } from '../../../../../views/color';
import { sp } from '../../../../../views/screen_util';
import type { BaseMapModel } from '../../map_control/base_map_model';

/** The layers of a view-only tour or navigation map; the robot kind is shown from the start. */
export function taskMapLayers(): TEVLayer[] {
  const robot = SystemMarker.ROBOT;
  robot.selected = true;
  return [
    new PointLayer(LayerType.point, false, [PointMarker.NAVI]),
    new WallLayer(LayerType.wall, false, [WallMarker.VIRTUAL_WALL]),
    new SystemLayer(LayerType.system, false, [SystemMarker.GRID, robot]),
  ];
}

export interface TaskMapViewProps {
  readonly model: BaseMapModel;
  /** The reload control's action. */
  readonly onRefresh: () => void;
  /** A tap on a navigation point's icon; none by default. */
  readonly onPointMarkerTap?: (point: TEVPointMarkerBean) => void;
  /** Views over the map inside the map view, each filling it (they may read its viewport). */
  readonly overlays: readonly ReactNode[];
  /** A new option (and so new overlays) is made only when one of these changes. */
  readonly overlayKeys: readonly unknown[];
  /** Design units the map's own buttons are raised by, clear of the page's controls over that corner. */
  readonly mapButtonsLift?: number;
}

/** "Image loading" until the model has a record, then the map view. */
export function TaskMapView({
  model,
  onRefresh,
  onPointMarkerTap,
  overlays,
  overlayKeys,
  mapButtonsLift,
}: TaskMapViewProps) {
  const t = useTranslations();
  const mapBean = model.mapBean;
  // The option lives across builds; its callbacks call the latest ones.
  const latest = useRef({ onRefresh, onPointMarkerTap });
  latest.current = { onRefresh, onPointMarkerTap };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the option is remade only for new overlays, not on every build
  const option = useMemo(
    () =>
      new TEVMapOption({
        editMode: false,
        showReloadBtn: true,
        mapButtonsLift,
        layers: taskMapLayers(),
        listener: new TEVMapBusinessListener({
          onClickRefreshMapBtn: () => latest.current.onRefresh(),
          ...(onPointMarkerTap ? { onPointMarkerTap: (point) => latest.current.onPointMarkerTap?.(point) } : {}),
        }),
        controller: model.controller,
        children: overlays,
      }),
    [model, mapButtonsLift, ...overlayKeys],
  );
  if (mapBean === undefined) {
    return (
      <div
        data-image-loading=""
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argb(0xffffffff),
          fontSize: sp(14),
        }}
      >
        {t.image_loading}
      </div>
    );
  }
  return <TevMap key={model.mapKey} mapBean={mapBean} option={option} mapKey={model.mapKey} />;
}
