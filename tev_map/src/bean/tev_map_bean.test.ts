/*
 * Checks the map record's conversions between metres, map pixels and normalised points, and the
 * path job that applies the same conversion to a flat array. Most cases use a 400 × 200 image with
 * its origin at pixel (120, 150) and 20 pixels per metre, so the expected numbers can be worked
 * out by hand. Normalised values divide by the longer side, and latitude grows upward while pixel
 * y grows downward.
 */
import { describe, expect, it } from 'vitest';
import { MapLatLng } from '../../viewport/map_lat_lng';
import { convertRobotPath } from '../business/robot_path_job';
import { rosToLatLngTY } from '../util/map_util';
import { TEV2dPoint } from './tev_2d_point';
import { TEVMapBean } from './tev_map_bean';

/**
 * `extra` is spread last, so it overrides the defaults.
 */
function mapBean(width: number, height: number, extra: Partial<ConstructorParameters<typeof TEVMapBean>[0]> = {}) {
  return new TEVMapBean({
    width,
    height,
    originX: 120,
    originY: 150,
    robotLatLng: new MapLatLng(0.5, 0.5),
    robotRadian: 0,
    rotateAngle: 0,
    resolution: 20,
    mapId: 'm1',
    ...extra,
  });
}

const corners = (bean: TEVMapBean) => {
  const b = bean.mapBounds;
  return [b.south, b.west, b.north, b.east];
};

describe('map coordinates', () => {
  it.each([
    [400, 200, [0, 0, 0.5, 1]],
    [200, 400, [0, 0, 1, 0.5]],
    [300, 300, [0, 0, 1, 1]],
  ])('a %i × %i image has bounds %j', (width, height, bounds) => {
    expect(corners(mapBean(width, height))).toEqual(bounds);
  });

  it('converts pixels to normalised points and back exactly, without rounding', () => {
    const bean = mapBean(400, 200);
    // Latitude is (200 - 50) / 400 = 0.375 and longitude is 100 / 400 = 0.25.
    expect(bean.rosToLatLng(100, 50)).toEqual(new MapLatLng(0.375, 0.25));
    expect(bean.latLngToRos(new MapLatLng(0.375, 0.25))).toEqual(new TEV2dPoint({ x: 100, y: 50 }));
    // A point between pixels stays between them.
    expect(bean.latLngToRos(new MapLatLng(0.30125, 0.10025))).toEqual(new TEV2dPoint({ x: 40.1, y: 79.5 }));
  });

  it('places metres through the origin and resolution, y upward', () => {
    const bean = mapBean(400, 200);
    const px = bean.originX + 2 * bean.resolution;
    const py = bean.originY - 1.5 * bean.resolution;
    expect([px, py]).toEqual([160, 120]);
    // Latitude is (200 - 120) / 400 = 0.2 and longitude is 160 / 400 = 0.4.
    expect(bean.rosToLatLng(px, py)).toEqual(new MapLatLng(0.2, 0.4));
    expect(bean.meterToPixel(0.5)).toBe(10);
  });

  it.each([
    ['not a number', 400, NaN, 10],
    ['beyond a map coordinate', 400, 1e6, 10],
    ['infinite (an empty image)', 0, 0, 0],
  ])('gives no point for a pixel whose result is %s', (_case, maxSide, x, y) => {
    // With x = 1e6 the longitude would be 2500; with a longer side of 0 the latitude divides 200
    // by zero.
    expect(rosToLatLngTY(maxSide, 200, x, y)).toBeUndefined();
  });

  it('writes a pixel point as JSON with exactly x and y', () => {
    expect(JSON.parse(JSON.stringify(new TEV2dPoint({ x: 12.5, y: 40 }).toJson()))).toEqual({ x: 12.5, y: 40 });
    expect(Object.keys(new TEV2dPoint({ x: 12.5, y: 40 }).toJson())).toEqual(['x', 'y']);
  });

  it('tells whether the record carries an image', () => {
    expect(mapBean(4, 2).isUnit8ListMapData).toBe(false);
    expect(mapBean(4, 2, { mapData: new Uint8Array() }).isUnit8ListMapData).toBe(false);
    expect(mapBean(4, 2, { mapData: new Uint8Array([1]) }).isUnit8ListMapData).toBe(true);
  });
});

describe('the planned-path job', () => {
  // After the flat x, y pairs come origin x, origin y, resolution, longer side and height. The
  // result is flat too, latitude before longitude.
  const job = (points: number[]) => Array.from(convertRobotPath([new Float64Array(points), 120, 150, 20, 400, 200]));

  it('converts metres to normalised points in input order', () => {
    expect(job([0, 0, 2, 1.5])).toEqual([0.125, 0.3, 0.2, 0.4]);
  });

  it('drops points without a coordinate, keeping the rest in order', () => {
    // A bad value drops its whole pair, so later points stay aligned: (NaN, 1) and (1e9, 0)
    // vanish, and (2, 1.5) still gives 0.2, 0.4.
    expect(job([0, 0, NaN, 1, 1e9, 0, 2, 1.5])).toEqual([0.125, 0.3, 0.2, 0.4]);
    expect(job([])).toEqual([]);
  });
});
