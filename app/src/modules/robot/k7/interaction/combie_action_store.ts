// The combined actions as the robot stores them: each one an app resource of the robot's resource store,
// read, written (a write under an existing key replaces it) and deleted by runtime calls. This module is the
// one place that talks to that store for the list, the editor and the menu.
import {
  type AppResource,
  AppResourceSchema,
  create,
  type DeleteRotaTaskResp,
  DeleteRotaTaskRespSchema,
  type ExecuteActionResourceResp,
  ExecuteActionResourceRespSchema,
  type GetAppResourcesResp,
  toJsonString,
} from 'hulvo_interface';
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import {
  createAppResource,
  deleteRotaTask,
  getCombinActionResources,
  rewriteAppResource,
} from '../../../../service/connect/k7/k7_rpc_requests';
import type { RobotConnect } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { ToastException } from '../../../../utils/toast_exception';
import { getMotionByCode, type PresetMotionCommand } from '../remote_control/model/preset_motion_command';
import { Emotion } from '../task_control/model/emotion';
import { type CombiAction, EmotionCommand } from './model/combi_action';
import { Motion } from './model/motion';
import { KeyState, TempleState } from './model/temple_state';

/** The most combined actions the robot keeps; creating or copying one more is refused. */
export const maxCombieActions = 100;

/** Whether the list is full: no action may be created or copied. */
export function isCombieActionLimitReached(resources: readonly AppResource[]): boolean {
  return resources.length >= maxCombieActions;
}

/** The index of a new action: one more than the greatest in the list (1 for an empty list). */
export function nextResourceIndex(resources: readonly AppResource[]): number {
  let greatest = 0;
  for (const resource of resources) greatest = Math.max(greatest, resource.resourceIndex);
  return greatest + 1;
}

/** Whether an action has exactly this name (no trimming, case kept). */
export function hasResourceNamed(resources: readonly AppResource[], name: string): boolean {
  return resources.some((resource) => resource.resourceName === name);
}

/** A write or a delete the robot answered with a failure code; its message is the robot's own text. */
export class AppResourceReplyException extends ToastException {
  constructor(
    readonly code: number,
    robotMessage: string,
  ) {
    super({
      message: robotMessage.trim() !== '' ? robotMessage : currentTranslations().operation_failed,
      debugMessage: `code ${code}: ${robotMessage}`,
    });
  }
}

/** Whether a runtime reply code of the resource store means success (0 or 200). */
export function isSuccessCode(code: number): boolean {
  return code === 0 || code === 200;
}

function checkWriteReply(reply: ExecuteActionResourceResp): ExecuteActionResourceResp {
  if (!isSuccessCode(reply.errorCode)) throw new AppResourceReplyException(reply.errorCode, reply.errorMsg);
  return reply;
}

/** A write's reply as JSON, for a log line. */
export function writeReplyJson(reply: ExecuteActionResourceResp): string {
  return toJsonString(ExecuteActionResourceRespSchema, reply);
}

/** A delete's reply as JSON, for a log line. */
export function deleteReplyJson(reply: DeleteRotaTaskResp): string {
  return toJsonString(DeleteRotaTaskRespSchema, reply);
}

/** The robot's reply to reading the combined actions, as it came. */
export function fetchAppResourcesReply(robotConnect: RobotConnect): Promise<GetAppResourcesResp> {
  return robotConnect.sendRpcRequest(getCombinActionResources());
}

/** The combined actions on the robot, in the robot's order; a reply header code other than 0 fails. */
export async function fetchAppResources(robotConnect: RobotConnect): Promise<AppResource[]> {
  const reply = await fetchAppResourcesReply(robotConnect);
  const header = reply.header;
  if (header !== undefined && header.code !== 0n) throw new AppResourceReplyException(Number(header.code), header.msg);
  return reply.appResourceList;
}

/**
 * Writes `action` as the resource at `index` (replacing a resource with its key). A reply code other than
 * 0 and 200 fails with `AppResourceReplyException`.
 */
export async function writeCombiAction(
  robotConnect: RobotConnect,
  action: CombiAction,
  index: number,
): Promise<ExecuteActionResourceResp> {
  return checkWriteReply(await robotConnect.sendRpcRequest(createAppResource(action, index)));
}

/** Writes a stored resource back with `desc` as its only change; failures as `writeCombiAction`. */
export async function rewriteResourceDesc(
  robotConnect: RobotConnect,
  resource: AppResource,
  desc: string,
): Promise<ExecuteActionResourceResp> {
  return checkWriteReply(await robotConnect.sendRpcRequest(rewriteAppResource(resource, desc)));
}

/** Deletes the resources with these keys; a reply code other than 0 and 200, or a failed item, fails. */
export async function deleteAppResources(
  robotConnect: RobotConnect,
  keys: readonly string[],
): Promise<DeleteRotaTaskResp> {
  const reply = await robotConnect.sendRpcRequest(deleteRotaTask(keys));
  if (!isSuccessCode(reply.errorCode)) throw new AppResourceReplyException(reply.errorCode, reply.errorMsg);
  const failed = reply.results.find((result) => !isSuccessCode(result.errorCode));
  if (failed) throw new AppResourceReplyException(failed.errorCode, failed.errorMsg);
  return reply;
}

/** The preset motion a resource carries; none without one, for the editor's 0/0 and outside the tables. */
export function presetMotionOf(resource: AppResource): PresetMotionCommand | undefined {
  const content = resource.animationMotion;
  if (content === undefined) return undefined;
  return getMotionByCode(new Motion({ area: content.area, code: content.animation }));
}

/** The expression a resource carries; none when it has no emoticon or no path (the editor's "none"). */
export function emotionCommandOf(resource: AppResource): EmotionCommand | undefined {
  const emoticon = resource.emoticon;
  const path = emoticon?.videoPathList[0] ?? '';
  if (emoticon === undefined || path === '') return undefined;
  return new EmotionCommand(path, Emotion.fromId(emoticon.mode) ?? Emotion.idleBlink);
}

/** The resource as the robot stores it after `action` was written at `index`. */
export function appResourceOf(action: CombiAction, index: number): AppResource {
  return create(AppResourceSchema, {
    resourceKey: action.key,
    resourceVersion: action.version,
    resourceName: action.name,
    resourceDesc: action.desc,
    tts: action.tts,
    resourceIndex: index,
    animationMotion: action.action ? { animation: action.action.code, area: action.action.area } : undefined,
    emoticon: action.emotion ? { videoPathList: [action.emotion.path], mode: 1, priority: 0 } : undefined,
  });
}

/** The order record of a list as it stands, saved at `nowMs`. */
export function orderRecordOf(resources: readonly AppResource[], nowMs: number): TempleState {
  return new TempleState({
    time: nowMs,
    keys: resources.map((r) => new KeyState({ key: r.resourceKey, value: r.resourceIndex })),
  });
}

/**
 * The resources in the user's order. Of the order records in the descriptions the newest wins (on equal
 * times the first in the robot's order); it applies only when it names exactly as many keys as there are
 * resources and each key is one of them. Otherwise, and for fewer than two resources, the robot's order.
 */
export function orderResources(resources: readonly AppResource[]): AppResource[] {
  const robotOrder = [...resources];
  if (robotOrder.length < 2) return robotOrder;
  let chosen: TempleState | undefined;
  for (const resource of robotOrder) {
    const record = TempleState.read(resource.resourceDesc);
    if (record === undefined) continue;
    // Strictly greater: a tie keeps the earlier record; a record without a time loses to any with one.
    if (chosen === undefined || (record.time ?? -Infinity) > (chosen.time ?? -Infinity)) chosen = record;
  }
  if (chosen === undefined) return robotOrder;
  logger.info(`orderResources record: ${chosen.encode()}`);
  try {
    if (chosen.time === null) return robotOrder;
    const keys = chosen.keys;
    if (keys === null || keys.length !== robotOrder.length) return robotOrder;
    const byKey = new Map<string, AppResource>();
    for (const resource of robotOrder) if (!byKey.has(resource.resourceKey)) byKey.set(resource.resourceKey, resource);
    const ordered: AppResource[] = [];
    const taken = new Set<string>();
    for (const { key } of keys) {
      const resource = byKey.get(key);
      if (resource === undefined || taken.has(key)) continue;
      taken.add(key);
      ordered.push(resource);
    }
    return ordered.length === robotOrder.length ? ordered : robotOrder;
  } catch (error) {
    logger.error(`Error orderResources: ${errorText(error)}`);
    return robotOrder;
  }
}
