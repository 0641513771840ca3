// The tour drawn over a map view: its recorded routes as yellow lines, its points (and the standby point)
// as icons with their names. Both go inside the map view (its extra views) and let every touch through.
import { type FixLineIntroTaskParams_CommentSiteInfo, SiteType } from 'hulvo_interface';
import type Konva from 'konva';
import { useMemo, useRef } from 'react';
import { Shape } from 'react-konva';
import {
  argbToCss,
  CachedLayerCopy,
  MapCanvasLayer,
  markerIcon,
  scaledPoints,
  scaledUnits,
  useMapViewportStateOnce,
} from 'tev_map';
import { MapLatLng, type MapViewportState } from 'tev_map/viewport';
import type { BaseMapModel } from '../../map_control/base_map_model';
import type { CommentSiteInfo, RecordPath } from '../model/intro_path';

/** The routes' colour. */
export const introRouteColor = 0xffffda1f;
const routeWidth = 5;

/** The polylines of routes, in map coordinates: a pose whose pixel has none is put at (0, 0). */
export function introPolylines(model: BaseMapModel, routes: readonly RecordPath[]): MapLatLng[][] {
  return routes.map((route) =>
    route.pixelPoses.map(
      (pose) => model.rosToLatLng(pose.position?.u ?? 0, pose.position?.v ?? 0) ?? new MapLatLng(0, 0),
    ),
  );
}

function LayerFrame({ name, children }: { readonly name: string; readonly children: React.ReactNode }) {
  return (
    <div data-map-layer={name} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {children}
    </div>
  );
}

/** The tour's recorded routes over the map, one polyline each. */
export function IntroPolylineLayerWidget({
  mapModel,
  routes,
}: {
  readonly mapModel: BaseMapModel;
  readonly routes: readonly RecordPath[];
}) {
  const polylines = useMemo(() => introPolylines(mapModel, routes), [mapModel, routes]);
  return (
    <LayerFrame name="intro-routes">
      <MapCanvasLayer>
        <RecordPathPaint polylines={polylines} />
      </MapCanvasLayer>
    </LayerFrame>
  );
}

/** The tour editor's route painter: each polyline as connected segments, 5 wide, round caps and joins. */
export function RecordPathPaint({ polylines }: { readonly polylines: readonly (readonly MapLatLng[])[] }) {
  const state = useMapViewportStateOnce();
  return (
    <Shape
      name="introRoutes"
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(konva) => paintRoutes(konva._context, state, polylines)}
    />
  );
}

/** The part of a 2D context the route painter uses. */
export type RoutePaintContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>;

export function paintRoutes(
  context: RoutePaintContext,
  state: MapViewportState,
  polylines: readonly (readonly MapLatLng[])[],
): void {
  // The map's projection (an image CRS, turned with the map) is linear: three points give it for this frame,
  // so that long routes are projected by arithmetic alone.
  const o = state.latLngToScreenPoint(new MapLatLng(0, 0));
  const east = state.latLngToScreenPoint(new MapLatLng(0, 1));
  const north = state.latLngToScreenPoint(new MapLatLng(1, 0));
  const [ex, ey, nx, ny] = [east.x - o.x, east.y - o.y, north.x - o.x, north.y - o.y];
  context.beginPath();
  for (const line of polylines) {
    let lastX = 0;
    let lastY = 0;
    const end = line.length - 1;
    for (let i = 0; i <= end; i++) {
      const { latitude, longitude } = line[i];
      const x = o.x + longitude * ex + latitude * nx;
      const y = o.y + longitude * ey + latitude * ny;
      if (i === 0) context.moveTo(x, y);
      // A recording samples far more poses than a screen pixel holds: those within half a pixel of the
      // point drawn last add nothing to the line.
      else if (i === end || Math.abs(x - lastX) >= 0.5 || Math.abs(y - lastY) >= 0.5) context.lineTo(x, y);
      else continue;
      lastX = x;
      lastY = y;
    }
  }
  context.strokeStyle = argbToCss(introRouteColor);
  context.lineWidth = routeWidth;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.stroke();
}

/** The tour's points over the map (the standby point may be among them), icons 24 units wide. */
export function IntroPointLayerWidget({
  mapModel,
  points,
}: {
  readonly mapModel: BaseMapModel;
  readonly points: readonly CommentSiteInfo[];
}) {
  return (
    <LayerFrame name="intro-points">
      <MapCanvasLayer>
        <IntroPointWidget mapModel={mapModel} points={points} iconSize={scaledUnits(24)} />
      </MapCanvasLayer>
    </LayerFrame>
  );
}

/** One point as drawn: where its pixel lies on the map, its icon and its label. */
export interface IntroPointDraw {
  readonly at: MapLatLng;
  readonly icon: 'ic_intro' | 'ic_point_station';
  /** The site name followed by its commentId in parentheses. */
  readonly label: string;
}

/** The points whose pixel converts, each with its icon and label. */
export function introPointDraws(
  model: BaseMapModel,
  points: readonly FixLineIntroTaskParams_CommentSiteInfo[],
): IntroPointDraw[] {
  const draws: IntroPointDraw[] = [];
  for (const point of points) {
    const position = point.pixelPose?.position;
    const at = model.rosToLatLng(position?.u, position?.v);
    if (at === undefined) continue;
    draws.push({
      at,
      icon: point.siteType === SiteType.STANDBY_POINT ? 'ic_point_station' : 'ic_intro',
      label: `${point.siteName}(${point.commentId})`,
    });
  }
  return draws;
}

const label = { fontSize: 10, padding: 3, radius: 4, gap: 2, border: 0xff9e9e9e } as const;

/** One point placed on the screen: its icon's centre and its label's box. */
interface PlacedIntroPoint {
  readonly draw: IntroPointDraw;
  readonly x: number;
  readonly y: number;
  readonly labelWidth: number;
}

/**
 * Each point's icon centred on it and below it its label: white on black, a grey border, round corners. The
 * points are drawn onto a canvas of their own and copied into the layer at each frame, so that a pan costs
 * one copy whatever their number.
 */
export function IntroPointWidget({
  mapModel,
  points,
  iconSize,
}: {
  readonly mapModel: BaseMapModel;
  readonly points: readonly CommentSiteInfo[];
  readonly iconSize: number;
}) {
  const state = useMapViewportStateOnce();
  const draws = useMemo(() => introPointDraws(mapModel, points), [mapModel, points]);
  const cache = useMemo(() => new CachedLayerCopy(), []);
  // The points at the positions of the last drawing, and the labels' widths, measured once per text.
  const placed = useRef<PlacedIntroPoint[]>([]);
  const widths = useMemo(() => new Map<string, number>(), []);
  const content = useMemo(() => ({ draws, iconSize }), [draws, iconSize]);
  return (
    <Shape
      name="introPoints"
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(konva: Konva.Context) => {
        const g = konva._context;
        cache.paint(g, state, {
          content,
          extent: (view) => {
            placed.current = placeIntroPoints(g, view, draws, widths);
            return introPointsExtent(placed.current, iconSize);
          },
          paint: (context, _view, region) => paintIntroPoints(context, placed.current, iconSize, region),
        });
      }}
    />
  );
}

function labelFont(): string {
  return `${scaledPoints(label.fontSize)}px sans-serif`;
}

/** The points at the view's positions, each label measured (once per text and font). */
function placeIntroPoints(
  measuring: CanvasRenderingContext2D,
  state: MapViewportState,
  draws: readonly IntroPointDraw[],
  widths: Map<string, number>,
): PlacedIntroPoint[] {
  const font = labelFont();
  measuring.save();
  measuring.font = font;
  const padding = scaledUnits(label.padding);
  const placed = draws.map((draw) => {
    const { x, y } = state.latLngToScreenPoint(draw.at);
    const key = `${font}|${draw.label}`;
    let width = widths.get(key);
    if (width === undefined) {
      width = measuring.measureText(draw.label).width + 2 * padding;
      widths.set(key, width);
    }
    return { draw, x, y, labelWidth: width };
  });
  measuring.restore();
  return placed;
}

/** The screen box of one point: its icon and the label below it. */
function introPointBox(point: PlacedIntroPoint, side: number) {
  const half = Math.max(side, point.labelWidth) / 2 + 1;
  const height = scaledPoints(label.fontSize) + 2 * scaledUnits(label.padding);
  return {
    left: point.x - half,
    top: point.y - side / 2 - 1,
    right: point.x + half,
    bottom: point.y + side / 2 + scaledUnits(label.gap) + height + 1,
  };
}

function introPointsExtent(points: readonly PlacedIntroPoint[], side: number) {
  if (points.length === 0) return undefined;
  const extent = { ...introPointBox(points[0], side) };
  for (const point of points) {
    const box = introPointBox(point, side);
    extent.left = Math.min(extent.left, box.left);
    extent.top = Math.min(extent.top, box.top);
    extent.right = Math.max(extent.right, box.right);
    extent.bottom = Math.max(extent.bottom, box.bottom);
  }
  return extent;
}

function paintIntroPoints(
  g: CanvasRenderingContext2D,
  points: readonly PlacedIntroPoint[],
  side: number,
  region: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number },
): void {
  const fontSize = scaledPoints(label.fontSize);
  const padding = scaledUnits(label.padding);
  g.font = labelFont();
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const point of points) {
    const box = introPointBox(point, side);
    if (box.right < region.left || box.left > region.right || box.bottom < region.top || box.top > region.bottom) {
      continue;
    }
    const { x, y, draw } = point;
    const icon = markerIcon(draw.icon, side);
    if (icon) g.drawImage(icon, x - side / 2, y - side / 2, side, side);
    const width = point.labelWidth;
    const height = fontSize + 2 * padding;
    const top = y + side / 2 + scaledUnits(label.gap);
    g.beginPath();
    g.roundRect(x - width / 2, top, width, height, scaledUnits(label.radius));
    g.fillStyle = '#000000';
    g.fill();
    g.lineWidth = 1;
    g.strokeStyle = argbToCss(label.border);
    g.stroke();
    g.fillStyle = '#ffffff';
    g.fillText(draw.label, x, top + height / 2);
  }
}
