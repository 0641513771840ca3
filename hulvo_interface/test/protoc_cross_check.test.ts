// The generated code against protoc, an independent encoder and decoder reading the same schema
// files: protoc encodes a text-format fixture and the generated code must produce the same bytes
// and decode them into the same message; protoc decodes what the generated code writes.
import { create, type DescMessage, equals, fromBinary, type MessageInitShape, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  AppConnectHeartBeatSchema,
  AppMapSchema,
  AppMcBodyPoseChannelSchema,
  AppProxySrvReqSchema,
  ControlSource,
  CreateAppResourceReqSchema,
  DeleteRotaTaskReqSchema,
  DeleteRotaTaskRespSchema,
  EmotionResourceResponseSchema,
  ExecuteActionResourceReqSchema,
  FixLineIntroTaskParamsSchema,
  GetAppResourcesRespSchema,
  HeaderSchema,
  OTAGatewayDownloadResult,
  OTAGatewayHeartbeatChannelSchema,
  OTAGatewayStateMachine,
  OTAGatewayUpgradeDetailErrorCode,
  OTAGatewayUpgradeDetailResult,
  OTAGatewayUpgradeDetailStep,
  OTAGatewayUpgradeResult,
  PilotTaskParamsSchema,
  PixelPoseSchema,
  RegionDrawingType,
  RegionType,
  ResponseHeaderSchema,
  RobotRuntimeInfoSchema,
  RobotTipType,
  RobotType,
  SiteActionSchema,
  SiteType,
  TaskEngineAppProxyChannelSchema,
  TaskEngineRequestSchema,
  TaskEngineResponse_Code,
  TaskEngineResponseSchema,
  TaskMoldweaveStatusCheck_CheckItem,
  TaskMoldweaveStatusCheckSchema,
  TaskPilot_Command,
  TaskRelocalization_Command,
} from '../src/index';
import { hex, protocDecode, protocDecodeRaw, protocEncode, textBytes } from './protoc';
import { messageSchemas } from './schemas';

/**
 * One message written in two notations. init is what create takes: camelCase names, bigints for
 * 64-bit fields, { case, value } for a oneof. text is protoc's text format: the snake_case names
 * and enum value names of the schema files, and bytes as octal escapes, so that 0x89 0x50 0x4e
 * 0x47 0 255 becomes \211PNG\000\377. The two must be changed together, since the test compares
 * their encodings byte for byte. name becomes the test title.
 */
type Fixture = { name: string; schema: DescMessage; init: MessageInitShape<DescMessage>; text: string };

/**
 * The type parameter ties init to the schema it is passed with, so a misspelled or wrongly typed
 * field in a fixture is a compile error. An object literal put straight into the array would be
 * checked only against the general message type. The text has no such check: a mistake there shows
 * up when protoc refuses it or produces other bytes.
 */
function fixture<Desc extends DescMessage>(
  name: string,
  schema: Desc,
  init: MessageInitShape<Desc>,
  text: string,
): Fixture {
  // The cast drops the specific message type after the call has been checked against it, which
  // lets fixtures of different messages share one array.
  return { name, schema, init: init as MessageInitShape<DescMessage>, text };
}

/**
 * Shared by the fixture that carries an encoded request in a bytes field and by the exact-bytes
 * test further down. It has to stand above the fixtures array, whose literal calls toBinary on it
 * while the module loads; moved below, the const would not yet be initialised and the whole test
 * file would fail to load.
 */
const stopRequest = create(TaskEngineRequestSchema, {
  id: 1,
  source: 'app-proxy',
  task: { case: 'taskStop', value: {} },
});

/**
 * Many values sit on edges. 9007199254740993 is 2^53 + 1, which a number would round to
 * 9007199254740992, and 18446744073709551615 is 2^64 - 1, which must not turn into -1. A zero in a
 * plain scalar field takes no bytes, so init may spell it out where the text omits it: the vertex
 * { u: 0, v: 0 } matches `vertices { }`, and priority: 0 has no counterpart in its text. A present
 * but empty submessage does take bytes, so `position: {}` needs `position { }` in the text.
 */
const fixtures: Fixture[] = [
  // common types
  fixture(
    'Header with 64-bit time stamps and ControlSource_DISABLED (255)',
    HeaderSchema,
    {
      seq: 4294967295,
      timestamp: { seconds: -9007199254740993n, nanos: -1, msSinceEpoch: 9223372036854775807n },
      frameId: 'map',
      controlSource: ControlSource.ControlSource_DISABLED,
    },
    'seq: 4294967295 timestamp { seconds: -9007199254740993 nanos: -1 ms_since_epoch: 9223372036854775807 } frame_id: "map" control_source: ControlSource_DISABLED',
  ),
  fixture(
    'ResponseHeader with a uint64 code that has the high bit set',
    ResponseHeaderSchema,
    { code: 18446744073709551615n, msg: 'busy' },
    'code: 18446744073709551615 msg: "busy"',
  ),
  fixture(
    'PixelPose with a present but empty position',
    PixelPoseSchema,
    { position: {}, angle: -1.5 },
    'position { } angle: -1.5',
  ),
  // task-engine request and response
  fixture(
    'TaskEngineRequest with the field-less taskStop (tag 20)',
    TaskEngineRequestSchema,
    { id: 1, source: 'app-proxy', task: { case: 'taskStop', value: {} } },
    'id: 1 source: "app-proxy" task_stop { }',
  ),
  fixture(
    'TaskEngineRequest with taskPilot and a uint64 map id above 2^53',
    TaskEngineRequestSchema,
    {
      id: 4294967295,
      source: 'app-proxy',
      task: {
        case: 'taskPilot',
        value: {
          cmd: TaskPilot_Command.TARGET_POI,
          mapId: 18446744073709551615n,
          position: { position: { u: 1, v: -2 }, angle: 3.5 },
          fixLineIntroTaskId: 9007199254740993n,
          poiId: -7,
          poiType: RegionType.RegionType_NAVI_POINT,
          returnStandby: true,
        },
      },
    },
    `id: 4294967295 source: "app-proxy" task_pilot { cmd: COMMAND_TARGET_POI map_id: 18446744073709551615
     position { position { u: 1 v: -2 } angle: 3.5 } fix_line_intro_task_id: 9007199254740993 poi_id: -7
     poi_type: RegionType_NAVI_POINT return_standby: true }`,
  ),
  fixture(
    'TaskEngineRequest with taskRelocalization and a base pose',
    TaskEngineRequestSchema,
    {
      id: 77,
      source: 'app-proxy',
      task: {
        case: 'taskRelocalization',
        value: {
          cmd: TaskRelocalization_Command.RELOC_FINISH_WITH_BASE_POSE,
          mapId: 12n,
          basePose: { position: { u: 300, v: 400 }, angle: 0.5 },
          clientUuid: 'c-1',
        },
      },
    },
    `id: 77 source: "app-proxy" task_relocalization { cmd: COMMAND_RELOC_FINISH_WITH_BASE_POSE map_id: 12
     base_pose { position { u: 300 v: 400 } angle: 0.5 } client_uuid: "c-1" }`,
  ),
  fixture(
    'TaskEngineRequest with taskMapEdit setting regions (last operation, tag 35)',
    TaskEngineRequestSchema,
    {
      id: 3,
      task: {
        case: 'taskMapEdit',
        value: {
          oper: 4,
          mapId: 5n,
          rotateDeg: -90,
          regions: [
            { name: 'desk', type: RegionType.RegionType_STANDBY_POINT, regionId: 2, vertices: [{ u: 1, v: 1 }] },
          ],
        },
      },
    },
    `id: 3 task_map_edit { oper: OPER_SET_REGION map_id: 5 rotate_deg: -90
     regions { name: "desk" type: RegionType_STANDBY_POINT region_id: 2 vertices { u: 1 v: 1 } } }`,
  ),
  fixture(
    'TaskEngineResponse with the getMapRsp reply and packed tips, unknown and negative ones included',
    TaskEngineResponseSchema,
    {
      id: 9,
      code: TaskEngineResponse_Code.FAIL,
      reply: { case: 'getMapRsp', value: { maps: [{ mapId: 9007199254740993n, mapName: 'hall' }] } },
      errorMessage: 'no map',
      tips: [
        RobotTipType.ERROR_TASK_FIX_LINE_INTRO_FAILED,
        RobotTipType.WARN_NAVI_STUCK_DYNAMIC,
        1500 as RobotTipType,
        -1 as RobotTipType,
      ],
    },
    `id: 9 code: CODE_FAIL get_map_rsp { maps { map_id: 9007199254740993 map_name: "hall" } }
     error_message: "no map"
     tips: [ROBOT_TIP_TYPE_ERROR_TASK_FIX_LINE_INTRO_FAILED, ROBOT_TIP_TYPE_WARN_NAVI_STUCK_DYNAMIC, 1500, -1]`,
  ),
  fixture(
    'TaskEngineResponse with the last reply of the oneof (tag 12) and packed failed items',
    TaskEngineResponseSchema,
    {
      id: 10,
      code: TaskEngineResponse_Code.IN_PROC,
      reply: {
        case: 'taskMoldweaveStatusCheckRsp',
        value: { allPassed: false, failedItems: [7, 0, 3], errorMessage: 'led' },
      },
    },
    `id: 10 code: CODE_IN_PROC task_moldweave_status_check_rsp { all_passed: false
     failed_items: [CHECK_ITEM_PLAY_MOTION_DURATION, CHECK_ITEM_PLAY_TTS_PRE, CHECK_ITEM_PLAY_LED_DURATION]
     error_message: "led" }`,
  ),
  fixture(
    'TaskMoldweaveStatusCheck with packed check items',
    TaskMoldweaveStatusCheckSchema,
    {
      checkItems: [
        TaskMoldweaveStatusCheck_CheckItem.PLAY_TTS_PRE,
        TaskMoldweaveStatusCheck_CheckItem.PLAY_EMOJI_DURATION,
        TaskMoldweaveStatusCheck_CheckItem.PLAY_MOTION_DURATION,
      ],
    },
    'check_items: [CHECK_ITEM_PLAY_TTS_PRE, CHECK_ITEM_PLAY_EMOJI_DURATION, CHECK_ITEM_PLAY_MOTION_DURATION]',
  ),
  // tours and navigation points
  fixture(
    'FixLineIntroTaskParams with nested routes and sites',
    FixLineIntroTaskParamsSchema,
    {
      header: { seq: 2, frameId: 'f' },
      mapId: 1n,
      mapName: 'lobby',
      paramsId: 9223372036854775809n,
      paramsName: 'tour',
      recordPaths: [
        {
          pathId: 18446744073709551614n,
          fromSiteInfo: { commentId: 1n, siteName: 'door' },
          poses: [{ position: { x: 1, y: 2, z: 3 }, orientation: { w: 1 } }],
          pixelPoses: [{ position: { u: 10, v: 20 } }, {}],
        },
      ],
      commentSitesInfo: [
        {
          commentId: 2n,
          pixelPose: { position: { u: 5, v: 6 }, angle: 1 },
          siteActions: [
            {
              voice: 'hello',
              faceId: 3,
              mcPresetMotionId: 5,
              mcPresetMotionArea: 1,
              mcPresetMotionInterrupt: true,
              preIntervalSec: 0.5,
            },
          ],
          siteName: 'hall',
          siteRangeRadius: 1.25,
          siteType: SiteType.STANDBY_POINT,
        },
      ],
      naviInfo: [{ targetId: 5n, actions: [{ voice: 'a' }] }],
      waitSilenceInfo: [{ targetId: 6n, isBeforeTarget: true, silenceSec: 2 }],
    },
    `header { seq: 2 frame_id: "f" } map_id: 1 map_name: "lobby" params_id: 9223372036854775809 params_name: "tour"
     record_paths { path_id: 18446744073709551614 from_site_info { comment_id: 1 site_name: "door" }
       poses { position { x: 1 y: 2 z: 3 } orientation { w: 1 } } pixel_poses { position { u: 10 v: 20 } } pixel_poses { } }
     comment_sites_info { comment_id: 2 pixel_pose { position { u: 5 v: 6 } angle: 1 }
       site_actions { voice: "hello" face_id: 3 mc_preset_motion_id: 5 mc_preset_motion_area: 1
         mc_preset_motion_interrupt: true pre_interval_sec: 0.5 }
       site_name: "hall" site_range_radius: 1.25 site_type: SITE_TYPE_STANDBY_POINT }
     navi_info { target_id: 5 actions { voice: "a" } }
     wait_silence_info { target_id: 6 is_before_target: true silence_sec: 2 }`,
  ),
  fixture(
    'SiteAction with only voice and faceId',
    SiteActionSchema,
    { voice: 'hi', faceId: 4 },
    'voice: "hi" face_id: 4',
  ),
  fixture(
    'PilotTaskParams with one navigation point',
    PilotTaskParamsSchema,
    {
      mapId: 8n,
      mapName: 'm',
      paramsName: 'p',
      regionInfos: [
        {
          regionData: { name: 'np', type: RegionType.RegionType_NAVI_POINT, drawingType: 3, regionId: 11 },
          actions: [{ voice: 'v' }],
          siteType: SiteType.STANDBY_POINT,
          naviInfo: { targetId: 11n },
          waitSilenceInfo: { targetId: 11n, silenceSec: 3.5 },
          headingDeg: -45,
          isReturnStandby: true,
          rangeRadius: 0.3,
        },
      ],
    },
    `map_id: 8 map_name: "m" params_name: "p" region_infos {
       region_data { name: "np" type: RegionType_NAVI_POINT drawing_type: RegionDrawingType_POINT region_id: 11 }
       actions { voice: "v" } site_type: SITE_TYPE_STANDBY_POINT navi_info { target_id: 11 }
       wait_silence_info { target_id: 11 silence_sec: 3.5 } heading_deg: -45 is_return_standby: true range_radius: 0.3 }`,
  ),
  // runtime information
  fixture(
    'RobotRuntimeInfo with tips, lidar points, the live map and a pose without position',
    RobotRuntimeInfoSchema,
    {
      robotId: 'K7-1',
      robotType: RobotType.K7,
      robotSe3Pose: { position: { x: 0.5 } },
      robotPixelPose: { angle: 1 },
      robotState: 'idle',
      robotBattery: 87.5,
      lidarPoints: [
        { u: 1, v: -1 },
        { u: 2, v: 2 },
      ],
      image: {
        curPos: { position: { u: 3, v: 4 } },
        timestamp: { msSinceEpoch: 1700000000123n },
        mapInfo: { resolution: 0.05, width: 4294967295, height: 1, origin: { position: { u: -5, v: 5 }, angle: 0.1 } },
        lidarPoints: [{ u: 7 }],
        trajectory: [{ v: 8 }],
        mapData: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]),
      },
      robotTips: [RobotTipType.ERROR_TASK_FIX_LINE_INTRO_FAILED, RobotTipType.WARN_NAVI_STUCK_DYNAMIC],
      latestTaskInfo: {
        latestLocMapId: 18446744073709551615n,
        latestLocMapName: 'x',
        latestIntroTaskList: [{ paramsName: 't' }],
        latestPilotTaskList: [{ mapName: 'n' }],
      },
    },
    `robot_id: "K7-1" robot_type: ROBOT_TYPE_K7 robot_se3_pose { position { x: 0.5 } } robot_pixel_pose { angle: 1 }
     robot_state: "idle" robot_battery: 87.5 lidar_points { u: 1 v: -1 } lidar_points { u: 2 v: 2 }
     image { cur_pos { position { u: 3 v: 4 } } timestamp { ms_since_epoch: 1700000000123 }
       map_info { resolution: 0.05 width: 4294967295 height: 1 origin { position { u: -5 v: 5 } angle: 0.1 } }
       lidar_points { u: 7 } trajectory { v: 8 } map_data: "\\211PNG\\000\\377" }
     robot_tips: [ROBOT_TIP_TYPE_ERROR_TASK_FIX_LINE_INTRO_FAILED, ROBOT_TIP_TYPE_WARN_NAVI_STUCK_DYNAMIC]
     latest_task_info { latest_loc_map_id: 18446744073709551615 latest_loc_map_name: "x"
       latest_intro_task_list { params_name: "t" } latest_pilot_task_list { map_name: "n" } }`,
  ),
  // maps
  fixture(
    'AppMap with its picture, unsigned sizes above 2^31 and a region',
    AppMapSchema,
    {
      header: { timestamp: { seconds: 1n } },
      mapId: 9007199254740993n,
      mapName: 'floor 2',
      mapData: {
        mapId: 9007199254740993n,
        width: 4294967295,
        height: 2147483648,
        resolution: 0.025,
        originX: -10,
        originY: 20,
        mapData: new Uint8Array([0, 1, 255]),
        rotateAngle: -90,
      },
      regions: [
        {
          name: 'wall',
          type: RegionType.RegionType_WALL,
          drawingType: RegionDrawingType.RegionDrawingType_LINES,
          regionId: -1,
          vertices: [
            { u: 0, v: 0 },
            { u: 100, v: 0 },
          ],
          updateTime: 18446744073709551615n,
        },
        { name: 'empty', type: RegionType.RegionType_COUNTER },
      ],
    },
    `header { timestamp { seconds: 1 } } map_id: 9007199254740993 map_name: "floor 2"
     map_data { map_id: 9007199254740993 width: 4294967295 height: 2147483648 resolution: 0.025 origin_x: -10
       origin_y: 20 map_data: "\\000\\001\\377" rotate_angle: -90 }
     regions { name: "wall" type: RegionType_WALL drawing_type: RegionDrawingType_LINES region_id: -1
       vertices { } vertices { u: 100 } update_time: 18446744073709551615 }
     regions { name: "empty" type: RegionType_COUNTER }`,
  ),
  // OTA gateway
  fixture(
    'OTAGatewayHeartbeatChannel with negative int64 codes, floats and the detail information',
    OTAGatewayHeartbeatChannelSchema,
    {
      header: { seq: 1 },
      info: {
        stateMachineInfo: {
          state: OTAGatewayStateMachine.OTAGatewayStateMachine_UPGRADE_IN_PROGRESS,
          currentVersion: 'v1.2.3.4',
          hasNewTask: true,
        },
        downloadInfo: {
          progress: 100,
          result: OTAGatewayDownloadResult.OTAGatewayDownloadResult_DownloadAbort,
          msg: 'abort',
          code: -5n,
          progressFloat: 99.5,
        },
        upgradeInfo: {
          progress: 40,
          result: OTAGatewayUpgradeResult.OTAGatewayUpgradeResult_Upgrading,
          code: -9223372036854775808n,
          progressFloat: 0.25,
          detailInfo: {
            step: OTAGatewayUpgradeDetailStep.OTAGatewayUpgradeDetailStep_Rollback,
            result: OTAGatewayUpgradeDetailResult.OTAGatewayUpgradeDetailResult_Fail,
            msg: 'rollback',
            code: OTAGatewayUpgradeDetailErrorCode.OTAGatewayUpgradeDetailErrorCode_Rollback_Fail,
            progress: 0.75,
          },
        },
        taskId: 't-1',
      },
    },
    `header { seq: 1 } info {
       state_machine_info { state: OTAGatewayStateMachine_UPGRADE_IN_PROGRESS current_version: "v1.2.3.4" has_new_task: true }
       download_info { progress: 100 result: OTAGatewayDownloadResult_DownloadAbort msg: "abort" code: -5 progress_float: 99.5 }
       upgrade_info { progress: 40 result: OTAGatewayUpgradeResult_Upgrading code: -9223372036854775808 progress_float: 0.25
         detail_info { step: OTAGatewayUpgradeDetailStep_Rollback result: OTAGatewayUpgradeDetailResult_Fail msg: "rollback"
           code: OTAGatewayUpgradeDetailErrorCode_Rollback_Fail progress: 0.75 } }
       task_id: "t-1" }`,
  ),
  // motion, emotion and resources
  fixture(
    'CreateAppResourceReq with an emotion and a preset motion',
    CreateAppResourceReqSchema,
    {
      resourceKey: 'k',
      resourceVersion: '1',
      resourceName: 'wave',
      resourceDesc: 'Wave and smile',
      emoticon: { videoPathList: ['/emotion/smile.mp4'], mode: 1, priority: 0 },
      animationMotion: { animation: 12, area: -1 },
      tts: '你好',
      resourceIndex: 4294967295,
    },
    `resource_key: "k" resource_version: "1" resource_name: "wave" resource_desc: "Wave and smile"
     emoticon { video_path_list: "/emotion/smile.mp4" mode: 1 } animation_motion { animation: 12 area: -1 }
     tts: "你好" resource_index: 4294967295`,
  ),
  fixture(
    'GetAppResourcesResp with a failing header and an empty list',
    GetAppResourcesRespSchema,
    { header: { code: 7n, msg: 'storage' } },
    'header { code: 7 msg: "storage" }',
  ),
  fixture(
    'EmotionResourceResponse with built-in emotions',
    EmotionResourceResponseSchema,
    {
      header: {},
      resources: [
        { id: 4294967295, name: 'smile', path: '/e/smile', extra: '{}' },
        { id: 1, name: 'cry' },
      ],
    },
    `header { } resources { id: 4294967295 name: "smile" path: "/e/smile" extra: "{}" }
     resources { id: 1 name: "cry" }`,
  ),
  // app proxy
  fixture(
    'AppProxySrvReq with JSON data',
    AppProxySrvReqSchema,
    { serviceName: '/hulvo_5Fmsgs/srv/GetRobotState', serviceType: 'GetRobotState', data: '{"ä":1}' },
    'service_name: "/hulvo_5Fmsgs/srv/GetRobotState" service_type: "GetRobotState" data: "{\\"ä\\":1}"',
  ),
  fixture(
    'AppMcBodyPoseChannel',
    AppMcBodyPoseChannelSchema,
    { source: 'app_proxy', standHeight: 0.1, bendForward: -0.2, twistWaist: 0.3, raiseHead: -0.4, turnHead: 1e-9 },
    'source: "app_proxy" stand_height: 0.1 bend_forward: -0.2 twist_waist: 0.3 raise_head: -0.4 turn_head: 1e-9',
  ),
  fixture(
    'TaskEngineAppProxyChannel carrying an encoded request',
    TaskEngineAppProxyChannelSchema,
    { data: toBinary(TaskEngineRequestSchema, stopRequest) },
    `data: ${textBytes(toBinary(TaskEngineRequestSchema, stopRequest))}`,
  ),
  // cloud device control and resource tasks
  fixture(
    'ExecuteActionResourceReq for a group with meta bytes',
    ExecuteActionResourceReqSchema,
    {
      resourceKey: 'r',
      resourceVersion: '2',
      slaves: [{ ip: '10.0.0.2' }, { ip: '10.0.0.3' }],
      meta: new TextEncoder().encode('{"source":"velmor-go","control_type":"GROUP_CONTROL"}'),
    },
    `resource_key: "r" resource_version: "2" slaves { ip: "10.0.0.2" } slaves { ip: "10.0.0.3" }
     meta: "{\\"source\\":\\"velmor-go\\",\\"control_type\\":\\"GROUP_CONTROL\\"}"`,
  ),
  fixture(
    'DeleteRotaTaskReq sent at 1.999 s after the epoch',
    DeleteRotaTaskReqSchema,
    { taskId: 1999n, items: [{ resourceKey: 'k' }] },
    'task_id: 1999 items { resource_key: "k" }',
  ),
  fixture(
    'DeleteRotaTaskResp with per-item results',
    DeleteRotaTaskRespSchema,
    {
      errorCode: -3,
      errorMsg: 'partial',
      taskId: -9007199254740993n,
      results: [{ item: { resourceKey: 'k', resourceItemId: 'i' }, errorCode: 404, errorMsg: 'gone' }],
    },
    `error_code: -3 error_msg: "partial" task_id: -9007199254740993
     results { item { resource_key: "k" resource_item_id: "i" } error_code: 404 error_msg: "gone" }`,
  ),
];

describe('generated code against protoc', () => {
  // Each case is a pair so that %s takes the fixture's name for the title; the callback ignores
  // that first argument and destructures the fixture from the second. Names should stay distinct,
  // because the title is what tells a failing fixture from its neighbours.
  it.each(fixtures.map((f) => [f.name, f] as const))('%s', (_name, { schema, init, text }) => {
    const message = create(schema, init);
    const ours = toBinary(schema, message);
    // protoc parses the text against the schema files, so it resolves enum names on its own. Where
    // init gives a bare number, equal bytes therefore also pin the number to the name: oper: 4
    // must be OPER_SET_REGION, and failedItems [7, 0, 3] must be the three CHECK_ITEM names in
    // that order. protocEncode throws when protoc exits with an error, so an unknown name in the
    // text fails here, before any comparison.
    const theirs = protocEncode(schema.typeName, text);
    // Comparing bytes is stricter than comparing decoded messages: it also catches a different
    // field order, a zero written out, or a repeated field that one side packs and the other does
    // not. The order of fields within the text does not matter, because protoc writes them by
    // field number. Hex strings make a mismatch readable in the failure output.
    expect(hex(ours)).toBe(hex(theirs));
    // Decoding protoc's bytes gives the message back, and protoc reads what we wrote.
    expect(equals(schema, fromBinary(schema, theirs), message)).toBe(true);
    // The reverse direction goes through protoc twice, from our bytes to text and back to bytes.
    // Comparing the text with the fixture's would fail on layout alone, since protoc prints one
    // field per line and the fixtures do not; encoding it again removes such differences. A field
    // that protoc did not know would be printed by number and could not be parsed back by name, so
    // it would fail here too.
    expect(hex(protocEncode(schema.typeName, protocDecode(schema.typeName, ours)))).toBe(hex(ours));
  });

  // Unlike the fixtures, this test states the expected bytes literally, so it would still notice
  // if the schema files changed a field number and the generated code and protoc followed
  // together.
  it('decodes protoc text exactly for a stop request: tag 20 present with length zero', () => {
    const bytes = toBinary(TaskEngineRequestSchema, stopRequest);
    // Read piece by piece: 0x10 is field 2 as a varint (2 * 8 + 0) with value 1, the id. 0x1a is
    // field 3, length-delimited (3 * 8 + 2), followed by length 9 and the nine ASCII bytes of
    // app-proxy. The varint a2 01 is 0x22 + 1 * 128 = 162 = 20 * 8 + 2, so field 20,
    // length-delimited, and 00 is its length. Those last three bytes are all that says which task
    // was chosen; without them the request would carry no operation.
    expect(hex(bytes)).toBe('1001' + '1a09' + '6170702d70726f7879' + 'a20100');
    // The empty braces show that protoc sees task_stop as present, not merely as a field at its
    // default. The string must match to the character, including the line breaks and the final
    // newline.
    expect(protocDecode('hulvo.protocol.TaskEngineRequest', bytes)).toBe(
      'id: 1\nsource: "app-proxy"\ntask_stop {\n}\n',
    );
  });

  it('writes repeated enums packed: one length-delimited field 31', () => {
    // The two values differ in size on the wire: 3101 needs two varint bytes and 2 needs one, so
    // the payload length after the tag is 03. Unpacked, each value would have its own tag f8 01
    // (31 * 8 + 0), giving f8019d18f80102. The cast lets a bare number stand in the enum array.
    const bytes = toBinary(
      TaskEngineResponseSchema,
      create(TaskEngineResponseSchema, { tips: [RobotTipType.ERROR_TASK_PILOT_FAILED, 2 as RobotTipType] }),
    );
    // 0xfa 0x01 = field 31, wire type 2; 3101 is the varint 9d 18.
    expect(hex(bytes)).toBe('fa01039d1802');
    // Without a schema protoc cannot know that the payload holds enums. It prints the three bytes
    // as an escaped string, in octal: \235 is 0x9d, \030 is 0x18 and \002 is 2. They do not pass
    // for a nested message either, because 9d 18 would be a tag of wire type 5, which needs four
    // more bytes where only one is left. A single line starting with 31 confirms one packed field;
    // unpacked values would appear as two lines.
    expect(protocDecodeRaw(bytes)).toBe('31: "\\235\\030\\002"\n');
  });

  // Enums in these schemas are open: a number without a name is kept as it is, neither dropped nor
  // replaced by zero. Code that switches on such a field must therefore expect values outside the
  // TypeScript enum, whatever the static type says.
  it('keeps negative and unlisted enum numbers through decode and re-encode', () => {
    // protoc does the encoding, so the input does not depend on the code under test. Its text
    // format accepts plain numbers for enum fields, including negative ones. The singular and the
    // packed repeated field are both covered, as a decoder handles them on different paths.
    const bytes = protocEncode('hulvo.protocol.RobotRuntimeInfo', 'robot_type: -2 robot_tips: [-1, 1500, 3119]');
    const info = fromBinary(RobotRuntimeInfoSchema, bytes);
    expect(info.robotType).toBe(-2);
    expect(info.robotTips).toEqual([-1, 1500, 3119]);
    // Equal bytes mean that the negative numbers are also written in protobuf's usual form,
    // sign-extended to 64 bits: -2 takes ten varint bytes, not the five that 32 bits would need. A
    // shorter form could decode to the same number here and still differ from what protoc writes.
    expect(hex(toBinary(RobotRuntimeInfoSchema, info))).toBe(hex(bytes));
  });

  it('reads the second of two oneof members on the wire as the one set', () => {
    // A peer may concatenate two requests; the last operation wins, as in every runtime.
    const pause = protocEncode('hulvo.protocol.TaskEngineRequest', 'id: 5 task_pause { }');
    const resume = protocEncode('hulvo.protocol.TaskEngineRequest', 'task_resume { }');
    // Joining two encodings is the same as merging the messages, because a protobuf message has no
    // outer length or end marker. The decoder simply meets the tag of task_pause and later that of
    // task_resume, both members of the oneof task, and the later one replaces the earlier.
    const request = fromBinary(TaskEngineRequestSchema, new Uint8Array([...pause, ...resume]));
    // The second half carries no id, so the 5 from the first half survives: merging overwrites
    // just the fields that occur again.
    expect(request.id).toBe(5);
    expect(request.task.case).toBe('taskResume');
  });

  // Computed while the suite is being collected, not inside a test, because it.each below needs
  // the list before any test runs.
  const fieldLess = messageSchemas.filter((s) => s.fields.length === 0);

  it('has the field-less messages of the protocol', () => {
    // Pinning the names guards the table below, which is built from the same filter: if the filter
    // matched too little, those cases would silently disappear instead of failing. The list also
    // fails when one of these messages gains a field or when another message without fields joins
    // messageSchemas, and then has to be updated by hand. Sorting makes it independent of the
    // order in messageSchemas.
    expect(fieldLess.map((s) => s.typeName).sort()).toEqual([
      'hulvo.protocol.TaskBackStation',
      'hulvo.protocol.TaskEnterStation',
      'hulvo.protocol.TaskExitStation',
      'hulvo.protocol.TaskGetRobotInfo',
      'hulvo.protocol.TaskPause',
      'hulvo.protocol.TaskResume',
      'hulvo.protocol.TaskStop',
      'interface.GetOmpServerReq',
      'interface.RobotFotaResetReq',
      'interface.TimezoneGettingReq',
    ]);
  });

  // AppConnectHeartBeat is added by hand because the filter does not select it: its name is
  // missing from the list above, so it does declare fields. Left unset, they must take no bytes
  // either, which puts it in the same position as the field-less messages.
  it.each([...fieldLess, AppConnectHeartBeatSchema].map((s) => [s.typeName, s] as const))(
    '%s with no field set is zero bytes, for protoc too',
    (typeName, schema) => {
      // Zero bytes is a complete, valid encoding, so a receiver cannot tell an empty message of
      // one type from an empty message of another. The type has to be known from the context, such
      // as the tag of the oneof member that holds it.
      expect(toBinary(schema, create(schema)).length).toBe(0);
      // An empty text is valid input for protoc and stands for a message with nothing set;
      // typeName is needed all the same, to tell it which message to encode.
      expect(protocEncode(typeName, '').length).toBe(0);
      // The way back: decoding an empty array must succeed and give the same message as create
      // without an init, rather than be treated as truncated input.
      expect(equals(schema, fromBinary(schema, new Uint8Array()), create(schema))).toBe(true);
    },
  );
});
