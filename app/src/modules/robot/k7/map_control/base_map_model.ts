// The map model every humanoid map screen holds: the record its map view shows, built from what the robot's
// task engine reports, the regions as wall, line and point layers, and the conversions between robot map
// pixels and normalised map coordinates (the record's own, truncated or range-checked where the screens
// need it).
import {
  type Get2DWholeMapData,
  type Map2DMapInfo,
  RegionDrawingType,
  type RegionReqDataType,
  RegionType,
} from 'hulvo_interface';
import { logger } from 'quorin_core';
import {
  defaultMapImageLimits,
  LineMarker,
  type MapImageLimits,
  MarkerShape,
  PointMarker,
  robotDefaultPosition,
  TEV2dPoint,
  type TEVLayerBean,
  TEVLineLayerBean,
  TEVLineMarkerBean,
  TEVMapBean,
  TEVMapController,
  type TEVMapControllerImpl,
  TEVMarkerLayerType,
  TEVPointLayerBean,
  TEVPointMarkerBean,
  TEVWallLayerBean,
  TEVWallMarkerBean,
  WallMarker,
} from 'tev_map';
import { type LatLngBounds, latlngToOffset, MapLatLng, type MapViewportState, type Offset } from 'tev_map/viewport';
import { MapConfig } from '../../../../service/task_engine/map_config';
import type { RobotPositionNotifer } from '../../../../service/task_engine/robot_position_notifer';
import { TVM2dPoint } from '../../../../service/task_engine/tvm_2d_point';
import { pointRegionKinds } from './region_type_map';

let keys = 0;

/** The point layer's marker kind of each region kind it draws. */
const pointKinds = new Map(pointRegionKinds.map((kind) => [kind.type, PointMarker.getPointMarker(kind.markerType)]));

export class BaseMapModel {
  /** The record the map view shows; none until the first map is loaded. */
  mapBean: TEVMapBean | undefined;
  /** The map view's key: a new one at every map update, so that the view starts afresh. */
  mapKey: string;
  /** The screen's map view, made once. */
  readonly mapGlobalKey: string;
  /** The handle through which the screen and this model drive the map view's layers. */
  readonly controller: TEVMapControllerImpl = TEVMapController();

  constructor(
    readonly positionNotifier: RobotPositionNotifer,
    /** A stored map's image over these bytes is not copied into the record (the map view's own limits). */
    private readonly imageLimits: MapImageLimits = defaultMapImageLimits,
  ) {
    this.mapKey = `map-${++keys}`;
    this.mapGlobalKey = `map-view-${keys}`;
  }

  /**
   * Loads a stored map: its size to `MapConfig`, a new record with the robot's current pose and a copy of the
   * image, a new key. A robot the new map does not hold is taken off it until the stream gives a new position.
   */
  async updateMapInfo(data: Get2DWholeMapData): Promise<void> {
    MapConfig.instance.update2DImageInfo(data);
    const robot = this.positionNotifier.state;
    let image: Uint8Array | undefined = data.mapData.slice();
    if (data.mapData.length > this.imageLimits.maxBytes) {
      logger.warning(`map ${data.mapId} image of ${data.mapData.length} bytes over the limit, not kept`);
      image = undefined;
    }
    this.mapBean = new TEVMapBean({
      width: data.width,
      height: data.height,
      originX: data.originX,
      originY: data.originY,
      resolution: data.resolution,
      rotateAngle: data.rotateAngle,
      robotRadian: robot.radian,
      robotLatLng: robot.robotPosition ?? robotDefaultPosition,
      mapData: image,
      mapId: String(data.mapId),
    });
    this.mapKey = `map-${++keys}`;
    if (robot.robotPosition !== null && !this.mapBounds().contains(robot.robotPosition)) {
      logger.debug('机器人位置不在地图范围内，设置到默认位置');
      this.positionNotifier.updateRadian(0);
      this.positionNotifier.updateRobotPosition(undefined);
    }
  }

  /** Loads the realtime map's header while mapping: a record without image (the screen draws it) and id "0". */
  updateMapInfoBy2DMapInfo(info: Map2DMapInfo): void {
    MapConfig.instance.update2DImageInfo2(info);
    const robot = this.positionNotifier.state;
    this.mapBean = new TEVMapBean({
      width: info.width,
      height: info.height,
      originX: info.origin?.position?.u ?? 0,
      originY: info.origin?.position?.v ?? 0,
      resolution: info.resolution,
      rotateAngle: info.origin?.angle ?? 0,
      robotLatLng: robot.robotPosition ?? robotDefaultPosition,
      robotRadian: robot.radian,
      mapId: '0',
    });
    this.mapKey = `map-${++keys}`;
  }

  /**
   * Rebuilds the wall, line and point layers from the map's regions, in their order: walls (closed ones as
   * polygons, the rest as polylines), lines (regions of undefined type), points (the point kinds, at their
   * first vertex, headed by `headings` by region id). Other kinds are drawn in no layer.
   */
  updateLayerInfo(regions: readonly RegionReqDataType[], headings: ReadonlyMap<number, number>): void {
    const points = (region: RegionReqDataType) => region.vertices.map((v) => new TEV2dPoint({ x: v.u, y: v.v }));
    const id = (region: RegionReqDataType) => String(region.regionId);
    const walls = regions
      .filter((region) => region.type === RegionType.RegionType_WALL)
      .map(
        (region) =>
          new TEVWallMarkerBean({
            id: id(region),
            marker: WallMarker.VIRTUAL_WALL,
            shape:
              region.drawingType === RegionDrawingType.RegionDrawingType_CLOSURE
                ? MarkerShape.polygon
                : MarkerShape.polyline,
            points: points(region),
            name: region.name,
          }),
      );
    this.#putLayer(new TEVWallLayerBean(walls), TEVMarkerLayerType.wall);
    const lines = regions
      .filter((region) => region.type === RegionType.RegionType_UNDEFINED)
      .map(
        (region) =>
          new TEVLineMarkerBean({
            id: id(region),
            marker: LineMarker.NORMAL,
            points: points(region),
            name: region.name,
          }),
      );
    this.#putLayer(new TEVLineLayerBean(lines), TEVMarkerLayerType.line);
    const pointBeans: TEVPointMarkerBean[] = [];
    for (const region of regions) {
      const marker = pointKinds.get(region.type);
      if (marker === undefined) continue;
      const first = region.vertices[0];
      pointBeans.push(
        new TEVPointMarkerBean({
          id: id(region),
          marker,
          point: new TEV2dPoint({ x: first?.u ?? 0, y: first?.v ?? 0 }),
          name: region.name,
          radian: headings.get(region.regionId) ?? 0,
        }),
      );
    }
    this.#putLayer(new TEVPointLayerBean(pointBeans), TEVMarkerLayerType.point);
  }

  #putLayer(layer: TEVLayerBean, type: TEVMarkerLayerType): void {
    this.controller.updateLayerData(layer, type);
    this.mapBean?.layerBeans.set(type, layer);
  }

  /** The normalised point of a map pixel, or undefined: an input absent, no map, or no coordinate for it. */
  rosToLatLng(x: number | undefined, y: number | undefined): MapLatLng | undefined {
    if (x === undefined || y === undefined) return undefined;
    return (this.mapBean ?? emptyMap).rosToLatLng(x, y);
  }

  /** The whole map pixel of a normalised point, each coordinate truncated toward zero; (0, 0) without a map. */
  latLngToRos(point: MapLatLng): TVM2dPoint {
    if (this.mapBean === undefined) return new TVM2dPoint({ x: 0, y: 0 });
    const { x, y } = this.mapBean.latLngToRos(point);
    // + 0 turns a truncated -0 into 0.
    return new TVM2dPoint({ x: Math.trunc(x) + 0, y: Math.trunc(y) + 0 });
  }

  /** The image's rectangle in normalised coordinates. */
  mapBounds(): LatLngBounds {
    return (this.mapBean ?? emptyMap).mapBounds;
  }

  /** The lidar's range radius, 8 m, as a normalised length. */
  meterToPixel(): number {
    const resolution = this.mapBean?.resolution ?? 0;
    const maxSide = this.mapBean?.maxSide ?? 1;
    return (8 * resolution) / maxSide;
  }
}

const emptyMap = new TEVMapBean({
  width: 0,
  height: 0,
  originX: 0,
  originY: 0,
  resolution: 0,
  rotateAngle: 0,
  robotLatLng: robotDefaultPosition,
  robotRadian: 0,
  mapId: '',
});

function distance(a: Offset, b: Offset): number {
  return Math.hypot(a.dx - b.dx, a.dy - b.dy);
}

/** The on-screen length, in logical pixels, of a normalised length laid along the longitude; 0 above 180. */
export function getZoomPixel(state: MapViewportState, length: number): number {
  if (length > 180) return 0;
  return distance(state.getOffsetFromOrigin(new MapLatLng(0, 0)), state.getOffsetFromOrigin(new MapLatLng(0, length)));
}

/**
 * The on-screen length of a map-relative distance at `point`, rotation applied: from the point to the one
 * `length` ÷ 45 north of it. 0 where that point has no map coordinate.
 */
export function calculateOffset(state: MapViewportState, point: MapLatLng, length: number): number {
  const north = point.latitude + length / 45;
  if (!(north >= -90 && north <= 90)) return 0;
  return distance(latlngToOffset(state, point), latlngToOffset(state, new MapLatLng(north, point.longitude)));
}

export const MapConstants = {
  /** The lidar range sector of the mapping screen. */
  laserRangeColor: { argb: 0xffd4e7fd, opacity: 0.4 },
} as const;
