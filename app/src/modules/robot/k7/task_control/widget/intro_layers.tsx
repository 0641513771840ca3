// The tour drawn over a map view: its recorded routes as yellow lines, its points (and the standby point)
// as icons with their names. Both go inside the map view (its extra views) and let every touch through.
import { type FixLineIntroTaskParams_CommentSiteInfo, SiteType } from 'hulvo_interface';
import type Konva from 'konva';
import { useMemo } from 'react';
import { Shape } from 'react-konva';
import { argbToCss, MapCanvasLayer, markerIcon, scaledPoints, scaledUnits, useMapViewportStateOnce } from 'tev_map';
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

/** Each point's icon centred on it and below it its label: white on black, a grey border, round corners. */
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
  return (
    <Shape
      name="introPoints"
      listening={false}
      perfectDrawEnabled={false}
      sceneFunc={(konva: Konva.Context) => paintIntroPoints(konva._context, state, draws, iconSize)}
    />
  );
}

function paintIntroPoints(
  g: CanvasRenderingContext2D,
  state: MapViewportState,
  draws: readonly IntroPointDraw[],
  side: number,
): void {
  const fontSize = scaledPoints(label.fontSize);
  const padding = scaledUnits(label.padding);
  g.font = `${fontSize}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  for (const draw of draws) {
    const { x, y } = state.latLngToScreenPoint(draw.at);
    const icon = markerIcon(draw.icon, side);
    if (icon) g.drawImage(icon, x - side / 2, y - side / 2, side, side);
    const width = g.measureText(draw.label).width + 2 * padding;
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
