import type { Context } from 'konva/lib/Context';
import type { KonvaEventObject } from 'konva/lib/Node';
import { useState } from 'react';
import { Group, Shape } from 'react-konva';
import { latlngToOffset } from '../../viewport/map_util';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import { Offset } from '../../viewport/offset';
import { useMapViewportStateOnce } from '../util/map_canvas_layer';
import { useProvided } from '../util/notifier_provider';
import { scaledUnits } from '../util/screen_scale';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { RectRotateWidgetState } from './add_manual_rect_state';
import type { AddRectModel } from './add_rect_model';
import { GestureDragWidget } from './gesture_drag_widget';

/** Side of the box each rotate handle stands in, centred on its side's midpoint, in scaled units. */
const boxSize = 45;

interface SideHandle {
  /** The side's midpoint on the screen. */
  readonly mid: Offset;
  /** The direction from the rectangle's centre to the midpoint: the box is turned by it. */
  readonly direction: number;
}

/** Where the rotate handle of side k (corners k and k + 1) stands, as the rectangle is drawn now. */
function sideHandle(map: MapViewportState, model: AddRectModel, side: number): SideHandle | undefined {
  if (model.points.length !== 4) return undefined;
  const corners = (model.angle === 0 ? model.points : model.rotatedPoints(model.angle)).map((point) =>
    latlngToOffset(map, point),
  );
  const center = latlngToOffset(map, model.getPointCenter());
  const a = corners[side];
  const b = corners[(side + 1) % 4];
  const mid = new Offset((a.dx + b.dx) / 2, (a.dy + b.dy) / 2);
  return { mid, direction: Math.atan2(mid.dy - center.dy, mid.dx - center.dx) };
}

/**
 * The rectangle's four rotate handles, one beyond the middle of each side: the rotate icon in the half of a
 * box on the midpoint that points away from the centre. Dragging one turns the rectangle (Konva nodes of
 * the rectangle tool's canvas).
 */
export function RectRotateWidget({ rectModel }: { readonly rectModel: AddRectModel }) {
  const map = useMapViewportStateOnce();
  const mapVM = useProvided(TEVMapVM);
  const [state] = useState(() => new RectRotateWidgetState(rectModel, () => mapVM?.mapBean?.mapBounds));
  const cursor = (value: string) => (event: KonvaEventObject<PointerEvent>) => {
    const container = event.target.getStage()?.container();
    if (container) container.style.cursor = value;
  };
  return (
    <Group>
      {[0, 1, 2, 3].map((side) => (
        <GestureDragWidget
          key={side}
          onStart={(at) => state.onStart(at)}
          onUpdate={(at) => state.onUpdate(at, map)}
          onEnd={() => state.onEnd()}
        >
          <Shape
            name="rotate-handle"
            perfectDrawEnabled={false}
            fill="#000"
            sceneFunc={(context) => {
              const handle = sideHandle(map, state.rectModel, side);
              if (handle) drawRotateIcon(context, handle, scaledUnits(state.handleSize));
            }}
            hitFunc={(context, shape) => {
              const handle = sideHandle(map, state.rectModel, side);
              if (!handle) return;
              const half = scaledUnits(boxSize) / 2;
              context.save();
              context.translate(handle.mid.dx, handle.mid.dy);
              context.rotate(handle.direction);
              context.beginPath();
              context.rect(0, -half, half, 2 * half);
              context.closePath();
              context.fillShape(shape);
              context.restore();
            }}
            onPointerEnter={cursor('pointer')}
            onPointerLeave={cursor('')}
          />
        </GestureDragWidget>
      ))}
    </Group>
  );
}

/** The rotate icon: a white disc with a blue arrow bent round it, centred in the outer half of the box. */
function drawRotateIcon(context: Context, handle: SideHandle, size: number): void {
  const half = scaledUnits(boxSize) / 2;
  const radius = size / 2;
  context.save();
  context.translate(handle.mid.dx, handle.mid.dy);
  context.rotate(handle.direction);
  context.translate(half / 2, 0);
  context.beginPath();
  context.arc(0, 0, radius, 0, 2 * Math.PI);
  context.fillStyle = '#ffffff';
  context.fill();
  context.lineWidth = scaledUnits(1);
  context.strokeStyle = 'rgba(0, 0, 0, 0.15)';
  context.stroke();
  const arrow = radius * 0.55;
  const from = -0.35 * Math.PI;
  const to = 1.25 * Math.PI;
  context.beginPath();
  context.arc(0, 0, arrow, from, to);
  context.lineWidth = scaledUnits(1.5);
  context.lineCap = 'round';
  context.strokeStyle = '#2f54eb';
  context.stroke();
  // The arrow's head at the end of the arc, pointing along it.
  const tipX = arrow * Math.cos(to);
  const tipY = arrow * Math.sin(to);
  const along = to + Math.PI / 2;
  const head = radius * 0.4;
  context.beginPath();
  context.moveTo(tipX + head * Math.cos(along), tipY + head * Math.sin(along));
  context.lineTo(tipX + head * 0.55 * Math.cos(along - 2.2), tipY + head * 0.55 * Math.sin(along - 2.2));
  context.lineTo(tipX + head * 0.55 * Math.cos(along + 2.2), tipY + head * 0.55 * Math.sin(along + 2.2));
  context.closePath();
  context.fillStyle = '#2f54eb';
  context.fill();
  context.restore();
}
