// Direct calls of the humanoid's runtime services. Each builder returns the prepared call; it sends nothing and
// sets no time-out.
import {
  AppProxySrvRspSchema,
  type AppResource,
  CreateAppResourceReqSchema,
  create,
  DeleteRotaTaskReqSchema,
  DeleteRotaTaskRespSchema,
  type DescMessage,
  decodeMessage,
  EmotionResourceRequestSchema,
  EmotionResourceResponseSchema,
  ExecuteActionResourceReqSchema,
  ExecuteActionResourceRespSchema,
  GetAppMotionsResourceReqSchema,
  GetAppMotionsResourceRespSchema,
  GetAppResourcesReqSchema,
  GetAppResourcesRespSchema,
  GetOmpServerReqSchema,
  GetOmpServerRspSchema,
  GroupControlTimeSyncReqSchema,
  GroupControlTimeSyncRespSchema,
  type MessageInitShape,
  type MessageShape,
  RobotFotaResetReqSchema,
  SetOmpServerReqSchema,
  SetOmpServerRspSchema,
  TimezoneGettingReqSchema,
  TimezoneGettingRspSchema,
  TimezoneSettingReqSchema,
  TimezoneSettingRspSchema,
  toBinary,
} from 'hulvo_interface';
import {
  KovelMqttContentType,
  KovelMqttRpcRequest,
  type KovelMqttRpcResponse,
  KovelRpcException,
  KovelRpcStatusCode,
  stringifyJson,
} from 'quorin_core';
import type { CombiAction } from '../../../modules/robot/k7/interaction/model/combi_action';
import type { ActionOperatorMeta } from '../../omp/model/action_operator_meta';
import { appProxyNode } from './app_proxy';
import { type CombinationAction, RobotOmpServer } from './model';

const productionTester = '/interface.ProductionTesterSrv/';
const faceUiNode = 'face_ui_client';
const cloudProxyNode = 'cloud_proxy';
const resourceService = '/hulvo.protocol.ResourceService/';
const deviceControlService = '/ostrel.protocol.DeviceControlService/';
const v1 = 'v1.0.0.0';
const v090 = 'v0.9.0.0';

/**
 * A response decoder that fails with `KovelRpcException` for a runtime status other than ok, and otherwise
 * applies `decoder`.
 */
export function checkKovelRpcResponseStatus<T>(
  decoder: (response: KovelMqttRpcResponse) => T,
): (response: KovelMqttRpcResponse) => T {
  return (response) => {
    const status = KovelRpcStatusCode.fromValue(response.status);
    if (status !== KovelRpcStatusCode.ok) throw new KovelRpcException(status);
    return decoder(response);
  };
}

function rpcRequest<Req extends DescMessage, Rsp extends DescMessage, T = MessageShape<Rsp>>(args: {
  node: string;
  func: string;
  request: Req;
  fields?: MessageInitShape<Req>;
  reply: Rsp;
  map?: (reply: MessageShape<Rsp>) => T;
  minVersion?: string;
}): KovelMqttRpcRequest<T> {
  const map = args.map ?? ((reply: MessageShape<Rsp>) => reply as unknown as T);
  return new KovelMqttRpcRequest({
    node: args.node,
    func: args.func,
    byteData: toBinary(args.request, create(args.request, args.fields)),
    contentType: KovelMqttContentType.protobuf,
    parser: checkKovelRpcResponseStatus((response) => map(decodeMessage(args.reply, response.content))),
    minVersion: args.minVersion,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Production-tester and face services

/** The robot's cloud-platform server: the one in use and the one configured for the next start. */
export function k7GetOmpServer() {
  return rpcRequest({
    node: appProxyNode,
    func: `${productionTester}GetOmpServer`,
    request: GetOmpServerReqSchema,
    reply: GetOmpServerRspSchema,
    map: (reply) => new RobotOmpServer({ env: reply.ompServerEnv, file: reply.ompServerFile }),
    minVersion: v1,
  });
}

export function k7SetOmpServer(ompServer: string) {
  return rpcRequest({
    node: appProxyNode,
    func: `${productionTester}SetOmpServer`,
    request: SetOmpServerReqSchema,
    fields: { ompServer },
    reply: SetOmpServerRspSchema,
    minVersion: v1,
  });
}

/** Factory reset; the reply's `code` tells whether it was accepted (1000). */
export function k7RobotFotaReset() {
  return rpcRequest({
    node: appProxyNode,
    func: `${productionTester}RobotFotaReset`,
    request: RobotFotaResetReqSchema,
    reply: AppProxySrvRspSchema,
  });
}

export function k7SetRobotTimezone(timezoneName: string) {
  return rpcRequest({
    node: appProxyNode,
    func: `${productionTester}SetTimezone`,
    request: TimezoneSettingReqSchema,
    fields: { timezoneName },
    reply: TimezoneSettingRspSchema,
    minVersion: v090,
  });
}

/** The robot's time-zone name. */
export function k7GetRobotTimezone() {
  return rpcRequest({
    node: appProxyNode,
    func: `${productionTester}GetTimezone`,
    request: TimezoneGettingReqSchema,
    reply: TimezoneGettingRspSchema,
    map: (reply) => reply.timezoneName,
    minVersion: v090,
  });
}

export function getEmotionResources() {
  return rpcRequest({
    node: faceUiNode,
    func: '/hulvo.protocol.FaceUIService/GetEmotionResources',
    request: EmotionResourceRequestSchema,
    reply: EmotionResourceResponseSchema,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Resource services

/** The combined actions stored on the robot. */
export function getCombinActionResources() {
  return rpcRequest({
    node: cloudProxyNode,
    func: `${resourceService}GetAppResources`,
    request: GetAppResourcesReqSchema,
    reply: GetAppResourcesRespSchema,
    minVersion: v090,
  });
}

export function getAppMotionsResource() {
  return rpcRequest({
    node: cloudProxyNode,
    func: `${resourceService}GetAppMotionsResource`,
    request: GetAppMotionsResourceReqSchema,
    reply: GetAppMotionsResourceRespSchema,
    minVersion: v090,
  });
}

/** Writes a combined action to the robot as the resource at `index`. */
export function createAppResource(action: CombiAction, index: number) {
  return rpcRequest({
    node: cloudProxyNode,
    func: `${resourceService}CreateAppResource`,
    request: CreateAppResourceReqSchema,
    fields: {
      resourceKey: action.key,
      resourceVersion: action.version,
      resourceIndex: index,
      resourceName: action.name,
      resourceDesc: action.desc,
      tts: action.tts,
      animationMotion: action.action ? { animation: action.action.code, area: action.action.area } : undefined,
      emoticon: action.emotion ? { videoPathList: [action.emotion.path], mode: 1, priority: 0 } : undefined,
    },
    reply: ExecuteActionResourceRespSchema,
    minVersion: v090,
  });
}

/**
 * Writes a stored resource back as it is, under its own key and index, with `desc` as its description.
 * A motion 0/0 and an expression without a path are the editor's "none" and are left out.
 */
export function rewriteAppResource(resource: AppResource, desc: string) {
  const motion = resource.animationMotion;
  const emoticon = resource.emoticon;
  const hasMotion = motion !== undefined && (motion.animation !== 0 || motion.area !== 0);
  const hasEmoticon = emoticon !== undefined && (emoticon.videoPathList[0] ?? '') !== '';
  return rpcRequest({
    node: cloudProxyNode,
    func: `${resourceService}CreateAppResource`,
    request: CreateAppResourceReqSchema,
    fields: {
      resourceKey: resource.resourceKey,
      resourceVersion: resource.resourceVersion,
      resourceIndex: resource.resourceIndex,
      resourceName: resource.resourceName,
      resourceDesc: desc,
      tts: resource.tts,
      animationMotion: hasMotion ? { animation: motion.animation, area: motion.area } : undefined,
      emoticon: hasEmoticon
        ? { videoPathList: [...emoticon.videoPathList], mode: emoticon.mode, priority: emoticon.priority }
        : undefined,
    },
    reply: ExecuteActionResourceRespSchema,
    minVersion: v090,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Device control and rota services

const utf8 = new TextEncoder();

/** Plays a resource on the robot, alone or as the master of the robots at `slaveIps`. */
export function executeActionResource(args: {
  groupControl: boolean;
  resourceKey: string;
  meta: ActionOperatorMeta;
  resourceType: string;
  slaveIps: readonly string[];
  resourceVersion: string;
}) {
  const meta: Record<string, unknown> = { ...args.meta.toRpcMetaJson(), resource_type: args.resourceType };
  if (args.groupControl) meta.control_type = 'GROUP_CONTROL';
  return rpcRequest({
    node: appProxyNode,
    func: `${deviceControlService}ExecuteActionResource`,
    request: ExecuteActionResourceReqSchema,
    fields: {
      resourceKey: args.resourceKey,
      resourceVersion: args.resourceVersion,
      // User and nick names may be in any script: the robot reads the meta as UTF-8.
      meta: utf8.encode(stringifyJson(meta)),
      slaves: args.slaveIps.map((ip) => ({ ip })),
    },
    reply: ExecuteActionResourceRespSchema,
  });
}

/** The resource type of a motion resource, by its key. */
export function moldweaveResourceType(resourceKey: string): string {
  if (resourceKey.startsWith('moldweave_resource_onnx_')) return 'BODY_MONTION';
  if (resourceKey.startsWith('moldweave_')) return 'ARM_MONTION';
  return 'unknown';
}

/** Plays a motion resource stored on the robot. */
export function executeMoldweaveResource(
  action: CombinationAction,
  meta: ActionOperatorMeta,
  options: { groupControl?: boolean; slaveIps?: readonly string[] } = {},
) {
  return executeActionResource({
    groupControl: options.groupControl ?? false,
    resourceKey: action.resourceKey,
    meta,
    resourceType: moldweaveResourceType(action.resourceKey),
    slaveIps: options.slaveIps ?? [],
    resourceVersion: action.currentVersion.version,
  });
}

/** Plays a combined action stored on the robot. */
export function excuteAppCombinAction(resource: AppResource, meta: ActionOperatorMeta) {
  return executeActionResource({
    groupControl: false,
    resourceKey: resource.resourceKey,
    meta,
    resourceType: 'APP_RESOURCE',
    slaveIps: [],
    resourceVersion: resource.resourceVersion,
  });
}

/** Synchronises the clocks of the robots at `slaveIps` with this one. */
export function groupControlTimeSync(slaveIps: readonly string[]) {
  return rpcRequest({
    node: appProxyNode,
    func: `${deviceControlService}GroupControlTimeSync`,
    request: GroupControlTimeSyncReqSchema,
    fields: { slaves: slaveIps.map((ip) => ({ ip })) },
    reply: GroupControlTimeSyncRespSchema,
    minVersion: v1,
  });
}

/** Deletes the resources with these keys; the task is numbered by the time it is built, in milliseconds. */
export function deleteRotaTask(resourceKeys: readonly string[]) {
  return rpcRequest({
    node: cloudProxyNode,
    func: '/ostrel.protocol.DeviceRotaService/DeleteRotaTask',
    request: DeleteRotaTaskReqSchema,
    fields: { taskId: BigInt(Date.now()), items: resourceKeys.map((resourceKey) => ({ resourceKey })) },
    reply: DeleteRotaTaskRespSchema,
  });
}
