// The robot layer, upright over the map, bottom to top: the planned path's barrier outlines, the planned
// path, the laser points and the robot icon, on one canvas. The cost-map and radar image slots of this
// stack have no content in this app and are left out. While lock-on-robot is on, every new pose moves the
// view to the robot.
import type Konva from 'konva';
import { useContext, useEffect, useMemo, useRef } from 'react';
import { Shape } from 'react-konva';
import type { MapLatLng } from '../../viewport/map_lat_lng';
import { MapStateInheritedWidget } from '../../viewport/map_viewport';
import type { MapViewportState } from '../../viewport/map_viewport_state';
import type { PaintMarkerBean } from '../bean/paint_marker_bean';
import { pointSize } from '../constant/map_constants';
import { LayerType, MarkerType } from '../constant/marker_enums';
import { type Box, CachedLayerCopy } from '../util/cached_marker_canvas';
import { argbToCss } from '../util/color';
import { MapCanvasLayer, MapMarkerPaintShape, useMapViewportStateOnce } from '../util/map_canvas_layer';
import { realRadianToShowRadian } from '../util/map_util';
import { useProvided, useValueNotifier } from '../util/notifier_provider';
import { scaledUnits } from '../util/screen_scale';
import { TEVLayerSelectVM } from '../view_model/tev_layer_select_vm';
import { TEVRobotVM } from '../view_model/tev_robot_vm';
import { LayerBox } from './layer_box';
import { useRedrawOn } from './layer_hooks';
import { markerIcon } from './marker_icons';
import { PolylineLevels, screenTransform, tracePolyline } from './polyline_levels';

const pathColor = 0xffed7b2f;
const barrierFill = 0xffdbdfea;
const barrierBorder = 0xffee1d1d;
const laserColor = 0xffff0000;
/** Laser points: squares 5 pixels wide. */
const laserSide = 5;

/** The robot layer of a map view; it needs the robot view model provided above it. */
export function TEVRobotLayer() {
  const robot = useProvided(TEVRobotVM);
  const state = useContext(MapStateInheritedWidget);
  useEffect(() => {
    if (!robot) return;
    const follow = () => robot.moveToRobotPosition(state);
    robot.robotLocateCount.addListener(follow);
    return () => robot.robotLocateCount.removeListener(follow);
  }, [robot, state]);
  if (!robot) return null;
  return (
    <LayerBox name="robot">
      <MapCanvasLayer>
        <RobotPncBarrier robot={robot} />
        <RobotPncPath robot={robot} />
        <LaserPoints robot={robot} />
        <RobotLocation robot={robot} />
      </MapCanvasLayer>
    </LayerBox>
  );
}

/** Each barrier outline closed, light grey with a red outline 1 unit wide. */
export function barrierBeans(outlines: TEVRobotVM['pncBarrier']['value']): PaintMarkerBean[] {
  return outlines
    .filter((outline) => outline.length > 0)
    .map((points) => ({
      points,
      isClose: true,
      color: barrierFill,
      isBorder: true,
      borderWidth: scaledUnits(1),
      borderColor: barrierBorder,
    }));
}

function RobotPncBarrier({ robot }: { readonly robot: TEVRobotVM }) {
  const outlines = useValueNotifier(robot.pncBarrier);
  const beans = useMemo(() => barrierBeans(outlines), [outlines]);
  return <MapMarkerPaintShape beans={beans} />;
}

/** The planned path: one open orange line, 3 units wide, drawn thinned to what the zoom can show. */
function RobotPncPath({ robot }: { readonly robot: TEVRobotVM }) {
  const state = useMapViewportStateOnce();
  const path = useValueNotifier(robot.pncPath);
  const line = useMemo(() => (path.length > 0 ? new PolylineLevels(path) : undefined), [path]);
  return (
    <Shape
      name="pncPath"
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(konva) => {
        if (!line) return;
        const context = konva._context;
        context.beginPath();
        tracePolyline(context, line, screenTransform(state));
        context.lineWidth = scaledUnits(3);
        context.lineCap = 'round';
        context.lineJoin = 'round';
        context.strokeStyle = argbToCss(pathColor);
        context.stroke();
      }}
    />
  );
}

/** The part of a 2D context the laser painter uses. */
export type LaserPaintContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'rect' | 'fill' | 'fillStyle'>;

type LaserPoints = readonly (MapLatLng | null | undefined)[];

/**
 * Every present laser point as a red square 5 pixels wide about its screen position, on whole pixels, all
 * filled at once; a square that another already covers is left out (at a small zoom most of a scan's
 * points fall on a few pixels, and each square in the path costs its own). Nothing for an empty list. The
 * points of any list of laser points (a robot view model's, a screen's own).
 */
export function paintLaserPoints(
  context: LaserPaintContext,
  state: MapViewportState,
  { laserList: points }: { readonly laserList: LaserPoints },
): void {
  if (points.length === 0) return;
  const t = screenTransform(state);
  const half = laserSide / 2;
  const drawn = new Set<number>();
  context.beginPath();
  for (const point of points) {
    if (!point) continue;
    const x = Math.round(t.a * point.longitude + t.c * point.latitude + t.e - half);
    const y = Math.round(t.b * point.longitude + t.d * point.latitude + t.f - half);
    const key = x * 0x100000 + y;
    if (drawn.has(key)) continue;
    drawn.add(key);
    context.rect(x, y, laserSide, laserSide);
  }
  context.fillStyle = argbToCss(laserColor);
  context.fill();
}

/** Where the present laser points lie on the screen, their squares included; undefined for none. */
export function laserExtent(state: MapViewportState, points: LaserPoints): Box | undefined {
  const t = screenTransform(state);
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const point of points) {
    if (!point) continue;
    const x = t.a * point.longitude + t.c * point.latitude + t.e;
    const y = t.b * point.longitude + t.d * point.latitude + t.f;
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  if (left > right) return undefined;
  const grow = laserSide / 2 + 1;
  return { left: left - grow, top: top - grow, right: right + grow, bottom: bottom + grow };
}

/**
 * The laser points: a scan is drawn once onto a canvas of its own (again only for a new scan, zoom or
 * rotation, or a pan past what was drawn) and copied into the layer at every frame, so that a frame costs
 * one copy whatever the number of points and the zoom.
 */
function LaserPoints({ robot }: { readonly robot: TEVRobotVM }) {
  const state = useMapViewportStateOnce();
  const shape = useRef<Konva.Shape>(null);
  const cache = useMemo(() => new CachedLayerCopy(), []);
  useRedrawOn(shape, robot.robotLocateCount, robot.laserListCount);
  return (
    <Shape
      ref={shape}
      name="laser"
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(konva) => {
        const points = robot.laserList;
        if (points.length === 0) return;
        cache.paint(konva._context, state, {
          content: points,
          extent: (view) => laserExtent(view, points),
          paint: (context, view) => paintLaserPoints(context, view, robot),
        });
      }}
    />
  );
}

/** Whether the robot icon shows: in relocation, or while the system layer's robot kind is selected. */
export function isRobotShown(robot: TEVRobotVM, layerSelect: TEVLayerSelectVM | undefined): boolean {
  return (
    robot.showRelocationRadar2DPointImage ||
    layerSelect?.isMarkerShown(LayerType.system, MarkerType.robot, false) === true
  );
}

/** Where and how the robot icon is drawn: centred on the robot, turned by minus its heading on the screen. */
export function robotIconPlacement(state: MapViewportState, robot: TEVRobotVM) {
  const at = state.latLngToScreenPoint(robot.robotPosition);
  return {
    x: at.x,
    y: at.y,
    side: scaledUnits(pointSize),
    rotation: -realRadianToShowRadian(state, robot.robotRadian),
  };
}

function RobotLocation({ robot }: { readonly robot: TEVRobotVM }) {
  const state = useMapViewportStateOnce();
  const layerSelect = useProvided(TEVLayerSelectVM);
  const shape = useRef<Konva.Shape>(null);
  useRedrawOn(shape, robot.robotLocateCount, layerSelect);
  return (
    <Shape
      ref={shape}
      name="robot"
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(konva) => {
        if (!isRobotShown(robot, layerSelect)) return;
        const { x, y, side, rotation } = robotIconPlacement(state, robot);
        const icon = markerIcon('robot_icon', side);
        if (!icon) return;
        const context = konva._context;
        context.save();
        context.translate(x, y);
        context.rotate(rotation);
        context.drawImage(icon, -side / 2, -side / 2, side, side);
        context.restore();
      }}
    />
  );
}
