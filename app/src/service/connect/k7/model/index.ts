// The humanoid's app-proxy payload records. The hand-type enum HandStatus is exported from ./enum.
export {
  AppProxyMessage,
  AppProxyResposneHeader,
  AppProxyResposneStatus,
  decodeCode,
  decodeHeader,
} from './app_proxy_message';
export { Carrier, FiveGCardInfo, SimCardStatus } from './five_g_card_info';
export {
  ConnectRobotEntity,
  HandStatus,
  K7RobotState,
  RobotFreedom,
  SystemState,
  SystemStatus,
} from './k7_robot_state';
export { NoteContent, OtaResult, OtaState, otaTaskResultUnknown, ReleaseNote } from './ota_state';
export {
  ActionInfo,
  McActionInfo,
  McActionState,
  PresetMotionInfo,
  PresetMotionResponse,
  PresetMotionState,
  SetPresetMotionResponse,
  SetPresetMotionState,
} from './preset_motion_state';
export { InteractionSiteItem, InteractionSiteSwitchValue, RobotOmpServer } from './robot_omp_server';
export {
  CombinationAction,
  CombinationActionList,
  CombinationActionVersion,
  EmotionResourceItem,
  GroupControlResourceVersion,
  GroupControlRobotResource,
  GroupControlRobotResourceMapping,
} from './robot_resources';
export {
  McLocomotionSpeedBound,
  McLocomotionSpeedEntity,
  McLocomotionSpeedMode,
  McLocomotionSpeedStatus,
  SpeedInfoEntity,
  speedModeHigh,
  speedModeLow,
  speedModeMedium,
  speedModeStep,
} from './speed_info';
