import { MapLatLng } from '../../viewport/map_lat_lng';
import { TEVMapBean } from '../bean/tev_map_bean';

/** A 400 × 200 record with the metric origin at pixel (120, 150) and 20 pixels per metre. */
export function testMapBean(args: { width?: number; height?: number; rotateAngle?: number } = {}): TEVMapBean {
  return new TEVMapBean({
    width: args.width ?? 400,
    height: args.height ?? 200,
    originX: 120,
    originY: 150,
    robotLatLng: new MapLatLng(0.5, 0.5),
    robotRadian: 0,
    rotateAngle: args.rotateAngle ?? 0,
    resolution: 20,
    mapId: 'map-1',
  });
}
