import type { PresetMotionCommand } from '../../remote_control/model/preset_motion_command';

/** An expression as a combined action carries it; only its video path on the robot reaches the robot. */
export class EmotionCommand {
  /** Always 1. */
  readonly mode = 1;
  /** Always 0. */
  readonly priority = 0;

  constructor(
    /** The video path of the expression resource on the robot. */
    readonly path: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `EmotionCommand(mode: ${this.mode}, priority: ${this.priority}, path: ${this.path})`;
  }
}

/** A combined action as it is written to the robot: a motion, an expression and a text to speak. */
export class CombiAction {
  readonly key: string;
  readonly version: string;
  readonly name: string;
  readonly desc: string;
  readonly action: PresetMotionCommand | null;
  readonly emotion: EmotionCommand | null;
  readonly tts: string;

  constructor(args: {
    key: string;
    version: string;
    name: string;
    desc: string;
    action?: PresetMotionCommand | null;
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

  toString(): string {
    return (
      `CombiAction{key: ${this.key}, version: ${this.version}, name: ${this.name}, desc: ${this.desc}, ` +
      `action: ${this.action}, emotion: ${this.emotion}, tts: ${this.tts}}`
    );
  }
}
