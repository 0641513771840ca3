// How the simulated humanoid walks: every locomotion-velocity frame the app sends moves it for one period of
// the 50 Hz stream, so that the robot goes as far as the frames it received say, whatever the wall clock
// does. Forward and lateral are metres per second in the robot's own frame (lateral positive to its left),
// angular radians per second counter-clockwise; the pose is in the map's metric frame (x right, y up).
import { AppMcLocomotionVelocityChannelSchema, fromBinary } from 'hulvo_interface';

export interface WalkingPose {
  readonly x: number;
  readonly y: number;
  /** Radians, counter-clockwise from the map's x axis. */
  readonly heading: number;
}

export interface LocomotionFrame {
  readonly forward: number;
  readonly lateral: number;
  readonly angular: number;
}

/** One frame of the 50 Hz stream, in seconds. */
export const locomotionFramePeriodS = 0.02;

/** The frame carried by a locomotion-velocity message body; undefined for bytes that are none. */
export function readLocomotionFrame(body: Uint8Array): LocomotionFrame | undefined {
  try {
    const m = fromBinary(AppMcLocomotionVelocityChannelSchema, body);
    const frame = { forward: m.forwardVelocity, lateral: m.lateralVelocity, angular: m.angularVelocity };
    return Object.values(frame).every(Number.isFinite) ? frame : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The pose after one frame. The robot turns where it stands; its step is not taken when `blocked` says the
 * spot it would reach (metres) is taken, so it stops at a wall instead of walking through it.
 */
export function walkOneFrame(
  pose: WalkingPose,
  frame: LocomotionFrame,
  blocked: (x: number, y: number) => boolean = () => false,
): WalkingPose {
  const dt = locomotionFramePeriodS;
  const heading = pose.heading + frame.angular * dt;
  const cos = Math.cos(pose.heading);
  const sin = Math.sin(pose.heading);
  const x = pose.x + (frame.forward * cos - frame.lateral * sin) * dt;
  const y = pose.y + (frame.forward * sin + frame.lateral * cos) * dt;
  if ((x === pose.x && y === pose.y) || blocked(x, y)) return { x: pose.x, y: pose.y, heading };
  return { x, y, heading };
}
