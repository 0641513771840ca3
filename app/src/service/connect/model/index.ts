// The connection data model: robot identity and firmware, connection states, the live heartbeat and
// the pushed status records it is folded from. HandStatus, McActionInfo and McLocomotionSpeedStatus
// here are the pushed state's records, separate from the payload records of the same names.

export {
  ConnectAdapter,
  type ConnectOptions,
  ConnectSuccess,
  UnimplementedOperationError,
} from './connect_adapter';
export { ConnectAdapterState } from './connect_adapter_state';
export { ConnectStep } from './connect_step';
export { ConnectType } from './connect_type';
export { ConnectingState } from './connecting_state';
export { DeviceModel } from './device_model';
export { FirmwareInfo, mqttNeedTls } from './firmware_info';
export {
  HandStatus,
  McActionInfo,
  McCommonInfo,
  McLocomotionSpeedStatus,
  McPlayerState,
  McServoStatus,
  MotionStatus,
  RuntimeModel,
} from './mc_common_info';
export { RobotFeature } from './robot_feature';
export { RobotHeartbeat } from './robot_heartbeat';
export { RobotInfo } from './robot_info';
export { RobotScanBluetoothInfo } from './robot_scan_bluetooth_info';
export { RobotPmuStatusInfo, RobotStatusInfo } from './robot_status_info';
export { FixLineIntroState, PilotState, TaskEngineStateInfo } from './task_engine_state_info';
