import {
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
  type TaskEngineRequest,
  TaskEngineRequestSchema,
  type TaskEngineResponse,
  TaskFixLineIntroSchema,
  TaskGetFixLineIntroTaskListWithMapId_Type,
  TaskPilot_Command,
  TaskRecordPath_Operation,
  TaskRelocalization_Command,
  TaskUpdateFixLineIntroConfig_Operation,
} from 'hulvo_interface';
import { logger, record } from 'quorin_core';
import { currentTranslations, type PlainTextKey } from '../../i18n';
import { errorText } from '../../utils/error_text';
import { Notifier, notifierProvider } from '../../utils/provider';
import { robotConnectProvider } from '../connect/robot_connect';
import { sendTaskEngineRequest } from './task_engine_transport';
import { TaskErrorEnum } from './task_error_enum';

/** The task-engine client keeps no state: every request owns its listener, timer and answer. */
export class TaskEngineState extends record('TaskEngineState', {} as Record<string, never>) {}

/** The operation's result; called at most once. */
export type OnSuccess<T> = (value: T) => void;
/** A translated text, ready to show. */
export type OnFailure = (text: string) => void;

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
