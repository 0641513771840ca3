// What the tour and relocation overlays draw where: the routes' and points' map positions, the knob on the
// ring and the heading a dragged knob gives.
import { create, Get2DWholeMapDataSchema, SiteType } from 'hulvo_interface';
import { MapLatLng, type MapViewportState, Offset } from 'tev_map/viewport';
import { describe, expect, it } from 'vitest';
import {
  type RobotPositionNotifer,
  RobotPositionState,
} from '../../../../../service/task_engine/robot_position_notifer';
import { BaseMapModel } from '../../map_control/base_map_model';
import { headingTowards, knobOffset, poseRingStyle } from '../relocation/relocation_widget';
import { introPointDraws, introPolylines, paintRoutes, type RoutePaintContext } from './intro_layers';

/** A map model over a 200 × 100 map (normalised: x / 200, (100 − y) / 200). */
async function hallModel(): Promise<BaseMapModel> {
  // The stub has only a state and two no-op updates, so it is cast to the full service type; a
  // model that calls more of the service needs the stub extended here.
  const positions = {
    state: RobotPositionState.initial(),
    updateRadian: () => {},
    updateRobotPosition: () => {},
  } as unknown as RobotPositionNotifer;
  const model = new BaseMapModel(positions);
  // The update is awaited so that the tests get a model that already has its map size. The width
  // of 200 divides both axes, and v counts down from the top edge while latitude counts up from
  // the bottom.
  await model.updateMapInfo(create(Get2DWholeMapDataSchema, { mapId: 1n, width: 200, height: 100, resolution: 20 }));
  return model;
}

describe('the tour over the map', () => {
  it('routes: each pose at its map point, one with no map coordinate at (0, 0)', async () => {
    const model = await hallModel();
    // The first pose gives latitude (100 − 50) / 200 = 0.25 and longitude 100 / 200 = 0.5. The
    // second carries the largest signed 32-bit value as u, which here means no map coordinate. The
    // third has no position at all and is read as pixel (0, 0), the top left corner, so it becomes
    // latitude 100 / 200 = 0.5 and longitude 0.
    const lines = introPolylines(model, [
      {
        pixelPoses: [{ position: { u: 100, v: 50 } }, { position: { u: 2 ** 31 - 1, v: 0 } }, {}],
      } as never,
    ]);
    expect(lines.map((line) => line.map((p) => [p.latitude, p.longitude]))).toEqual([
      [
        [0.25, 0.5],
        [0, 0],
        [0.5, 0],
      ],
    ]);
  });

  // The third pose of the first route lands at (20, 49.9), a tenth of a pixel from (20, 50), so no
  // line to it is expected.
  it('routes are painted each from its own first point, through the rest; a pose within half a pixel adds nothing', () => {
    const calls: string[] = [];
    const context = {
      beginPath: () => calls.push('begin'),
      // Rounding to six decimals hides floating-point noise, and the unary plus drops the trailing
      // zeros, so 20.000000 is recorded as 20.
      moveTo: (x: number, y: number) => calls.push(`M ${+x.toFixed(6)},${+y.toFixed(6)}`),
      lineTo: (x: number, y: number) => calls.push(`L ${+x.toFixed(6)},${+y.toFixed(6)}`),
      stroke: () => calls.push('stroke'),
    } as unknown as RoutePaintContext;
    // An upright map, 100 pixels a unit, north up.
    const state = {
      // Screen y grows downwards, hence the subtraction: latitude 0.5 and longitude 0.2 become
      // (20, 50).
      latLngToScreenPoint: (p: MapLatLng) => ({ x: p.longitude * 100, y: 100 - p.latitude * 100 }),
    } as unknown as MapViewportState;
    const at = (latitude: number, longitude: number) => new MapLatLng(latitude, longitude);
    paintRoutes(context, state, [
      [at(0, 0), at(0.5, 0.2), at(0.501, 0.2), at(0.5, 0.6), at(1, 1)],
      [at(0.1, 0.9), at(0.2, 0.9), at(0.3, 0.9)],
    ]);
    // Both routes share one path and one stroke. The second "M" lifts the pen, without which a
    // line would join the end of the first route to the start of the second.
    expect(calls).toEqual([
      'begin',
      'M 0,100',
      'L 20,50',
      'L 60,50',
      'L 100,0',
      'M 90,90',
      'L 90,80',
      'L 90,70',
      'stroke',
    ]);
  });

  it('points: "name(id)" labels, the standby point’s own icon, a point with no map coordinate left out', async () => {
    const model = await hallModel();
    // An id of 0 still gets its label. Dock's pixel (0, 100) really is latitude 0, longitude 0 and
    // must be kept, so a point is dropped for its pixel value and not for a zero result; in a
    // route, the same missing coordinate stays as (0, 0).
    const draws = introPointDraws(model, [
      { commentId: 0n, siteName: 'Door', pixelPose: { position: { u: 100, v: 50 } } },
      { commentId: 7n, siteName: 'Dock', siteType: SiteType.STANDBY_POINT, pixelPose: { position: { u: 0, v: 100 } } },
      { commentId: 9n, siteName: 'Far', pixelPose: { position: { u: 2 ** 31 - 1, v: 0 } } },
    ] as never);
    expect(draws.map((d) => [d.label, d.icon, d.at.latitude, d.at.longitude])).toEqual([
      ['Door(0)', 'ic_intro', 0.25, 0.5],
      ['Dock(7)', 'ic_point_station', 0, 0],
    ]);
  });
});

describe('the pose ring', () => {
  const state = (rotation: number) => ({ rotation }) as MapViewportState;
  // The knob's centre runs along the middle of the stroke, half a stroke width inside the outer
  // radius.
  const along = poseRingStyle.radius - poseRingStyle.strokeWidth / 2;
  const centre = new Offset(100, 100);

  it.each([
    ['heading 0: right of the marker', 0, [100 + along, 100]],
    ['heading π/2: above it', Math.PI / 2, [100, 100 - along]],
  ])('the knob sits on the ring’s line, %s', (_case, shown, [dx, dy]) => {
    const at = knobOffset(centre, shown);
    // The cosine of π/2 is about 6e-17 in floating point and not 0, so the offsets are rounded to
    // nine decimals before the exact comparison.
    expect([at.dx, at.dy].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([dx, dy]);
  });

  // Map rotation is in degrees and the heading in radians, and the rotation is added to the
  // pointer's screen angle: straight above is 90°, so a map turned 30° gives 120°.
  it.each([
    ['straight above the marker, an upright map: π/2', 0, new Offset(100, 20), Math.PI / 2],
    ['to its right, an upright map: 0', 0, new Offset(180, 100), 0],
    ['straight above, the map turned 90°: π', 90, new Offset(100, 20), Math.PI],
    ['straight above, the map turned 30°: π/2 + π/6', 30, new Offset(100, 20), Math.PI / 2 + Math.PI / 6],
  ])('a knob dragged %s', (_case, rotation, pointer, heading) => {
    expect(headingTowards(state(rotation), centre, pointer)).toBeCloseTo(heading, 12);
  });

  it('a dragged marker stays on the map', async () => {
    // Latitude is divided by the width too, so this map reaches only 100 / 200 = 0.5 upwards: 0.6
    // is outside although the same number would be a valid longitude.
    const bounds = (await hallModel()).mapBounds();
    expect([bounds.contains(new MapLatLng(0.25, 0.5)), bounds.contains(new MapLatLng(0.6, 0.5))]).toEqual([
      true,
      false,
    ]);
  });
});
