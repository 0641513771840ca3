// The map editor's map: the editor's record in edit mode (the paint clean-up tool instead of the map
// buttons), its point, wall and system layers, map taps for the point being edited or placed, and the
// overlays of the mode over it.
import { RegionType } from 'hulvo_interface';
import { type ReactNode, useMemo } from 'react';
import {
  LayerType,
  PointLayer,
  PointMarker,
  SystemLayer,
  SystemMarker,
  type TEVLayer,
  TEVMapBusinessListener,
  TEVMapOption,
  type TEVPaintMarkerBean,
  TevMap,
  WallLayer,
  WallMarker,
} from 'tev_map';
import { useTranslations } from '../../../../i18n';
import { useContainer, useSelect } from '../../../../utils/provider';
import { argb, sp } from '../../../../views';
import { EditType, mapEditNotiferProvider } from './map_edit_state';
import { pointAddManualNotiferProvider, pointEditNotiferProvider } from './point_edit_state';
import { PointEditWidget, PointsAddManualWidget } from './widget/locate_ring_widget';
import { VirtualWallAddWidget, VirtualWallEditWidget } from './widget/virtual_wall_widgets';

/** The editor's layers: points (not editable), virtual walls (editable), the robot and the grid. */
export function mapEditLayers(): TEVLayer[] {
  return [
    new PointLayer(LayerType.point, false, [PointMarker.NAVI]),
    new WallLayer(LayerType.wall, true, [WallMarker.VIRTUAL_WALL]),
    new SystemLayer(LayerType.system, false, [SystemMarker.ROBOT, SystemMarker.GRID]),
  ];
}

/** The overlays of a mode over the map: the point tools, the wall tools, or none. */
function modeOverlays(mode: EditType | null, hasStandby: boolean): ReactNode[] {
  if (mode === EditType.point) {
    return [<PointsAddManualWidget key="add" hasStandbyPoint={hasStandby} />, <PointEditWidget key="edit" />];
  }
  if (mode === EditType.virtualWall) return [<VirtualWallAddWidget key="add" />, <VirtualWallEditWidget key="edit" />];
  return [];
}

export interface MapEditMapViewProps {
  /** The paint tool saved: strokes in map pixels and the rotation in degrees. */
  readonly onPaintSave?: (strokes: TEVPaintMarkerBean[], degrees: number, done: () => void) => void;
  readonly onPaintCancel?: () => void;
}

/** "Image loading" until the editor's model holds a record, then the map view. */
export function MapEditMapView({ onPaintSave, onPaintCancel }: MapEditMapViewProps) {
  const t = useTranslations();
  const container = useContainer();
  const model = useSelect(mapEditNotiferProvider, (s) => s.baseMapModel);
  const mapKey = useSelect(mapEditNotiferProvider, (s) => (s.appMap === null ? undefined : s.baseMapModel.mapKey));
  const mode = useSelect(mapEditNotiferProvider, (s) => s.editType);
  const hasStandby = useSelect(
    mapEditNotiferProvider,
    (s) => s.appMap?.regions.some((r) => r.type === RegionType.RegionType_STANDBY_POINT) === true,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new option only for a new mode or standby flag
  const option = useMemo(() => {
    const overlays = modeOverlays(mode, hasStandby);
    return new TEVMapOption({
      editMode: true,
      showReloadBtn: false,
      layers: mapEditLayers(),
      listener: new TEVMapBusinessListener({
        onClickPaintSave: (strokes, degrees, done) => onPaintSave?.(strokes, degrees, done),
        onClickPaintCancel: () => onPaintCancel?.(),
        // While a point is edited, a tap moves it; otherwise it places the new point.
        onMapTap: (_position, point) => {
          if (container.read(pointEditNotiferProvider).editPoint !== null) {
            container.read(pointEditNotiferProvider.notifier).onTapPoint(point);
          } else {
            container.read(pointAddManualNotiferProvider.notifier).onTapPoint(point);
          }
        },
      }),
      controller: model.controller,
      children: overlays,
    });
  }, [model, mode, hasStandby]);
  const mapBean = model.mapBean;
  if (mapBean === undefined || mapKey === undefined) {
    return (
      <div
        data-image-loading=""
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argb(0xff7a7a7a),
          fontSize: sp(14),
        }}
      >
        {t.image_loading}
      </div>
    );
  }
  return <TevMap key={mapKey} mapBean={mapBean} option={option} mapKey={mapKey} />;
}
