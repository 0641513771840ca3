// The humanoid's motion control as the app drives it: the motion-control mode (SetMcAction, GetMcAction,
// and the pushed "/tulo/mc/common/state" with squat and hands), preset-motion tasks with states the test
// scripts, the speed operations of both firmware generations, the system state (Business or DataCollection,
// switched in the background), the face expressions, and a recorder of the two control streams the app
// publishes.
import { AppMcBodyPoseChannelSchema, AppMcLocomotionVelocityChannelSchema, fromBinary } from 'hulvo_interface';
import { callData, jsonObject, notFoundAnswer, refusedAnswer, successHead } from './app_proxy_answers';
import type { AppProxyRule, HumanoidRobot } from './humanoid_simulator';
import { type CollectedMessage, readPublishFrame } from './rpc_responder';

/** Firmware versions of the three generations the app tells apart; give one as the robot's `softwareVersion`. */
export const humanoidFirmware = {
  /** Before 0.9.0: robot-speed operations, the app polls the mode each second. */
  '0.8': 'v0.8.5.0',
  /** Locomotion-speed operations, the mode followed from the pushed state. */
  '0.9': 'v0.9.2.0',
  '1.0': 'v1.0.1.0',
} as const;

/** Whether a version text ("v0.9.2.0", or a longer firmware text holding one) is at least `minimum`. */
export function firmwareAtLeast(version: string, minimum: string): boolean {
  const parts = (text: string) => (/(\d+(?:\.\d+)*)/.exec(text)?.[1] ?? '').split('.').map(Number);
  const a = parts(version);
  const b = parts(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return true;
}

const newSpeedApi = (robot: HumanoidRobot) => firmwareAtLeast(robot.softwareVersion, '0.9.0');

/** How SetMcAction answers: a status value (1 accepts), a reply without status, or without response. */
export type McActionReply = number | 'noStatus' | 'noResponse';

/**
 * How a motion start answers and what its task reports afterwards: `start` is the start reply's state value
 * (200 waiting, 400 running, 2 failed), `queries` the values of the task-state queries in turn, the last one
 * repeated. `noResponse` answers the start without a response (the motion failed to start).
 */
export interface PresetScript {
  readonly start: number | 'noState' | 'noResponse';
  readonly queries: readonly number[];
}

/** One motion started on the robot. */
export interface MotionTask {
  readonly taskId: number;
  /** The preset motion's code and area, or the motion's description for SetMcMotion. */
  readonly motion: number | string;
  readonly area: number | undefined;
  readonly interrupt: boolean;
  /** Task-state values still to report; the last is kept. */
  readonly states: number[];
  /** The value reported last. */
  current: number;
}

const speedLevels = ['low', 'medium', 'high'] as const;

/** How GetSystemState reports the status: a value, a status object without one, or no status at all. */
export type SystemStatusReport = number | 'noValue' | 'absent';

/**
 * How an accepted MigrateSystemState plays out, in GetSystemState replies: `switchingPolls` replies that
 * still name the state being left with status 2, then the target with status 1 (`complete`), a rollback
 * (status 3 for as many replies, then the old state with status 1), or status 2 for ever (`never`).
 */
export interface SystemSwitchPlan {
  readonly outcome: 'complete' | 'rollback' | 'never';
  readonly switchingPolls: number;
}

/** The robot's system state as GetSystemState reports it and MigrateSystemState changes it. */
export class HumanoidSystemState {
  curState = 'Business';
  status: SystemStatusReport = 1;
  /** MigrateSystemState's header status for the requests to come; 1 accepts. */
  migrateReply = 1;
  plan: SystemSwitchPlan = { outcome: 'complete', switchingPolls: 1 };
  /** The replies still to give after the current one; the last of them stays. */
  #queue: { curState: string; status: SystemStatusReport }[] = [];

  /** Accepts a switch to `target`; the next replies follow the plan. */
  migrate(target: string): void {
    const from = this.curState;
    const { outcome, switchingPolls } = this.plan;
    const polls = (status: SystemStatusReport) =>
      Array.from({ length: switchingPolls }, () => ({ curState: from, status }));
    this.#queue =
      outcome === 'never'
        ? [{ curState: from, status: 2 }]
        : outcome === 'rollback'
          ? [...polls(2), ...polls(3), { curState: from, status: 1 }]
          : [...polls(2), { curState: target, status: 1 }];
    this.#next();
  }

  #next(): void {
    const next = this.#queue.shift();
    if (next === undefined) return;
    this.curState = next.curState;
    this.status = next.status;
  }

  /** The reply now; asking moves a switch on by one reply. */
  reply(): Record<string, unknown> {
    const reply: Record<string, unknown> = { cur_state: this.curState };
    if (this.status === 'noValue') reply.curr_status = {};
    else if (this.status !== 'absent') reply.curr_status = { value: this.status };
    this.#next();
    return reply;
  }
}

/** Where the robot keeps the video of the face expression with this identifier, as GetEmotionResources lists it. */
export const emotionVideoPath = (id: number): string => `/face/${id}.mp4`;

/** The robot's motion-control state, which the test reads and sets. */
export class HumanoidMotion {
  /** The active mode's action description. */
  actionDesc = 'PASSIVE_DEFAULT';
  /** SetMcAction's answer for the requests to come; an accepted one becomes the mode. */
  mcActionReply: McActionReply = 1;
  /** The script of the motions started from now on. */
  presetScript: PresetScript = { start: 200, queries: [400] };
  readonly tasks = new Map<number, MotionTask>();
  /** The pushed player state; by default 1 while the newest task reports 400, else 0. */
  playerState: number | undefined;
  /** Firmware 0.9.0 and later: the active speed mode, 1 low to 4 step. */
  speedMode = 1;
  /** Firmware 0.9.0 and later: the forward maximum of each mode (1 to 4). */
  readonly forwardMax: Record<number, number> = { 1: 0.8, 2: 1.2, 3: 1.8, 4: 1.6 };
  /** Older firmware: the speed level, and the speed GetRobotSpeed reports (by default that of the level). */
  speedLevel: (typeof speedLevels)[number] = 'low';
  reportedSpeed: number | undefined;
  /** Pushed squat state: whether the robot squats, and its stand-height offset (−0.5 the lowest). */
  isSquating = false;
  squatOffset = 0;
  /** Pushed hand types of the runtime model (0 none, 1 nimble hands, 2 claw, 3 Leisai nimble hands). */
  leftHandStatus = 0;
  rightHandStatus = 0;
  readonly system = new HumanoidSystemState();
  /** The face expressions GetEmotionResources lists, by identifier, in order. */
  emotionIds: number[] = [1, 90, 110];
  /** The expressions PlayEmoji was asked to play. */
  readonly playedEmotions: number[] = [];
  /**
   * The runtime model (GetRobotRuntimeModel) as the robot reports it; SetRobotRuntimeModel stores the keys
   * it is sent. Delete "waist_status" or "hand_status" for a robot that reports none.
   */
  runtimeModel: Record<string, unknown> = { waist_status: false, hand_status: { value: 1 } };
  #nextTaskId = 1000;

  /** The pushed player state now. */
  get currentPlayerState(): number {
    if (this.playerState !== undefined) return this.playerState;
    const newest = [...this.tasks.values()].at(-1);
    return newest?.current === 400 ? 1 : 0;
  }

  /** The JSON of "/tulo/mc/common/state" now; older firmware reports no speed status. */
  mcState(robot: HumanoidRobot): Record<string, unknown> {
    return {
      is_squating: this.isSquating,
      servo_status: { squat_enable: this.isSquating, squat_offset: this.squatOffset },
      runtime_model: {
        left_hand_status: { value: this.leftHandStatus },
        right_hand_status: { value: this.rightHandStatus },
      },
      action_info: { action_desc: this.actionDesc },
      motion_status: { player_state: { value: this.currentPlayerState } },
      ...(newSpeedApi(robot) ? { speed_status: { speed_mode: { value: this.speedMode } } } : {}),
    };
  }

  startTask(motion: number | string, area: number | undefined, interrupt: boolean): MotionTask {
    const task: MotionTask = {
      taskId: ++this.#nextTaskId,
      motion,
      area,
      interrupt,
      states: [...this.presetScript.queries],
      current: typeof this.presetScript.start === 'number' ? this.presetScript.start : 0,
    };
    this.tasks.set(task.taskId, task);
    return task;
  }
}

const bound = (max: number) => ({ min_value: -max, max_value: max });

function startReply(motion: HumanoidMotion, task: MotionTask) {
  const start = motion.presetScript.start;
  if (start === 'noResponse') return { data: {} };
  if (start === 'noState') return { data: { response: { task_id: task.taskId } } };
  return { data: { response: { task_id: task.taskId, state: { value: start } } } };
}

/** The app-proxy rules of the motion control, by service type. */
export function humanoidMotionRules(motion: HumanoidMotion): [string, AppProxyRule][] {
  return [
    ['GetRobotRuntimeModel', () => ({ data: { ...motion.runtimeModel } })],
    [
      'SetRobotRuntimeModel',
      (call) => {
        const data = callData(call);
        if (typeof data.waist_status !== 'boolean') return refusedAnswer;
        motion.runtimeModel = { waist_status: data.waist_status, hand_status: data.hand_status };
        return { data: successHead };
      },
    ],
    [
      'SetMcAction',
      (call) => {
        const desc = jsonObject(callData(call).command).action_desc;
        if (typeof desc !== 'string') return refusedAnswer;
        const reply = motion.mcActionReply;
        if (reply === 'noResponse') return { data: {} };
        if (reply === 'noStatus') return { data: { response: {} } };
        if (reply === 1) motion.actionDesc = desc;
        return { data: { response: { status: { value: reply } } } };
      },
    ],
    ['GetSystemState', () => ({ data: motion.system.reply() })],
    [
      'MigrateSystemState',
      (call) => {
        const state = callData(call).state;
        if (state !== 'DataCollection' && state !== 'Business') return refusedAnswer;
        const status = motion.system.migrateReply;
        if (status === 1) motion.system.migrate(state);
        return { data: { header: { code: 0, message: 'success', msg: 'success', status: { value: status } } } };
      },
    ],
    [
      'GetEmotionResources',
      () => ({
        data: {
          resources: motion.emotionIds.map((id) => ({ id, name: `face_${id}`, path: emotionVideoPath(id), extra: '' })),
        },
      }),
    ],
    [
      'PlayEmoji',
      (call) => {
        const { emotion_id: id, mode, priority } = callData(call);
        if (typeof id !== 'number' || mode !== 1 || priority !== 60) return refusedAnswer;
        motion.playedEmotions.push(id);
        return { data: successHead };
      },
    ],
    ['GetMcAction', () => ({ data: { info: { current_action: { value: 0 }, action_desc: motion.actionDesc } } })],
    [
      'SetMcPresetMotion',
      (call) => {
        const { motion: code, area, interrupt } = callData(call);
        if (typeof code !== 'number' || typeof area !== 'number') return refusedAnswer;
        return startReply(motion, motion.startTask(code, area, interrupt === true));
      },
    ],
    [
      'SetMcMotion',
      (call) => {
        const desc = callData(call).motion;
        if (typeof desc !== 'string') return refusedAnswer;
        return startReply(motion, motion.startTask(desc, undefined, false));
      },
    ],
    [
      'GetMcPresetMotionState',
      (call) => {
        const id = callData(call).task_id;
        const task = typeof id === 'number' ? motion.tasks.get(id) : undefined;
        if (!task) return { data: { response: { task_id: id } } };
        task.current = task.states.length > 1 ? (task.states.shift() as number) : (task.states[0] ?? task.current);
        return { data: { response: { task_id: task.taskId, state: { value: task.current } } } };
      },
    ],
    [
      'GetMcLocomotionSpeedStatus',
      (_call, robot) => {
        if (!newSpeedApi(robot)) return notFoundAnswer;
        const status = (mode: number) => ({
          speed_mode: { value: mode },
          forward_bounds: bound(motion.forwardMax[mode]),
        });
        return {
          data: {
            current_speed_status: status(motion.speedMode),
            low_speed_status: status(1),
            medium_speed_status: status(2),
            high_speed_status: status(3),
            step_speed_status: status(4),
          },
        };
      },
    ],
    [
      'SetMcLocomotionSpeedMode',
      (call, robot) => {
        if (!newSpeedApi(robot)) return notFoundAnswer;
        const mode = jsonObject(callData(call).speed_mode).value;
        if (typeof mode !== 'number' || !(mode >= 1 && mode <= 4)) return refusedAnswer;
        motion.speedMode = mode;
        return { data: successHead };
      },
    ],
    [
      'GetRobotSpeed',
      (_call, robot) => {
        if (newSpeedApi(robot)) return notFoundAnswer;
        const speed = motion.reportedSpeed ?? motion.forwardMax[speedLevels.indexOf(motion.speedLevel) + 1];
        return { data: { speed, speed_level: motion.speedLevel } };
      },
    ],
    [
      'SetRobotSpeed',
      (call, robot) => {
        if (newSpeedApi(robot)) return notFoundAnswer;
        const level = speedLevels.find((l) => l === callData(call).speed_level);
        if (level === undefined) return refusedAnswer;
        motion.speedLevel = level;
        return { data: { speed: motion.forwardMax[speedLevels.indexOf(level) + 1], speed_level: level } };
      },
    ],
  ];
}

export const controlStreamTopics = {
  velocity: '/channel/app_mc_locomotion_velocity/pb%3Ainterface.AppMcLocomotionVelocityChannel',
  bodyPose: '/channel/app_mc_body_pose/pb%3Ainterface.AppMcBodyPoseChannel',
} as const;

/** One control frame as it reached the robot. */
export interface ControlFrame {
  readonly stream: 'velocity' | 'bodyPose';
  /** `performance.now()` at arrival. */
  readonly at: number;
  readonly context: ReadonlyMap<string, string>;
  /** The encoded message inside the publish frame. */
  readonly body: Uint8Array;
}

/** The frames of both control streams, in arrival order. */
export class ControlStreamRecorder {
  constructor(
    private readonly velocityMessages: CollectedMessage[],
    private readonly bodyPoseMessages: CollectedMessage[],
  ) {}

  /** Every frame of both streams, in arrival order. */
  get frames(): ControlFrame[] {
    const frames = [
      ...this.velocityMessages.map((m) => frameOf('velocity', m)),
      ...this.bodyPoseMessages.map((m) => frameOf('bodyPose', m)),
    ];
    return frames.sort((a, b) => a.at - b.at);
  }

  get velocity(): ControlFrame[] {
    return this.velocityMessages.map((m) => frameOf('velocity', m));
  }

  get bodyPose(): ControlFrame[] {
    return this.bodyPoseMessages.map((m) => frameOf('bodyPose', m));
  }

  /** The velocity frames decoded: [forward, lateral, angular]. */
  velocities(): [number, number, number][] {
    return this.velocity.map((f) => {
      const m = fromBinary(AppMcLocomotionVelocityChannelSchema, f.body);
      return [m.forwardVelocity, m.lateralVelocity, m.angularVelocity];
    });
  }

  /** The body-pose frames decoded. */
  poses() {
    return this.bodyPose.map((f) => fromBinary(AppMcBodyPoseChannelSchema, f.body));
  }

  /** Forgets what arrived so far. */
  clear(): void {
    this.velocityMessages.length = 0;
    this.bodyPoseMessages.length = 0;
  }

  /** Resolves once `check` holds of what has arrived, looked at as messages come in. */
  async waitUntil(check: (recorder: this) => boolean, timeoutMs = 10_000): Promise<void> {
    const started = performance.now();
    let seen = -1;
    for (;;) {
      const arrived = this.velocityMessages.length + this.bodyPoseMessages.length;
      if (arrived !== seen) {
        seen = arrived;
        if (check(this)) return;
      }
      if (performance.now() - started > timeoutMs) throw new Error('the control frames never got there');
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Resolves once `count` frames of the stream (either when none is given) have arrived since the last clear. */
  async waitFor(count: number, stream?: ControlFrame['stream'], timeoutMs = 10_000): Promise<ControlFrame[]> {
    const started = performance.now();
    // Counted on the raw messages: each turn of the wait decodes nothing.
    const arrived = () =>
      (stream === 'bodyPose' ? 0 : this.velocityMessages.length) +
      (stream === 'velocity' ? 0 : this.bodyPoseMessages.length);
    while (arrived() < count) {
      if (performance.now() - started > timeoutMs) throw new Error(`only ${arrived()} of ${count} frames`);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return stream === 'velocity' ? this.velocity : stream === 'bodyPose' ? this.bodyPose : this.frames;
  }
}

function frameOf(stream: ControlFrame['stream'], message: CollectedMessage): ControlFrame {
  const frame = readPublishFrame(message.payload);
  if (!frame) throw new Error(`not a publish frame on ${message.topic}`);
  return { stream, at: message.at, context: frame.context, body: frame.body };
}
