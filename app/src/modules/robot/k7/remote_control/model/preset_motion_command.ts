/** One built-in motion of the robot: its motion code and the body area it is played with. */
export class PresetMotionCommand {
  constructor(
    /** The robot's motion code. */
    readonly code: number,
    /** 1 left hand, 2 right hand, 3 both hands, 11 the whole body. */
    readonly area: number,
    /** Sent as the start request's "interrupt". */
    readonly interrupt: boolean = true,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `PresetMotionCommand(code: ${this.code}, area: ${this.area}, interrupt: ${this.interrupt})`;
  }
}
