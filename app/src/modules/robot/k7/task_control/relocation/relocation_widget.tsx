// The relocation overlay of a map view: while the robot runs a relocation and no pose waits for its
// answer, a ring around the robot's marker that moves it, a knob on the ring at its heading that turns it,
// and "Confirm" below it, which sends the pose. The ring and knob (`PoseRing`) serve any screen that
// places a pose on a map.
import type Konva from 'konva';
import type { KonvaEventObject } from 'konva/lib/Node';
import { useRef } from 'react';
import { Group, Shape } from 'react-konva';
import {
  argbToCss,
  calculateRadians,
  GestureDragWidget,
  LayerSelectApi,
  LayerType,
  MapCanvasLayer,
  MarkerType,
  pointSize,
  RobotApi,
  realRadianToShowRadian,
  robotDefaultPosition,
  scaledPoints,
  scaledUnits,
  showRadianToRealRadian,
  useMapViewportStateOnce,
} from 'tev_map';
import {
  type LatLngBounds,
  latlngToOffset,
  type MapLatLng,
  type MapViewportState,
  Offset,
  offsetToLatLng,
} from 'tev_map/viewport';
import { useTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { robotPositionNotiferProvider } from '../../../../../service/task_engine/robot_position_notifer';
import { useContainer, useSelect, useWatch } from '../../../../../utils/provider';
import type { BaseMapModel } from '../../map_control/base_map_model';
import { relocationNotiferProvider } from './relocation_notifer';

/** The relocation yellow. */
export const relocationColor = 0xffffda1f;
const draggedColor = 0xff2978ff;

/** The ring's look, in scaled units. */
export const poseRingStyle = {
  radius: 50,
  strokeWidth: 4,
  knobRadius: 14,
  /** While the pointer is over the knob or drags it. */
  knobActiveRadius: 16,
  /** After the pointer left it or its drag ended. */
  knobRestRadius: 12,
  /** The ring takes presses this wide across its line. */
  hitWidth: 24,
} as const;

/** Where the knob sits: on the middle of the ring's line, in the direction the marker faces on the screen. */
export function knobOffset(centre: Offset, shownHeading: number): Offset {
  const along = scaledUnits(poseRingStyle.radius - poseRingStyle.strokeWidth / 2);
  return new Offset(centre.dx + along * Math.cos(shownHeading), centre.dy - along * Math.sin(shownHeading));
}

/** The robot heading a knob dragged to `pointer` gives, the marker at `centre` (both viewport-local). */
export function headingTowards(state: MapViewportState, centre: Offset, pointer: Offset): number {
  return showRadianToRealRadian(state, -calculateRadians(centre, pointer));
}

export interface PoseRingProps {
  /** Where the marker stands. */
  readonly position: MapLatLng;
  /** The marker's heading on the map (radians, counter-clockwise). */
  readonly heading: number;
  /** Where the marker may go. */
  readonly bounds: LatLngBounds;
  /** The ring was dragged to a point inside `bounds`. */
  readonly onMove: (position: MapLatLng) => void;
  /** The knob was dragged: the marker faces `heading` now. */
  readonly onTurn: (heading: number) => void;
}

/**
 * The ring around a marker and its knob, as Konva nodes of a listening `MapCanvasLayer`: dragging the ring
 * (blue meanwhile) moves the marker to the pointer while it stays on the map; dragging the knob turns the
 * marker towards the pointer, the map's rotation taken into account.
 */
export function PoseRing({ position, heading, bounds, onMove, onTurn }: PoseRingProps) {
  const state = useMapViewportStateOnce();
  const looks = useRef({ ringDragged: false, knobRadius: poseRingStyle.knobRadius as number, knobDragged: false });
  const latest = useRef({ position, bounds, onMove, onTurn });
  latest.current = { position, bounds, onMove, onTurn };
  const local = (global: Offset) => global.minus(state.marginOrigin ?? Offset.zero);
  const centre = () => latlngToOffset(state, latest.current.position);
  const group = useRef<Konva.Group>(null);
  const redraw = () => group.current?.getLayer()?.batchDraw();
  const moveTo = (global: Offset) => {
    const point = offsetToLatLng(state, local(global));
    if (point && latest.current.bounds.contains(point)) latest.current.onMove(point);
  };
  const turnTo = (global: Offset) => latest.current.onTurn(headingTowards(state, centre(), local(global)));
  const knobHover = (over: boolean) => (event: KonvaEventObject<PointerEvent>) => {
    if (event.evt.pointerType !== 'mouse' || looks.current.knobDragged) return;
    looks.current.knobRadius = over ? poseRingStyle.knobActiveRadius : poseRingStyle.knobRestRadius;
    redraw();
  };
  const ringWidth = scaledUnits(poseRingStyle.strokeWidth);
  return (
    <Group name="poseRing" ref={group}>
      <GestureDragWidget
        onStart={() => {
          looks.current.ringDragged = true;
          redraw();
        }}
        onUpdate={moveTo}
        onEnd={() => {
          looks.current.ringDragged = false;
          redraw();
        }}
      >
        <Shape
          name="ring"
          perfectDrawEnabled={false}
          stroke="#000"
          strokeWidth={scaledUnits(poseRingStyle.hitWidth)}
          sceneFunc={(konva) => {
            const g = konva._context;
            const at = latlngToOffset(state, position);
            g.beginPath();
            g.arc(at.dx, at.dy, scaledUnits(poseRingStyle.radius), 0, 2 * Math.PI);
            g.lineWidth = ringWidth;
            g.strokeStyle = argbToCss(looks.current.ringDragged ? draggedColor : relocationColor);
            g.stroke();
          }}
          hitFunc={(context, shape) => {
            const at = latlngToOffset(state, position);
            context.beginPath();
            context.arc(at.dx, at.dy, scaledUnits(poseRingStyle.radius), 0, 2 * Math.PI);
            context.strokeShape(shape);
          }}
        />
      </GestureDragWidget>
      <GestureDragWidget
        onStart={() => {
          looks.current.knobDragged = true;
          looks.current.knobRadius = poseRingStyle.knobActiveRadius;
          redraw();
        }}
        onUpdate={turnTo}
        onEnd={() => {
          looks.current.knobDragged = false;
          looks.current.knobRadius = poseRingStyle.knobRestRadius;
          redraw();
        }}
      >
        <Shape
          name="knob"
          perfectDrawEnabled={false}
          fill="#000"
          onPointerEnter={knobHover(true)}
          onPointerLeave={knobHover(false)}
          sceneFunc={(konva) => {
            const g = konva._context;
            const at = knobOffset(latlngToOffset(state, position), realRadianToShowRadian(state, heading));
            g.beginPath();
            g.arc(at.dx, at.dy, scaledUnits(looks.current.knobRadius), 0, 2 * Math.PI);
            g.fillStyle = argbToCss(relocationColor);
            g.fill();
            g.lineWidth = scaledUnits(1);
            g.strokeStyle = '#ffffff';
            g.stroke();
          }}
          hitFunc={(context, shape) => {
            const at = knobOffset(latlngToOffset(state, position), realRadianToShowRadian(state, heading));
            context.beginPath();
            context.arc(at.dx, at.dy, scaledUnits(poseRingStyle.knobActiveRadius), 0, 2 * Math.PI);
            context.fillShape(shape);
          }}
        />
      </GestureDragWidget>
    </Group>
  );
}

/** The confirm button's box, its top-left corner 40 left of the marker and 40 below its icon. */
export function confirmButtonBox(centre: Offset) {
  return {
    left: centre.dx - scaledUnits(40),
    top: centre.dy + scaledUnits(pointSize / 2) + scaledUnits(40),
    width: scaledUnits(82),
    height: scaledUnits(28),
  };
}

function ConfirmButton({ position, label, onTap }: { position: MapLatLng; label: string; onTap: () => void }) {
  const state = useMapViewportStateOnce();
  const box = () => confirmButtonBox(latlngToOffset(state, position));
  const press = (event: KonvaEventObject<PointerEvent>) => {
    // The press is the button's: the map neither pans nor taps under it.
    event.evt.stopPropagation();
    event.cancelBubble = true;
  };
  return (
    <Shape
      name="relocationConfirm"
      perfectDrawEnabled={false}
      fill="#000"
      onPointerDown={press}
      onPointerClick={onTap}
      sceneFunc={(konva) => {
        const g = konva._context;
        const { left, top, width, height } = box();
        g.beginPath();
        g.roundRect(left, top, width, height, height / 2);
        g.fillStyle = argbToCss(relocationColor);
        g.fill();
        g.font = `bold ${scaledPoints(13)}px sans-serif`;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillStyle = '#000000';
        g.fillText(label, left + width / 2, top + height / 2);
      }}
      hitFunc={(context, shape) => {
        const { left, top, width, height } = box();
        context.beginPath();
        context.rect(left, top, width, height);
        context.fillShape(shape);
      }}
    />
  );
}

export interface RelocationWidgetProps {
  /** The map shown. */
  readonly mapId: bigint;
  readonly mapModel: BaseMapModel;
}

/** Shown while the robot's task state is 1 and no confirmed pose waits for the robot. */
export function RelocationWidget({ mapId, mapModel }: RelocationWidgetProps) {
  const taskState = useSelect(robotConnectProvider, (s) => s.heartbeat.taskState);
  const { isRelocating } = useWatch(relocationNotiferProvider);
  if (taskState !== 1n || isRelocating) return null;
  return <RelocationPlacer mapId={mapId} mapModel={mapModel} />;
}

function RelocationPlacer({ mapId, mapModel }: RelocationWidgetProps) {
  const t = useTranslations();
  const container = useContainer();
  const state = useMapViewportStateOnce();
  const robot = useWatch(robotPositionNotiferProvider);
  const position = robot.robotPosition ?? robotDefaultPosition;
  const positions = () => container.read(robotPositionNotiferProvider.notifier);
  const move = (point: MapLatLng) => {
    const drawn = mapModel.controller.getOpenApi(RobotApi);
    drawn?.setRobotLatLng(point);
    positions().updateRobotPosition(point);
    drawn?.setShowRelocationRadar2DPointImage(true);
    drawn?.updateLockLocation(false);
    mapModel.controller.getOpenApi(LayerSelectApi)?.updateSelect(LayerType.system, MarkerType.robot, true);
  };
  const turn = (heading: number) => {
    mapModel.controller.getOpenApi(RobotApi)?.setRobotRadian(heading);
    positions().updateRadian(heading);
  };
  const confirm = () => {
    const at = offsetToLatLng(state, latlngToOffset(state, position));
    if (at === undefined) return;
    const heading = container.read(robotPositionNotiferProvider).radian;
    void container.read(relocationNotiferProvider.notifier).finishRelocation(mapId, mapModel.latLngToRos(at), heading);
  };
  return (
    <div data-map-layer="relocation" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <MapCanvasLayer listening>
        <PoseRing
          position={position}
          heading={robot.radian}
          bounds={mapModel.mapBounds()}
          onMove={move}
          onTurn={turn}
        />
        <ConfirmButton position={position} label={t.confirm} onTap={confirm} />
      </MapCanvasLayer>
    </div>
  );
}
