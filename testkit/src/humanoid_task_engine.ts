// The humanoid's task engine as the app meets it on the robot's broker: requests arrive as publish frames on
// the request channel, each a TaskEngineAppProxyChannel whose data is a TaskEngineRequest; answers go out the
// same way on the response channel, a TaskEngineResponse carrying the request's id, its code, the reply field
// of that kind of request and its tips. It reads the frames and messages itself from the schema, whatever the
// app expects of them, and answers at once (an app that subscribes late misses the answer, as on a robot).
//
// What it keeps: tours (a new one, paramsId 0, gets the next id; a name is unique on its map), the default
// tour, one navigation configuration per map, and the engine's state, which it pushes on the task-state
// channel after every command it accepts (main state 0 idle, 1 relocalization, 3 tour, 4 route recording,
// 5 navigation; slam state 3 localised; sub state 2 paused). Its assumptions where the schema is silent:
// - a tour, a route recording and a navigation start only while the robot is localised (else tip 3002,
//   3202, 3102), and only while the engine is idle (3015, 3201, 3114); a tour needs a stored tour (3902)
//   with points (3011), a navigation a configuration entry for the point (3110);
// - a configuration is stored whole under its map whatever its operation, except OPER_DELETE_ALL, which
//   clears it: the app sends its configuration without one; more than one standby point is refused (3115);
// - a global relocalization succeeds at once on the map asked for; finishing a manual one localises the
//   robot on that map; a route recorded is the route the test set (`recordedRoute`);
// - requests the simulated robot does not run are refused with CODE_FAIL and no tips.
// Tests replace any of this per kind of request (`answer`): refusals, CODE_IN_PROC, silence, other ids,
// duplicates, held answers sent later in any order, bytes that are no envelope.
import {
  create,
  type FixLineIntroTaskParams,
  type FixLineIntroTaskParams_RecordPath,
  FixLineIntroTaskParams_RecordPathSchema,
  FixLineIntroTaskParamsSchema,
  fromBinary,
  type MessageInitShape,
  type PilotTaskParams,
  PilotTaskParamsSchema,
  type RobotTipType,
  SiteType,
  TaskEngineAppProxyChannelSchema,
  type TaskEngineRequest,
  TaskEngineRequestSchema,
  type TaskEngineResponse,
  TaskEngineResponse_Code,
  TaskEngineResponseSchema,
  TaskGetFixLineIntroTaskListWithMapId_Type,
  TaskGetFixLineIntroTaskListWithMapIdRespSchema,
  TaskGetPilotTaskParamsRespSchema,
  TaskRecordPath_Operation,
  TaskRecordPathRespSchema,
  TaskRelocalization_Command,
  TaskUpdateFixLineIntroConfig_Operation,
  TaskUpdateFixLineIntroConfigRespSchema,
  TaskUpdatePilotTaskParams_Operation,
  TaskUpdatePilotTaskParamsRespSchema,
  toBinary,
} from 'hulvo_interface';
import { waitForArrivals } from './arrivals';
import { readPublishFrame } from './rpc_responder';

/** The task engine's channels: requests from the app, answers and runtime information to it. */
export const taskEngineChannels = {
  request: '/channel/app_task_master_request/pb%3Ainterface.TaskEngineAppProxyChannel',
  response: '/channel/app_task_master_response/pb%3Ainterface.TaskEngineAppProxyChannel',
  robotInfo: '/channel/app_task_master_robot_info/pb%3Ainterface.TaskEngineAppProxyChannel',
} as const;

/** A kind of request: the name of its operation field ("taskStop", "taskGetMap", …). */
export type TaskEngineOperation = NonNullable<TaskEngineRequest['task']['case']>;

/** A request as the engine read it. */
export interface ReceivedTaskEngineRequest {
  readonly request: TaskEngineRequest;
  /** The TaskEngineRequest's own bytes, as the envelope carried them. */
  readonly bytes: Uint8Array;
  readonly context: ReadonlyMap<string, string>;
}

/** How the engine answers one request. */
export interface TaskEngineAnswer {
  /** Default CODE_SUCCESS. */
  readonly code?: TaskEngineResponse_Code;
  readonly tips?: readonly RobotTipType[];
  readonly reply?: TaskEngineResponse['reply'];
  /** Answers under this id instead of the request's. */
  readonly id?: number;
  /** No answer at all. */
  readonly silent?: boolean;
  /** The answer is sent twice. */
  readonly twice?: boolean;
  /** Kept in `held` until the test sends it. */
  readonly hold?: boolean;
  /** These bytes go out as the frame's body in place of the envelope. */
  readonly envelope?: Uint8Array;
  /** The engine's state is pushed after the answer (what the robot does after a command it accepts). */
  readonly pushState?: boolean;
}

export type TaskEngineRule = TaskEngineAnswer | ((request: TaskEngineRequest) => TaskEngineAnswer);

/** An answer kept back by `hold`. */
export interface HeldTaskEngineAnswer {
  readonly request: TaskEngineRequest;
  send(): Promise<void>;
}

/** The engine's state as it pushes it. */
export interface TaskEngineStatus {
  mainState: number;
  slamState: number;
  subState: number;
  locMapId: bigint;
  locMapName: string;
  tour: { setTaskId: bigint; setTaskName: string; taskId: bigint; taskName: string };
  pilot: { pilotState: number; mapId: bigint; mapName: string; targetId: bigint; targetName: string };
}

export const taskEngineMainState = { idle: 0, relocalization: 1, mapping: 2, tour: 3, recording: 4, pilot: 5 };
const localised = 3;
const paused = 2;

const fail = (...tips: number[]): TaskEngineAnswer => ({
  code: TaskEngineResponse_Code.FAIL,
  tips: tips as RobotTipType[],
});

/** What the engine does with what it reads; the host sends the frames. */
export interface TaskEngineHost {
  /** Publishes a channel frame with this body. */
  publish(topic: string, body: Uint8Array): Promise<void>;
  /** Pushes the engine's state on the task-state channel (JSON data). */
  pushTaskState(data: unknown): Promise<void>;
}

export class HumanoidTaskEngine {
  /** Every request read, in order. */
  readonly requests: ReceivedTaskEngineRequest[] = [];
  /** Bodies on the request channel that were no request. */
  readonly undecodable: Uint8Array[] = [];
  /** Answers kept back by `hold`, in arrival order. */
  readonly held: HeldTaskEngineAnswer[] = [];
  /** The stored tours by id, in the order stored. */
  readonly tours = new Map<bigint, FixLineIntroTaskParams>();
  /** The navigation configuration of each map, by map id. */
  readonly pilotParams = new Map<bigint, PilotTaskParams>();
  /** The route the next finished recording gives. */
  recordedRoute: MessageInitShape<typeof FixLineIntroTaskParams_RecordPathSchema> = {
    poses: [0, 1, 2].map((x) => ({ position: { x, y: 0, z: 0 }, orientation: { w: 1 } })),
    pixelPoses: [0, 1, 2].map((x) => ({ position: { u: 100 + 20 * x, v: 100 }, angle: 0 })),
  };
  readonly status: TaskEngineStatus = {
    mainState: taskEngineMainState.idle,
    slamState: 0,
    subState: 0,
    locMapId: 0n,
    locMapName: '',
    tour: { setTaskId: 0n, setTaskName: '', taskId: 0n, taskName: '' },
    pilot: { pilotState: 0, mapId: 0n, mapName: '', targetId: 0n, targetName: '' },
  };

  #nextTourId = 1n;
  #nextPathId = 1n;
  readonly #rules = new Map<TaskEngineOperation, TaskEngineRule>();
  readonly #waiters: (() => void)[] = [];

  constructor(private readonly host: TaskEngineHost) {}

  /** Answers this kind of request by `rule` from now on; undefined restores the engine's own behaviour. */
  answer(operation: TaskEngineOperation, rule: TaskEngineRule | undefined): void {
    if (rule === undefined) this.#rules.delete(operation);
    else this.#rules.set(operation, rule);
  }

  /** Puts the engine's own behaviour back for every kind of request. */
  restoreAnswers(): void {
    this.#rules.clear();
  }

  /** Stores a tour as the robot would: a new id when it has none. */
  addTour(init: MessageInitShape<typeof FixLineIntroTaskParamsSchema>): FixLineIntroTaskParams {
    const tour = create(FixLineIntroTaskParamsSchema, init);
    if (tour.paramsId === 0n) tour.paramsId = this.#nextTourId++;
    else if (tour.paramsId >= this.#nextTourId) this.#nextTourId = tour.paramsId + 1n;
    this.tours.set(tour.paramsId, tour);
    return tour;
  }

  /** The requests of one kind read so far. */
  requestsOf(operation: TaskEngineOperation): ReceivedTaskEngineRequest[] {
    return this.requests.filter((r) => r.request.task.case === operation);
  }

  /** Resolves once `count` requests (of this kind, or any) have been read. */
  waitForRequests(
    count: number,
    operation?: TaskEngineOperation,
    timeoutMs = 10_000,
  ): Promise<ReceivedTaskEngineRequest[]> {
    const matching = () => (operation === undefined ? this.requests : this.requestsOf(operation));
    return waitForArrivals(matching, count, this.#waiters, `${operation ?? 'task-engine'} requests`, timeoutMs);
  }

  /** The state as the task-state channel carries it. */
  statusJson(): Record<string, unknown> {
    const { status: s } = this;
    return {
      main_state: s.mainState,
      slam_state: s.slamState,
      sub_state: s.subState,
      loc_map_id: s.locMapId,
      loc_map_name: s.locMapName,
      fix_line_intro_state: {
        set_task_id: s.tour.setTaskId,
        set_task_name: s.tour.setTaskName,
        task_id: s.tour.taskId,
        task_name: s.tour.taskName,
      },
      pilot_state: {
        pilot_state: s.pilot.pilotState,
        map_id: s.pilot.mapId,
        map_name: s.pilot.mapName,
        target_id: s.pilot.targetId,
        target_name: s.pilot.targetName,
      },
    };
  }

  /** Pushes the state as it is now. */
  pushState(): Promise<void> {
    return this.host.pushTaskState(this.statusJson());
  }

  /** Reads one frame of the request channel and answers it. */
  async receive(frame: Uint8Array): Promise<void> {
    const publish = readPublishFrame(frame);
    let read: ReceivedTaskEngineRequest;
    try {
      if (publish === undefined) throw new Error('not a publish frame');
      const bytes = fromBinary(TaskEngineAppProxyChannelSchema, publish.body).data;
      read = { request: fromBinary(TaskEngineRequestSchema, bytes), bytes, context: publish.context };
    } catch {
      this.undecodable.push(frame);
      return;
    }
    this.requests.push(read);
    for (const wake of this.#waiters.splice(0)) wake();
    const { request } = read;
    const operation = request.task.case;
    const rule = operation === undefined ? undefined : this.#rules.get(operation);
    const answer = rule === undefined ? this.#behave(request) : typeof rule === 'function' ? rule(request) : rule;
    if (answer.silent) return;
    const body =
      answer.envelope ??
      toBinary(
        TaskEngineAppProxyChannelSchema,
        create(TaskEngineAppProxyChannelSchema, {
          data: toBinary(
            TaskEngineResponseSchema,
            create(TaskEngineResponseSchema, {
              id: answer.id ?? request.id,
              code: answer.code ?? TaskEngineResponse_Code.SUCCESS,
              reply: answer.reply,
              tips: [...(answer.tips ?? [])],
            }),
          ),
        }),
      );
    const send = async () => {
      await this.host.publish(taskEngineChannels.response, body);
      if (answer.twice) await this.host.publish(taskEngineChannels.response, body);
      if (answer.pushState) await this.pushState();
    };
    if (answer.hold) this.held.push({ request, send });
    else await send();
  }

  // The engine's own behaviour, by kind of request.
  #behave(request: TaskEngineRequest): TaskEngineAnswer {
    const { task } = request;
    switch (task.case) {
      case 'taskGetFixLineIntroTaskListWithMapId':
        return this.#tourList(task.value.type, task.value.mapId, task.value.taskId);
      case 'taskUpdateFixLineIntroConfig':
        return this.#updateTour(task.value.oper, task.value.params);
      case 'taskSetDefaultFixLineIntroConfig':
        return this.#setDefault(task.value.taskId);
      case 'taskFixLineIntro':
        return this.#startTour(task.value.mapId, task.value.taskId);
      case 'taskStop':
        return this.#stop();
      case 'taskPause':
        return this.#pause();
      case 'taskResume':
        return this.#resume();
      case 'taskRecordPath':
        return this.#recordPath(task.value.oper);
      case 'taskRelocalization':
        return this.#relocalize(task.value.cmd, task.value.mapId);
      case 'taskGetPilotTaskParams': {
        const stored = this.pilotParams.get(task.value.mapId);
        return {
          reply: {
            case: 'getPilotTaskParamsRsp',
            value: create(TaskGetPilotTaskParamsRespSchema, {
              pilotParams: stored ?? create(PilotTaskParamsSchema, { mapId: task.value.mapId }),
              isNotExist: stored === undefined,
            }),
          },
        };
      }
      case 'taskUpdatePilotTaskParams':
        return this.#updatePilotParams(task.value.oper, task.value.params);
      case 'taskPilot':
        return this.#pilot(task.value.mapId, task.value.poiId);
      default:
        return { code: TaskEngineResponse_Code.FAIL };
    }
  }

  #isLocalised(mapId?: bigint): boolean {
    return this.status.slamState === localised && (mapId === undefined || this.status.locMapId === mapId);
  }

  #tourList(type: TaskGetFixLineIntroTaskListWithMapId_Type, mapId: bigint, taskId: bigint): TaskEngineAnswer {
    const all = [...this.tours.values()];
    const list =
      type === TaskGetFixLineIntroTaskListWithMapId_Type.ALL_TASK_LIST
        ? all
        : type === TaskGetFixLineIntroTaskListWithMapId_Type.TARGET_MAP_TASK_LIST
          ? all.filter((t) => t.mapId === mapId)
          : all.filter((t) => t.paramsId === taskId);
    return {
      code:
        type === TaskGetFixLineIntroTaskListWithMapId_Type.TARGET_TASK_ID && list.length === 0
          ? TaskEngineResponse_Code.FAIL
          : TaskEngineResponse_Code.SUCCESS,
      reply: {
        case: 'getFixLineIntroTaskListWithMapIdRsp',
        value: create(TaskGetFixLineIntroTaskListWithMapIdRespSchema, { list }),
      },
    };
  }

  #updateTour(
    oper: TaskUpdateFixLineIntroConfig_Operation,
    params: FixLineIntroTaskParams | undefined,
  ): TaskEngineAnswer {
    const replyWith = (tour: FixLineIntroTaskParams): TaskEngineAnswer => ({
      reply: {
        case: 'updateFixLineIntroConfigRsp',
        value: create(TaskUpdateFixLineIntroConfigRespSchema, { updatedTaskParams: tour }),
      },
    });
    switch (oper) {
      case TaskUpdateFixLineIntroConfig_Operation.OPER_UPDATE_TARGET_ID: {
        if (params === undefined) return fail();
        if (params.paramsId !== 0n && !this.tours.has(params.paramsId)) return fail(3902);
        const clash = [...this.tours.values()].some(
          (t) => t.mapId === params.mapId && t.paramsName === params.paramsName && t.paramsId !== params.paramsId,
        );
        if (clash) return fail(3019);
        return replyWith(this.addTour(params));
      }
      case TaskUpdateFixLineIntroConfig_Operation.OPER_DELETE_TARGET_ID: {
        const tour = params === undefined ? undefined : this.tours.get(params.paramsId);
        if (tour === undefined) return fail(3902);
        this.tours.delete(tour.paramsId);
        if (this.status.tour.setTaskId === tour.paramsId) this.#setDefaultTour(undefined);
        return { ...replyWith(tour), pushState: true };
      }
      default:
        this.tours.clear();
        this.#setDefaultTour(undefined);
        return { pushState: true };
    }
  }

  #setDefaultTour(tour: FixLineIntroTaskParams | undefined): void {
    this.status.tour.setTaskId = tour?.paramsId ?? 0n;
    this.status.tour.setTaskName = tour?.paramsName ?? '';
  }

  #setDefault(taskId: bigint): TaskEngineAnswer {
    if (taskId === 0n) {
      this.#setDefaultTour(undefined);
      return { pushState: true };
    }
    const tour = this.tours.get(taskId);
    if (tour === undefined) return fail(3902);
    this.#setDefaultTour(tour);
    return { pushState: true };
  }

  #startTour(mapId: bigint, taskId: bigint): TaskEngineAnswer {
    const tour = this.tours.get(taskId);
    if (tour === undefined || tour.mapId !== mapId) return fail(3902);
    if (tour.commentSitesInfo.length === 0) return fail(3011);
    if (!this.#isLocalised(mapId)) return fail(3002);
    if (this.status.mainState !== taskEngineMainState.idle) return fail(3015);
    this.status.mainState = taskEngineMainState.tour;
    this.status.subState = 0;
    this.status.tour.taskId = tour.paramsId;
    this.status.tour.taskName = tour.paramsName;
    return { pushState: true };
  }

  #stop(): TaskEngineAnswer {
    const s = this.status;
    s.mainState = taskEngineMainState.idle;
    s.subState = 0;
    s.tour.taskId = 0n;
    s.tour.taskName = '';
    s.pilot = { pilotState: 0, mapId: 0n, mapName: '', targetId: 0n, targetName: '' };
    return { pushState: true };
  }

  #runningTip(): number {
    return this.status.mainState === taskEngineMainState.pilot ? 3114 : 3015;
  }

  #pause(): TaskEngineAnswer {
    const running =
      this.status.mainState === taskEngineMainState.tour || this.status.mainState === taskEngineMainState.pilot;
    if (!running || this.status.subState === paused) return fail(this.#runningTip());
    this.status.subState = paused;
    return { pushState: true };
  }

  #resume(): TaskEngineAnswer {
    if (this.status.subState !== paused) return fail(this.#runningTip());
    this.status.subState = 0;
    return { pushState: true };
  }

  #recordPath(oper: TaskRecordPath_Operation): TaskEngineAnswer {
    const s = this.status;
    if (oper === TaskRecordPath_Operation.OPER_RECORD_PATH_START) {
      if (!this.#isLocalised()) return fail(3202);
      if (s.mainState !== taskEngineMainState.idle) return fail(3201);
      s.mainState = taskEngineMainState.recording;
      return { pushState: true };
    }
    if (s.mainState !== taskEngineMainState.recording) return fail(3201);
    s.mainState = taskEngineMainState.idle;
    if (oper === TaskRecordPath_Operation.OPER_RECORD_PATH_ABORT) return { pushState: true };
    const route: FixLineIntroTaskParams_RecordPath = create(FixLineIntroTaskParams_RecordPathSchema, {
      ...this.recordedRoute,
      pathId: this.#nextPathId++,
    });
    return {
      reply: { case: 'recordPathRsp', value: create(TaskRecordPathRespSchema, { recordPaths: route }) },
      pushState: true,
    };
  }

  #relocalize(cmd: TaskRelocalization_Command, mapId: bigint): TaskEngineAnswer {
    const s = this.status;
    const localiseOn = () => {
      s.slamState = localised;
      s.locMapId = mapId;
    };
    switch (cmd) {
      case TaskRelocalization_Command.RELOC_START:
        if (s.mainState !== taskEngineMainState.idle) return fail(3401);
        s.mainState = taskEngineMainState.relocalization;
        return { pushState: true };
      case TaskRelocalization_Command.RELOC_FINISH_WITH_BASE_POSE:
        if (s.mainState !== taskEngineMainState.relocalization) return fail(3401);
        s.mainState = taskEngineMainState.idle;
        localiseOn();
        return { pushState: true };
      case TaskRelocalization_Command.RELOC_ABORT:
        if (s.mainState !== taskEngineMainState.relocalization) return fail(3401);
        s.mainState = taskEngineMainState.idle;
        return { pushState: true };
      case TaskRelocalization_Command.GLOBAL_RELOC_START:
        if (s.mainState !== taskEngineMainState.idle) return fail(3401);
        localiseOn();
        return { pushState: true };
      default:
        return fail(3401);
    }
  }

  #updatePilotParams(oper: TaskUpdatePilotTaskParams_Operation, params: PilotTaskParams | undefined): TaskEngineAnswer {
    if (oper === TaskUpdatePilotTaskParams_Operation.OPER_DELETE_ALL) {
      this.pilotParams.clear();
      return { reply: { case: 'updatePilotTaskParamsRsp', value: create(TaskUpdatePilotTaskParamsRespSchema) } };
    }
    if (params === undefined) return fail();
    const standby = params.regionInfos.filter((r) => r.siteType === SiteType.STANDBY_POINT);
    if (standby.length > 1) return fail(3115);
    this.pilotParams.set(params.mapId, params);
    return {
      reply: {
        case: 'updatePilotTaskParamsRsp',
        value: create(TaskUpdatePilotTaskParamsRespSchema, { updatedTaskParams: params }),
      },
    };
  }

  #pilot(mapId: bigint, poiId: number): TaskEngineAnswer {
    const entry = this.pilotParams.get(mapId)?.regionInfos.find((r) => r.regionData?.regionId === poiId);
    if (!this.#isLocalised(mapId)) return fail(3102);
    if (entry === undefined) return fail(3110);
    if (this.status.mainState !== taskEngineMainState.idle) return fail(3114);
    const s = this.status;
    s.mainState = taskEngineMainState.pilot;
    s.subState = 0;
    s.pilot = {
      pilotState: 1,
      mapId,
      mapName: this.pilotParams.get(mapId)?.mapName ?? '',
      targetId: BigInt(poiId),
      targetName: entry.regionData?.name ?? '',
    };
    return { pushState: true };
  }
}
