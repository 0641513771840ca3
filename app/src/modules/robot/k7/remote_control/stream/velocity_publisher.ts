// The humanoid's locomotion-velocity stream: stick values in, one frame per 20 ms beat out while a stick is
// held, five zero frames after the last release, then silence. The remote control, mapping and tour
// screens each own one. The stream hands its beat the frame to repeat whenever that changes (once per turn
// of the event loop, so that a hold that starts and moves in one event makes one frame); the beat sends.
import { AppMcLocomotionVelocityChannelSchema, create, toBinary, toJsonString } from 'hulvo_interface';
import { type FrameBeat, logger } from 'quorin_core';
import { toFixedDouble } from '../../../../../extension/double_extension';
import {
  controlStreamSource,
  EndOfTurn,
  type OpenFrameBeat,
  outsideDeadZone,
  type PublishFrame,
  timerBeats,
} from './control_stream';

export const locomotionVelocityTopic =
  '/channel/app_mc_locomotion_velocity/pb%3Ainterface.AppMcLocomotionVelocityChannel';

/** Zero frames sent after the last stick is released. */
export const releaseZeroFrames = 5;

export interface VelocityPublisherOptions {
  /** Frames sent at once, outside the beat (brake, a release at once). */
  readonly onPublish: PublishFrame;
  /** The beat of the held frames; by default this thread's timer publishing through `onPublish`. */
  readonly openBeat?: OpenFrameBeat;
  /** Frames per second; default 50 (a 20 ms loop). */
  readonly publishRate?: number;
  /** Steepness k of the response curve; default 3. */
  readonly curveFactor?: number;
  /** Forward scale in normal walking, m/s; default 0.8. */
  readonly maxForwardSpeed?: number;
  /** Forward scale in step (off-road) walking, m/s; default 1.6. */
  readonly maxOffRoadSpeed?: number;
  /** Default 1. */
  readonly maxLateralSpeed?: number;
  /** Default 1. */
  readonly maxAngularSpeed?: number;
  /** Stick values of a smaller magnitude count as 0; default 0.3. */
  readonly deadZone?: number;
}

type Frame = ReturnType<typeof create<typeof AppMcLocomotionVelocityChannelSchema>>;

export class VelocityPublisher {
  readonly onPublish: PublishFrame;
  readonly publishRate: number;
  readonly curveFactor: number;
  maxForwardSpeed: number;
  maxOffRoadSpeed: number;
  readonly maxLateralSpeed: number;
  readonly maxAngularSpeed: number;
  readonly deadZone: number;
  /** Step walking: forward is scaled by `maxOffRoadSpeed`. */
  isStepMode = false;

  readonly #curveDenominator: number;
  readonly #openBeat: OpenFrameBeat;
  #leftStickActive = false;
  #rightStickActive = false;
  /** The release's zero frames are yet to be handed to the beat. */
  #zeroFramesDue = false;
  #forward = 0;
  #lateral = 0;
  #angular = 0;
  /** Open while the loop is started. */
  #beat: FrameBeat | undefined;
  readonly #handOverSoon = new EndOfTurn(() => this.#handOver());
  #message: Frame | undefined;
  #lastLogged: readonly [number, number, number] | undefined;

  constructor(options: VelocityPublisherOptions) {
    this.onPublish = options.onPublish;
    this.#openBeat = options.openBeat ?? timerBeats(options.onPublish);
    this.publishRate = options.publishRate ?? 50;
    this.curveFactor = options.curveFactor ?? 3;
    this.maxForwardSpeed = options.maxForwardSpeed ?? 0.8;
    this.maxOffRoadSpeed = options.maxOffRoadSpeed ?? 1.6;
    this.maxLateralSpeed = options.maxLateralSpeed ?? 1;
    this.maxAngularSpeed = options.maxAngularSpeed ?? 1;
    this.deadZone = options.deadZone ?? 0.3;
    this.#curveDenominator = Math.exp(this.curveFactor) - 1;
  }

  /** The last frame built, none before the first. */
  get message(): Frame | undefined {
    return this.#message;
  }

  get isLooping(): boolean {
    return this.#beat !== undefined;
  }

  get #held(): boolean {
    return this.#leftStickActive || this.#rightStickActive;
  }

  /** Replaces the command of each axis given (raw stick values, −1..1); the others keep theirs. */
  setVelocity({
    rawForward,
    rawLateral,
    rawAngular,
  }: {
    rawForward?: number;
    rawLateral?: number;
    rawAngular?: number;
  }) {
    if (rawForward !== undefined) {
      const scale = this.isStepMode ? this.maxOffRoadSpeed : this.maxForwardSpeed;
      this.#forward = this.#curve(rawForward) * scale;
    }
    if (rawLateral !== undefined) this.#lateral = this.#curve(rawLateral);
    if (rawAngular !== undefined) this.#angular = this.#curve(rawAngular);
    if (this.#held) this.#handOverSoon.request();
  }

  /** Records which stick is held; releasing the last one clears the commands and queues the zero frames. */
  setStickActive({ left, right }: { left?: boolean; right?: boolean }): void {
    const wasHeld = this.#held;
    if (left !== undefined) this.#leftStickActive = left;
    if (right !== undefined) this.#rightStickActive = right;
    if (this.#held) {
      this.#zeroFramesDue = false;
      this.#handOverSoon.request();
    } else if (wasHeld) {
      this.#clear();
      this.#zeroFramesDue = true;
      this.#handOverSoon.request();
    }
  }

  startLoop(): void {
    this.#beat?.stop();
    this.#beat = this.#openBeat(locomotionVelocityTopic, 1000 / this.publishRate);
  }

  /**
   * Ends a hold at once, outside the loop: when a stick is held or zero frames are still due, the release's
   * zero frames go out now. For an owner that goes away mid-hold, whose loop will not tick again.
   */
  releaseAtOnce(): void {
    const due =
      this.#held || this.#zeroFramesDue ? releaseZeroFrames : Math.min(releaseZeroFrames, this.#beat?.remaining ?? 0);
    this.#leftStickActive = false;
    this.#rightStickActive = false;
    this.#zeroFramesDue = false;
    this.#clear();
    this.#beat?.stop();
    for (let i = 0; i < due; i++) this.publishVelocityFrame({ forceZero: true });
  }

  /** Cancels the loop and resets the stream; sends nothing. */
  stopLoop(): void {
    this.#beat?.stop();
    this.#beat = undefined;
    this.#clear();
    this.#leftStickActive = false;
    this.#rightStickActive = false;
    this.#zeroFramesDue = false;
    this.#lastLogged = undefined;
  }

  /**
   * One brake frame, at once and outside the loop: ends the zero-frame countdown, clears the commands and
   * publishes a frame of zeros. A stick still held goes on sending zeros until it moves.
   */
  brake(): void {
    this.#zeroFramesDue = false;
    this.#clear();
    if (this.#held) this.#beat?.send(this.#frame(true));
    else this.#beat?.stop();
    this.publishVelocityFrame({ forceZero: true });
  }

  /** Builds and publishes one frame of the current commands (zeros with `forceZero`). */
  publishVelocityFrame({ forceZero = false }: { forceZero?: boolean } = {}): void {
    this.onPublish(locomotionVelocityTopic, this.#frame(forceZero));
  }

  /** Gives the beat what the stream sends from now on: the held commands, or the release's zero frames. */
  #handOver(): void {
    const beat = this.#beat;
    if (!beat) return;
    if (this.#held) {
      beat.send(this.#frame(false));
    } else if (this.#zeroFramesDue) {
      this.#zeroFramesDue = false;
      beat.send(this.#frame(true), releaseZeroFrames);
    }
  }

  /** Builds one frame of the current commands (zeros with `forceZero`); a frame of changed values is logged. */
  #frame(forceZero: boolean): Uint8Array {
    const values = [
      toFixedDouble(forceZero ? 0 : this.#forward, 2),
      toFixedDouble(forceZero ? 0 : this.#lateral, 2),
      toFixedDouble(forceZero ? 0 : this.#angular, 2),
    ] as const;
    const [forwardVelocity, lateralVelocity, angularVelocity] = values;
    const message = create(AppMcLocomotionVelocityChannelSchema, {
      source: controlStreamSource,
      forwardVelocity,
      lateralVelocity,
      angularVelocity,
    });
    this.#message = message;
    const last = this.#lastLogged;
    if (last === undefined || last.some((value, i) => value !== values[i])) {
      this.#lastLogged = values;
      logger.debug(`mcVelocityMsg: ${toJsonString(AppMcLocomotionVelocityChannelSchema, message)}`);
    }
    return toBinary(AppMcLocomotionVelocityChannelSchema, message);
  }

  // The response curve on the raw value itself: 0 inside the dead zone, then from about 0.0765 at 0.3 to 1
  // at full deflection (and beyond 1 for values past it).
  #curve(raw: number): number {
    const x = outsideDeadZone(raw, this.deadZone);
    if (x === 0) return 0;
    return (Math.sign(x) * (Math.exp(this.curveFactor * Math.abs(x)) - 1)) / this.#curveDenominator;
  }

  #clear(): void {
    this.#forward = 0;
    this.#lateral = 0;
    this.#angular = 0;
  }
}
