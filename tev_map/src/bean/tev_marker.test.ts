/*
 * Checks the marker-kind constants and the enums beside them against tables of literal values, so
 * that a changed label, colour, code, mask or order fails here. The first group goes from the
 * stored fields of each kind to what is derived from them: shape lists, add modes, the lookup by
 * kind code and the heading-icon layout. The second group covers a layer's filter over its kinds
 * and the texts of the enums. Point, wall, line and paint kinds are shared and only read; the one
 * test that writes to a kind uses system kinds, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AddMarkerMode, LayerType, MarkerType, PaintTypeEnum, TEVMarkerLayerType } from '../constant/marker_enums';
import { PointLayer, WallLayer } from './tev_layer';
import { LineMarker, PaintMarker, PointMarker, SystemMarker, TEVMarker, WallMarker } from './tev_marker';

const { ALL, MANUAL, RECORD, NONE } = AddMarkerMode;
/**
 * Expected icon pair of the nine kinds built through `PointMarker.navi`, which differ among
 * themselves only in label and kind code.
 */
const nav = ['ic_point_navigation', 'ic_point_navigation_arrow'];

describe('marker kinds', () => {
  // Columns: kind, label, ARGB colour, numeric kind code, addable, add mode, shape mask, then the
  // icon and arrow names. `as const` keeps each row a tuple, so the callback's parameters are
  // typed by position.
  it.each([
    [PointMarker.DEFAULT, '其他', 0xff9e9e9e, 0, false, NONE, 0, ['', '']],
    [PointMarker.NAVI, '导航点', 0xff08b0f7, 101, true, ALL, 1, nav],
    [PointMarker.HR, '高精度点', 0xffff9800, 105, true, RECORD, 1, ['ic_point_hr', 'ic_point_hr_arrow']],
    [PointMarker.QR, '重定位点', 0xff708188, 104, true, RECORD, 1, ['ic_point_qr', 'ic_point_qr_arrow']],
    [PointMarker.CHARGE, '充电站', 0xff10c31d, 103, false, NONE, 1, ['ic_point_charge', 'ic_point_charge_arrow']],
    [PointMarker.STOP, '待机站', 0xff297ae9, 102, true, ALL, 1, ['ic_point_station', 'ic_point_station_arrow']],
    [PointMarker.ENTRANCE, '入口', 0xff08b0f7, 114, true, ALL, 1, nav],
    [PointMarker.DINING_TABLE, '餐桌', 0xff08b0f7, 113, true, ALL, 1, nav],
    [PointMarker.RECEPTION, '前台', 0xff08b0f7, 112, true, ALL, 1, nav],
    [PointMarker.WAITING_AREA, '等待区', 0xff08b0f7, 111, true, ALL, 1, nav],
    [PointMarker.STANDBY_POINT, '待机点', 0xff08b0f7, 110, true, ALL, 1, nav],
    [PointMarker.MEETING_ROOM, '会议室', 0xff08b0f7, 109, true, ALL, 1, nav],
    [PointMarker.REST_AREA, '休息区', 0xff08b0f7, 108, true, ALL, 1, nav],
    [PointMarker.RESTROOM, '卫生间', 0xff08b0f7, 107, true, ALL, 1, nav],
  ] as const)('point kind %#: %s', (kind, name, color, code, addable, mode, shape, [icon, arrow]) => {
    expect([kind.name, kind.color, kind.markerType.code, kind.addable, kind.addMode, kind.shape]).toEqual([
      name,
      color,
      code,
      addable,
      mode,
      shape,
    ]);
    // Point kinds pass no `selected`, so the constructor stores undefined, which is distinct from
    // the false that hides a kind.
    expect([kind.icon, kind.arrowIcon, kind.selected]).toEqual([icon, arrow, undefined]);
  });

  // The last column is a sum of shape codes: 6 is polyline 2 | polygon 4, and 12 is polygon 4 |
  // rectangle 8.
  it.each([
    [WallMarker.DEFAULT, '其他', 0xff9e9e9e, MarkerType.def, false, NONE, 0],
    [WallMarker.VIRTUAL_WALL, '虚拟墙', 0xffe997ad, MarkerType.virtualWall, true, MANUAL, 6],
    [LineMarker.NORMAL, '路线', 0xff57b275, MarkerType.normal, true, ALL, 2],
    [PaintMarker.UNKNOWN, '未知区域', 0xffffffff, MarkerType.unKnown, true, MANUAL, 12],
    [PaintMarker.KNOWN, '已知区域', 0xfff2f4fa, MarkerType.known, true, MANUAL, 12],
    [PaintMarker.BOUNDARY, '特征边界', 0xfff44336, MarkerType.boundary, true, MANUAL, 6],
    [PaintMarker.DEFAULT, '其他', 0xff9e9e9e, MarkerType.def, false, NONE, 0],
    [SystemMarker.GRID, '网格', 0xff9e9e9e, MarkerType.grid, false, NONE, 0],
    [SystemMarker.ROBOT, '机器人', 0xff9e9e9e, MarkerType.robot, false, NONE, 0],
    [SystemMarker.DETECTED, '感知障碍物', 0xff9e9e9e, MarkerType.detected, false, NONE, 0],
    [SystemMarker.TOPVIEW, '顶视采集', 0xff9e9e9e, MarkerType.topView, false, NONE, 0],
  ] as const)('kind %#: %s', (kind, name, color, type, addable, mode, shape) => {
    expect([kind.name, kind.color, kind.markerType, kind.addable, kind.addMode, kind.shape]).toEqual([
      name,
      color,
      type,
      addable,
      mode,
      shape,
    ]);
    expect(kind.selected).toBe(kind instanceof SystemMarker ? false : undefined);
  });

  it('gives every kind code of the table, in declaration order', () => {
    // Joining names and codes into one string pins the order as well as the values: an added,
    // moved or renumbered member breaks the match. The numbering has gaps, for example no 106.
    expect(MarkerType.values.map((t) => `${t.memberName} ${t.code}`).join(', ')).toBe(
      'def 0, navi 101, stop 102, charge 103, qr 104, hr 105, restroom 107, restArea 108, meetingRoom 109, ' +
        'standbyPoint 110, waitingArea 111, reception 112, diningTable 113, entrance 114, virtualWall 201, ' +
        'normal 303, robot 401, grid 402, topView 403, detected 404, boundary 501, known 502, unKnown 503',
    );
  });

  // Masks 9 and 15 belong to none of the kinds tabled above. They show that each bit is tested by
  // itself: 9 = 1 + 8 skips 2 and 4, and 0 gives an empty list.
  it.each([
    [0, []],
    [1, [1]],
    [6, [2, 4]],
    [12, [4, 8]],
    [9, [1, 8]],
    [15, [1, 2, 4, 8]],
  ])('lists the shapes of mask %i by ascending bit', (mask, shapes) => {
    const kind = new TEVMarker({
      name: '',
      color: 0,
      markerType: MarkerType.def,
      addable: true,
      addMode: ALL,
      shape: mask,
    });
    expect(kind.getMarkerShapeList()).toEqual(shapes);
  });

  // Two conditions each empty the list: `addable` false returns before the mode is looked at, and
  // NONE falls to the default branch. CHARGE meets both, so the last two rows vary one field of
  // NAVI at a time. The spread copies NAVI's fields into a new marker and leaves the shared
  // constant as it was.
  it.each([
    ['NAVI draws and records', PointMarker.NAVI, [MANUAL, RECORD]],
    ['HR only records', PointMarker.HR, [RECORD]],
    ['QR only records', PointMarker.QR, [RECORD]],
    ['the virtual wall is drawn', WallMarker.VIRTUAL_WALL, [MANUAL]],
    ['CHARGE cannot be added although its mask is 1', PointMarker.CHARGE, []],
    ['a not-addable ALL kind offers nothing', new TEVMarker({ ...PointMarker.NAVI, addable: false }), []],
    ['an addable NONE kind offers nothing', new TEVMarker({ ...PointMarker.NAVI, addMode: NONE }), []],
  ])('add modes: %s', (_case, kind, modes) => {
    expect(kind.getAddMarkerModeList()).toEqual(modes);
  });

  // The last five codes are not in the lookup list and reach `DEFAULT` through the fallback, `def`
  // included.
  it.each([
    [MarkerType.navi, PointMarker.NAVI],
    [MarkerType.stop, PointMarker.STOP],
    [MarkerType.charge, PointMarker.CHARGE],
    [MarkerType.qr, PointMarker.QR],
    [MarkerType.hr, PointMarker.HR],
    [MarkerType.restroom, PointMarker.RESTROOM],
    [MarkerType.restArea, PointMarker.REST_AREA],
    [MarkerType.meetingRoom, PointMarker.MEETING_ROOM],
    [MarkerType.standbyPoint, PointMarker.STANDBY_POINT],
    [MarkerType.waitingArea, PointMarker.WAITING_AREA],
    [MarkerType.reception, PointMarker.RECEPTION],
    [MarkerType.diningTable, PointMarker.DINING_TABLE],
    [MarkerType.entrance, PointMarker.ENTRANCE],
    [MarkerType.def, PointMarker.DEFAULT],
    [MarkerType.virtualWall, PointMarker.DEFAULT],
    [MarkerType.normal, PointMarker.DEFAULT],
    [MarkerType.robot, PointMarker.DEFAULT],
    [MarkerType.boundary, PointMarker.DEFAULT],
  ])('getPointMarker(%s)', (type, kind) => {
    // Identity, not equality: the lookup must return the shared constant itself.
    expect(PointMarker.getPointMarker(type)).toBe(kind);
  });

  it('lays out the heading icon of a point kind, falling back to the default row', () => {
    // Size 58 makes the ratios come out whole: inner 58 × 34 / 58 = 34, arrow side 34 × 46 / 34 =
    // 46, left (58 − 34) / 2 = 12, pivot 46 × 17 / 46 = 17 across and 46 / 2 = 23 down.
    const icon = PointMarker.getPointArrowWidget(MarkerType.hr, Math.PI / 2, 58);
    expect(icon).toEqual({
      icon: 'ic_point_hr',
      arrowIcon: 'ic_point_hr_arrow',
      size: 58,
      inner: 34,
      arrowSide: 46,
      left: 12,
      rotation: -Math.PI / 2,
      pivotX: 17,
      pivotY: 23,
    });
    // Only the icons are compared. Negating heading 0 gives −0, which `toEqual` would tell apart
    // from 0.
    expect(PointMarker.getPointArrowWidget(MarkerType.virtualWall, 0, 40)).toMatchObject({ icon: '', arrowIcon: '' });
  });

  it('builds a new system kind at every read, so that one copy can be shown alone', () => {
    const first = SystemMarker.ROBOT;
    const second = SystemMarker.ROBOT;
    expect(first).not.toBe(second);
    // If the getter returned one shared marker, this write would show up both in `second` and in
    // the later read below.
    first.selected = true;
    expect(second.selected).toBe(false);
    expect(SystemMarker.ROBOT.selected).toBe(false);
  });
});

describe('layer definitions and labels', () => {
  it('offers the addable kinds of a layer, in list order', () => {
    expect(new WallLayer(LayerType.wall, true, [WallMarker.DEFAULT]).getActiveAddMarkerList()).toEqual([]);
    // HR comes before NAVI although its code is higher (105 against 101), so the result shows list
    // order, not code order; CHARGE drops out as not addable.
    const points = new PointLayer(LayerType.point, false, [PointMarker.CHARGE, PointMarker.HR, PointMarker.NAVI]);
    expect(points.getActiveAddMarkerList()).toEqual([PointMarker.HR, PointMarker.NAVI]);
  });

  it('names layer types, add modes, paint tabs and layer-data keys', () => {
    expect(LayerType.values.map((t) => [t.value, t.name])).toEqual([
      [1, '点位'],
      [2, '特殊区域'],
      [3, '清洁区域'],
      [4, '路线'],
      [5, '系统'],
      [6, '底图调整'],
      [7, '虚拟墙'],
      [8, '建图路径'],
    ]);
    // MANUAL and RECORD are the modes that `getAddMarkerModeList` can return; ALL is expanded into
    // these two, and NONE yields an empty list.
    expect(AddMarkerMode.values.map((m) => [m.memberName, m.icon, m.name])).toEqual([
      ['ALL', '', 'all'],
      ['MANUAL', 'ic_edit_manual', '手绘'],
      ['RECORD', 'ic_edit_paint', '录制'],
      ['NONE', '', ''],
    ]);
    expect(PaintTypeEnum.values.map((t) => [t.value, t.name, String(t)])).toEqual([
      [0, '手绘', 'PaintTypeEnum.DRAW'],
      [1, '旋转', 'PaintTypeEnum.ROTATED'],
    ]);
    // 0 is a real value and must find its name, while the unmatched −1 gives an empty string
    // instead of undefined or an error.
    expect([0, 1, -1].map((value) => PaintTypeEnum.getNameByValue(value))).toEqual(['手绘', '旋转', '']);
    expect(TEVMarkerLayerType.values.map(String)).toEqual([
      'TEVMarkerLayerType.point',
      'TEVMarkerLayerType.line',
      'TEVMarkerLayerType.wall',
      'TEVMarkerLayerType.detected',
      'TEVMarkerLayerType.topView',
    ]);
  });
});
