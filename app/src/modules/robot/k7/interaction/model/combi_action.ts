import type { PresetMotionCommand } from '../../remote_control/model/preset_motion_command';
import { Emotion } from '../../task_control/model/emotion';
import type { Motion } from './motion';

/** The motion of a combined action: a preset motion of the tables, or a stored one written back as it was. */
export type CombiActionMotion = PresetMotionCommand | Motion;

/** The key of every combined action starts so; the creation time in milliseconds follows. */
export const combiActionKeyPrefix = 'app_';
/** The version the app gives every combined action it creates. */
export const combiActionVersion = '1.0.0';

/** An expression as a combined action carries it; only its video path on the robot reaches the robot. */
export class EmotionCommand {
  /** Always 1. */
  readonly mode = 1;
  /** Always 0. */
  readonly priority = 0;

  constructor(
    /** The video path of the expression resource on the robot. */
    readonly path: string,
    /** The face expression, as the editor offers it. */
    readonly emotion: Emotion = Emotion.idleBlink,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof EmotionCommand && other.path === this.path && other.emotion === this.emotion;
  }

  toString(): string {
    return `EmotionCommand(mode: ${this.mode}, priority: ${this.priority}, emotion: ${this.emotion}, path: ${this.path})`;
  }
}

/** A combined action as it is written to the robot: a motion, an expression and a text to speak. */
export class CombiAction {
  readonly key: string;
  readonly version: string;
  readonly name: string;
  readonly desc: string;
  readonly action: CombiActionMotion | null;
  readonly emotion: EmotionCommand | null;
  readonly tts: string;

  constructor(args: {
    key: string;
    version: string;
    name: string;
    desc: string;
    action?: CombiActionMotion | null;
    emotion?: EmotionCommand | null;
    tts: string;
  }) {
    this.key = args.key;
    this.version = args.version;
    this.name = args.name;
    this.desc = args.desc;
    this.action = args.action ?? null;
    this.emotion = args.emotion ?? null;
    this.tts = args.tts;
    Object.freeze(this);
  }

  /** A new action: a key made of the current time, version "1.0.0" and an empty description. */
  static create(
    args: { action?: PresetMotionCommand | null; emotion?: EmotionCommand | null; name: string; tts: string },
    nowMs: number = Date.now(),
  ): CombiAction {
    return new CombiAction({
      ...args,
      key: `${combiActionKeyPrefix}${Math.trunc(nowMs)}`,
      version: combiActionVersion,
      desc: '',
    });
  }

  toString(): string {
    return (
      `CombiAction{key: ${this.key}, version: ${this.version}, name: ${this.name}, desc: ${this.desc}, ` +
      `action: ${this.action}, emotion: ${this.emotion}, tts: ${this.tts}}`
    );
  }
}
