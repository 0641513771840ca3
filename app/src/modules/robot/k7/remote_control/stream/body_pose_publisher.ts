// The humanoid's body-pose stream: stand height, forward bend, waist twist, head raise and head turn. It
// sends one frame per 20 ms beat while active and falls silent by itself once every value is 0. The targets
// go to the beat whenever they change (once per turn of the event loop); the beat sends.
import { AppMcBodyPoseChannelSchema, create, toBinary, toJsonString } from 'hulvo_interface';
import { type FrameBeat, LogThrottler, logger } from 'quorin_core';
import { toFixedDouble } from '../../../../../extension/double_extension';
import {
  controlStreamSource,
  EndOfTurn,
  type OpenFrameBeat,
  outsideDeadZone,
  type PublishFrame,
  timerBeats,
} from './control_stream';

export const bodyPoseTopic = '/channel/app_mc_body_pose/pb%3Ainterface.AppMcBodyPoseChannel';

/** [minimum, maximum]: the minimum negative, the maximum positive. */
export type PoseRange = readonly [min: number, max: number];

export interface BodyPosePublisherOptions {
  /** Frames sent at once, outside the beat (the stop's zero frame). */
  readonly onPublish: PublishFrame;
  /** The beat of the pose frames; by default this thread's timer publishing through `onPublish`. */
  readonly openBeat?: OpenFrameBeat;
  /** Frames per second; default 50. */
  readonly publishRate?: number;
}

/** The five values of a pose, in frame order. */
interface Pose {
  standHeight: number;
  bendForward: number;
  twistWaist: number;
  raiseHead: number;
  turnHead: number;
}

type Frame = ReturnType<typeof create<typeof AppMcBodyPoseChannelSchema>>;

const zeroPose = (): Pose => ({ standHeight: 0, bendForward: 0, twistWaist: 0, raiseHead: 0, turnHead: 0 });
const deadZone = 0.3;
const frameLogKey = 'BodyPosePublisher_mcBodyPoseMsg';

// −1..0 onto minimum..0 and 0..1 onto 0..maximum, 0 inside the dead zone.
function target(raw: number, [min, max]: PoseRange): number {
  const x = outsideDeadZone(raw, deadZone);
  return x < 0 ? Math.abs(x) * min : x * max;
}

function clamp(value: number, [min, max]: PoseRange): number {
  return Math.min(Math.max(value, min), max);
}

export class BodyPosePublisher {
  readonly onPublish: PublishFrame;
  readonly publishRate: number;
  readonly standHeightRange: PoseRange = [-0.5, 0.5];
  readonly bendForwardRange: PoseRange = [-0.17453, 0.17453];
  /** Not symmetric. */
  readonly twistWaistRange: PoseRange = [-3.4296, 2.3824];
  readonly turnHeadRange: PoseRange = [-0.38, 0.38];
  readonly raiseHeadRange: PoseRange = [-0.35, 0.35];

  #target: Pose = zeroPose();
  #active = false;
  readonly #openBeat: OpenFrameBeat;
  /** Open while the loop is started. */
  #beat: FrameBeat | undefined;
  readonly #handOverSoon = new EndOfTurn(() => this.#handOver());
  #message: Frame | undefined;

  constructor(options: BodyPosePublisherOptions) {
    this.onPublish = options.onPublish;
    this.publishRate = options.publishRate ?? 50;
    this.#openBeat = options.openBeat ?? timerBeats(options.onPublish);
  }

  /** The last frame built, none before the first. */
  get message(): Frame | undefined {
    return this.#message;
  }

  get isActive(): boolean {
    return this.#active;
  }

  /** The targets that the next tick sends: set by `setBodyPose`, clamped into their ranges. */
  get target(): Readonly<Pose> {
    return { ...this.#target };
  }

  /**
   * Sets the stand height and each value given (stick values, −1..1) as targets and makes the stream
   * active; the values not given keep their targets.
   */
  setBodyPose(
    standHeight: number,
    {
      bendForward,
      raiseHead,
      turnHead,
      twistWaist,
    }: { bendForward?: number; raiseHead?: number; turnHead?: number; twistWaist?: number } = {},
  ): void {
    this.#active = true;
    const t = this.#target;
    t.standHeight = target(standHeight, this.standHeightRange);
    if (bendForward !== undefined) t.bendForward = target(bendForward, this.bendForwardRange);
    if (raiseHead !== undefined) t.raiseHead = target(raiseHead, this.raiseHeadRange);
    if (turnHead !== undefined) t.turnHead = target(turnHead, this.turnHeadRange);
    if (twistWaist !== undefined) t.twistWaist = target(twistWaist, this.twistWaistRange);
    t.standHeight = clamp(t.standHeight, this.standHeightRange);
    t.bendForward = clamp(t.bendForward, this.bendForwardRange);
    t.raiseHead = clamp(t.raiseHead, this.raiseHeadRange);
    t.turnHead = clamp(t.turnHead, this.turnHeadRange);
    t.twistWaist = clamp(t.twistWaist, this.twistWaistRange);
    this.#handOverSoon.request();
  }

  /** Deactivates the stream, clears every value and publishes one all-zero frame at once. */
  stopBodyPose(): void {
    this.#active = false;
    this.#reset();
    this.#beat?.stop();
    this.onPublish(bodyPoseTopic, this.#frame(zeroPose()));
  }

  startLoop(): void {
    this.#beat?.stop();
    this.#beat = this.#openBeat(bodyPoseTopic, 1000 / this.publishRate);
  }

  /** Cancels the loop, clears every value and deactivates the stream; sends nothing. */
  stopLoop(): void {
    this.#beat?.stop();
    this.#beat = undefined;
    this.#reset();
    this.#active = false;
  }

  /** Gives the beat the targets to send from now on, or ends it once every value is 0. */
  #handOver(): void {
    const beat = this.#beat;
    if (!beat || !this.#active) return;
    const t = this.#target;
    // + 0 turns a negative zero into zero.
    const pose: Pose = {
      standHeight: t.standHeight + 0,
      bendForward: t.bendForward + 0,
      twistWaist: t.twistWaist + 0,
      raiseHead: t.raiseHead + 0,
      turnHead: t.turnHead + 0,
    };
    if (Object.values(pose).every((value) => value === 0)) {
      this.#active = false;
      beat.stop();
      logger.debug('BodyPosePublisher: body pose values near zero, stream inactive');
      return;
    }
    beat.send(this.#frame(pose));
  }

  #frame(pose: Readonly<Pose>): Uint8Array {
    const message = create(AppMcBodyPoseChannelSchema, {
      source: controlStreamSource,
      standHeight: toFixedDouble(pose.standHeight, 2),
      bendForward: toFixedDouble(pose.bendForward, 5),
      twistWaist: toFixedDouble(pose.twistWaist, 5),
      raiseHead: toFixedDouble(pose.raiseHead, 5),
      turnHead: toFixedDouble(pose.turnHead, 5),
    });
    this.#message = message;
    // A line per frame handed over would be many a second while a stick moves: repeats are counted instead.
    LogThrottler.log(frameLogKey, `mcBodyPoseMsg: ${toJsonString(AppMcBodyPoseChannelSchema, message)}`, (count) =>
      logger.debug(`${count.value} [RPT/${count.count}]`),
    );
    return toBinary(AppMcBodyPoseChannelSchema, message);
  }

  #reset(): void {
    this.#target = zeroPose();
  }
}
