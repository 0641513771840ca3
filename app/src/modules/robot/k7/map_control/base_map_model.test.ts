/*
 * Checks the map model that turns stored maps, realtime map headers and regions into the record
 * and layers the map view draws. Most cases build a BaseMapModel on the rig's robot-position
 * notifier, load a map and read back mapBean, the converted coordinates or the layers. The order
 * matters: coordinates come out empty until a map is loaded, and the robot's pose must be set
 * before the load that copies it. MapConfig.instance and the language are shared between tests;
 * the language is put back after each one, while the map size stays as the last load left it.
 */
import {
  create,
  Get2DWholeMapDataSchema,
  Map2DMapInfoSchema,
  type MessageInitShape,
  RegionDrawingType,
  RegionReqDataTypeSchema,
  RegionType,
} from 'hulvo_interface';
import {
  LineMarker,
  PointMarker,
  TEV2dPoint,
  type TEVLineLayerBean,
  TEVMarkerLayerType,
  type TEVPointLayerBean,
  TEVPointLayerVM,
  type TEVWallLayerBean,
  TEVWallLayerVM,
  WallMarker,
} from 'tev_map';
import { MapLatLng } from 'tev_map/viewport';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startMapView } from '../../../../../../tev_map/src/test/map_view_fixture';
import { AppLocale, LocaleSettings } from '../../../../i18n';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { MapConfig } from '../../../../service/task_engine/map_config';
import { robotPositionNotiferProvider } from '../../../../service/task_engine/robot_position_notifer';
import { TVM2dPoint } from '../../../../service/task_engine/tvm_2d_point';
import { BaseMapModel, calculateOffset, getZoomPixel } from './base_map_model';
import { getRegionTypeMap } from './region_type_map';
import { VirtualWallEntity } from './virtual_wall_entity';

const t = robotConnectTests();

// The zoom test turns on fake timers and the naming test switches to Chinese; both would leak into
// later tests, some of which compare English names.
afterEach(async () => {
  vi.useRealTimers();
  await LocaleSettings.instance.setLocale(AppLocale.en);
});

/**
 * Returns the position notifier along with the model, so a test can set the robot's pose before a
 * load and see what the load did to it.
 */
async function model() {
  const r = t.rig();
  await r.start();
  const position = r.container.read(robotPositionNotiferProvider.notifier);
  return { model: new BaseMapModel(position), position };
}

/**
 * The id is the largest unsigned 64-bit value, which a JavaScript number would round. The image is
 * four bytes long, one more than the limit used in the size test. Fields passed in init replace
 * the defaults, since they are spread last.
 */
const stored = (init: MessageInitShape<typeof Get2DWholeMapDataSchema> = {}) =>
  create(Get2DWholeMapDataSchema, {
    mapId: 18446744073709551615n,
    width: 400,
    height: 200,
    originX: 120,
    originY: 150,
    resolution: 20,
    rotateAngle: 15,
    mapData: Uint8Array.of(0x89, 0x50, 0x4e, 0x47),
    ...init,
  });

describe('coordinates on a 400 × 200 map', () => {
  it('convert map pixels to normalised points and back, truncating toward zero', async () => {
    const { model: m } = await model();
    await m.updateMapInfo(stored());
    // Both axes are divided by the longer side, 400, and latitude counts upward from the bottom
    // edge: lon = x / 400, lat = (200 - y) / 400. Pixel (200, 100) thus gives lat 0.25 and lon
    // 0.5, and the top left corner has lat 0.5.
    const table: [[number, number], [number, number]][] = [
      [
        [0, 0],
        [0.5, 0],
      ],
      [
        [400, 200],
        [0, 1],
      ],
      [
        [200, 100],
        [0.25, 0.5],
      ],
    ];
    for (const [[x, y], [lat, lon]] of table) {
      expect(m.rosToLatLng(x, y)).toEqual(new MapLatLng(lat, lon));
      expect(m.latLngToRos(new MapLatLng(lat, lon))).toEqual(new TVM2dPoint({ x, y }));
    }
    // x is 0.5012 × 400 = 200.48, cut to 200. y is 200 - 0.2509 × 400 = 99.64, cut to 99 where
    // rounding would give 100.
    expect(m.latLngToRos(new MapLatLng(0.2509, 0.5012))).toEqual(new TVM2dPoint({ x: 200, y: 99 }));
    const bounds = m.mapBounds();
    // North ends at 0.5 and not at 1, because the map is half as high as it is wide.
    expect([bounds.south, bounds.west, bounds.north, bounds.east]).toEqual([0, 0, 0.5, 1]);
    // No coordinate: an input absent, or a pixel more than 90 map sides below the image.
    expect([m.rosToLatLng(undefined, 1), m.rosToLatLng(1, undefined), m.rosToLatLng(0, 200 + 90 * 400 + 1)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The lidar's 8 m as a normalised length: 8 × 20 ÷ 400.
    expect(m.meterToPixel()).toBe(0.4);
  });

  it('give nothing before a map is loaded', async () => {
    const { model: m } = await model();
    // The empty result differs by method: undefined for a normalised point, the zero point for a
    // pixel, and 0 for a length. A caller cannot tell that zero point from a real pixel (0, 0).
    expect([m.rosToLatLng(0, 0), m.latLngToRos(new MapLatLng(0.1, 0.1)), m.meterToPixel()]).toEqual([
      undefined,
      new TVM2dPoint({ x: 0, y: 0 }),
      0,
    ]);
  });
});

describe('loading a map', () => {
  it('builds the record with the robot’s pose and a copy of the image, under a new key, and keeps the size', async () => {
    const { model: m, position } = await model();
    // The size lives in a singleton and may already be 400 × 200 from an earlier test; zeroing it
    // makes the later size check prove that this load wrote it.
    MapConfig.instance.update2DImageInfo({ width: 0, height: 0 });
    // Lies within the map's bounds of 0 to 0.5 by 0 to 1, so the load keeps the robot where it is.
    position.updateRobotPosition(new MapLatLng(0.3, 0.6));
    position.updateRadian(1.5);
    const data = stored();
    const firstKey = m.mapKey;
    await m.updateMapInfo(data);
    const bean = m.mapBean!;
    expect([bean.width, bean.height, bean.originX, bean.originY, bean.resolution, bean.rotateAngle]).toEqual([
      400, 200, 120, 150, 20, 15,
    ]);
    // The id is compared as a string, the form in which all of its digits survive.
    expect([bean.mapId, bean.robotLatLng, bean.robotRadian, bean.layerBeans.size]).toEqual([
      '18446744073709551615',
      new MapLatLng(0.3, 0.6),
      1.5,
      0,
    ]);
    expect(bean.mapData).toEqual(data.mapData);
    // A separate buffer means that later changes to the received message cannot alter the image
    // held in the record.
    expect(bean.mapData?.buffer).not.toBe(data.mapData.buffer);
    expect(m.mapKey).not.toBe(firstKey);
    expect([MapConfig.instance.width, MapConfig.instance.height]).toEqual([400, 200]);
    // A second load of the same size is no change of size.
    expect(MapConfig.instance.update2DImageInfo(data)).toBe(false);
    // The return value tells whether the size differs from the one kept: false for the same 400 ×
    // 200 above, true once the height becomes 300.
    expect(MapConfig.instance.update2DImageInfo({ width: 400, height: 300 })).toBe(true);
  });

  it('takes a robot the new map does not hold off the map, with a debug line', async () => {
    const { model: m, position } = await model();
    // Latitude 0.9 is above this map's northern edge of 0.5, while longitude 0.2 would fit; one
    // axis outside is enough.
    position.updateRobotPosition(new MapLatLng(0.9, 0.2));
    position.updateRadian(1);
    await m.updateMapInfo(stored());
    // The record still holds the pose as it was at the load. Only the notifier's state is reset,
    // to no position and radian 0.
    expect(m.mapBean?.robotLatLng).toEqual(new MapLatLng(0.9, 0.2));
    expect([position.state.robotPosition, position.state.radian]).toEqual([null, 0]);
    expect(t.lines('机器人位置不在地图范围内，设置到默认位置')).toHaveLength(1);
  });

  it('keeps no image over the limit of the map view', async () => {
    const r = t.rig();
    await r.start();
    // Four image bytes exceed the limit of 3, while the sides of 400 and 200 stay far below 8192,
    // so the byte limit alone drops the image.
    const small = new BaseMapModel(r.container.read(robotPositionNotiferProvider.notifier), {
      maxBytes: 3,
      maxSide: 8192,
    });
    await small.updateMapInfo(stored());
    // The record itself is still built; only its image is left out.
    expect(small.mapBean?.mapData).toBeUndefined();
  });

  it('builds a realtime map header into a record with id "0" and no image', async () => {
    const { model: m } = await model();
    // Not awaited, unlike updateMapInfo: the record is read on the very next statement.
    m.updateMapInfoBy2DMapInfo(
      create(Map2DMapInfoSchema, {
        width: 320,
        height: 240,
        resolution: 20,
        origin: { position: { u: 64, v: 192 }, angle: 5 },
      }),
    );
    const bean = m.mapBean!;
    expect([bean.mapId, bean.mapData, bean.width, bean.originX, bean.originY, bean.rotateAngle]).toEqual([
      '0',
      undefined,
      320,
      64,
      192,
      5,
    ]);
    expect(MapConfig.instance.width).toBe(320);
  });
});

describe('regions as layers', () => {
  // Defaults to a point drawing with a single vertex. Passing undefined for drawingType keeps that
  // default, which is how region 6 gets an empty vertex list without naming a drawing type.
  const region = (
    regionId: number,
    type: RegionType,
    drawingType = RegionDrawingType.RegionDrawingType_POINT,
    vertices = [{ u: 10, v: 20 }],
  ) => create(RegionReqDataTypeSchema, { regionId, name: `r${regionId}`, type, drawingType, vertices });
  const { RegionType_WALL: wall, RegionType_UNDEFINED: undefinedType } = RegionType;
  // Regions 1 to 3 vary the drawing type of a wall, 4 is the undefined type that becomes a line, 5
  // to 7 become points, and 8 to 11 are kinds that must leave no marker in any layer.
  const regions = [
    region(1, wall, RegionDrawingType.RegionDrawingType_CLOSURE),
    region(2, wall, RegionDrawingType.RegionDrawingType_LINES),
    region(3, wall, RegionDrawingType.RegionDrawingType_POINT),
    region(4, undefinedType, RegionDrawingType.RegionDrawingType_LINES),
    region(5, RegionType.RegionType_STANDBY_POINT),
    region(6, RegionType.RegionType_NAVI_POINT, undefined, []),
    region(7, RegionType.RegionType_DINING_TABLE),
    region(8, RegionType.RegionType_ELEVATOR_LOBBY),
    region(9, RegionType.RegionType_COUNTER),
    region(10, RegionType.RegionType_WORKSPACE),
    region(11, RegionType.RegionType_STATION),
  ];

  it('makes walls (closed ones polygons), lines, and the nine point kinds; nothing of the other kinds', async () => {
    const { model: m } = await model();
    await m.updateMapInfo(stored());
    // Both view models are attached to the controller before the update, so the last check can
    // compare what reached them with what the record holds.
    const wallVM = new TEVWallLayerVM(m.controller);
    const pointVM = new TEVPointLayerVM(m.controller);
    // Angles are looked up by region id. Only region 5 has one, so the other points fall back to
    // radian 0.
    m.updateLayerInfo(regions, new Map([[5, 0.75]]));
    const walls = m.mapBean?.layerBeans.get(TEVMarkerLayerType.wall) as TEVWallLayerBean;
    const lines = m.mapBean?.layerBeans.get(TEVMarkerLayerType.line) as TEVLineLayerBean;
    const points = m.mapBean?.layerBeans.get(TEVMarkerLayerType.point) as TEVPointLayerBean;
    // Only the closed drawing gives shape 4, the polygon; a wall drawn as lines or even as a point
    // gets shape 2.
    expect(walls.markerBeans.map((w) => [w.id, w.shape, w.marker, w.name])).toEqual([
      ['1', 4, WallMarker.VIRTUAL_WALL, 'r1'],
      ['2', 2, WallMarker.VIRTUAL_WALL, 'r2'],
      ['3', 2, WallMarker.VIRTUAL_WALL, 'r3'],
    ]);
    expect(walls.markerBeans[0].points).toEqual([new TEV2dPoint({ x: 10, y: 20 })]);
    expect(lines.markerBeans.map((l) => [l.id, l.shape, l.marker])).toEqual([['4', 2, LineMarker.NORMAL]]);
    // Region 6 has no vertex and is placed at (0, 0) instead of being skipped.
    expect(points.markerBeans.map((p) => [p.id, p.marker, p.point, p.radian, p.shape])).toEqual([
      ['5', PointMarker.STANDBY_POINT, new TEV2dPoint({ x: 10, y: 20 }), 0.75, 1],
      ['6', PointMarker.NAVI, new TEV2dPoint({ x: 0, y: 0 }), 0, 1],
      ['7', PointMarker.DINING_TABLE, new TEV2dPoint({ x: 10, y: 20 }), 0, 1],
    ]);
    // The map view's layers got the same data.
    expect([wallVM.layerBean, pointVM.layerBean]).toEqual([walls, points]);
  });

  it('name the point kinds in the current language, the standby point last and only when asked for', async () => {
    expect([...getRegionTypeMap(true).values()]).toEqual([
      'Navigation point',
      'Restroom',
      'Lounge area',
      'Meeting room',
      'Waiting area',
      'Reception area',
      'Dining table',
      'Entrance area',
    ]);
    const all = [...getRegionTypeMap(false)];
    expect(all).toHaveLength(9);
    // Spreading a Map yields its entries in insertion order, so at(-1) is the kind that was added
    // last.
    expect(all.at(-1)).toEqual([RegionType.RegionType_STANDBY_POINT, 'Standby point']);
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    // The names are looked up on each call, so the switch takes effect without reloading anything.
    expect(getRegionTypeMap(false).get(RegionType.RegionType_STANDBY_POINT)).not.toBe('Standby point');
  });
});

describe('the virtual wall under edit', () => {
  it('writes its JSON keys in order, absent kinds as null', () => {
    const wall = new VirtualWallEntity({ id: 13, name: 'Glass', points: [new TVM2dPoint({ x: 1, y: 2 })] });
    // Compares the serialized text because toEqual on the object would ignore the order of the
    // keys, and would not show that absent kinds are written as null and not left out.
    expect(JSON.stringify(wall.toJson())).toBe(
      '{"id":13,"name":"Glass","area_type":null,"draw_type":null,"2d_points":[{"x":1,"y":2}]}',
    );
  });
});

describe('screen lengths of map lengths', () => {
  it('measure a normalised length at the current zoom, along either axis; nothing above 180', async () => {
    vi.useFakeTimers();
    const { state } = await startMapView();
    const across = getZoomPixel(state, 0.1);
    expect(across).toBeGreaterThan(0);
    // Twice the length gives twice the pixels, so the measure is linear at a fixed zoom.
    expect(getZoomPixel(state, 0.2)).toBeCloseTo(2 * across, 9);
    // calculateOffset takes its length in 45ths: 4.5 is 0.1 of latitude, as long as 0.1 of longitude unrotated.
    expect(calculateOffset(state, new MapLatLng(0.2, 0.3), 4.5)).toBeCloseTo(across, 9);
    // 180.5 is just past the limit; the answer is 0 and not an exception.
    expect(getZoomPixel(state, 180.5)).toBe(0);
    expect(calculateOffset(state, new MapLatLng(89, 0), 450)).toBe(0);
  });
});
