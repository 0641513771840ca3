// The wall mode's overlays: the drawing tool for a new wall (the map package's polygon and polyline tool,
// its Save asking the wall's name, the drawing kept until the robot stored the wall), and the editing of an
// existing wall: its outline, a handle on each vertex, its name and Cancel and Save.
import type Konva from 'konva';
import type { KonvaEventObject } from 'konva/lib/Node';
import { memo, type RefObject, useRef, useState } from 'react';
import { Group, Shape } from 'react-konva';
import {
  AddManualPolyWidget,
  AddMarkerMode,
  argbToCss,
  GestureDragWidget,
  MapCanvasLayer,
  MapPainterShape,
  scaledUnits,
  useMapViewportStateOnce,
  WallMarker,
} from 'tev_map';
import { type MapViewportState, Offset, offsetToLatLng } from 'tev_map/viewport';
import { currentTranslations } from '../../../../../i18n';
import { useContainer, useSelect, useWatch } from '../../../../../utils/provider';
import { AppToast, argb, ScreenUtil, showEditStyleDialog, sp, useBuildContext } from '../../../../../views';
import { calculateOffset } from '../base_map_model';
import { mapEditNotiferProvider } from '../map_edit_state';
import {
  type HolderItem,
  type VirtualWallEditNotifer,
  virtualWallAddNotiferProvider,
  virtualWallEditNotiferProvider,
} from '../virtual_wall_state';
import { MapAnchored, MapAnchoredClear, SaveCancelWidget } from './save_cancel_widget';

/** Draws a new wall while a draw type is chosen and no wall is edited; Save asks its name. */
export function VirtualWallAddWidget() {
  const container = useContainer();
  const context = useBuildContext();
  const editing = useSelect(virtualWallEditNotiferProvider, (s) => s.editItem !== null);
  const drawType = useSelect(mapEditNotiferProvider, (s) => s.virtualWallDrawType);
  useWatch(virtualWallAddNotiferProvider);
  const reset = useRef<() => void>(() => {});
  if (editing || drawType === null) return null;
  const t = currentTranslations();
  return (
    <AddManualPolyWidget
      key={drawType.value}
      color={WallMarker.VIRTUAL_WALL.color}
      shape={drawType.markerShape}
      addMode={AddMarkerMode.MANUAL}
      resetAfterSave={false}
      onResetReady={(action) => {
        reset.current = action;
      }}
      onSave={(_points, pixels) =>
        void showEditStyleDialog(
          (name) => {
            // Any region's name, a point's too, exactly as typed once trimmed.
            const regions = container.read(mapEditNotiferProvider).appMap?.regions ?? [];
            if (regions.some((r) => r.name === name)) {
              AppToast.show(t.name_exists_reenter);
              return;
            }
            // Cleared once the robot stored the wall: a failed save leaves the drawing to save again.
            void container
              .read(virtualWallAddNotiferProvider.notifier)
              .saveAdd(name, pixels)
              .then((stored) => stored && reset.current());
          },
          '',
          context,
          t.add_virtual_wall,
          { hint: t.enter_virtual_wall_name },
        )
      }
    />
  );
}

const outlineUnder = 0x80e34d59;
const outlineOver = 0xff2f54eb;
const handleColor = 0xff2f54eb;

/** The handle the wall's name and buttons stand by: the lowest on the map image, then the leftmost. */
export function anchorHandle(holders: readonly HolderItem[]): HolderItem | undefined {
  let anchor: HolderItem | undefined;
  for (const h of holders) {
    const { latitude, longitude } = h.position;
    if (
      anchor === undefined ||
      latitude < anchor.position.latitude ||
      (latitude === anchor.position.latitude && longitude < anchor.position.longitude)
    ) {
      anchor = h;
    }
  }
  return anchor;
}

/** The wall's outline: the handles joined in order, open (no segment back to the first), red under blue. */
export function paintWallOutline(
  context: Pick<
    CanvasRenderingContext2D,
    'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
  >,
  state: MapViewportState,
  holders: readonly HolderItem[],
): void {
  if (holders.length === 0) return;
  const width = calculateOffset(state, holders[0].position, 0.2 * ScreenUtil.w(1));
  for (const colour of [outlineUnder, outlineOver]) {
    context.beginPath();
    holders.forEach((h, i) => {
      const { x, y } = state.latLngToScreenPoint(h.position);
      if (i === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    });
    context.strokeStyle = argbToCss(colour);
    context.lineWidth = width;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.stroke();
  }
}

/** The handles' look, in scaled units. */
export const wallHandleStyle = { radius: 12, activeRadius: 18, border: 2, activeBorder: 3, hitSize: 40 } as const;

interface HandleProps {
  readonly holder: HolderItem;
  readonly index: number;
  readonly state: MapViewportState;
  /** The index of the active handle, read when drawing. */
  readonly active: RefObject<number | undefined>;
  readonly setActive: (index: number | undefined) => void;
  readonly onDrag: (globalPosition: Offset, index: number) => void;
}

/** One vertex handle; redrawn by its layer, rendered again only when its own vertex moves. */
const WallHandle = memo(function WallHandle({ holder, index, state, active, setActive, onDrag }: HandleProps) {
  const hover = (over: boolean) => (event: KonvaEventObject<PointerEvent>) => {
    if (event.evt.pointerType === 'touch') return;
    setActive(over ? index : undefined);
  };
  return (
    <GestureDragWidget
      onStart={() => setActive(index)}
      onUpdate={(position) => onDrag(position, index)}
      onEnd={() => setActive(undefined)}
    >
      <Shape
        name="wallHandle"
        perfectDrawEnabled={false}
        fill="#000"
        onPointerEnter={hover(true)}
        onPointerLeave={hover(false)}
        onPointerClick={(event) => {
          event.cancelBubble = true;
        }}
        sceneFunc={(konva) => {
          const g = konva._context;
          const { x, y } = state.latLngToScreenPoint(holder.position);
          const on = active.current === index;
          g.beginPath();
          g.arc(x, y, scaledUnits(on ? wallHandleStyle.activeRadius : wallHandleStyle.radius), 0, 2 * Math.PI);
          g.fillStyle = argbToCss(handleColor);
          g.fill();
          g.lineWidth = scaledUnits(on ? wallHandleStyle.activeBorder : wallHandleStyle.border);
          g.strokeStyle = '#ffffff';
          g.stroke();
        }}
        hitFunc={(context, shape) => {
          const { x, y } = state.latLngToScreenPoint(holder.position);
          const half = scaledUnits(wallHandleStyle.hitSize) / 2;
          context.beginPath();
          context.rect(x - half, y - half, 2 * half, 2 * half);
          context.fillShape(shape);
        }}
      />
    </GestureDragWidget>
  );
});

/**
 * A handle on each vertex: one active at a time (the one the pointer is over or drags), its presses its own
 * (the map neither taps nor pans under it); every drag update goes to `onDrag` with the global position.
 */
function WallHandles({
  holders,
  onDrag,
}: {
  holders: readonly HolderItem[];
  onDrag: (globalPosition: Offset, index: number) => void;
}) {
  const state = useMapViewportStateOnce();
  const active = useRef<number | undefined>(undefined);
  const group = useRef<Konva.Group>(null);
  const latestDrag = useRef(onDrag);
  latestDrag.current = onDrag;
  // Stable across renders, so that a drag renders only the handle it moves.
  const [setActive] = useState(() => (index: number | undefined) => {
    active.current = index;
    group.current?.getLayer()?.batchDraw();
  });
  const [drag] = useState(() => (position: Offset, index: number) => latestDrag.current(position, index));
  return (
    <Group name="wallHandles" ref={group}>
      {holders.map((holder, index) => (
        <WallHandle
          // biome-ignore lint/suspicious/noArrayIndexKey: a handle is its vertex's place in the wall
          key={index}
          holder={holder}
          index={index}
          state={state}
          active={active}
          setActive={setActive}
          onDrag={drag}
        />
      ))}
    </Group>
  );
}

/**
 * Where Cancel and Save stand from the anchor handle, in order: under the wall's name (76 left of the
 * handle, 32 below it), moved aside by half and by all their width, one row lower, or above the handle.
 */
function wallBarPlaces({ width, height }: { width: number; height: number }): readonly Offset[] {
  const u = scaledUnits;
  const half = width / 2 + u(8);
  return [
    ...[0, -half, half, -2 * half, 2 * half].map((dx) => new Offset(u(-76) + dx, u(32))),
    new Offset(u(-76), u(32 + 8) + height),
    new Offset(u(-76), -u(22) - height),
  ];
}

/** Edits the chosen wall: its outline, its handles, its name, Cancel and Save. */
export function VirtualWallEditWidget() {
  const container = useContainer();
  const { editItem, holders } = useWatch(virtualWallEditNotiferProvider);
  if (editItem === null || holders.length === 0) return null;
  return (
    <WallEditor
      name={editItem.name}
      holders={holders}
      edit={() => container.read(virtualWallEditNotiferProvider.notifier)}
    />
  );
}

function WallEditor({
  name,
  holders,
  edit,
}: {
  name: string;
  holders: readonly HolderItem[];
  edit: () => VirtualWallEditNotifer;
}) {
  const state = useMapViewportStateOnce();
  const bounds = useSelect(mapEditNotiferProvider, (s) => s.baseMapModel).mapBounds();
  const anchor = anchorHandle(holders)!;
  const drag = (global: Offset, index: number) => {
    const point = offsetToLatLng(state, global.minus(state.marginOrigin ?? Offset.zero));
    if (point && bounds.contains(point)) edit().updateHolder(index, point);
  };
  return (
    <div data-wall-edit={name} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <MapCanvasLayer listening>
        <MapPainterShape name="wallOutline" paint={(context, s) => paintWallOutline(context, s, holders)} />
        <WallHandles holders={holders} onDrag={drag} />
      </MapCanvasLayer>
      <MapAnchored position={anchor.position} dx={0} dy={10}>
        <div data-wall-name="" style={{ fontSize: sp(13), color: argb(0xff333333), whiteSpace: 'nowrap' }}>
          {name}
        </div>
      </MapAnchored>
      <MapAnchoredClear position={anchor.position} places={wallBarPlaces}>
        <SaveCancelWidget onCancel={() => edit().cancelEdit()} onSave={() => void edit().saveEdit()} />
      </MapAnchoredClear>
    </div>
  );
}
