/*
 * Checks the point layer through the functions it is built from, without rendering its component:
 * laying points out, finding the icon under a press, wrapping and caching names, and boxing the
 * points on screen. pointLayer starts a map view and hands the points to a layer view model of its
 * own, so a test can change the selection or the edited marker and then lay out. The name tests
 * need no view, and the box test stores its points in the record, where pointMarkerBoxes looks for
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '../../viewport/test/viewport_fixture';
import { TEV2dPoint } from '../bean/tev_2d_point';
import { PointLayer } from '../bean/tev_layer';
import { TEVPointLayerBean } from '../bean/tev_layer_bean';
import { PointMarker } from '../bean/tev_marker';
import { TEVPointMarkerBean } from '../bean/tev_marker_bean';
import { LayerType, MarkerType, TEVMarkerLayerType } from '../constant/marker_enums';
import { startMapView } from '../test/map_view_fixture';
import { scaledUnits } from '../util/screen_scale';
import { TEVLayerSelectVM } from '../view_model/tev_layer_select_vm';
import { TEVPointLayerVM } from '../view_model/tev_marker_layer_vm';
import { TextSpriteCache, wrapText } from './marker_icons';
import { layoutPointMarkers, pointMarkerAt, pointMarkerBoxes } from './tev_point_marker_layer';

beforeEach(() => useFakeClock());
afterEach(() => vi.useRealTimers());

const point = (id: string, x: number, y: number, marker = PointMarker.NAVI, radian = 0) =>
  new TEVPointMarkerBean({ id, marker, point: new TEV2dPoint({ x, y }), name: `P${id}`, radian });

async function pointLayer(beans: TEVPointMarkerBean[], { rotateAngle = 0 } = {}) {
  const view = await startMapView();
  view.vm.rotateAngle.value = rotateAngle;
  const viewModel = new TEVPointLayerVM(view.controller);
  viewModel.setLayerBean(new TEVPointLayerBean(beans));
  // The selection offers NAVI and HR; STOP has no entry.
  const select = new TEVLayerSelectVM(
    [new PointLayer(LayerType.point, false, [PointMarker.NAVI, PointMarker.HR])],
    view.controller,
  );
  // Works from the state at the time of the call, so a test makes its changes first and calls this
  // after. The optional arguments keep their defaults: positions are converted afresh and points
  // outside the view are dropped.
  const layout = () => layoutPointMarkers(view.state, view.vm, viewModel, select);
  return { view, viewModel, select, layout };
}

describe('the point layer', () => {
  it('draws each point centred on its screen position, in list order, with the kind icon laid out in a 40-unit square', async () => {
    const { view, layout } = await pointLayer([point('1', 100, 50), point('2', 300, 150, PointMarker.HR)]);
    const draws = layout();
    expect(draws.map((d) => d.bean.id)).toEqual(['1', '2']);
    const at = view.state.latLngToScreenPoint(view.vm.mapBean!.rosToLatLng(100, 50)!);
    expect([draws[0].x, draws[0].y]).toEqual([at.x, at.y]);
    expect(draws[1].icon).toMatchObject({ icon: 'ic_point_hr', arrowIcon: 'ic_point_hr_arrow', size: scaledUnits(40) });
  });

  it.each([
    ['its kind is switched off', (s: TEVLayerSelectVM) => s.updateSelect(LayerType.point, MarkerType.hr, false)],
    ['it is the marker being edited', (_s: TEVLayerSelectVM, vm: TEVPointLayerVM) => vm.setSelectedMarker('2')],
  ])('leaves out a point while %s', async (_case, change) => {
    const { select, viewModel, layout } = await pointLayer([point('1', 100, 50), point('2', 300, 150, PointMarker.HR)]);
    change(select, viewModel);
    expect(layout().map((d) => d.bean.id)).toEqual(['1']);
  });

  // STOP has no entry in the selection, and the layout asks with a default of shown. The second
  // point's NaN pixel gives no map position, so it is skipped rather than drawn at NaN.
  it('shows a kind the selection has no entry for, and skips a point whose pixel has no map point', async () => {
    const { layout } = await pointLayer([point('1', 100, 50, PointMarker.STOP), point('2', Number.NaN, 10)]);
    expect(layout().map((d) => d.bean.id)).toEqual(['1']);
  });

  // The turn is the view's rotation in radians less the heading: 90° with a heading of π/2 gives
  // 0, and 30° with a heading of 0 gives π/6.
  it.each([
    [0, 0, 0],
    [0, Math.PI / 2, -Math.PI / 2],
    [90, Math.PI / 2, 0],
    [30, 0, Math.PI / 6],
  ])('on a view turned %s° turns the arrow of heading %s by %s', async (rotateAngle, radian, turn) => {
    const { layout } = await pointLayer([point('1', 100, 50, PointMarker.NAVI, radian)], { rotateAngle });
    expect(layout()[0].icon.rotation).toBeCloseTo(turn, 12);
  });

  it('gives a press to the topmost icon under it, and none to its name or the map beside it', async () => {
    const { layout } = await pointLayer([point('1', 100, 50), point('2', 104, 52)]);
    const [first, second] = layout();
    // The icon is centred on its point, so its square reaches half a side each way.
    const half = first.icon.size / 2;
    // The search runs from the end of the list, because a later point is painted over an earlier
    // one.
    expect(pointMarkerAt([first, second], second.x, second.y)?.bean.id).toBe('2');
    // The edge itself still counts as a hit; one pixel further left, the next check finds nothing.
    expect(pointMarkerAt([first, second], first.x - half, first.y)?.bean.id).toBe('1');
    expect(pointMarkerAt([first, second], first.x - half - 1, first.y)).toBeUndefined();
    expect(pointMarkerAt([first, second], first.x, first.y + half + 20)).toBeUndefined();
  });
});

describe('point names', () => {
  // At 10 per character, the box of 80 used below holds 8 characters: "Meeting room" needs 12 and
  // breaks at the space, while the 14 letters of "Reception-desk" are cut into 8 and 6.
  const monospace = (line: string) => line.length * 10;

  it.each([
    ['a short name on one line', 'Hall', ['Hall']],
    ['words wrapped at spaces', 'Meeting room B', ['Meeting', 'room B']],
    ['Chinese wrapped between characters', '会议室北入口休息区', ['会议室北入口休息', '区']],
    ['a long word cut between letters', 'Reception-desk', ['Receptio', 'n-desk']],
    ['markup as the text it is', '<b>x</b><img src=x>', ['<b>x</b>', '<img', 'src=x>']],
  ])('lays out %s', (_case, name, lines) => {
    expect(wrapText(name, 80, monospace)).toEqual(lines);
  });

  it('keeps a sprite per name while the data holds it, and starts afresh in a new style', () => {
    const cache = new TextSpriteCache();
    const style = { fontSize: 13, fontFamily: 'sans-serif', color: 0xff333333, boxWidth: 80 };
    for (const name of ['Hall', 'Lift', 'Hall', '']) cache.get(name, style);
    // The second "Hall" reuses its sprite and the empty name stores none, which leaves two.
    expect(cache.size).toBe(2);
    // Drops "Hall" but makes nothing for "Lab", as sprites are only made by get.
    cache.keep(new Set(['Lift', 'Lab']));
    expect(cache.size).toBe(1);
    // A changed font size discards the "Lift" sprite of the old style; were it kept, the size
    // would be 2.
    cache.get('Lab', { ...style, fontSize: 26 });
    expect(cache.size).toBe(1);
  });
});

describe('where the points show', () => {
  it('boxes each point’s icon with its name below, in the view’s pixels, but the one left out and one nowhere', async () => {
    const view = await startMapView();
    const record = view.vm.mapBean!;
    record.layerBeans.set(
      TEVMarkerLayerType.point,
      new TEVPointLayerBean([point('1', 100, 50), point('2', 300, 150), point('3', Number.NaN, 10)]),
    );
    const side = scaledUnits(40);
    const at = view.state.latLngToScreenPoint(record.rosToLatLng(100, 50)!);
    // Point 2 is left out by its id and point 3 has no map position, so a single box remains.
    const [first, ...rest] = pointMarkerBoxes(view.state, record, '2');
    expect(rest).toEqual([]);
    // Without a canvas to measure on, a name is one line as wide as its box, twice the icon.
    expect(first).toEqual({ left: at.x - side, top: at.y - side / 2, right: at.x + side, bottom: expect.any(Number) });
    // The name starts below the point and its height is added to that, so the box must end lower
    // than the icon's own bottom edge.
    expect(first.bottom).toBeGreaterThan(at.y + side / 2);
    expect(pointMarkerBoxes(view.state, undefined)).toEqual([]);
  });
});
