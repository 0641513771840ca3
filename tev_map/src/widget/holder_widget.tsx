import type { Context } from 'konva/lib/Context';
import type { KonvaEventObject } from 'konva/lib/Node';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Group, Shape } from 'react-konva';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { latlngToOffset } from '../../viewport/map_util';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import { Offset } from '../../viewport/offset';
import { useMapCanvasOverlay } from '../util/map_canvas_layer';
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
 * above the finger while one is dragged (on the canvas layer's overlay).
 */
export function HolderWidget({ holders, map, onPosition, onDragState, turn }: HolderWidgetProps) {
  const [magnifierShown, setMagnifierShown] = useState(false);
  const lastDragPosition = useRef(Offset.zero);
  useMagnifier(magnifierShown, lastDragPosition);
  const overlay = useMapCanvasOverlay();
  const latest = useRef({ map, onPosition, onDragState, overlay });
  latest.current = { map, onPosition, onDragState, overlay };
  const events = useMemo<HolderEvents>(() => {
    const move = (index: number, globalPosition: Offset) => {
      const { map: state, onPosition: report } = latest.current;
      const offset = globalPosition.minus(state.marginOrigin ?? Offset.zero);
      lastDragPosition.current = offset;
      report(offset, index);
      // The magnifier follows the finger also where the handle may not go.
      latest.current.overlay?.redraw();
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

/** A blue dot with a white rim over a soft shadow, stamped from a picture drawn once per size. */
function drawDot(context: Context, at: Offset, hovered: boolean): void {
  const radius = scaledUnits(hovered ? holderStyle.hoveredRadius : holderStyle.radius);
  const rim = scaledUnits(holderStyle.borderWidth);
  const sprite = dotSprite(radius, rim, context.canvas.getPixelRatio());
  const side = sprite.width / sprite.ratio;
  context.drawImage(sprite.canvas, at.dx - side / 2, at.dy - side / 2, side, side);
}

interface DotSprite {
  readonly canvas: HTMLCanvasElement;
  readonly width: number;
  readonly ratio: number;
}

const dotSprites = new Map<string, DotSprite>();

/** A dot's picture at a pixel ratio (hundreds of handles redraw every frame: one image each is cheap). */
function dotSprite(radius: number, rim: number, ratio: number): DotSprite {
  const key = `${radius}:${rim}:${ratio}`;
  const cached = dotSprites.get(key);
  if (cached) return cached;
  const half = radius + rim * 2;
  const width = Math.ceil(2 * half * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = width;
  const g = canvas.getContext('2d')!;
  g.scale(width / (2 * half), width / (2 * half));
  g.beginPath();
  g.arc(half, half + rim / 2, radius + rim * 1.25, 0, 2 * Math.PI);
  g.fillStyle = 'rgba(0, 0, 0, 0.16)';
  g.fill();
  g.beginPath();
  g.arc(half, half, radius, 0, 2 * Math.PI);
  g.fillStyle = holderStyle.color;
  g.fill();
  g.lineWidth = rim;
  g.strokeStyle = '#ffffff';
  g.stroke();
  const sprite = { canvas, width, ratio: width / (2 * half) };
  // A window resized through many sizes must not keep every picture.
  if (dotSprites.size > 16) dotSprites.clear();
  dotSprites.set(key, sprite);
  return sprite;
}

/**
 * The magnifier over the finger while a handle is dragged: the map's layers around it at 1.5 ×, drawn on the
 * canvas layer's overlay, after the layer (which it shows) in the same frame.
 */
function useMagnifier(shown: boolean, at: { readonly current: Offset }): void {
  const overlay = useMapCanvasOverlay();
  useEffect(() => {
    if (!shown || !overlay) return;
    return overlay.add((context) => {
      const canvas = context._context.canvas;
      const root = canvas instanceof HTMLCanvasElement ? canvas.closest('[data-map-viewport]') : null;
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
    });
  }, [shown, overlay, at]);
}
