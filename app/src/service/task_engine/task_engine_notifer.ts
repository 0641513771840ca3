import {
  type AppMap,
  create,
  type FixLineIntroTaskParams,
  type FixLineIntroTaskParams_RecordPath,
  FixLineIntroTaskParamsSchema,
  isTaskEngineSuccess,
  type MessageInitShape,
  messageOrEmpty,
  type PilotTaskParams,
  PilotTaskParamsSchema,
  type PixelPose,
  RegionDrawingType,
  type RegionReqDataType,
  RegionReqDataTypeSchema,
  RegionType,
  type TaskEngineRequest,
  TaskEngineRequestSchema,
  type TaskEngineResponse,
  TaskFixLineIntroSchema,
  TaskGetFixLineIntroTaskListWithMapId_Type,
  TaskGetMap_Type,
  TaskMapEdit_Operation,
  type TaskMapEditSchema,
  TaskMapping_Type,
  TaskPilot_Command,
  TaskRecordPath_Operation,
  TaskRelocalization_Command,
  TaskUpdateFixLineIntroConfig_Operation,
} from 'hulvo_interface';
import { logger, record } from 'quorin_core';
import type { TEV2dPoint, TEVPaintMarkerBean } from 'tev_map';
import { currentTranslations, type PlainTextKey } from '../../i18n';
import { errorText } from '../../utils/error_text';
import { Notifier, notifierProvider } from '../../utils/provider';
import { robotConnectProvider } from '../connect/robot_connect';
import { sendTaskEngineRequest } from './task_engine_transport';
import { TaskErrorEnum } from './task_error_enum';
import type { TVM2dPoint } from './tvm_2d_point';

/** The task-engine client keeps no state: every request owns its listener, timer and answer. */
export class TaskEngineState extends record('TaskEngineState', {} as Record<string, never>) {}

/** The operation's result; called at most once. */
export type OnSuccess<T> = (value: T) => void;
/** A translated text, ready to show. */
export type OnFailure = (text: string) => void;

/** An operation's outcome as one value: its result, or the text of its failure. */
export type TaskEngineOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly text: string };

/**
 * Runs an operation and resolves with the outcome its callbacks gave, for callers that chain requests; not
 * for the operations that return at once (adding or updating a point or a wall).
 */
export async function outcomeOf<T>(
  operation: (onSuccess: OnSuccess<T>, onFailure: OnFailure) => Promise<void>,
): Promise<TaskEngineOutcome<T>> {
  let outcome: TaskEngineOutcome<T> | undefined;
  await operation(
    (value) => {
      outcome = { ok: true, value };
    },
    (text) => {
      outcome = { ok: false, text };
    },
  );
  // Every operation has called one of its callbacks by the time its future completes.
  return outcome ?? { ok: false, text: '' };
}

/** What an operation makes of an answer: its result, or undefined for a failure. */
type ReadAnswer<T> = (response: TaskEngineResponse) => { readonly value: T } | undefined;

interface Operation<T> {
  /** The start of the error line a request that throws writes, the error after it. */
  readonly errorLine: string;
  /** The text of a refusal. */
  readonly failure: PlainTextKey;
  readonly read: ReadAnswer<T>;
  /** A refusal shows its first tip's text when it has one; not for the operations that ignore tips. */
  readonly tips?: boolean;
  /** The text of a refusal whose first tip has no text; `failure` by default. */
  readonly tipWithoutText?: PlainTextKey;
  /** The text when the request throws; `failure` by default. */
  readonly thrown?: (error: unknown) => string;
}

const text = (key: PlainTextKey) => currentTranslations()[key];

/** Success on CODE_SUCCESS, with nothing to hand on. */
const accepted: ReadAnswer<undefined> = (response) =>
  isTaskEngineSuccess(response) ? { value: undefined } : undefined;

/** Success on CODE_SUCCESS, with what `pick` reads of the answer. */
function acceptedWith<T>(pick: (response: TaskEngineResponse) => T): ReadAnswer<T> {
  return (response) => (isTaskEngineSuccess(response) ? { value: pick(response) } : undefined);
}

type Reply = TaskEngineResponse['reply'];
type ReplyValue<C> = Extract<Reply, { case: C }> extends { value: infer V } ? V : never;

/** The answer's reply field when it is `which`. */
function reply<C extends NonNullable<Reply['case']>>(
  response: TaskEngineResponse,
  which: C,
): ReplyValue<C> | undefined {
  return response.reply.case === which ? (response.reply.value as ReplyValue<C>) : undefined;
}

function request(task: MessageInitShape<typeof TaskEngineRequestSchema>['task']): TaskEngineRequest {
  return create(TaskEngineRequestSchema, { task });
}

/**
 * The client of the humanoid's task engine: one operation per command, each sending one request through the
 * current robot's MQTT session. Every operation takes its arguments, then `onSuccess` and `onFailure`, and
 * never throws: its future completes after exactly one callback ran (it fails only when `onFailure` itself
 * throws). `onFailure` gets the text of the answer's first robot tip when it has one, else the operation's
 * own text, both read in the current language at that moment. An error thrown by a callback is handled like
 * a failed request: `onFailure` with the operation's text, and an error line.
 *
 * Requests do not depend on this holder: it may be disposed while they wait.
 */
export class TaskEngineNotifer extends Notifier<TaskEngineState> {
  build(): TaskEngineState {
    return new TaskEngineState();
  }

  #sendTaskEngineRequest(taskRequest: TaskEngineRequest): Promise<TaskEngineResponse> {
    return sendTaskEngineRequest(this.ref.read(robotConnectProvider.notifier).mqttService, taskRequest);
  }

  async #run<T>(
    build: () => TaskEngineRequest,
    operation: Operation<T>,
    onSuccess: OnSuccess<T>,
    onFailure: OnFailure,
  ): Promise<void> {
    try {
      // Sent while the app is still connecting the robot (a screen opened as it starts), a request goes to
      // the robot once that has ended, not to none before.
      await this.ref.read(robotConnectProvider.notifier).whenConnectionSettled();
      const response = await this.#sendTaskEngineRequest(build());
      const result = operation.read(response);
      if (result !== undefined) {
        onSuccess(result.value);
        return;
      }
      onFailure(refusalText(operation, response));
    } catch (error) {
      logger.error(`${operation.errorLine}${errorText(error)}`);
      onFailure(operation.thrown ? operation.thrown(error) : text(operation.failure));
    }
  }

  // Maps

  /** Every map the robot keeps, in its order. */
  getMapList(onSuccess: OnSuccess<AppMap[]>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskGetMap', value: { type: TaskGetMap_Type.ALL_MAP } }),
      {
        errorLine: 'getMapList error: ',
        failure: 'get_map_list_failed',
        tips: false,
        read: acceptedWith((r) => reply(r, 'getMapRsp')?.maps ?? []),
      },
      onSuccess,
      onFailure,
    );
  }

  /** One map with its image and regions: the first of the answer's list, whatever its code says. */
  getMapInfo(mapId: bigint, onSuccess: OnSuccess<AppMap>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskGetMap', value: { type: TaskGetMap_Type.WITH_MAP_ID, mapId } }),
      { errorLine: 'getMapInfo error: ', failure: 'get_map_info_failed', tips: false, read: firstMap },
      onSuccess,
      onFailure,
    );
  }

  /** The map made last, as `getMapInfo` reads it. */
  getLastMapInfo(onSuccess: OnSuccess<AppMap>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskGetMap', value: { type: TaskGetMap_Type.LATEST_MAP } }),
      { errorLine: 'getLastMapInfo error: ', failure: 'get_map_info_failed', tips: false, read: firstMap },
      onSuccess,
      onFailure,
    );
  }

  startMapping(onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskMapping', value: { type: TaskMapping_Type.START_MAPPING_OUTLINE } }),
      { errorLine: 'startMapping error: ', failure: 'start_mapping_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  /** Ends mapping and stores the map under `mapName`; a request that throws reads as a failed save. */
  stopMapping(mapName: string, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskMapping', value: { type: TaskMapping_Type.FINISH_MAPPING_OUTLINE, mapName } }),
      {
        errorLine: 'stopMapping error: ',
        failure: 'end_mapping_failed',
        thrown: () => text('save_failed_retry'),
        read: accepted,
      },
      onSuccess,
      onFailure,
    );
  }

  cancelMapping(onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskMapping', value: { type: TaskMapping_Type.CANCEL_MAPPING_OUTLINE } }),
      { errorLine: 'cancelMapping error: ', failure: 'cancel_mapping_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  renameMap(mapId: bigint, newName: string, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#mapEdit(
      { oper: TaskMapEdit_Operation.OPER_RENAME_TARGET_MAP, mapId, newName },
      { errorLine: 'renameMap error: ', failure: 'rename_map_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  deleteMap(mapId: bigint, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#mapEdit(
      { oper: TaskMapEdit_Operation.OPER_DELETE_TARGET_MAP, mapId },
      { errorLine: 'deleteMap error: ', failure: 'delete_map_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  /** Stores the map's display rotation, in degrees. */
  editRotateMap(mapId: bigint, degrees: number, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#mapEdit(
      { oper: TaskMapEdit_Operation.OPER_ROTATE_DEG, mapId, rotateDeg: degrees },
      { errorLine: '编辑旋转地图 error: ', failure: 'edit_map_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  /**
   * Saves clean-up strokes as regions of the map, one per stroke and all in one request (an empty list too):
   * named "<milliseconds>_<random below 999999>", typed by the stroke's area kind, drawn by its shape, with its
   * points truncated to whole pixels.
   */
  editMap(
    mapId: bigint,
    strokes: readonly TEVPaintMarkerBean[],
    onSuccess: OnSuccess<void>,
    onFailure: OnFailure,
  ): Promise<void> {
    return this.#run(
      () =>
        request({
          case: 'taskMapEdit',
          value: { oper: TaskMapEdit_Operation.OPER_SET_REGION, mapId, regions: strokes.map(strokeRegion) },
        }),
      { errorLine: '编辑地图 error: ', failure: 'edit_map_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  /** Adds a navigation point; returns at once, the result comes through the callbacks. */
  addNavigationPoint(
    mapId: bigint,
    point: TVM2dPoint,
    name: string,
    type: RegionType,
    onSuccess: OnSuccess<RegionReqDataType>,
    onFailure: OnFailure,
  ): Promise<void> {
    return started(this.setNavigationPoint(mapId, point, name, type, onSuccess, onFailure));
  }

  /** Replaces a navigation point (region id 0 adds one); returns at once, the result comes through the callbacks. */
  updateNavigationPoint(
    mapId: bigint,
    regionId: number,
    point: TVM2dPoint,
    name: string,
    type: RegionType,
    onSuccess: OnSuccess<RegionReqDataType>,
    onFailure: OnFailure,
  ): Promise<void> {
    return started(this.setNavigationPoint(mapId, point, name, type, onSuccess, onFailure, { regionId }));
  }

  /**
   * Stores a point region at one pixel: a new one for region id 0, else in place of that region. Hands on the
   * first region of the map the robot answers with (the one it stored); an answer without regions fails.
   */
  setNavigationPoint(
    mapId: bigint,
    point: TVM2dPoint,
    name: string,
    type: RegionType,
    onSuccess: OnSuccess<RegionReqDataType>,
    onFailure: OnFailure,
    { regionId = 0 }: { regionId?: number } = {},
  ): Promise<void> {
    const adding = regionId === 0;
    return this.#mapEdit(
      {
        oper: TaskMapEdit_Operation.OPER_SET_REGION,
        mapId,
        regions: [
          {
            name,
            type,
            drawingType: RegionDrawingType.RegionDrawingType_POINT,
            regionId,
            vertices: [{ u: point.x, v: point.y }],
          },
        ],
      },
      {
        errorLine: adding ? '添加NavigationPoint error: ' : '更新NavigationPoint error: ',
        failure: adding ? 'add_navigation_point_failed' : 'update_navigation_point_failed',
        read: storedRegion,
      },
      onSuccess,
      onFailure,
    );
  }

  /** Deletes one region (a navigation point or a wall) of the map. */
  deleteMapRegion(mapId: bigint, regionId: number, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#mapEdit(
      { oper: TaskMapEdit_Operation.OPER_DELETE_TARGET_REGIONS, mapId, regions: [{ regionId }] },
      { errorLine: 'deleteMapPoi error: ', failure: 'delete_map_poi_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  /**
   * Adds a virtual wall through `points` in map pixels, truncated to whole ones: closed or open by `drawingType`.
   * Returns at once, the result comes through the callbacks.
   */
  addVirtualWall(
    mapId: bigint,
    name: string,
    drawingType: RegionDrawingType,
    points: readonly TEV2dPoint[],
    onSuccess: OnSuccess<RegionReqDataType>,
    onFailure: OnFailure,
  ): Promise<void> {
    const region = wallRegion(0, name, drawingType, points.map(truncated));
    return started(this.setVirtualWall(mapId, region, onSuccess, onFailure));
  }

  /** Replaces a virtual wall with these whole pixels; returns at once, the result comes through the callbacks. */
  updateVirtualWall(
    mapId: bigint,
    regionId: number,
    name: string,
    drawingType: RegionDrawingType,
    points: readonly TVM2dPoint[],
    onSuccess: OnSuccess<RegionReqDataType>,
    onFailure: OnFailure,
  ): Promise<void> {
    const region = wallRegion(regionId, name, drawingType, points);
    return started(this.setVirtualWall(mapId, region, onSuccess, onFailure, { regionId }));
  }

  /**
   * Stores a wall region; `regionId` (0 for a new wall) picks the failure text. Hands on the first region of
   * the map the robot answers with; an answer without regions fails.
   */
  setVirtualWall(
    mapId: bigint,
    region: RegionReqDataType,
    onSuccess: OnSuccess<RegionReqDataType>,
    onFailure: OnFailure,
    { regionId = 0 }: { regionId?: number } = {},
  ): Promise<void> {
    const adding = regionId === 0;
    return this.#mapEdit(
      { oper: TaskMapEdit_Operation.OPER_SET_REGION, mapId, regions: [region] },
      {
        errorLine: adding ? '添加 setVirtualWall error: ' : '更新 setVirtualWall error: ',
        failure: adding ? 'add_virtual_wall_failed' : 'update_virtual_wall_failed',
        read: storedRegion,
      },
      onSuccess,
      onFailure,
    );
  }

  #mapEdit<T>(
    edit: MessageInitShape<typeof TaskMapEditSchema>,
    operation: Operation<T>,
    onSuccess: OnSuccess<T>,
    onFailure: OnFailure,
  ): Promise<void> {
    return this.#run(() => request({ case: 'taskMapEdit', value: edit }), operation, onSuccess, onFailure);
  }

  // Tours

  /** Every tour of every map. */
  getTaskList(onSuccess: OnSuccess<FixLineIntroTaskParams[]>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () =>
        request({
          case: 'taskGetFixLineIntroTaskListWithMapId',
          value: { type: TaskGetFixLineIntroTaskListWithMapId_Type.ALL_TASK_LIST },
        }),
      {
        errorLine: 'getTaskList error: ',
        failure: 'get_task_list_failed',
        read: acceptedWith((r) => reply(r, 'getFixLineIntroTaskListWithMapIdRsp')?.list ?? []),
      },
      onSuccess,
      onFailure,
    );
  }

  /** One tour by its id: the first of the answer's list, whatever its code says. */
  getTaskInfo(taskId: bigint, onSuccess: OnSuccess<FixLineIntroTaskParams>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () =>
        request({
          case: 'taskGetFixLineIntroTaskListWithMapId',
          value: { type: TaskGetFixLineIntroTaskListWithMapId_Type.TARGET_TASK_ID, taskId },
        }),
      {
        errorLine: 'getTaskInfo error: ',
        failure: 'get_task_failed',
        tips: false,
        read: (r) => {
          const first = reply(r, 'getFixLineIntroTaskListWithMapIdRsp')?.list[0];
          return first === undefined ? undefined : { value: first };
        },
      },
      onSuccess,
      onFailure,
    );
  }

  /**
   * Stores a tour: one with `paramsId` 0 as a new tour, any other in place of the stored one. Hands on the tour
   * as stored, with its id.
   */
  createOrUpdateTask(
    params: FixLineIntroTaskParams | undefined,
    onSuccess: OnSuccess<FixLineIntroTaskParams>,
    onFailure: OnFailure,
  ): Promise<void> {
    const given = params !== undefined;
    return this.#run(
      () =>
        request({
          case: 'taskUpdateFixLineIntroConfig',
          value: { oper: TaskUpdateFixLineIntroConfig_Operation.OPER_UPDATE_TARGET_ID, params },
        }),
      {
        errorLine: given ? '更新 createOrUpdateTask error: ' : '创建 createOrUpdateTask error: ',
        failure: given ? 'update_task_failed' : 'create_task_failed',
        read: acceptedWith(storedTour),
      },
      onSuccess,
      onFailure,
    );
  }

  /** Stores a copy of `source` under `newName` as a new tour; its navigation and silence settings stay behind. */
  copyTask(
    newName: string,
    source: FixLineIntroTaskParams,
    onSuccess: OnSuccess<FixLineIntroTaskParams>,
    onFailure: OnFailure,
  ): Promise<void> {
    return this.#run(
      () =>
        request({
          case: 'taskUpdateFixLineIntroConfig',
          value: {
            oper: TaskUpdateFixLineIntroConfig_Operation.OPER_UPDATE_TARGET_ID,
            params: create(FixLineIntroTaskParamsSchema, {
              header: source.header,
              mapId: source.mapId,
              mapName: source.mapName,
              paramsId: 0n,
              paramsName: newName,
              recordPaths: source.recordPaths,
              commentSitesInfo: source.commentSitesInfo,
            }),
          },
        }),
      { errorLine: 'copyTask error: ', failure: 'copy_task_failed', read: acceptedWith(storedTour) },
      onSuccess,
      onFailure,
    );
  }

  deleteTask(taskId: bigint, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () =>
        request({
          case: 'taskUpdateFixLineIntroConfig',
          value: {
            oper: TaskUpdateFixLineIntroConfig_Operation.OPER_DELETE_TARGET_ID,
            params: { paramsId: taskId },
          },
        }),
      { errorLine: 'deleteTask error: ', failure: 'delete_task_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  /** Makes a tour the default one; task id 0 clears the default. */
  setDefaultTask(taskId: bigint, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskSetDefaultFixLineIntroConfig', value: { taskId } }),
      { errorLine: 'setDefaultTask error: ', failure: 'set_task_default_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  // The running task

  /** Starts a tour; the request carries no command, which the robot reads as its start. */
  startTask(taskId: bigint, mapId: bigint, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskFixLineIntro', value: create(TaskFixLineIntroSchema, { mapId, taskId }) }),
      { errorLine: '开始任务 error: ', failure: 'start_task_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  stopTask(onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskStop', value: {} }),
      { errorLine: '停止任务 error: ', failure: 'stop_task_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  pauseTask(onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskPause', value: {} }),
      { errorLine: '暂停任务 error: ', failure: 'pause_task_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  resumeTask(onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskResume', value: {} }),
      { errorLine: '继续任务 error: ', failure: 'continue_task_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  // Route recording: the robot records the path it walks between the two requests.

  startRecordPath(mapId: bigint | undefined, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () =>
        request({
          case: 'taskRecordPath',
          value: { oper: TaskRecordPath_Operation.OPER_RECORD_PATH_START, mapId },
        }),
      { errorLine: '开始讲解路线 error: ', failure: 'start_tour_route_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  /** Ends the recording; hands on the recorded routes (the robot answers with one, or none). */
  finishRecordPath(
    mapId: bigint | undefined,
    onSuccess: OnSuccess<FixLineIntroTaskParams_RecordPath[]>,
    onFailure: OnFailure,
  ): Promise<void> {
    return this.#run(
      () =>
        request({
          case: 'taskRecordPath',
          value: { oper: TaskRecordPath_Operation.OPER_RECORD_PATH_FINISH, mapId },
        }),
      {
        errorLine: '结束讲解路线 error: ',
        failure: 'end_tour_route_failed',
        read: acceptedWith((r) => {
          const route = reply(r, 'recordPathRsp')?.recordPaths;
          return route === undefined ? [] : [route];
        }),
      },
      onSuccess,
      onFailure,
    );
  }

  // Relocalization

  /** Enters manual relocalization on the map. */
  startReLocation(mapId: bigint, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#relocalization(
      TaskRelocalization_Command.RELOC_START,
      mapId,
      undefined,
      { errorLine: '开始重定位 error: ', failure: 'start_relocation_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  /** Ends manual relocalization with the pose the user set: a map pixel and a heading in radians. */
  finishReLocation(
    mapId: bigint,
    basePose: PixelPose,
    onSuccess: OnSuccess<void>,
    onFailure: OnFailure,
  ): Promise<void> {
    return this.#relocalization(
      TaskRelocalization_Command.RELOC_FINISH_WITH_BASE_POSE,
      mapId,
      basePose,
      { errorLine: '结束重定位 error: ', failure: 'end_relocation_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }

  /** Leaves manual relocalization; a request that throws hands on the error's own text. */
  abortReLocation(mapId: bigint, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#relocalization(
      TaskRelocalization_Command.RELOC_ABORT,
      mapId,
      undefined,
      { errorLine: '终止重定位 error: ', failure: 'terminate_relocation_failed', read: accepted, thrown: errorText },
      onSuccess,
      onFailure,
    );
  }

  /** Asks the robot to find itself on the map on its own. */
  startGlobalReLocation(mapId: bigint, onSuccess: OnSuccess<void>, onFailure: OnFailure): Promise<void> {
    return this.#relocalization(
      TaskRelocalization_Command.GLOBAL_RELOC_START,
      mapId,
      undefined,
      {
        errorLine: '开始全局重定位 error: ',
        failure: 'global_relocalization_start_failed',
        tipWithoutText: 'start_relocation_failed',
        thrown: () => text('start_relocation_failed'),
        read: accepted,
      },
      onSuccess,
      onFailure,
    );
  }

  #relocalization(
    cmd: TaskRelocalization_Command,
    mapId: bigint,
    basePose: PixelPose | undefined,
    operation: Operation<undefined>,
    onSuccess: OnSuccess<void>,
    onFailure: OnFailure,
  ): Promise<void> {
    return this.#run(
      () => request({ case: 'taskRelocalization', value: { cmd, mapId, basePose } }),
      operation,
      onSuccess,
      onFailure,
    );
  }

  // Navigation configuration and navigation

  /** The map's navigation configuration; an empty record when the robot has none to give. */
  getAutoNaviPointConfig(mapId: bigint, onSuccess: OnSuccess<PilotTaskParams>, onFailure: OnFailure): Promise<void> {
    return this.#run(
      () => request({ case: 'taskGetPilotTaskParams', value: { mapId } }),
      {
        errorLine: 'getAutoNaviPointConfig error: ',
        failure: 'get_navigation_point_config_failed',
        read: acceptedWith((r) =>
          messageOrEmpty(PilotTaskParamsSchema, reply(r, 'getPilotTaskParamsRsp')?.pilotParams),
        ),
      },
      onSuccess,
      onFailure,
    );
  }

  /**
   * Stores the map's whole navigation configuration. The request leaves its operation unset (the robot reads
   * 0) as the robot expects of this app; hands on the configuration as stored.
   */
  setAutoNaviPointConfig(
    params: PilotTaskParams,
    onSuccess: OnSuccess<PilotTaskParams>,
    onFailure: OnFailure,
  ): Promise<void> {
    return this.#run(
      () => request({ case: 'taskUpdatePilotTaskParams', value: { params } }),
      {
        errorLine: 'setAutoNaviPointConfig error: ',
        failure: 'set_navigation_point_config_failed',
        read: acceptedWith((r) =>
          messageOrEmpty(PilotTaskParamsSchema, reply(r, 'updatePilotTaskParamsRsp')?.updatedTaskParams),
        ),
      },
      onSuccess,
      onFailure,
    );
  }

  /** Sends the robot to one navigation point (its region id), back to the standby point afterwards or not. */
  startAutoNaviPointTask(
    mapId: bigint,
    poiId: number,
    returnStandby: boolean,
    onSuccess: OnSuccess<void>,
    onFailure: OnFailure,
  ): Promise<void> {
    return this.#run(
      () =>
        request({
          case: 'taskPilot',
          value: { cmd: TaskPilot_Command.TARGET_POI, mapId, poiId, returnStandby },
        }),
      { errorLine: 'startAutoNaviPointTask error: ', failure: 'start_navigation_point_failed', read: accepted },
      onSuccess,
      onFailure,
    );
  }
}

/** The first map of the answer's list, whatever its code says. */
const firstMap: ReadAnswer<AppMap> = (response) => {
  const map = reply(response, 'getMapRsp')?.maps[0];
  return map === undefined ? undefined : { value: map };
};

/** On CODE_SUCCESS, the first region of the map the robot answers with, which is the one it stored. */
const storedRegion: ReadAnswer<RegionReqDataType> = (response) => {
  const region = reply(response, 'taskMapEditRsp')?.respMap?.regions[0];
  return isTaskEngineSuccess(response) && region !== undefined ? { value: region } : undefined;
};

/** Resolves at once; what the operation still does is reported through its callbacks. */
function started(operation: Promise<void>): Promise<void> {
  operation.catch((error: unknown) => logger.error(`task-engine operation's onFailure threw: ${errorText(error)}`));
  return Promise.resolve();
}

/** A map pixel truncated toward zero. */
function truncated(point: { readonly x: number; readonly y: number }): { x: number; y: number } {
  return { x: Math.trunc(point.x) + 0, y: Math.trunc(point.y) + 0 };
}

function wallRegion(
  regionId: number,
  name: string,
  drawingType: RegionDrawingType,
  points: readonly { readonly x: number; readonly y: number }[],
): RegionReqDataType {
  return create(RegionReqDataTypeSchema, {
    regionId,
    name,
    type: RegionType.RegionType_WALL,
    drawingType,
    vertices: points.map((p) => ({ u: p.x, v: p.y })),
  });
}

const boundaryCode = 501;
const knownCode = 502;

/** One clean-up stroke as a region of the map. */
function strokeRegion(stroke: TEVPaintMarkerBean): MessageInitShape<typeof RegionReqDataTypeSchema> {
  const code = stroke.marker.markerType.code;
  logger.debug(`editMap markerType: ${stroke.marker.markerType}, shape: ${stroke.shape}`);
  return {
    name: `${Date.now()}_${Math.floor(Math.random() * 999999)}`,
    type:
      code === boundaryCode
        ? RegionType.RegionType_FEATURE
        : code === knownCode
          ? RegionType.RegionType_WORKSPACE
          : RegionType.RegionType_UNDEFINED,
    drawingType:
      stroke.shape === 1
        ? RegionDrawingType.RegionDrawingType_POINT
        : stroke.shape === 2
          ? RegionDrawingType.RegionDrawingType_LINES
          : RegionDrawingType.RegionDrawingType_CLOSURE,
    vertices: stroke.points.map(truncated).map((p) => ({ u: p.x, v: p.y })),
  };
}

function storedTour(response: TaskEngineResponse): FixLineIntroTaskParams {
  return messageOrEmpty(
    FixLineIntroTaskParamsSchema,
    reply(response, 'updateFixLineIntroConfigRsp')?.updatedTaskParams,
  );
}

/** A refusal's text: the first tip's, when the operation looks at tips and the tip has one; else its own. */
function refusalText(operation: Operation<unknown>, response: TaskEngineResponse): string {
  if (operation.tips === false || response.tips.length === 0) return text(operation.failure);
  return TaskErrorEnum.fromValue(response.tips[0]).desc ?? text(operation.tipWithoutText ?? operation.failure);
}

/** The task-engine client; disposed when nothing watches it, a later read makes a fresh one. */
export const taskEngineNotiferProvider = notifierProvider(() => new TaskEngineNotifer(), {
  name: 'taskEngineNotiferProvider',
  autoDispose: true,
});
