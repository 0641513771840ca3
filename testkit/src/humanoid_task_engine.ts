// The humanoid's task engine as the app meets it on the robot's broker: requests arrive as publish frames on
// the request channel, each a TaskEngineAppProxyChannel whose data is a TaskEngineRequest; answers go out the
// same way on the response channel, a TaskEngineResponse carrying the request's id, its code, the reply field
// of that kind of request and its tips. It reads the frames and messages itself from the schema, whatever the
// app expects of them, and answers at once (an app that subscribes late misses the answer, as on a robot).
// On the robot-information channel it publishes its runtime information when asked or at a set rate: its
// pose in metres and, on a map, in map pixels, the lidar points where its rays meet the map's walls, the
// realtime map while mapping, and tips a test hands it.
//
// What it keeps: maps (a grey robot map image of their size, resolution, origin, rotation; regions with ids
// it assigns, the stored ones first in the map it answers an edit with), tours (a new one, paramsId 0, gets
// the next id; a name is unique on its map), the default tour, one navigation configuration per map, and the
// engine's state, which it pushes on the task-state channel after every command it accepts (main state 0
// idle, 1 relocalization, 2 mapping, 3 tour, 4 route recording, 5 navigation; slam state 3 localised; sub
// state 2 paused). Its assumptions where the schema is silent:
// - a tour, a route recording and a navigation start only while the robot is localised (else tip 3002,
//   3202, 3102), and only while the engine is idle (3015, 3201, 3114); a tour needs a stored tour (3902)
//   with points (3011), a navigation a configuration entry for the point (3110);
// - a configuration is stored whole under its map whatever its operation, except OPER_DELETE_ALL, which
//   clears it: the app sends its configuration without one; more than one standby point is refused (3115);
// - relocalization works on stored maps only (3403); a global one succeeds at once where the robot stands;
//   a manual one drops the localisation while it runs (an abort gives it back) and, once finished, puts the
//   robot at the pose given after `localiseAfterMs`, still relocalizing meanwhile, or never ('never');
// - a route recorded is the trail the robot walked from the start of the recording (its poses in metres
//   and map pixels), or, with no map under the robot, the route the test set (`recordedRoute`);
// - mapping makes a map of `mappingSize` around the robot, which starts at its origin: the floor plan of a
//   grey robot map of that size, of which the realtime map shows what lies within the lidar's range of where
//   the robot walked (unknown grey elsewhere), with the path it walked; finishing stores what it revealed
//   under the name given and localises the robot on it; the latest map is the one stored, edited or
//   localised on last;
// - the robot walks as the locomotion-velocity frames it receives say, on the map it is localised on or
//   makes (`onLocomotion`), stopping at walls and the map's edge;
// - clean-up strokes are stored as regions of the map, like points and walls; a deleted map takes its tours
//   and configuration with it, a renamed one gives them its new name; an edit of a map or region the robot
//   does not have is refused (3303);
// - requests the simulated robot does not run are refused with CODE_FAIL and no tips.
// Tests replace any of this per kind of request (`answer`): refusals, CODE_IN_PROC, silence, other ids,
// duplicates, held answers sent later in any order, bytes that are no envelope.
import {
  type AppMap,
  AppMapSchema,
  create,
  type FixLineIntroTaskParams,
  type FixLineIntroTaskParams_RecordPath,
  FixLineIntroTaskParams_RecordPathSchema,
  FixLineIntroTaskParamsSchema,
  fromBinary,
  Map2DRealtimeMapDataSchema,
  type MessageInitShape,
  type PilotTaskParams,
  PilotTaskParamsSchema,
  type Pixel,
  type PixelPose,
  PixelPoseSchema,
  PixelSchema,
  type RegionReqDataType,
  RegionReqDataTypeSchema,
  type RobotRuntimeInfo,
  RobotRuntimeInfoSchema,
  type RobotTipType,
  type SE3PoseSchema,
  SiteType,
  TaskEngineAppProxyChannelSchema,
  type TaskEngineRequest,
  TaskEngineRequestSchema,
  type TaskEngineResponse,
  TaskEngineResponse_Code,
  TaskEngineResponseSchema,
  TaskGetFixLineIntroTaskListWithMapId_Type,
  TaskGetFixLineIntroTaskListWithMapIdRespSchema,
  TaskGetMap_Type,
  TaskGetMapRespSchema,
  TaskGetPilotTaskParamsRespSchema,
  type TaskMapEdit,
  TaskMapEdit_Operation,
  TaskMapEditRespSchema,
  TaskMapping_Type,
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
import { type LocomotionFrame, walkOneFrame } from './humanoid_locomotion';
import { greyPng, robotMapPixels, robotMapPng } from './png_fixture';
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
const robotStateName = ['idle', 'relocalization', 'mapping', 'tour', 'recording', 'pilot'];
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
  /** The robot's serial number and name, as its runtime information gives them. */
  identity(): { readonly sn: string; readonly name: string };
}

/** A map to store: its size, frame and regions; the image is a grey robot map of that size. */
export interface HumanoidMapInit {
  readonly mapName: string;
  readonly width: number;
  readonly height: number;
  /** Map pixels per metre. */
  readonly resolution: number;
  /** The map pixel of the metric origin. */
  readonly originX: number;
  readonly originY: number;
  /** Degrees. */
  readonly rotateAngle?: number;
  /** Regions with id 0 get the next id. */
  readonly regions?: readonly MessageInitShape<typeof RegionReqDataTypeSchema>[];
  /** The grey pixels of its image, row by row; the grey robot map of its size by default. */
  readonly pixels?: Uint8Array;
}

/** The frame the robot stands in: a stored map or the one being made. */
interface MapFrame {
  readonly width: number;
  readonly height: number;
  readonly resolution: number;
  readonly originX: number;
  readonly originY: number;
  readonly pixels: Uint8Array;
}

/** The map under way while mapping: the floor plan, what the robot revealed of it and the path it walked. */
interface MappingRun extends MapFrame {
  /** The realtime map's pixels: the plan within the lidar's range of the robot's path, unknown elsewhere. */
  readonly revealed: Uint8Array;
  readonly trajectory: Pixel[];
  /** The realtime map as sent, encoded again after the next change. */
  png: Uint8Array | undefined;
  /** Where the floor was last revealed from. */
  revealedFrom: { readonly u: number; readonly v: number } | undefined;
}

// Taken when the module loads, so that a test on a fake clock still gets the robot's own pushes.
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const wallPixel = 0;
const unknownPixel = 205;
/** The path of one mapping run keeps at most this many points. */
const maxTrajectory = 20_000;

type SE3PoseInit = MessageInitShape<typeof SE3PoseSchema>;
type PixelPoseInit = MessageInitShape<typeof PixelPoseSchema>;
interface RecordingTrail {
  readonly poses: SE3PoseInit[];
  readonly pixelPoses: PixelPoseInit[];
}
/** The floor is revealed again once the robot is this many metres from where it was last revealed. */
const revealStepMetres = 0.25;

const pixelOf = (frame: MapFrame, x: number, y: number) => ({
  u: Math.round(frame.originX + x * frame.resolution),
  v: Math.round(frame.originY - y * frame.resolution),
});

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
  /**
   * The route a finished recording gives when the robot had no map under it to walk on; otherwise it gives
   * the trail it walked from the start of the recording.
   */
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

  /** The stored maps by id, in the order stored. */
  readonly maps = new Map<bigint, AppMap>();
  /** The size of the next map made by mapping. */
  mappingSize = { width: 400, height: 300, resolution: 20 };
  /** Where the robot stands on the map it is localised on (metres) and its heading (radians). */
  robotPose = { x: 2, y: 2, heading: 0 };
  battery = 87;
  /** How long after a finished manual relocalization the robot reports itself localised; 0 at once. */
  localiseAfterMs: number | 'never' = 0;
  /** Tips that the next runtime information carries, once. */
  tipsOnce: RobotTipType[] = [];
  /** The lidar: rays per scan and their range in metres. */
  lidar = { rays: 360, rangeMetres: 8 };
  /** While set, the runtime information carries no realtime map (a robot whose first map is not ready yet). */
  holdRealtimeMap = false;
  /** Locomotion-velocity frames received. */
  locomotionFrames = 0;

  #nextTourId = 1n;
  #nextPathId = 1n;
  #nextMapId = 1n;
  #nextRegionId = 1;
  #latestMapId: bigint | undefined;
  /** The localisation a manual relocalization set aside, given back by an abort. */
  #beforeRelocalization: Pick<TaskEngineStatus, 'slamState' | 'locMapId' | 'locMapName'> | undefined;
  #pushes: ReturnType<typeof setInterval> | undefined;
  /** The pending localisation of a finished manual relocalization. */
  #localising: ReturnType<typeof setTimeout> | undefined;
  readonly #pixels = new Map<bigint, Uint8Array>();
  #mapping: MappingRun | undefined;
  /** The poses walked since a route recording started, while the robot stands on a map. */
  #trail: RecordingTrail | undefined;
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
    // A copy: the request it came in (which `requests` keeps) stays as it was sent.
    const tour = fromBinary(
      FixLineIntroTaskParamsSchema,
      toBinary(FixLineIntroTaskParamsSchema, create(FixLineIntroTaskParamsSchema, init)),
    );
    if (tour.paramsId === 0n) tour.paramsId = this.#nextTourId++;
    else if (tour.paramsId >= this.#nextTourId) this.#nextTourId = tour.paramsId + 1n;
    this.tours.set(tour.paramsId, tour);
    return tour;
  }

  /** Stores a map as the robot would: the next id, ids for its new regions, a grey image of its size. */
  addMap(init: HumanoidMapInit): AppMap {
    const mapId = this.#nextMapId++;
    const regions = (init.regions ?? []).map((r) => this.#withId(create(RegionReqDataTypeSchema, r)));
    const map = create(AppMapSchema, {
      mapId,
      mapName: init.mapName,
      regions,
      mapData: {
        mapId,
        mapName: init.mapName,
        width: init.width,
        height: init.height,
        resolution: init.resolution,
        originX: init.originX,
        originY: init.originY,
        rotateAngle: init.rotateAngle ?? 0,
        mapData: init.pixels ? greyPng(init.width, init.height, init.pixels) : robotMapPng(init.width, init.height),
      },
    });
    this.maps.set(mapId, map);
    this.#pixels.set(mapId, init.pixels ?? robotMapPixels(init.width, init.height));
    this.#latestMapId = mapId;
    return map;
  }

  /** Localises the robot on a stored map at this pose, as a relocalization would. */
  localiseOn(mapId: bigint, pose: { x: number; y: number; heading: number } = this.robotPose): void {
    // The map the robot works on is its latest.
    this.#latestMapId = mapId;
    this.status.slamState = localised;
    this.status.locMapId = mapId;
    this.status.locMapName = this.maps.get(mapId)?.mapName ?? '';
    this.robotPose = { ...pose };
  }

  /** The runtime information as the robot publishes it now: pose, lidar on the map, realtime map while mapping. */
  robotInfo(): RobotRuntimeInfo {
    const { sn, name } = this.host.identity();
    const frame = this.#frame();
    const { x, y, heading } = this.robotPose;
    const info = create(RobotRuntimeInfoSchema, {
      robotId: sn,
      robotName: name,
      robotType: 0,
      robotState: robotStateName[this.status.mainState] ?? '',
      robotBattery: this.battery,
      robotSe3Pose: {
        position: { x, y, z: 0 },
        orientation: { x: 0, y: 0, z: Math.sin(heading / 2), w: Math.cos(heading / 2) },
      },
      robotTips: this.tipsOnce.splice(0),
    });
    if (frame !== undefined) {
      const pixelPose = create(PixelPoseSchema, { position: pixelOf(frame, x, y), angle: heading });
      info.robotPixelPose = pixelPose;
      info.lidarPoints = this.#lidarScan(frame, pixelPose);
      const m = this.#mapping;
      if (m !== undefined && !this.holdRealtimeMap) {
        m.png ??= greyPng(m.width, m.height, m.revealed);
        info.image = create(Map2DRealtimeMapDataSchema, {
          curPos: pixelPose,
          mapInfo: {
            resolution: m.resolution,
            width: m.width,
            height: m.height,
            origin: { position: { u: m.originX, v: m.originY }, angle: 0 },
          },
          lidarPoints: info.lidarPoints,
          trajectory: [...m.trajectory],
          mapData: m.png,
        });
      }
    }
    return info;
  }

  /** Publishes the runtime information on its channel. */
  pushRobotInfo(): Promise<void> {
    const data = toBinary(RobotRuntimeInfoSchema, this.robotInfo());
    return this.host.publish(
      taskEngineChannels.robotInfo,
      toBinary(TaskEngineAppProxyChannelSchema, create(TaskEngineAppProxyChannelSchema, { data })),
    );
  }

  /**
   * Pushes the state and the runtime information every `periodMs`, as a robot does, in place of the pushes
   * running; undefined stops them.
   */
  pushEvery(periodMs: number | undefined): void {
    if (this.#pushes !== undefined) realClearInterval(this.#pushes);
    this.#pushes =
      periodMs === undefined
        ? undefined
        : realSetInterval(() => {
            void this.pushState().catch(() => {});
            void this.pushRobotInfo().catch(() => {});
          }, periodMs);
  }

  /**
   * One locomotion-velocity frame: the robot walks for one period of the stream on the map it stands on,
   * not into a wall or off the map; while mapping it reveals the floor around it and adds to its path.
   * Without a map under it the robot does not move.
   */
  onLocomotion(velocity: LocomotionFrame): void {
    this.locomotionFrames++;
    const frame = this.#frame();
    if (frame === undefined) return;
    const blocked = (x: number, y: number) => {
      const { u, v } = pixelOf(frame, x, y);
      return u < 0 || v < 0 || u >= frame.width || v >= frame.height || frame.pixels[v * frame.width + u] === wallPixel;
    };
    const before = this.robotPose;
    this.robotPose = { ...walkOneFrame(this.robotPose, velocity, blocked) };
    if (this.#mapping !== undefined) this.#walkMapping(this.#mapping);
    if (this.#trail !== undefined && (before.x !== this.robotPose.x || before.y !== this.robotPose.y)) {
      this.#addToTrail(this.#trail, frame);
    }
  }

  #addToTrail(trail: RecordingTrail, frame: MapFrame): void {
    if (trail.poses.length >= maxTrajectory) return;
    const { x, y, heading } = this.robotPose;
    trail.poses.push({
      position: { x, y, z: 0 },
      orientation: { x: 0, y: 0, z: Math.sin(heading / 2), w: Math.cos(heading / 2) },
    });
    trail.pixelPoses.push({ position: pixelOf(frame, x, y), angle: heading });
  }

  #walkMapping(m: MappingRun): void {
    const at = pixelOf(m, this.robotPose.x, this.robotPose.y);
    const last = m.trajectory.at(-1);
    if ((last?.u !== at.u || last.v !== at.v) && m.trajectory.length < maxTrajectory) {
      m.trajectory.push(create(PixelSchema, at));
    }
    const from = m.revealedFrom;
    if (from !== undefined && Math.hypot(at.u - from.u, at.v - from.v) < revealStepMetres * m.resolution) return;
    m.revealedFrom = at;
    // The floor within the lidar's range of the robot shows on the realtime map.
    const radius = this.lidar.rangeMetres * m.resolution;
    const top = Math.max(0, Math.ceil(at.v - radius));
    const bottom = Math.min(m.height - 1, Math.floor(at.v + radius));
    for (let v = top; v <= bottom; v++) {
      const half = Math.sqrt(radius * radius - (v - at.v) * (v - at.v));
      const left = Math.max(0, Math.ceil(at.u - half));
      const right = Math.min(m.width - 1, Math.floor(at.u + half));
      const row = v * m.width;
      m.revealed.set(m.pixels.subarray(row + left, row + right + 1), row + left);
    }
    m.png = undefined;
  }

  #frame(): MapFrame | undefined {
    if (this.#mapping !== undefined) return this.#mapping;
    if (this.status.slamState !== localised) return undefined;
    const data = this.maps.get(this.status.locMapId)?.mapData;
    const pixels = this.#pixels.get(this.status.locMapId);
    if (data === undefined || pixels === undefined) return undefined;
    return { ...data, pixels };
  }

  // Where each ray from the robot first meets a wall within the lidar's range.
  #lidarScan(frame: MapFrame, pose: PixelPose): Pixel[] {
    const hits: Pixel[] = [];
    const { u, v } = pose.position ?? { u: 0, v: 0 };
    const range = this.lidar.rangeMetres * frame.resolution;
    for (let ray = 0; ray < this.lidar.rays; ray++) {
      const angle = pose.angle + (2 * Math.PI * ray) / this.lidar.rays;
      const dx = Math.cos(angle);
      const dy = -Math.sin(angle);
      for (let step = 1; step <= range; step++) {
        const px = Math.round(u + dx * step);
        const py = Math.round(v + dy * step);
        if (px < 0 || py < 0 || px >= frame.width || py >= frame.height) break;
        if (frame.pixels[py * frame.width + px] === wallPixel) {
          hits.push(create(PixelSchema, { u: px, v: py }));
          break;
        }
      }
    }
    return hits;
  }

  /** The pose in metres of a pixel pose on a stored map; the robot's own pose when there is none. */
  #metresOf(mapId: bigint, pose: PixelPose | undefined): { x: number; y: number; heading: number } {
    const data = this.maps.get(mapId)?.mapData;
    if (data === undefined || pose?.position === undefined || data.resolution === 0) return this.robotPose;
    return {
      x: (pose.position.u - data.originX) / data.resolution,
      y: (data.originY - pose.position.v) / data.resolution,
      heading: pose.angle,
    };
  }

  #withId(region: RegionReqDataType): RegionReqDataType {
    if (region.regionId === 0) region.regionId = this.#nextRegionId++;
    else if (region.regionId >= this.#nextRegionId) this.#nextRegionId = region.regionId + 1;
    return region;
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
        return this.#relocalize(task.value.cmd, task.value.mapId, task.value.basePose);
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
      case 'taskGetMap':
        return this.#getMaps(task.value.type, task.value.mapId);
      case 'taskMapping':
        return this.#map(task.value.type, task.value.mapName);
      case 'taskMapEdit':
        return this.#editMap(task.value);
      default:
        return { code: TaskEngineResponse_Code.FAIL };
    }
  }

  #getMaps(type: TaskGetMap_Type, mapId: bigint): TaskEngineAnswer {
    const one = (map: AppMap | undefined) => (map === undefined ? [] : [map]);
    const maps =
      type === TaskGetMap_Type.ALL_MAP
        ? [...this.maps.values()]
        : one(this.maps.get(type === TaskGetMap_Type.LATEST_MAP ? (this.#latestMapId ?? -1n) : mapId));
    return {
      code: type !== TaskGetMap_Type.ALL_MAP && maps.length === 0 ? TaskEngineResponse_Code.FAIL : undefined,
      reply: { case: 'getMapRsp', value: create(TaskGetMapRespSchema, { maps }) },
    };
  }

  #map(type: TaskMapping_Type, mapName: string): TaskEngineAnswer {
    const s = this.status;
    if (type === TaskMapping_Type.START_MAPPING_OUTLINE) {
      if (s.mainState !== taskEngineMainState.idle) return fail(3301);
      const { width, height, resolution } = this.mappingSize;
      const pixels = robotMapPixels(width, height);
      // The robot starts where it stands, at the new map's metric origin a fifth in from the bottom-left.
      const run: MappingRun = {
        width,
        height,
        resolution,
        originX: Math.round(width / 5),
        originY: Math.round((height * 4) / 5),
        pixels,
        revealed: new Uint8Array(width * height).fill(unknownPixel),
        trajectory: [],
        png: undefined,
        revealedFrom: undefined,
      };
      this.#mapping = run;
      this.robotPose = { x: 0, y: 0, heading: 0 };
      this.#walkMapping(run);
      s.mainState = taskEngineMainState.mapping;
      s.slamState = 0;
      return { pushState: true };
    }
    const mapping = this.#mapping;
    if (s.mainState !== taskEngineMainState.mapping || mapping === undefined) return fail(3301);
    this.#mapping = undefined;
    s.mainState = taskEngineMainState.idle;
    if (type === TaskMapping_Type.FINISH_MAPPING_OUTLINE) {
      const { width, height, resolution, originX, originY, revealed } = mapping;
      const map = this.addMap({ mapName, width, height, resolution, originX, originY, pixels: revealed });
      this.localiseOn(map.mapId);
    }
    return { pushState: true };
  }

  #editMap(edit: TaskMapEdit): TaskEngineAnswer {
    if (edit.oper === TaskMapEdit_Operation.OPER_DELETE_ALL_MAP) {
      for (const mapId of [...this.maps.keys()]) this.#deleteMap(mapId);
      return { reply: { case: 'taskMapEditRsp', value: create(TaskMapEditRespSchema) }, pushState: true };
    }
    const map = this.maps.get(edit.mapId);
    if (map === undefined) return fail(3303);
    let stored: RegionReqDataType[] = [];
    switch (edit.oper) {
      case TaskMapEdit_Operation.OPER_ROTATE_DEG:
        if (map.mapData) map.mapData.rotateAngle = edit.rotateDeg;
        break;
      case TaskMapEdit_Operation.OPER_RENAME_TARGET_MAP:
        this.#renameMap(map, edit.newName);
        break;
      case TaskMapEdit_Operation.OPER_DELETE_TARGET_MAP:
        this.#deleteMap(map.mapId);
        return {
          reply: { case: 'taskMapEditRsp', value: create(TaskMapEditRespSchema, { respMap: map }) },
          pushState: true,
        };
      case TaskMapEdit_Operation.OPER_SET_REGION: {
        if (edit.regions.some((r) => r.regionId !== 0 && !map.regions.some((m) => m.regionId === r.regionId))) {
          return fail(3303);
        }
        stored = edit.regions.map((r) => this.#withId(create(RegionReqDataTypeSchema, r)));
        const replaced = new Set(stored.map((r) => r.regionId));
        map.regions = [...map.regions.filter((r) => !replaced.has(r.regionId)), ...stored];
        break;
      }
      case TaskMapEdit_Operation.OPER_DELETE_TARGET_REGIONS: {
        const gone = new Set(edit.regions.map((r) => r.regionId));
        map.regions = map.regions.filter((r) => !gone.has(r.regionId));
        break;
      }
    }
    this.#latestMapId = map.mapId;
    // The regions just stored come first in the map the robot answers with.
    const others = map.regions.filter((r) => !stored.includes(r));
    const respMap = create(AppMapSchema, { ...map, regions: [...stored, ...others] });
    return { reply: { case: 'taskMapEditRsp', value: create(TaskMapEditRespSchema, { respMap }) } };
  }

  // Whatever names a map follows its new name: its tours, its navigation configuration, the engine's state.
  #renameMap(map: AppMap, name: string): void {
    map.mapName = name;
    if (map.mapData) map.mapData.mapName = name;
    for (const tour of this.tours.values()) if (tour.mapId === map.mapId) tour.mapName = name;
    const params = this.pilotParams.get(map.mapId);
    if (params) params.mapName = name;
    if (this.status.locMapId === map.mapId) this.status.locMapName = name;
    if (this.status.pilot.mapId === map.mapId) this.status.pilot.mapName = name;
  }

  // A map goes with its tours and its navigation configuration; a robot localised on it is no longer.
  #deleteMap(mapId: bigint): void {
    this.maps.delete(mapId);
    this.#pixels.delete(mapId);
    this.pilotParams.delete(mapId);
    for (const [id, tour] of this.tours) if (tour.mapId === mapId) this.tours.delete(id);
    if (this.#latestMapId === mapId) this.#latestMapId = [...this.maps.keys()].at(-1);
    if (this.status.locMapId === mapId) {
      this.status.slamState = 0;
      this.status.locMapId = 0n;
      this.status.locMapName = '';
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

  // A relocalization ended otherwise than by its localisation: what may be pending is dropped.
  #endRelocalization(): void {
    this.#cancelLocalising();
    this.status.mainState = taskEngineMainState.idle;
  }

  #cancelLocalising(): void {
    if (this.#localising !== undefined) realClearTimeout(this.#localising);
    this.#localising = undefined;
  }

  /** Stops the periodic pushes and drops a pending localisation; the engine keeps its state. */
  dispose(): void {
    this.pushEvery(undefined);
    this.#cancelLocalising();
  }

  #stop(): TaskEngineAnswer {
    const s = this.status;
    this.#beforeRelocalization = undefined;
    this.#endRelocalization();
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
      const frame = this.#frame();
      this.#trail = undefined;
      if (frame !== undefined) {
        this.#trail = { poses: [], pixelPoses: [] };
        this.#addToTrail(this.#trail, frame);
      }
      return { pushState: true };
    }
    if (s.mainState !== taskEngineMainState.recording) return fail(3201);
    s.mainState = taskEngineMainState.idle;
    const trail = this.#trail;
    this.#trail = undefined;
    if (oper === TaskRecordPath_Operation.OPER_RECORD_PATH_ABORT) return { pushState: true };
    const route: FixLineIntroTaskParams_RecordPath = create(FixLineIntroTaskParams_RecordPathSchema, {
      ...(trail ?? this.recordedRoute),
      pathId: this.#nextPathId++,
    });
    return {
      reply: { case: 'recordPathRsp', value: create(TaskRecordPathRespSchema, { recordPaths: route }) },
      pushState: true,
    };
  }

  #relocalize(cmd: TaskRelocalization_Command, mapId: bigint, basePose: PixelPose | undefined): TaskEngineAnswer {
    const s = this.status;
    if (!this.maps.has(mapId)) return fail(3403);
    const localiseOn = () => this.localiseOn(mapId);
    switch (cmd) {
      case TaskRelocalization_Command.RELOC_START:
        if (s.mainState !== taskEngineMainState.idle) return fail(3401);
        s.mainState = taskEngineMainState.relocalization;
        this.#beforeRelocalization = { slamState: s.slamState, locMapId: s.locMapId, locMapName: s.locMapName };
        s.slamState = 0;
        return { pushState: true };
      case TaskRelocalization_Command.RELOC_FINISH_WITH_BASE_POSE: {
        if (s.mainState !== taskEngineMainState.relocalization) return fail(3401);
        const pose = this.#metresOf(mapId, basePose);
        const localise = () => {
          this.#localising = undefined;
          this.#beforeRelocalization = undefined;
          s.mainState = taskEngineMainState.idle;
          this.localiseOn(mapId, pose);
        };
        this.#cancelLocalising();
        if (this.localiseAfterMs === 0) {
          localise();
        } else if (this.localiseAfterMs !== 'never') {
          this.#localising = realSetTimeout(() => {
            localise();
            void this.pushState().catch(() => {});
          }, this.localiseAfterMs);
        }
        return { pushState: true };
      }
      case TaskRelocalization_Command.RELOC_ABORT:
        if (s.mainState !== taskEngineMainState.relocalization) return fail(3401);
        this.#endRelocalization();
        Object.assign(s, this.#beforeRelocalization ?? {});
        this.#beforeRelocalization = undefined;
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
