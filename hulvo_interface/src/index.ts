// Robot protocol messages: generated schemas and types, and the helpers around them.

export type { DescMessage, MessageInitShape, MessageShape } from '@bufbuild/protobuf';
export {
  clearField,
  clone,
  create,
  equals,
  fromBinary,
  fromJsonString,
  isFieldSet,
  toBinary,
  toJsonString,
} from '@bufbuild/protobuf';
export { type BoundedMessage, type DecodeLimits, decodeMessageWithin } from './bounded_decode';
export { enumFromNumber, enumValueName, taskMoldweaveCheckItemOf, taskMoldweaveCheckItems } from './enum_lookup';
export {
  FieldNumberJsonError,
  fromFieldNumberJson,
  otaHeartbeatInfoFromJson,
  otaHeartbeatInfoToJson,
  toFieldNumberJson,
} from './field_number_json';
export * from './gen/omp/control/control_pb';
export * from './gen/omp/ota/rota_pb';
export * from './gen/tulo/hulvo/protocol/app_proxy/app_proxy_pb';
export * from './gen/tulo/hulvo/protocol/common/control_source_pb';
export * from './gen/tulo/hulvo/protocol/common/header_pb';
export * from './gen/tulo/hulvo/protocol/common/pixel_pose_pb';
export * from './gen/tulo/hulvo/protocol/common/quaternion_pb';
export * from './gen/tulo/hulvo/protocol/common/robot_param_pb';
export * from './gen/tulo/hulvo/protocol/common/se3_pose_pb';
export * from './gen/tulo/hulvo/protocol/common/timestamp_pb';
export * from './gen/tulo/hulvo/protocol/common/vec3_pb';
export * from './gen/tulo/hulvo/protocol/face_ui/face_ui_service_pb';
export * from './gen/tulo/hulvo/protocol/map_manager/map_pb';
export * from './gen/tulo/hulvo/protocol/mm/localization_pb';
export * from './gen/tulo/hulvo/protocol/mm/mapping_pb';
export * from './gen/tulo/hulvo/protocol/ota/ota_gateway/ota_gateway_api_pb';
export * from './gen/tulo/hulvo/protocol/ota/ota_gateway/ota_gateway_channel_pb';
export * from './gen/tulo/hulvo/protocol/resource_manager/resource_manager_service_pb';
export * from './gen/tulo/hulvo/protocol/task_engine/fix_line_intro_pb';
export * from './gen/tulo/hulvo/protocol/task_engine/pilot_task_params_pb';
export * from './gen/tulo/hulvo/protocol/task_engine/robot_info_pb';
export * from './gen/tulo/hulvo/protocol/task_engine/task_common_pb';
export * from './gen/tulo/hulvo/protocol/task_engine/task_engine_interface_pb';
export * from './message_rules';
export { decodeMessage, type LogJsonOptions, messageLogJson, messageOrEmpty, ProtoDecodeError } from './proto_codec';
export { robotTipTypeName, robotTipTypeOf, robotTipTypeTable } from './robot_tip_type';
