/*
 * Runs the map side of the task engine client against a scripted robot and checks both directions:
 * the text of the request that reaches the robot, and the result the callbacks get for a given
 * answer. The table rows hold a call, its expected request and its answer/result pairs, and
 * operationTable turns them into tests on the shared rig. The tests after the table cover what a
 * row cannot express: calls that return before their answer, a robot that cannot be reached, and
 * paint strokes turned into regions. Answers set on the rig's engine must be in place before the
 * call that uses them.
 */
import {
  type AppMap,
  AppMapSchema,
  create,
  RegionDrawingType,
  type RegionReqDataType,
  RegionReqDataTypeSchema,
  RegionType,
  type RobotTipType,
  TaskEngineResponse_Code,
  TaskGetMapRespSchema,
  TaskMapEditRespSchema,
} from 'hulvo_interface';
import type { TaskEngineAnswer } from 'testkit';
import { MarkerShape, PaintMarker, robotDefaultPosition, TEV2dPoint, TEVMapBean, TEVPaintMarkerBean } from 'tev_map';
import { MapLatLng } from 'tev_map/viewport';
import { describe, expect, it, vi } from 'vitest';
import { until } from '../connect/k7/test/fake_clock';
import { PlaceholderConnectAdapter } from '../connect/placeholder_connect_adapter';
import { robotConnectProvider } from '../connect/robot_connect';
import {
  accepted,
  callbacks,
  failure,
  type OperationRow,
  ok,
  operationTable,
  refused,
  taskEngineRigPerFile,
} from './test/task_engine_rig';
import { TVM2dPoint } from './tvm_2d_point';

const rig = taskEngineRigPerFile();

/**
 * Map id 7 is the id the rows pass in and expect back in the request text. The edited helper
 * spreads this map into its reply, so a change here also changes the edit answers.
 */
const map = create(AppMapSchema, {
  mapId: 7n,
  mapName: 'Hall',
  mapData: { mapId: 7n, width: 400, height: 200, resolution: 20, mapData: Uint8Array.of(0x89, 0x50) },
});
/**
 * Its vertex (120, 80), name and type equal what the navigation point rows pass in, so one fixture
 * serves as both the expected content and the robot's answer.
 */
const desk = create(RegionReqDataTypeSchema, {
  regionId: 12,
  name: 'Desk',
  type: RegionType.RegionType_NAVI_POINT,
  drawingType: RegionDrawingType.RegionDrawingType_POINT,
  vertices: [{ u: 120, v: 80 }],
});
/**
 * The first vertex has v = 0 on purpose: it exercises the coordinate that is missing from the
 * request text.
 */
const glass = create(RegionReqDataTypeSchema, {
  regionId: 13,
  name: 'Glass',
  type: RegionType.RegionType_WALL,
  drawingType: RegionDrawingType.RegionDrawingType_CLOSURE,
  vertices: [
    { u: 10, v: 0 },
    { u: 50, v: 20 },
  ],
});

/**
 * The code can be set apart from the list, so a row can pair a FAIL code with a filled list, or
 * SUCCESS with an empty one, and show which of the two an operation goes by. Tips are plain
 * numbers in the rows and are cast to the enum type here.
 */
const maps = (list: AppMap[], code = TaskEngineResponse_Code.SUCCESS, tips: number[] = []): TaskEngineAnswer => ({
  code,
  tips: tips as RobotTipType[],
  reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema, { maps: list }) },
});
/** The map the robot answers an edit with, holding these regions. */
const edited = (regions: RegionReqDataType[], tips: number[] = []): TaskEngineAnswer => ({
  tips: tips as RobotTipType[],
  reply: {
    case: 'taskMapEditRsp',
    value: create(TaskMapEditRespSchema, { respMap: { ...map, regions } }),
  },
});

// protoc leaves out a coordinate that is 0.
const point = (u: number, v: number) => `    vertices {\n      u: ${u}\n${v ? `      v: ${v}\n` : ''}    }\n`;
/**
 * A region id of 0 prints the same as no id, because the check is for a truthy value. The row that
 * updates region 0 therefore expects exactly the text of an add.
 */
const deskRequest = (regionId?: number) =>
  `task_map_edit {\n  oper: OPER_SET_REGION\n  map_id: 7\n  regions {\n    name: "Desk"\n    type: RegionType_NAVI_POINT\n` +
  `    drawing_type: RegionDrawingType_POINT\n${regionId ? `    region_id: ${regionId}\n` : ''}${point(120, 80)}  }\n}\n`;
/**
 * The drawing type is a parameter because the rows send the same two points both as a closure and
 * as lines. The first point prints as "u: 10" with no v line.
 */
const glassRequest = (regionId: number | undefined, drawing: string) =>
  `task_map_edit {\n  oper: OPER_SET_REGION\n  map_id: 7\n  regions {\n    name: "Glass"\n    type: RegionType_WALL\n` +
  `    drawing_type: ${drawing}\n${regionId ? `    region_id: ${regionId}\n` : ''}${point(10, 0)}${point(50, 20)}  }\n}\n`;

// Every map operation: what it sends, and what each answer makes of it.
const operations: OperationRow[] = [
  {
    name: 'getMapList, which reads no tips',
    operation: 'taskGetMap',
    // An accepted answer without a map reply counts as an empty list, not as a failure. On FAIL
    // the fixed text appears even with tip 3303, which other rows turn into "Map error, please
    // check".
    run: (n, s, f) => n.getMapList(s, f),
    request: 'task_get_map {\n  type: TYPE_ALL_MAP\n}\n',
    outcomes: [
      [maps([map]), ok([map])],
      [accepted, ok([])],
      [maps([map], TaskEngineResponse_Code.FAIL, [3303]), failure('Failed to get map list')],
    ],
  },
  {
    name: 'getMapInfo, which reads only the list',
    operation: 'taskGetMap',
    // The code has no say here: a FAIL answer that holds a map succeeds, and a SUCCESS answer with
    // an empty list fails.
    run: (n, s, f) => n.getMapInfo(7n, s, f),
    request: 'task_get_map {\n  map_id: 7\n}\n',
    outcomes: [
      [maps([map], TaskEngineResponse_Code.FAIL, [3303]), ok(map)],
      [maps([], TaskEngineResponse_Code.SUCCESS, [3303]), failure('Failed to get map information')],
    ],
  },
  {
    name: 'getLastMapInfo',
    operation: 'taskGetMap',
    run: (n, s, f) => n.getLastMapInfo(s, f),
    request: 'task_get_map {\n  type: TYPE_LATEST_MAP\n}\n',
    outcomes: [
      [maps([map], TaskEngineResponse_Code.FAIL), ok(map)],
      [refused(3303), failure('Failed to get map information')],
    ],
  },
  {
    name: 'startMapping',
    operation: 'taskMapping',
    // The body is empty because no field differs from its default, and the text form leaves
    // defaults out. Finishing and cancelling use the same request kind and are told apart by their
    // type.
    run: (n, s, f) => n.startMapping(s, f),
    request: 'task_mapping {\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(3305), failure('Low battery, mapping task terminated')],
      [refused(), failure('Failed to start mapping')],
    ],
  },
  {
    name: 'stopMapping',
    operation: 'taskMapping',
    run: (n, s, f) => n.stopMapping('Lab', s, f),
    request: 'task_mapping {\n  type: TYPE_FINISH_MAPPING_OUTLINE\n  map_name: "Lab"\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to end mapping')],
    ],
  },
  {
    name: 'cancelMapping',
    operation: 'taskMapping',
    run: (n, s, f) => n.cancelMapping(s, f),
    request: 'task_mapping {\n  type: TYPE_CANCEL_MAPPING_OUTLINE\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to cancel mapping')],
    ],
  },
  {
    name: 'renameMap',
    operation: 'taskMapEdit',
    run: (n, s, f) => n.renameMap(7n, 'Hall B', s, f),
    request: 'task_map_edit {\n  oper: OPER_RENAME_TARGET_MAP\n  map_id: 7\n  new_name: "Hall B"\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to rename map')],
    ],
  },
  {
    name: 'deleteMap',
    operation: 'taskMapEdit',
    run: (n, s, f) => n.deleteMap(7n, s, f),
    request: 'task_map_edit {\n  oper: OPER_DELETE_TARGET_MAP\n  map_id: 7\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to delete map')],
    ],
  },
  {
    name: 'editRotateMap',
    operation: 'taskMapEdit',
    // No oper line appears, so the rotation is recognized by rotate_deg. The angle 12.5 is exact
    // in binary floating point and prints without rounding noise.
    run: (n, s, f) => n.editRotateMap(7n, 12.5, s, f),
    request: 'task_map_edit {\n  map_id: 7\n  rotate_deg: 12.5\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to edit map')],
    ],
  },
  {
    name: 'editMap with no strokes, still sent',
    operation: 'taskMapEdit',
    // An empty stroke list is not short-circuited to success: the request goes out without
    // regions, and the robot's refusal still reaches the caller.
    run: (n, s, f) => n.editMap(7n, [], s, f),
    request: 'task_map_edit {\n  oper: OPER_SET_REGION\n  map_id: 7\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(3303), failure('Map error, please check')],
      [refused(), failure('Failed to edit map')],
    ],
  },
  {
    name: 'addNavigationPoint',
    operation: 'taskMapEdit',
    // The robot replies with the map's regions, and the first one is handed to onSuccess: [desk,
    // glass] gives desk. An answer without regions is a failure, with the tip's text if there is
    // one (3110) and the fixed text otherwise.
    run: (n, s, f) =>
      n.addNavigationPoint(7n, new TVM2dPoint({ x: 120, y: 80 }), 'Desk', RegionType.RegionType_NAVI_POINT, s, f),
    request: deskRequest(),
    outcomes: [
      [edited([desk, glass]), ok(desk)],
      [edited([]), failure('Add navigation point failed')],
      [edited([], [3110]), failure('Please add POI first')],
      [refused(), failure('Add navigation point failed')],
    ],
  },
  {
    name: 'updateNavigationPoint',
    operation: 'taskMapEdit',
    run: (n, s, f) =>
      n.updateNavigationPoint(
        7n,
        12,
        new TVM2dPoint({ x: 120, y: 80 }),
        'Desk',
        RegionType.RegionType_NAVI_POINT,
        s,
        f,
      ),
    request: deskRequest(12),
    outcomes: [
      [edited([desk]), ok(desk)],
      [refused(), failure('Update navigation point failed')],
    ],
  },
  {
    name: 'updateNavigationPoint of region 0, which adds',
    operation: 'taskMapEdit',
    // Id 0 means "no region yet": the request carries no region_id, and the failure text is the
    // one for adding.
    run: (n, s, f) =>
      n.updateNavigationPoint(7n, 0, new TVM2dPoint({ x: 120, y: 80 }), 'Desk', RegionType.RegionType_NAVI_POINT, s, f),
    request: deskRequest(),
    outcomes: [[refused(), failure('Add navigation point failed')]],
  },
  {
    name: 'setNavigationPoint',
    operation: 'taskMapEdit',
    // The regionId option turns the call into an update, in the request and in the failure text.
    // The second outcome shows that a SUCCESS code does not help when the returned map has no
    // regions.
    run: (n, s, f) =>
      n.setNavigationPoint(7n, new TVM2dPoint({ x: 120, y: 80 }), 'Desk', RegionType.RegionType_NAVI_POINT, s, f, {
        regionId: 12,
      }),
    request: deskRequest(12),
    outcomes: [
      [edited([desk]), ok(desk)],
      [{ ...edited([]), code: TaskEngineResponse_Code.SUCCESS }, failure('Update navigation point failed')],
    ],
  },
  {
    name: 'deleteMapRegion',
    operation: 'taskMapEdit',
    // The region to delete is sent as a region holding nothing but its id.
    run: (n, s, f) => n.deleteMapRegion(7n, 12, s, f),
    request:
      'task_map_edit {\n  oper: OPER_DELETE_TARGET_REGIONS\n  map_id: 7\n  regions {\n    region_id: 12\n  }\n}\n',
    outcomes: [
      [accepted, ok(undefined)],
      [refused(), failure('Failed to delete map POI')],
    ],
  },
  {
    name: 'addVirtualWall, its points truncated',
    operation: 'taskMapEdit',
    // Truncation goes toward zero: 10.9 becomes 10, -0.5 becomes 0, 50.2 becomes 50 and 20.7
    // becomes 20. Rounding down would make -0.5 into -1 and break the expected text.
    run: (n, s, f) =>
      n.addVirtualWall(
        7n,
        'Glass',
        RegionDrawingType.RegionDrawingType_CLOSURE,
        [new TEV2dPoint({ x: 10.9, y: -0.5 }), new TEV2dPoint({ x: 50.2, y: 20.7 })],
        s,
        f,
      ),
    request: glassRequest(undefined, 'RegionDrawingType_CLOSURE'),
    outcomes: [
      [edited([glass, desk]), ok(glass)],
      [edited([]), failure('Add virtual wall failed')],
      [refused(3303), failure('Map error, please check')],
    ],
  },
  {
    name: 'updateVirtualWall',
    operation: 'taskMapEdit',
    // The request says LINES while the answered glass is a CLOSURE, yet ok(glass) is expected:
    // callers get the region as the robot returned it, not the one they sent.
    run: (n, s, f) =>
      n.updateVirtualWall(
        7n,
        13,
        'Glass',
        RegionDrawingType.RegionDrawingType_LINES,
        [new TVM2dPoint({ x: 10, y: 0 }), new TVM2dPoint({ x: 50, y: 20 })],
        s,
        f,
      ),
    request: glassRequest(13, 'RegionDrawingType_LINES'),
    outcomes: [
      [edited([glass]), ok(glass)],
      [refused(), failure('Update virtual wall failed')],
    ],
  },
  {
    name: 'setVirtualWall',
    operation: 'taskMapEdit',
    run: (n, s, f) => n.setVirtualWall(7n, glass, s, f, { regionId: 13 }),
    request: glassRequest(13, 'RegionDrawingType_CLOSURE'),
    outcomes: [
      [edited([glass]), ok(glass)],
      [edited([]), failure('Update virtual wall failed')],
    ],
  },
];

describe('the map operations', () => {
  operationTable(rig, operations);

  it('returns from adding and updating points and walls before the answer, which comes through the callbacks', async () => {
    // With hold set, the answers collect in rig.engine.held until the test sends them.
    rig.engine.answer('taskMapEdit', { ...edited([desk]), hold: true });
    const c = callbacks<RegionReqDataType>();
    const n = rig.notifier;
    const spot = new TVM2dPoint({ x: 1, y: 2 });
    const navi = RegionType.RegionType_NAVI_POINT;
    const closed = RegionDrawingType.RegionDrawingType_CLOSURE;
    // These awaits would never finish if the operations waited for their answers, since nothing is
    // released until all four calls have returned.
    await n.addNavigationPoint(7n, spot, 'a', navi, c.onSuccess, c.onFailure);
    await n.updateNavigationPoint(7n, 12, spot, 'b', navi, c.onSuccess, c.onFailure);
    await n.addVirtualWall(7n, 'c', closed, [new TEV2dPoint({ x: 1, y: 2 })], c.onSuccess, c.onFailure);
    await n.updateVirtualWall(7n, 13, 'd', closed, [spot], c.onSuccess, c.onFailure);
    // A returned call does not prove that its request has arrived, so wait for all four before
    // checking that no callback has run.
    await rig.engine.waitForRequests(4);
    expect(c.calls).toEqual([]);
    for (const held of rig.engine.held) await held.send();
    await until(() => c.calls.length === 4, 'the four answers');
    // The calls used other names and, for the wall, id 13, but all four get desk. The returned
    // region is not matched against the request.
    expect(c.calls).toEqual(Array(4).fill({ ok: desk }));
  });

  it('tells a failed save when ending the mapping cannot reach the robot', async () => {
    rig.container.read(robotConnectProvider.notifier).updateConnectAdapter(new PlaceholderConnectAdapter());
    // A refusal by the robot reads "Failed to end mapping"; a request that cannot be sent at all
    // gets this separate text and an error line.
    expect(await rig.run((n, s, f) => n.stopMapping('Lab', s, f))).toEqual(
      failure('Save failed, please try again later'),
    );
    expect(rig.lines('ERROR', 'stopMapping error: ')).toHaveLength(1);
  });
});

describe('clean-up strokes as regions', () => {
  const { BOUNDARY, KNOWN, UNKNOWN, DEFAULT } = PaintMarker;

  it('offer the shapes of their kind: polyline and polygon for a boundary, polygon and rectangle for areas', () => {
    // The default kind offers no shape to choose, although the next test shows that a stroke of
    // that kind is still converted when it is passed in.
    expect([BOUNDARY, KNOWN, UNKNOWN, DEFAULT].map((kind) => kind.getMarkerShapeList())).toEqual([
      [MarkerShape.polyline, MarkerShape.polygon],
      [MarkerShape.polygon, MarkerShape.rectangle],
      [MarkerShape.polygon, MarkerShape.rectangle],
      [],
    ]);
  });

  it('are typed by their kind, drawn by their shape, truncated, and named by the time and a random number', async () => {
    // Only Date is frozen, which fixes the time part of the names. Real timers keep running, so
    // the exchange with the robot can proceed.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_767_225_600_123 });
    // A stroke point the tool placed at (lat 0.25, lon 0.5) on a 200 × 100 map is the pixel (100, 50).
    const onMap = new TEVMapBean({
      width: 200,
      height: 100,
      originX: 0,
      originY: 0,
      resolution: 20,
      rotateAngle: 0,
      robotLatLng: robotDefaultPosition,
      robotRadian: 0,
      mapId: '7',
    }).latLngToRos(new MapLatLng(0.25, 0.5));
    // Checks the conversion on its own first, so a wrong pixel fails here and not in the long
    // region comparison below.
    expect(onMap).toEqual(new TEV2dPoint({ x: 100, y: 50 }));
    const strokes = [
      new TEVPaintMarkerBean({ marker: BOUNDARY, shape: 2, points: [onMap, new TEV2dPoint({ x: 10.9, y: -0.5 })] }),
      new TEVPaintMarkerBean({ marker: KNOWN, shape: 4, points: [onMap] }),
      new TEVPaintMarkerBean({ marker: UNKNOWN, shape: 8, points: [onMap] }),
      new TEVPaintMarkerBean({ marker: DEFAULT, shape: 1, points: [onMap] }),
    ];
    rig.engine.answer('taskMapEdit', accepted);
    expect(await rig.run((n, s, f) => n.editMap(7n, strokes, s, f))).toEqual(ok(undefined));
    const [sent] = rig.engine.requestsOf('taskMapEdit');
    // The request is a oneof, so its case must be checked before the regions can be read. A wrong
    // case gives an empty list, which fails the next comparison.
    const regions = sent.request.task.case === 'taskMapEdit' ? sent.request.task.value.regions : [];
    // Shape 2 becomes LINES, 4 and 8 become CLOSURE, and 1 becomes POINT. Unknown and default
    // strokes share the type UNDEFINED and differ only in how they are drawn. The point (10.9,
    // -0.5) ends as (10, 0), and region id 0 marks them as new.
    expect(regions.map((r) => [r.type, r.drawingType, r.vertices.map((v) => [v.u, v.v]), r.regionId])).toEqual([
      [
        RegionType.RegionType_FEATURE,
        RegionDrawingType.RegionDrawingType_LINES,
        [
          [100, 50],
          [10, 0],
        ],
        0,
      ],
      [RegionType.RegionType_WORKSPACE, RegionDrawingType.RegionDrawingType_CLOSURE, [[100, 50]], 0],
      [RegionType.RegionType_UNDEFINED, RegionDrawingType.RegionDrawingType_CLOSURE, [[100, 50]], 0],
      [RegionType.RegionType_UNDEFINED, RegionDrawingType.RegionDrawingType_POINT, [[100, 50]], 0],
    ]);
    const names = regions.map((r) => r.name.split('_'));
    expect(names.every(([ms, n]) => ms === '1767225600123' && Number(n) >= 0 && Number(n) < 999999)).toBe(true);
    // All four names share the frozen millisecond, so the number after the underscore is what
    // keeps them apart.
    expect(new Set(names.map(([, n]) => n)).size).toBe(4);
    expect(rig.lines('DEBUG', 'editMap markerType')).toEqual([
      'editMap markerType: MarkerType.boundary, shape: 2',
      'editMap markerType: MarkerType.known, shape: 4',
      'editMap markerType: MarkerType.unKnown, shape: 8',
      'editMap markerType: MarkerType.def, shape: 1',
    ]);
  });
});
