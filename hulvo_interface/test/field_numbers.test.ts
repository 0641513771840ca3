// Field numbers, types, labels and oneofs of the generated descriptors, against the protocol's
// tables written out by hand. Each line reads "tag name type"; "repeated" marks a list, "packed"
// a packed list, "(oneof)" a oneof member. Types of package hulvo.protocol drop the package.
import { type DescEnum, type DescField, ScalarType } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { enumSchema, enumSchemas, messageSchema, messageSchemas } from './schemas';

/**
 * Gives the type part of a table line. For a list, the descriptor's message, enum or scalar
 * describes the element, so a list of Pixel gives "Pixel" here and fieldLine adds the label.
 */
function typeOf(field: DescField): string {
  const named = field.message ?? field.enum;
  // Message and enum fields carry a descriptor with a full type name. The others have only a
  // ScalarType number, which the enum's reverse mapping turns into its member name:
  // ScalarType.UINT32 gives "UINT32", then "uint32", the spelling used in .proto sources.
  const name = named ? named.typeName : ScalarType[field.scalar as ScalarType].toLowerCase();
  // Only the hulvo.protocol prefix is cut, and only at the start. Nested types keep their parent,
  // as in "TaskEngineResponse.Code", while names in other packages stay whole, as in
  // "ostrel.protocol.SlaveDevice". Scalar names pass through unchanged.
  return name.replace(/^hulvo\.protocol\./, '');
}

/**
 * Renders one descriptor field in the exact text form of the tables, so a mismatch shows up as a
 * readable line in the test's diff. The robotTips field of RobotRuntimeInfo, for example, gives
 * "11 robotTips packed RobotTipType". Any change to spacing or order here has to be made in every
 * table line too.
 */
function fieldLine(field: DescField): string {
  // Packing applies only to numeric, bool and enum elements; strings, bytes and messages are
  // written one record per element and so read "repeated". The label is part of the check because
  // it changes the bytes an encoder writes. A map field would get no label at all.
  const label = field.fieldKind === 'list' ? (field.packed ? 'packed ' : 'repeated ') : '';
  // Prints the oneof's own name rather than a fixed word, so the request's operations end in
  // "(task)" and the response's replies in "(reply)". Moving a field out of its oneof changes the
  // line even when its number and type stay the same.
  const oneof = field.oneof ? ` (${field.oneof.name})` : '';
  // localName is the property name in the generated TypeScript, in camel case. Renaming a field
  // therefore fails the table although the binary encoding, which carries only numbers, would be
  // unaffected.
  return `${field.number} ${field.localName} ${label}${typeOf(field)}${oneof}`;
}

/**
 * The members of the request's oneof as tag, property name and type, with tags running from 20 to
 * 42 without a gap. They are kept apart so that the "(task)" suffix is added in one place, when
 * they are spread into the TaskEngineRequest entry below. Each type is the property name with a
 * capital first letter. A new operation needs a row here, in its declared position.
 */
const operations: [number, string, string][] = [
  [20, 'taskStop', 'TaskStop'],
  [21, 'taskRemote', 'TaskRemote'],
  [22, 'taskMapping', 'TaskMapping'],
  [23, 'taskBackStation', 'TaskBackStation'],
  [24, 'taskEnterStation', 'TaskEnterStation'],
  [25, 'taskExitStation', 'TaskExitStation'],
  [26, 'taskPause', 'TaskPause'],
  [27, 'taskResume', 'TaskResume'],
  [28, 'taskFixLineIntro', 'TaskFixLineIntro'],
  [29, 'taskGetRobotInfo', 'TaskGetRobotInfo'],
  [30, 'taskRecordPath', 'TaskRecordPath'],
  [31, 'taskGetFixLineIntroTaskListWithMapId', 'TaskGetFixLineIntroTaskListWithMapId'],
  [32, 'taskRelocalization', 'TaskRelocalization'],
  [33, 'taskPilot', 'TaskPilot'],
  [34, 'taskGetMap', 'TaskGetMap'],
  [35, 'taskMapEdit', 'TaskMapEdit'],
  [36, 'taskUpdateFixLineIntroConfig', 'TaskUpdateFixLineIntroConfig'],
  [37, 'taskRelativeTargetTracking', 'TaskRelativeTargetTracking'],
  [38, 'taskSetDefaultFixLineIntroConfig', 'TaskSetDefaultFixLineIntroConfig'],
  [39, 'taskUpdatePilotTaskParams', 'TaskUpdatePilotTaskParams'],
  [40, 'taskGetPilotTaskParams', 'TaskGetPilotTaskParams'],
  [41, 'taskMoldweaveStatusCheck', 'TaskMoldweaveStatusCheck'],
  [42, 'taskResetSm', 'TaskResetSm'],
];

/**
 * Expected fields by full message name, in the order the descriptor lists them, since the
 * comparison is by position. An empty list asserts that the message has no fields. The lines are
 * literals and must not be generated from the descriptors, or the comparison would prove nothing.
 * Messages without an entry, such as TaskStop, are covered only by the total count further down;
 * AppResource is compared with CreateAppResourceReq in edge_cases.test.ts.
 */
const messages: Record<string, string[]> = {
  // common types
  'hulvo.protocol.Header': [
    '1 seq uint32',
    '2 timestamp Timestamp',
    '3 frameId string',
    '4 controlSource ControlSource',
  ],
  'hulvo.protocol.RequestHeader': ['1 timestamp Timestamp', '2 controlSource ControlSource'],
  'hulvo.protocol.ResponseHeader': ['1 code uint64', '2 msg string', '3 timestamp Timestamp'],
  'hulvo.protocol.Timestamp': ['1 seconds int64', '2 nanos int32', '3 msSinceEpoch int64'],
  'hulvo.protocol.Vec3': ['1 x double', '2 y double', '3 z double'],
  'hulvo.protocol.Quaternion': ['1 x double', '2 y double', '3 z double', '4 w double'],
  'hulvo.protocol.SE3Pose': ['1 position Vec3', '2 orientation Quaternion'],
  'hulvo.protocol.Pixel': ['1 u int32', '2 v int32'],
  'hulvo.protocol.PixelPose': ['1 position Pixel', '2 angle double'],
  // task-engine request and response
  'hulvo.protocol.TaskEngineRequest': [
    '1 header Header',
    '2 id uint32',
    '3 source string',
    ...operations.map(([tag, name, type]) => `${tag} ${name} ${type} (task)`),
  ],
  'hulvo.protocol.TaskEngineResponse': [
    '1 header Header',
    '2 id uint32',
    '3 code TaskEngineResponse.Code',
    '4 robotInfoRsp TaskRobotInfoResp (reply)',
    '5 recordPathRsp TaskRecordPathResp (reply)',
    '6 getFixLineIntroTaskListWithMapIdRsp TaskGetFixLineIntroTaskListWithMapIdResp (reply)',
    '7 getMapRsp TaskGetMapResp (reply)',
    '8 updateFixLineIntroConfigRsp TaskUpdateFixLineIntroConfigResp (reply)',
    '9 taskMapEditRsp TaskMapEditResp (reply)',
    '10 updatePilotTaskParamsRsp TaskUpdatePilotTaskParamsResp (reply)',
    '11 getPilotTaskParamsRsp TaskGetPilotTaskParamsResp (reply)',
    '12 taskMoldweaveStatusCheckRsp TaskMoldweaveStatusCheckResp (reply)',
    '30 errorMessage string',
    '31 tips packed RobotTipType',
  ],
  'hulvo.protocol.TaskResetSm': ['1 type TaskResetSm.Type'],
  'hulvo.protocol.TaskRemote': ['1 source TaskRemote.Source'],
  'hulvo.protocol.TaskMapping': ['1 type TaskMapping.Type', '2 mapName string'],
  'hulvo.protocol.TaskFixLineIntro': [
    '1 mapId uint64',
    '2 taskId uint64',
    '3 cmd TaskFixLineIntro.Command',
    '4 siteId uint64',
    '5 targetPoiId int32',
    '6 targetPoiType RegionType',
  ],
  'hulvo.protocol.TaskRecordPath': ['1 oper TaskRecordPath.Operation', '2 mapId uint64'],
  'hulvo.protocol.TaskGetFixLineIntroTaskListWithMapId': [
    '1 type TaskGetFixLineIntroTaskListWithMapId.Type',
    '2 mapId uint64',
    '3 taskId uint64',
  ],
  'hulvo.protocol.TaskGetMap': ['1 type TaskGetMap.Type', '2 mapId uint64'],
  'hulvo.protocol.TaskRelocalization': [
    '1 cmd TaskRelocalization.Command',
    '2 mapId uint64',
    '3 basePose PixelPose',
    '4 clientUuid string',
  ],
  'hulvo.protocol.TaskPilot': [
    '1 cmd TaskPilot.Command',
    '2 mapId uint64',
    '3 position PixelPose',
    '4 fixLineIntroTaskId uint64',
    '5 commentSiteId uint64',
    '6 poiId int32',
    '7 poiType RegionType',
    '8 returnStandby bool',
  ],
  'hulvo.protocol.TaskMapEdit': [
    '1 oper TaskMapEdit.Operation',
    '2 mapId uint64',
    '3 newName string',
    '4 rotateDeg double',
    '5 regions repeated RegionReqDataType',
  ],
  'hulvo.protocol.TaskUpdateFixLineIntroConfig': [
    '1 oper TaskUpdateFixLineIntroConfig.Operation',
    '2 params FixLineIntroTaskParams',
  ],
  'hulvo.protocol.TaskUpdatePilotTaskParams': [
    '1 oper TaskUpdatePilotTaskParams.Operation',
    '2 params PilotTaskParams',
  ],
  'hulvo.protocol.TaskGetPilotTaskParams': ['1 mapId uint64'],
  'hulvo.protocol.TaskRelativeTargetTracking': ['1 velocityLevel uint32'],
  'hulvo.protocol.TaskSetDefaultFixLineIntroConfig': ['1 taskId uint64'],
  'hulvo.protocol.TaskMoldweaveStatusCheck': ['1 checkItems packed TaskMoldweaveStatusCheck.CheckItem'],
  'hulvo.protocol.TaskRobotInfoResp': ['1 robotInfo RobotRuntimeInfo'],
  'hulvo.protocol.TaskRecordPathResp': ['1 recordPaths FixLineIntroTaskParams.RecordPath'],
  'hulvo.protocol.TaskGetFixLineIntroTaskListWithMapIdResp': ['1 list repeated FixLineIntroTaskParams'],
  'hulvo.protocol.TaskGetMapResp': ['1 maps repeated AppMap'],
  'hulvo.protocol.TaskUpdateFixLineIntroConfigResp': ['1 updatedTaskParams FixLineIntroTaskParams'],
  'hulvo.protocol.TaskUpdatePilotTaskParamsResp': ['1 updatedTaskParams PilotTaskParams'],
  'hulvo.protocol.TaskGetPilotTaskParamsResp': ['1 pilotParams PilotTaskParams', '2 isNotExist bool'],
  'hulvo.protocol.TaskMapEditResp': ['1 respMap AppMap'],
  'hulvo.protocol.TaskMoldweaveStatusCheckResp': [
    '1 allPassed bool',
    '2 failedItems packed TaskMoldweaveStatusCheck.CheckItem',
    '3 errorMessage string',
  ],
  // tours and navigation points
  'hulvo.protocol.SiteAction': [
    '1 mcActionId uint32',
    '2 mcBodyPartIds uint32',
    '3 voice string',
    '4 faceId int32',
    '5 mcPresetMotionId int32',
    '6 mcPresetMotionArea int32',
    '7 mcPresetMotionInterrupt bool',
    '8 mcPresetMotionAniPath string',
    '9 voiceMotion string',
    '10 preIntervalSec double',
  ],
  'hulvo.protocol.NaviInfo': ['1 targetId uint64', '2 actions repeated SiteAction'],
  'hulvo.protocol.WaitSilenceInfo': ['1 targetId uint64', '2 isBeforeTarget bool', '3 silenceSec double'],
  'hulvo.protocol.FixLineIntroTaskParams': [
    '1 header Header',
    '2 mapId uint64',
    '3 mapName string',
    '4 paramsId uint64',
    '5 paramsName string',
    '6 recordPaths repeated FixLineIntroTaskParams.RecordPath',
    '7 commentSitesInfo repeated FixLineIntroTaskParams.CommentSiteInfo',
    '8 naviInfo repeated NaviInfo',
    '9 waitSilenceInfo repeated WaitSilenceInfo',
  ],
  'hulvo.protocol.FixLineIntroTaskParams.CommentSiteInfo': [
    '1 commentId uint64',
    '2 pose SE3Pose',
    '3 pixelPose PixelPose',
    '4 siteActions repeated SiteAction',
    '5 siteName string',
    '6 siteRangeRadius double',
    '7 siteType SiteType',
  ],
  'hulvo.protocol.FixLineIntroTaskParams.RecordPath': [
    '1 pathId uint64',
    '2 fromSiteInfo FixLineIntroTaskParams.CommentSiteInfo',
    '3 toSiteInfo FixLineIntroTaskParams.CommentSiteInfo',
    '4 poses repeated SE3Pose',
    '5 pixelPoses repeated PixelPose',
  ],
  'hulvo.protocol.PilotTaskParams': [
    '1 header Header',
    '2 mapId uint64',
    '3 mapName string',
    '4 paramsName string',
    '5 regionInfos repeated PilotTaskParams.RegionInfo',
  ],
  'hulvo.protocol.PilotTaskParams.RegionInfo': [
    '1 regionData RegionReqDataType',
    '2 actions repeated SiteAction',
    '3 siteType SiteType',
    '4 naviInfo NaviInfo',
    '5 waitSilenceInfo WaitSilenceInfo',
    '6 headingDeg double',
    '7 isReturnStandby bool',
    '8 rangeRadius double',
  ],
  // runtime information
  'hulvo.protocol.LatestTaskInfo': [
    '1 latestLocMapId uint64',
    '2 latestLocMapName string',
    '3 latestIntroTaskList repeated FixLineIntroTaskParams',
    '4 latestPilotTaskList repeated PilotTaskParams',
  ],
  'hulvo.protocol.RobotRuntimeInfo': [
    '1 header Header',
    '2 robotId string',
    '3 robotName string',
    '4 robotType RobotType',
    '5 robotSe3Pose SE3Pose',
    '6 robotPixelPose PixelPose',
    '7 robotState string',
    '8 robotBattery double',
    '9 lidarPoints repeated Pixel',
    '10 image Map2DRealtimeMapData',
    '11 robotTips packed RobotTipType',
    '12 latestTaskInfo LatestTaskInfo',
  ],
  // maps
  'hulvo.protocol.AppMap': [
    '1 header Header',
    '2 mapId uint64',
    '3 mapName string',
    '4 mapData Get2DWholeMapData',
    '5 regions repeated RegionReqDataType',
  ],
  'hulvo.protocol.RegionReqDataType': [
    '1 name string',
    '2 type RegionType',
    '3 drawingType RegionDrawingType',
    '4 regionId int32',
    '5 vertices repeated Pixel',
    '6 updateTime uint64',
  ],
  'hulvo.protocol.Map2DMapInfo': ['1 resolution double', '2 width uint32', '3 height uint32', '4 origin PixelPose'],
  'hulvo.protocol.Map2DRealtimeMapData': [
    '1 curPos PixelPose',
    '2 timestamp Timestamp',
    '3 mapInfo Map2DMapInfo',
    '4 lidarPoints repeated Pixel',
    '5 trajectory repeated Pixel',
    '6 mapData bytes',
  ],
  'hulvo.protocol.Get2DWholeMapData': [
    '1 mapId uint64',
    '2 mapName string',
    '3 width uint32',
    '4 height uint32',
    '5 resolution double',
    '6 originX int32',
    '7 originY int32',
    '8 mapData bytes',
    '9 rotateAngle double',
  ],
  // OTA gateway
  'hulvo.protocol.OTAGatewayStateMachineInfo': [
    '1 state OTAGatewayStateMachine',
    '2 currentVersion string',
    '3 hasNewTask bool',
  ],
  'hulvo.protocol.OTAGatewayDownloadInfo': [
    '1 progress int32',
    '2 result OTAGatewayDownloadResult',
    '3 msg string',
    '4 code int64',
    '5 progressFloat float',
  ],
  'hulvo.protocol.OTAGatewayUpgradeDetailInfo': [
    '1 step OTAGatewayUpgradeDetailStep',
    '2 result OTAGatewayUpgradeDetailResult',
    '3 msg string',
    '4 code OTAGatewayUpgradeDetailErrorCode',
    '5 progress float',
  ],
  'hulvo.protocol.OTAGatewayUpgradeInfo': [
    '1 progress int32',
    '2 result OTAGatewayUpgradeResult',
    '3 msg string',
    '4 code int64',
    '5 progressFloat float',
    '6 detailInfo OTAGatewayUpgradeDetailInfo',
  ],
  'hulvo.protocol.OTAGatewayHeartbeatInfo': [
    '1 stateMachineInfo OTAGatewayStateMachineInfo',
    '2 downloadInfo OTAGatewayDownloadInfo',
    '3 upgradeInfo OTAGatewayUpgradeInfo',
    '4 taskId string',
  ],
  'hulvo.protocol.OTAGatewayHeartbeatChannel': ['1 header Header', '2 info OTAGatewayHeartbeatInfo'],
  // motion, emotion and resources
  'hulvo.protocol.GetAppMotionsResourceReq': ['1 header RequestHeader'],
  'hulvo.protocol.AnimationMotionContent': ['1 animation int32', '2 area int32'],
  'hulvo.protocol.GetAppMotionsResourceResp': [
    '1 header ResponseHeader',
    '2 animationMotion repeated AnimationMotionContent',
  ],
  'hulvo.protocol.AppEmoticonContent': ['1 videoPathList repeated string', '2 mode uint32', '3 priority int32'],
  'hulvo.protocol.CreateAppResourceReq': [
    '1 header RequestHeader',
    '2 resourceKey string',
    '3 resourceVersion string',
    '4 resourceName string',
    '5 resourceDesc string',
    '6 emoticon AppEmoticonContent',
    '7 animationMotion AnimationMotionContent',
    '8 tts string',
    '9 resourceIndex uint32',
  ],
  'hulvo.protocol.GetAppResourcesReq': ['1 header RequestHeader'],
  'hulvo.protocol.GetAppResourcesResp': ['1 header ResponseHeader', '2 appResourceList repeated AppResource'],
  'hulvo.protocol.EmotionResourceRequest': ['1 header RequestHeader'],
  'hulvo.protocol.BuildInResourceItem': ['1 id uint32', '2 name string', '3 path string', '4 extra string'],
  'hulvo.protocol.EmotionResourceResponse': ['1 header ResponseHeader', '2 resources repeated BuildInResourceItem'],
  // app proxy
  'interface.AppProxySrvReq': ['1 serviceName string', '2 serviceType string', '3 data string'],
  'interface.AppProxySrvRsp': ['1 data string', '2 code int32'],
  'interface.RobotInfoHeartBeat': ['1 channelName string', '2 channelType string', '3 data string'],
  'interface.TimeSyncState': ['1 channelName string', '2 channelType string', '3 data string'],
  'interface.PlayState': ['1 channelName string', '2 channelType string', '3 data string'],
  'interface.AppMcLocomotionVelocityChannel': [
    '1 source string',
    '2 forwardVelocity double',
    '3 lateralVelocity double',
    '4 angularVelocity double',
  ],
  'interface.AppMcBodyPoseChannel': [
    '1 absolute bool',
    '2 source string',
    '3 standHeight double',
    '4 bendForward double',
    '5 bendSideways double',
    '6 twistWaist double',
    '7 raiseHead double',
    '8 turnHead double',
  ],
  'interface.AppConnectHeartBeat': ['1 userName string', '2 deviceId string'],
  'interface.TaskEngineAppProxyChannel': ['1 data bytes'],
  'interface.TimezoneSettingReq': ['1 timezoneName string'],
  'interface.TimezoneSettingRsp': ['1 statusCode int32', '2 message string'],
  'interface.TimezoneGettingReq': [],
  'interface.TimezoneGettingRsp': ['1 statusCode int32', '2 timezoneName string'],
  'interface.RobotFotaResetReq': [],
  'interface.SetOmpServerReq': ['1 ompServer string'],
  'interface.SetOmpServerRsp': ['1 ompServerEnv string', '2 ompServerFile string'],
  'interface.GetOmpServerRsp': ['1 ompServerEnv string', '2 ompServerFile string'],
  'interface.GetOmpServerReq': [],
  // cloud device control and resource tasks
  'ostrel.protocol.ExecuteActionResourceReq': [
    '1 resourceKey string',
    '2 resourceVersion string',
    '3 slaves repeated ostrel.protocol.SlaveDevice',
    '4 meta bytes',
  ],
  'ostrel.protocol.SlaveDevice': ['1 ip string'],
  'ostrel.protocol.ExecuteActionResourceResp': ['1 errorCode int32', '2 errorMsg string'],
  'ostrel.protocol.GroupControlTimeSyncReq': ['1 slaves repeated ostrel.protocol.SlaveDevice'],
  'ostrel.protocol.GroupControlTimeSyncResp': ['1 errorCode int32', '2 errorMsg string'],
  'ostrel.protocol.DeleteResourceItem': ['1 resourceKey string', '2 resourceItemId string'],
  'ostrel.protocol.DeleteResultItem': [
    '1 item ostrel.protocol.DeleteResourceItem',
    '2 errorCode int32',
    '3 errorMsg string',
  ],
  'ostrel.protocol.DeleteRotaTaskReq': ['1 taskId int64', '2 items repeated ostrel.protocol.DeleteResourceItem'],
  'ostrel.protocol.DeleteRotaTaskResp': [
    '1 errorCode int32',
    '2 errorMsg string',
    '3 taskId int64',
    '4 results repeated ostrel.protocol.DeleteResultItem',
  ],
};

/**
 * Turns an enum descriptor into the line form of the table below. It uses the name declared in the
 * .proto source, with any prefix, and not the shorter member name of the generated TypeScript
 * enum: "0 CODE_SUCCESS", for example. Order follows the descriptor, so a reordered declaration
 * shows as a difference too.
 */
function valueLines(schema: DescEnum): string[] {
  return schema.values.map((v) => `${v.number} ${v.name}`);
}

/**
 * Expected values by full enum name, with nested enums under their parent message. Numbers need
 * not be consecutive: ControlSource jumps from 2 to 255, and TaskRelocalization.Command has no 2.
 * Zero is a working value in many of these enums, and proto3 reads an unset field as zero, so a
 * TaskUpdateFixLineIntroConfig whose oper was never set means OPER_DELETE_TARGET_ID. The table
 * holds 25 enums; RobotTipType, the remaining one of the 26, has its own test at the end.
 */
const enums: Record<string, string[]> = {
  'hulvo.protocol.ControlSource': [
    '0 ControlSource_AUTO',
    '1 ControlSource_MANUAL',
    '2 ControlSource_SAFE',
    '255 ControlSource_DISABLED',
  ],
  'hulvo.protocol.RobotType': ['0 ROBOT_TYPE_DEFAULT', '1 ROBOT_TYPE_K7', '2 ROBOT_TYPE_M6'],
  'hulvo.protocol.SiteType': ['0 SITE_TYPE_ACTION_SITE', '1 SITE_TYPE_STANDBY_POINT'],
  'hulvo.protocol.TaskEngineResponse.Code': ['0 CODE_SUCCESS', '1 CODE_FAIL', '2 CODE_IN_PROC'],
  'hulvo.protocol.TaskResetSm.Type': [
    '0 TYPE_RESET_SM_ALL',
    '1 TYPE_RESET_SM_TOP',
    '2 TYPE_RESET_SM_SLAM',
    '3 TYPE_RESET_SM_WORKER',
  ],
  'hulvo.protocol.TaskRemote.Source': ['0 SOURCE_APP', '1 SOURCE_TELEPORT', '2 SOURCE_JOYSTICK'],
  'hulvo.protocol.TaskMapping.Type': [
    '0 TYPE_START_MAPPING_OUTLINE',
    '1 TYPE_FINISH_MAPPING_OUTLINE',
    '2 TYPE_CANCEL_MAPPING_OUTLINE',
    '3 TYPE_REMAPPING_OUTLINE',
    '4 TYPE_START_MAPPING_FORBIDDEN',
    '5 TYPE_FINISH_MAPPING_FORBIDDEN',
    '6 TYPE_CANCEL_MAPPING_FORBIDDEN',
  ],
  'hulvo.protocol.TaskFixLineIntro.Command': [
    '0 COMMAND_START',
    '1 COMMAND_RESTART',
    '2 COMMAND_FORMER_SITE',
    '3 COMMAND_NEXT_SITE',
    '4 COMMAND_TARGET_SITE',
    '5 COMMAND_TARGET_POI_AND_PAUSE',
    '6 COMMAND_FINISH',
    '7 COMMAND_RETURN_AND_FINISH',
    '8 COMMAND_TARGET_NEAREST_POI_TYPE_AND_PAUSE',
    '9 COMMAND_TARGET_POI_AND_CONTINUE',
    '10 COMMAND_TARGET_NEAREST_POI_TYPE_AND_CONTINUE',
  ],
  'hulvo.protocol.TaskRecordPath.Operation': [
    '0 OPER_RECORD_PATH_START',
    '1 OPER_RECORD_PATH_FINISH',
    '2 OPER_RECORD_PATH_ABORT',
  ],
  'hulvo.protocol.TaskGetFixLineIntroTaskListWithMapId.Type': [
    '0 TYPE_TARGET_MAP_TASK_LIST',
    '1 TYPE_ALL_TASK_LIST',
    '2 TYPE_TARGET_TASK_ID',
  ],
  'hulvo.protocol.TaskGetMap.Type': ['0 TYPE_WITH_MAP_ID', '1 TYPE_ALL_MAP', '2 TYPE_LATEST_MAP'],
  'hulvo.protocol.TaskRelocalization.Command': [
    '0 COMMAND_RELOC_START',
    '1 COMMAND_RELOC_FINISH_WITH_BASE_POSE',
    '3 COMMAND_RELOC_ABORT',
    '4 COMMAND_GLOBAL_RELOC_START',
    '5 COMMAND_GLOBAL_RELOC_ABORT',
  ],
  'hulvo.protocol.TaskPilot.Command': [
    '0 COMMAND_TARGET_POSITION',
    '1 COMMAND_TARGET_POI',
    '2 COMMAND_TARGET_COMMENT_SITE',
    '3 COMMAND_TARGET_NEAREST_POI_TYPE',
  ],
  'hulvo.protocol.TaskMapEdit.Operation': [
    '0 OPER_ROTATE_DEG',
    '1 OPER_RENAME_TARGET_MAP',
    '2 OPER_DELETE_TARGET_MAP',
    '3 OPER_DELETE_ALL_MAP',
    '4 OPER_SET_REGION',
    '5 OPER_DELETE_TARGET_REGIONS',
  ],
  'hulvo.protocol.TaskUpdateFixLineIntroConfig.Operation': [
    '0 OPER_DELETE_TARGET_ID',
    '1 OPER_UPDATE_TARGET_ID',
    '2 OPER_DELETE_ALL',
  ],
  'hulvo.protocol.TaskUpdatePilotTaskParams.Operation': [
    '0 OPER_DELETE_TARGET_ID',
    '1 OPER_UPDATE_TARGET_ID',
    '2 OPER_DELETE_ALL',
  ],
  'hulvo.protocol.TaskMoldweaveStatusCheck.CheckItem': [
    '0 CHECK_ITEM_PLAY_TTS_PRE',
    '1 CHECK_ITEM_PLAY_TTS_DURATION',
    '2 CHECK_ITEM_PLAY_LED_PRE',
    '3 CHECK_ITEM_PLAY_LED_DURATION',
    '4 CHECK_ITEM_PLAY_EMOJI_PRE',
    '5 CHECK_ITEM_PLAY_EMOJI_DURATION',
    '6 CHECK_ITEM_PLAY_MOTION_PRE',
    '7 CHECK_ITEM_PLAY_MOTION_DURATION',
  ],
  'hulvo.protocol.RegionType': [
    '0 RegionType_UNDEFINED',
    '1 RegionType_WORKSPACE',
    '2 RegionType_FEATURE',
    '3 RegionType_WALL',
    '4 RegionType_STATION',
    '5 RegionType_NAVI_POINT',
    '6 RegionType_RESTROOM',
    '7 RegionType_REST_AREA',
    '8 RegionType_MEETING_ROOM',
    '9 RegionType_ELEVATOR_LOBBY',
    '10 RegionType_STANDBY_POINT',
    '11 RegionType_WAITING_AREA',
    '12 RegionType_RECEPTION',
    '13 RegionType_DINING_TABLE',
    '14 RegionType_ENTRANCE',
    '15 RegionType_COUNTER',
  ],
  'hulvo.protocol.RegionDrawingType': [
    '0 RegionDrawingType_UNDEFINED',
    '1 RegionDrawingType_CLOSURE',
    '2 RegionDrawingType_LINES',
    '3 RegionDrawingType_POINT',
  ],
  'hulvo.protocol.OTAGatewayStateMachine': [
    '0 OTAGatewayStateMachine_INIT',
    '1 OTAGatewayStateMachine_IDLE',
    '2 OTAGatewayStateMachine_DOWNLOADING',
    '3 OTAGatewayStateMachine_DOWNLOAD_PAUSE',
    '4 OTAGatewayStateMachine_DOWNLOAD_FINISH',
    '5 OTAGatewayStateMachine_UPGRADE_IN_PROGRESS',
    '6 OTAGatewayStateMachine_UPGRADE_FINISH',
    '7 OTAGatewayStateMachine_UNKNOWN',
    '8 OTAGatewayStateMachine_ABNORMAL',
  ],
  'hulvo.protocol.OTAGatewayDownloadResult': [
    '0 OTAGatewayDownloadResult_Success',
    '1 OTAGatewayDownloadResult_Fail',
    '2 OTAGatewayDownloadResult_Downloading',
    '3 OTAGatewayDownloadResult_Idle',
    '4 OTAGatewayDownloadResult_DownloadPause',
    '5 OTAGatewayDownloadResult_DownloadAbort',
  ],
  'hulvo.protocol.OTAGatewayUpgradeResult': [
    '0 OTAGatewayUpgradeResult_Success',
    '1 OTAGatewayUpgradeResult_Fail',
    '2 OTAGatewayUpgradeResult_Upgrading',
    '3 OTAGatewayUpgradeResult_Idle',
  ],
  'hulvo.protocol.OTAGatewayUpgradeDetailStep': [
    '0 OTAGatewayUpgradeDetailStep_Unknown',
    '1 OTAGatewayUpgradeDetailStep_Unzip',
    '2 OTAGatewayUpgradeDetailStep_Transfer',
    '3 OTAGatewayUpgradeDetailStep_Upgrade',
    '4 OTAGatewayUpgradeDetailStep_Rollback',
    '5 OTAGatewayUpgradeDetailStep_Activate',
  ],
  'hulvo.protocol.OTAGatewayUpgradeDetailResult': [
    '0 OTAGatewayUpgradeDetailResult_Unknown',
    '1 OTAGatewayUpgradeDetailResult_InProgress',
    '2 OTAGatewayUpgradeDetailResult_Success',
    '3 OTAGatewayUpgradeDetailResult_Fail',
  ],
  'hulvo.protocol.OTAGatewayUpgradeDetailErrorCode': [
    '0 OTAGatewayUpgradeDetailErrorCode_Ok',
    '1 OTAGatewayUpgradeDetailErrorCode_Unknown',
    '100 OTAGatewayUpgradeDetailErrorCode_Unzip_PackageNotFound',
    '101 OTAGatewayUpgradeDetailErrorCode_Unzip_ParsePackageFail',
    '102 OTAGatewayUpgradeDetailErrorCode_Unzip_ExtractFail',
    '103 OTAGatewayUpgradeDetailErrorCode_Unzip_SignatureError',
    '104 OTAGatewayUpgradeDetailErrorCode_Unzip_FirmwareInfoError',
    '105 OTAGatewayUpgradeDetailErrorCode_Unzip_PermissionError',
    '106 OTAGatewayUpgradeDetailErrorCode_Unzip_InsufficientDiskSpace',
    '200 OTAGatewayUpgradeDetailErrorCode_Transfer_Fail',
    '201 OTAGatewayUpgradeDetailErrorCode_Transfer_CommunicationError',
    '300 OTAGatewayUpgradeDetailErrorCode_Upgrade_Fail',
    '301 OTAGatewayUpgradeDetailErrorCode_Upgrade_SlaverError',
    '302 OTAGatewayUpgradeDetailErrorCode_Upgrade_SlaverScriptError',
    '400 OTAGatewayUpgradeDetailErrorCode_Rollback_Fail',
  ],
};

describe('message descriptors', () => {
  // Makes one test per table entry, so a wrong message fails under its own name and does not hide
  // the others. Each entry is a pair that is spread into the two parameters; the title uses only
  // the first, the type name.
  it.each(Object.entries(messages))('%s', (typeName, lines) => {
    // Compares the whole list at once, so an added, removed, renumbered or reordered field fails,
    // not only a changed one. For Pixel the two sides are "1 u int32" and "2 v int32".
    expect(messageSchema(typeName).fields.map(fieldLine)).toEqual(lines);
  });

  // Guards what the tables cannot see. They check only the names they list, so a message or enum
  // newly added to the protocol would pass unnoticed without the totals here.
  it('declares 102 messages and 26 enums in the three packages, every one with proto3 defaults', () => {
    // The exact totals have to be raised by hand when the protocol grows, which is the moment to
    // add the matching table entry. Nested messages such as PilotTaskParams.RegionInfo are looked
    // up like top-level ones and need entries of their own.
    expect(messageSchemas).toHaveLength(102);
    expect(enumSchemas).toHaveLength(26);
    for (const schema of [...messageSchemas, ...enumSchemas]) {
      // Reads the package from the raw file descriptor. The expected value is an array, so this is
      // exact membership and not a substring match: a package such as "interface.v2" would fail.
      expect(['hulvo.protocol', 'interface', 'ostrel.protocol']).toContain(schema.file.proto.package);
      // The syntax decides field behaviour across the protocol: under proto3, plain fields at
      // their default are not written and numeric lists are packed unless declared otherwise. The
      // "packed" labels in the message table and the missing tags in the edge case tests depend on
      // it.
      expect(schema.file.edition).toBe(999); // proto3
    }
    // Proto3 requires the first declared value to be zero, because zero is what a reader gets for
    // an unset field. Checking the first entry, and not merely that a zero exists, also ties the
    // start of each descriptor's list to that default.
    for (const schema of enumSchemas) expect(schema.values[0].number).toBe(0);
  });

  // Pins one sample message per source file. The generated module path follows the source path, so
  // moving a message to another .proto file breaks imports even if its fields and full name stay
  // the same.
  it('files of the protocol areas declare the messages they should', () => {
    // The descriptor's file name comes without the .proto ending. Prefixed with the gen folder and
    // suffixed with "_pb", it is the path that imports use, as in
    // gen/tulo/hulvo/protocol/task_engine/task_engine_interface_pb.
    const fileOf = (typeName: string) => messageSchema(typeName).file.name;
    expect(fileOf('hulvo.protocol.TaskEngineRequest')).toBe('tulo/hulvo/protocol/task_engine/task_engine_interface');
    expect(fileOf('hulvo.protocol.AppMap')).toBe('tulo/hulvo/protocol/map_manager/map');
    // Map2DMapInfo sits in the mapping file under mm, apart from AppMap in map_manager, although
    // both belong to the package hulvo.protocol. Package and folder are independent, so the full
    // name alone does not tell which module to import.
    expect(fileOf('hulvo.protocol.Map2DMapInfo')).toBe('tulo/hulvo/protocol/mm/mapping');
    expect(fileOf('hulvo.protocol.OTAGatewayHeartbeatInfo')).toBe(
      'tulo/hulvo/protocol/ota/ota_gateway/ota_gateway_channel',
    );
    expect(fileOf('hulvo.protocol.EmotionResourceResponse')).toBe('tulo/hulvo/protocol/face_ui/face_ui_service');
    // The short package name interface is declared under the same folder tree as hulvo.protocol,
    // so its folder does not show in the type name.
    expect(fileOf('interface.PlayState')).toBe('tulo/hulvo/protocol/app_proxy/app_proxy');
    // The ostrel.protocol messages come from a separate tree rooted at omp. They are split over
    // two files, with deletion tasks in rota and device control in control.
    expect(fileOf('ostrel.protocol.DeleteRotaTaskReq')).toBe('omp/ota/rota');
    expect(fileOf('ostrel.protocol.SlaveDevice')).toBe('omp/control/control');
  });
});

describe('enum descriptors', () => {
  it.each(Object.entries(enums))('%s', (typeName, lines) => {
    // Names and numbers are compared together and in order. Swapping the numbers of two values
    // would leave the set of names intact but change the meaning of data already encoded, and it
    // fails here.
    expect(valueLines(enumSchema(typeName))).toEqual(lines);
  });

  // Checks the tip codes by their distribution instead of listing 81 lines. Selected numbers and
  // names are matched one by one in robot_tip_type.test.ts, so the two tests complement each
  // other.
  it('RobotTipType has 81 values in blocks, every name with its prefix', () => {
    const tips = enumSchema('hulvo.protocol.RobotTipType');
    // The descriptor's values are counted here, while the lookup test counts the keys of a Map
    // built from them. Both being 81 means that no two names share a number.
    expect(tips.values).toHaveLength(81);
    // Counts values per hundred. The keys become strings when the map is turned into an object,
    // and key order does not matter to the comparison, but a code in a new hundred adds a key and
    // fails. The expected counts add up to the total: 1 + 2 + 2 + 7 + 19 + 18 + 10 + 10 + 10 + 2 =
    // 81.
    const blocks = new Map<number, number>();
    for (const v of tips.values) {
      // The generated TypeScript members drop this shared prefix, so ROBOT_TIP_TYPE_DEFAULT
      // becomes RobotTipType.DEFAULT. The generator strips it only when every value has it, so a
      // single name without it would rename all the members.
      expect(v.name.startsWith('ROBOT_TIP_TYPE_')).toBe(true);
      // Integer division by 100 groups the codes: 0 gives 0, 1102 gives 11, 3011 gives 30 and 3902
      // gives 39.
      const block = Math.floor(v.number / 100);
      // The first code of a block finds no entry, so its count starts from 0.
      blocks.set(block, (blocks.get(block) ?? 0) + 1);
    }
    // 0; 10xx, 11xx information; 20xx warnings; 30xx-34xx and 39xx errors
    expect(Object.fromEntries(blocks)).toEqual({
      0: 1,
      10: 2,
      11: 2,
      20: 7,
      30: 19,
      31: 18,
      32: 10,
      33: 10,
      34: 10,
      39: 2,
    });
  });
});
