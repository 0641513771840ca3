import { LatLngBounds, MapLatLng } from '../../viewport/map_lat_lng';
import type { TEVMarkerLayerType } from '../constant/marker_enums';
import { latLngToRosTY, rosToLatLngTY } from '../util/map_util';
import type { TEV2dPoint } from './tev_2d_point';
import type { TEVLayerBean } from './tev_layer_bean';

export interface TEVMapBeanArgs {
  /** Image width in map pixels. */
  readonly width: number;
  /** Image height in map pixels. */
  readonly height: number;
  /** Map-pixel x of the metric origin. */
  readonly originX: number;
  /** Map-pixel y of the metric origin. */
  readonly originY: number;
  /** Robot position when the record was made. */
  readonly robotLatLng: MapLatLng;
  /** Robot heading in radians when the record was made. */
  readonly robotRadian: number;
  /** The encoded map image as the robot sent it; absent or empty means no image. */
  readonly mapData?: Uint8Array;
  /** Display rotation in degrees. */
  readonly rotateAngle: number;
  /** Map pixels per metre. */
  readonly resolution: number;
  readonly mapId: string;
  readonly layerBeans?: ReadonlyMap<TEVMarkerLayerType, TEVLayerBean>;
}

/**
 * The map record: one robot map as the map view shows it. A page builds a new one per map load; the map
 * view only reads it. `layerBeans` is the one part pages write afterwards: the point, wall and line entries
 * when they push new layer data.
 */
export class TEVMapBean {
  readonly width: number;
  readonly height: number;
  readonly originX: number;
  readonly originY: number;
  readonly robotLatLng: MapLatLng;
  readonly robotRadian: number;
  readonly mapData: Uint8Array | undefined;
  readonly rotateAngle: number;
  readonly resolution: number;
  readonly mapId: string;
  readonly layerBeans: Map<TEVMarkerLayerType, TEVLayerBean>;

  constructor(args: TEVMapBeanArgs) {
    this.width = args.width;
    this.height = args.height;
    this.originX = args.originX;
    this.originY = args.originY;
    this.robotLatLng = args.robotLatLng;
    this.robotRadian = args.robotRadian;
    this.mapData = args.mapData;
    this.rotateAngle = args.rotateAngle;
    this.resolution = args.resolution;
    this.mapId = args.mapId;
    this.layerBeans = new Map(args.layerBeans);
  }

  /** The image's longer side in map pixels: the span of 0…1 in normalised coordinates. */
  get maxSide(): number {
    return Math.max(this.width, this.height);
  }

  /** The image bounds: (0, 0) to (height / maxSide, width / maxSide). */
  get mapBounds(): LatLngBounds {
    const m = this.maxSide;
    return new LatLngBounds(new MapLatLng(0, 0), new MapLatLng(this.height / m, this.width / m));
  }

  /** The map pixel of a normalised point, fractional. */
  latLngToRos(point: MapLatLng): TEV2dPoint {
    return latLngToRosTY(point, this.maxSide, this.height);
  }

  /** The normalised point of a map pixel, or undefined when it has none. */
  rosToLatLng(x: number, y: number): MapLatLng | undefined {
    return rosToLatLngTY(this.maxSide, this.height, x, y);
  }

  /** A length in metres as map pixels. */
  meterToPixel(metres: number): number {
    return metres * this.resolution;
  }

  /** Whether the record carries image bytes. */
  get isUnit8ListMapData(): boolean {
    return this.mapData !== undefined && this.mapData.length > 0;
  }
}
