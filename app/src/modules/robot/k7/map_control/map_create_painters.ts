// How the mapping screen's overlays draw, from normalised map coordinates at the projection of the moment:
// the path the robot walked, the lidar's field of view and the robot's marker.
import { argbToCss, markerIcon, pointSize, realRadianToShowRadian, scaledUnits } from 'tev_map';
import type { MapLatLng, MapViewportState } from 'tev_map/viewport';
import { getZoomPixel, MapConstants } from './base_map_model';

export const recordPathColor = 0xffb0e7b6;
/** Logical pixels. */
export const recordPathWidth = 5;

/** The part of a 2D context the painters use. */
export type CreationPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'drawImage'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/** The recorded path: one open line through the points in order, the last never joined to the first. */
export function paintRecordPath(
  context: CreationPaintContext,
  state: MapViewportState,
  path: readonly (MapLatLng | null)[],
) {
  let started = false;
  for (const point of path) {
    if (point === null) continue;
    const { x, y } = state.latLngToScreenPoint(point);
    if (!started) {
      context.beginPath();
      context.moveTo(x, y);
      started = true;
    } else context.lineTo(x, y);
  }
  if (!started) return;
  context.strokeStyle = argbToCss(recordPathColor);
  context.lineWidth = recordPathWidth;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.stroke();
}

/**
 * The lidar's field of view: a sector of the normalised `radius` (8 m) around the robot, 270° wide and
 * centred on where the robot faces, the quarter behind it left open. Screen angles run clockwise.
 */
export function paintLidarRange(
  context: CreationPaintContext,
  state: MapViewportState,
  robot: MapLatLng | null,
  heading: number,
  radius: number,
) {
  if (robot === null) return;
  const length = getZoomPixel(state, radius);
  const { x, y } = state.latLngToScreenPoint(robot);
  const start = -heading - (3 * Math.PI) / 4;
  context.beginPath();
  context.moveTo(x, y);
  context.arc(x, y, length, start, start + (3 * Math.PI) / 2);
  context.closePath();
  const { argb, opacity } = MapConstants.laserRangeColor;
  context.fillStyle = argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
  context.fill();
}

/**
 * The robot: the heading arrow turned by minus the shown heading (a positive heading turns it
 * counter-clockwise on the screen), the body above it upright, both `pointSize` square, centred on the robot.
 */
export function paintRobotMarker(
  context: CreationPaintContext,
  state: MapViewportState,
  robot: MapLatLng | null,
  heading: number,
) {
  if (robot === null) return;
  const side = scaledUnits(pointSize);
  const arrow = markerIcon('robot_arrow_icon', side);
  const body = markerIcon('ic_robot_icon', side);
  const { x, y } = state.latLngToScreenPoint(robot);
  context.save();
  context.translate(x, y);
  if (arrow) {
    context.save();
    context.rotate(-realRadianToShowRadian(state, heading));
    context.drawImage(arrow, -side / 2, -side / 2, side, side);
    context.restore();
  }
  if (body) context.drawImage(body, -side / 2, -side / 2, side, side);
  context.restore();
}
