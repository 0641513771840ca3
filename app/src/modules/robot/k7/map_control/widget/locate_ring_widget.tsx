// The point mode's overlays: the ring through which the user places a new navigation point and the one
// through which an existing point is moved, turned and renamed. Each draws the navigation point's heading
// icon at the point, the pose ring with its knob around it, and Cancel and Save below.
import { useState } from 'react';
import {
  MapCanvasLayer,
  MapPainterShape,
  MarkerType,
  PointMarker,
  paintPointMarkers,
  pointSize,
  realRadianToShowRadian,
  scaledUnits,
  TEV2dPoint,
  TEVPointMarkerBean,
  TextSpriteCache,
} from 'tev_map';
import { latlngToOffset, type MapLatLng, type MapViewportState, Offset } from 'tev_map/viewport';
import { currentTranslations } from '../../../../../i18n';
import { useContainer, useWatch } from '../../../../../utils/provider';
import { showEditStyleDialog, useBuildContext } from '../../../../../views';
import { PoseRing } from '../../task_control/relocation/relocation_widget';
import { mapEditNotiferProvider } from '../map_edit_state';
import { pointAddManualNotiferProvider, pointEditNotiferProvider } from '../point_edit_state';
import { showCreateNaviPointDialog } from './create_navi_point_dialog';
import { MapAnchoredClear, SaveCancelWidget } from './save_cancel_widget';

const names = new TextSpriteCache();

/** The navigation point's icon and heading arrow at `position`, whatever the point's kind. */
function paintHeadingIcon(
  context: CanvasRenderingContext2D,
  state: MapViewportState,
  position: MapLatLng,
  heading: number,
) {
  const side = scaledUnits(pointSize);
  const at = latlngToOffset(state, position);
  const bean = new TEVPointMarkerBean({
    id: '',
    marker: PointMarker.getPointMarker(MarkerType.navi),
    point: new TEV2dPoint({ x: 0, y: 0 }),
    name: '',
  });
  const icon = PointMarker.getPointArrowWidget(MarkerType.navi, realRadianToShowRadian(state, heading), side);
  paintPointMarkers(context, [{ bean, x: at.dx, y: at.dy, icon }], names);
}

/**
 * Where Cancel and Save stand from the ring's centre, in order: below the ring (60 left of the centre, 10
 * below the ring), moved half their width aside, then the same above the ring, then right or left of it.
 */
function ringBarPlaces({ width, height }: { width: number; height: number }): readonly Offset[] {
  const u = scaledUnits;
  const aside = width / 2 + u(8);
  const below = u(50 + 10);
  const above = -below - height;
  return [
    ...[below, above].flatMap((dy) => [0, -aside, aside].map((dx) => new Offset(u(-60) + dx, dy))),
    new Offset(u(ringReach), -height / 2),
    new Offset(-u(ringReach) - width, -height / 2),
  ];
}

/** How far the ring and its knob reach from the centre. */
const ringReach = 50 + 16;

interface LocateRingProps {
  readonly name: string;
  /** The point edited, which the map does not draw meanwhile; none while placing. */
  readonly pointId?: string;
  readonly position: MapLatLng;
  readonly heading: number;
  readonly onMove: (position: MapLatLng) => void;
  readonly onTurn: (heading: number) => void;
  readonly onSave: () => void;
  readonly onCancel: () => void;
}

function LocateRing({ name, pointId, position, heading, onMove, onTurn, onSave, onCancel }: LocateRingProps) {
  const bounds = useWatch(mapEditNotiferProvider).baseMapModel.mapBounds();
  return (
    <div
      data-locate-ring={name}
      data-heading={heading.toFixed(3)}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <MapCanvasLayer listening>
        <MapPainterShape
          name="pointHeading"
          paint={(context, state) => paintHeadingIcon(context, state, position, heading)}
        />
        <PoseRing position={position} heading={heading} bounds={bounds} onMove={onMove} onTurn={onTurn} />
      </MapCanvasLayer>
      <MapAnchoredClear position={position} places={ringBarPlaces} exceptId={pointId}>
        <SaveCancelWidget onCancel={onCancel} onSave={onSave} />
      </MapAnchoredClear>
    </div>
  );
}

/** Placing a new point: the ring at the tapped position; Save asks its name and kind. */
export function PointsAddManualWidget({ hasStandbyPoint }: { hasStandbyPoint: boolean }) {
  const container = useContainer();
  const context = useBuildContext();
  const { tapPoint } = useWatch(pointAddManualNotiferProvider);
  // Kept over a cancel for the next placement and over a failed save; back to 0 once a point is stored.
  const [heading, setHeading] = useState(0);
  if (tapPoint === null) return null;
  const placer = () => container.read(pointAddManualNotiferProvider.notifier);
  return (
    <LocateRing
      name="add"
      position={tapPoint}
      heading={heading}
      onMove={(point) => placer().onTapPoint(point)}
      onTurn={setHeading}
      onCancel={() => placer().cancelAdd()}
      onSave={() =>
        void showCreateNaviPointDialog(context, hasStandbyPoint, (pointName, type) => {
          void placer()
            .saveAdd(pointName, type, heading)
            .then((stored) => stored && setHeading(0));
        })
      }
    />
  );
}

/** Editing a point: the ring at the edited position and heading; Save asks its name. */
export function PointEditWidget() {
  const container = useContainer();
  const context = useBuildContext();
  const { editPoint, radian, item } = useWatch(pointEditNotiferProvider);
  if (editPoint === null) return null;
  const points = () => container.read(pointEditNotiferProvider.notifier);
  return (
    <LocateRing
      name="edit"
      pointId={item?.id}
      position={editPoint}
      heading={radian}
      onMove={(point) => points().onTapPoint(point)}
      onTurn={(heading) => points().updateRadian(heading)}
      onCancel={() => points().cancelEdit()}
      onSave={() =>
        void showEditStyleDialog(
          (pointName) => void points().saveEdit(pointName),
          item?.name ?? '',
          context,
          currentTranslations().edit_poi_name,
        )
      }
    />
  );
}
