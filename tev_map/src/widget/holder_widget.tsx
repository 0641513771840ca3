import type Konva from 'konva';
import type { Context } from 'konva/lib/Context';
import type { KonvaEventObject } from 'konva/lib/Node';
import { memo, useMemo, useRef, useState } from 'react';
import { Group, Shape } from 'react-konva';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { latlngToOffset } from '../../viewport/map_util';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import { Offset } from '../../viewport/offset';
import { scaledUnits } from '../util/screen_scale';
import { GestureDragWidget } from './gesture_drag_widget';
import type { HolderItem } from './holder_item';
import { drawMagnified } from './magnifier';

/** A turn of drawn content about a map point, clockwise on the screen (the rectangle while it is rotated). */
export interface ScreenTurn {
  readonly center: MapLatLng;
  readonly angle: number;
}

export interface HolderWidgetProps {
  readonly holders: readonly HolderItem[];
  readonly map: MapViewportState;
  /** Handle `index` is dragged to this viewport-local offset (global position minus the viewport's margin origin). */
  readonly onPosition: (offset: Offset, index: number) => void;
  /** A handle drag started (true) or ended (false). */
  readonly onDragState?: (dragging: boolean) => void;
  /** Draws the handles turned about a point. */
  readonly turn?: ScreenTurn;
}

/** Handle look and magnifier, in scaled units. */
export const holderStyle = {
  radius: 6,
  hoveredRadius: 10,
  /** Side of the square around a handle that takes its gestures. */
  hitSize: 30,
  color: '#2f54eb',
  borderWidth: 2,
  magnifierWidth: 174,
  magnifierHeight: 104,
  /** How far the magnifier's bottom edge stands above the finger. */
  magnifierGap: 20,
  magnifierRadius: 52,
  magnification: 1.5,
} as const;

/** The screen point of a map point, turned when a turn is given. */
export function turnedScreenPoint(map: MapViewportState, point: MapLatLng, turn: ScreenTurn | undefined): Offset {
  const at = latlngToOffset(map, point);
  if (!turn || turn.angle === 0) return at;
  const center = latlngToOffset(map, turn.center);
  const cos = Math.cos(turn.angle);
  const sin = Math.sin(turn.angle);
  const dx = at.dx - center.dx;
  const dy = at.dy - center.dy;
  return new Offset(center.dx + dx * cos - dy * sin, center.dy + dx * sin + dy * cos);
}

interface HolderEvents {
  start(index: number, globalPosition: Offset): void;
  move(index: number, globalPosition: Offset): void;
  end(): void;
}

/**
 * The draggable dots of a list of points (Konva nodes of a listening `MapCanvasLayer`): each drawn where its
 * point is at every draw, larger while a mouse is over it, dragged by pan or long press; a magnifier stands
 * above the finger while one is dragged.
 */
export function HolderWidget({ holders, map, onPosition, onDragState, turn }: HolderWidgetProps) {
  const [magnifierShown, setMagnifierShown] = useState(false);
  const lastDragPosition = useRef(Offset.zero);
  const latest = useRef({ map, onPosition, onDragState });
  latest.current = { map, onPosition, onDragState };
  const events = useMemo<HolderEvents>(() => {
    const move = (index: number, globalPosition: Offset) => {
      const { map: state, onPosition: report } = latest.current;
      const offset = globalPosition.minus(state.marginOrigin ?? Offset.zero);
      lastDragPosition.current = offset;
      report(offset, index);
    };
    return {
      start: (index, globalPosition) => {
        setMagnifierShown(true);
        latest.current.onDragState?.(true);
        move(index, globalPosition);
      },
      move,
      end: () => {
        setMagnifierShown(false);
        latest.current.onDragState?.(false);
      },
    };
  }, []);
  return (
    <Group>
      {holders.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a handle is its vertex's index; the items are rebuilt as the shape changes
        <HolderDot key={index} item={item} index={index} map={map} turn={turn} events={events} />
      ))}
      {magnifierShown && <Magnifier at={lastDragPosition} />}
    </Group>
  );
}

interface HolderDotProps {
  readonly item: HolderItem;
  readonly index: number;
  readonly map: MapViewportState;
  readonly turn: ScreenTurn | undefined;
  readonly events: HolderEvents;
}

const HolderDot = memo(function HolderDot({ item, index, map, turn, events }: HolderDotProps) {
  const hover = (hovered: boolean) => (event: KonvaEventObject<PointerEvent>) => {
    if (event.evt.pointerType !== 'mouse') return;
    item.hovered = hovered;
    event.target.getLayer()?.batchDraw();
  };
  return (
    <GestureDragWidget
      onStart={(at) => events.start(index, at)}
      onUpdate={(at) => events.move(index, at)}
      onEnd={() => events.end()}
    >
      <Shape
        name="holder"
        perfectDrawEnabled={false}
        // Only the hit canvas uses the fill: the scene is drawn below.
        fill="#000"
        sceneFunc={(context) => drawDot(context, turnedScreenPoint(map, item.point, turn), item.hovered)}
        hitFunc={(context, shape) => {
          const at = turnedScreenPoint(map, item.point, turn);
          const half = scaledUnits(holderStyle.hitSize) / 2;
          context.save();
          context.translate(at.dx, at.dy);
          if (turn) context.rotate(turn.angle);
          context.beginPath();
          context.rect(-half, -half, 2 * half, 2 * half);
          context.closePath();
          context.fillShape(shape);
          context.restore();
        }}
        onPointerEnter={hover(true)}
        onPointerLeave={hover(false)}
      />
    </GestureDragWidget>
  );
});

/** A blue dot with a white rim over a soft shadow. */
function drawDot(context: Context, at: Offset, hovered: boolean): void {
  const radius = scaledUnits(hovered ? holderStyle.hoveredRadius : holderStyle.radius);
  const rim = scaledUnits(holderStyle.borderWidth);
  context.beginPath();
  context.arc(at.dx, at.dy + rim / 2, radius + rim * 1.25, 0, 2 * Math.PI);
  context.fillStyle = 'rgba(0, 0, 0, 0.16)';
  context.fill();
  context.beginPath();
  context.arc(at.dx, at.dy, radius, 0, 2 * Math.PI);
  context.fillStyle = holderStyle.color;
  context.fill();
  context.lineWidth = rim;
  context.strokeStyle = '#ffffff';
  context.stroke();
}

/** The magnifier over the finger: the map's layers around it at 1.5 ×, drawn with the layer. */
function Magnifier({ at }: { readonly at: { readonly current: Offset } }) {
  const shape = useRef<Konva.Shape>(null);
  return (
    <Shape
      ref={shape}
      listening={false}
      sceneFunc={(context) => {
        const root = shape.current?.getStage()?.content.closest('[data-map-viewport]');
        if (!root) return;
        const focal = at.current;
        const width = scaledUnits(holderStyle.magnifierWidth);
        const height = scaledUnits(holderStyle.magnifierHeight);
        drawMagnified(
          context._context,
          root,
          focal,
          {
            left: focal.dx - width / 2,
            top: focal.dy - scaledUnits(holderStyle.magnifierGap) - height,
            width,
            height,
            radius: scaledUnits(holderStyle.magnifierRadius),
          },
          holderStyle.magnification,
          { width: scaledUnits(2), color: holderStyle.color },
        );
      }}
    />
  );
}
