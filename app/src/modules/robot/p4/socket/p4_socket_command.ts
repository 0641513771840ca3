// The app's outgoing quadruped messages other than action commands (those are `P4SocketActionCommand.body`).
import type { JsonObject } from 'quorin_core';
import type { ControllerValue } from './controller_value';
import { p4Real } from './p4_json';

/** The "button" list of every remote frame: twelve integer zeros, whatever the value's buttons hold. */
const releasedButtons: readonly number[] = Object.freeze(new Array(12).fill(0));

/** Writes a `ControllerValue` as the body of a remote frame. */
export const P4ControllerConverter = {
  /** {"joystick": [lx, ly, rx, ry] as reals, "button": twelve 0}. */
  toJson(value: ControllerValue): JsonObject {
    const { lx, ly, rx, ry } = value.joystick;
    return { joystick: [p4Real(lx), p4Real(ly), p4Real(rx), p4Real(ry)], button: [...releasedButtons] };
  },
};

/**
 * One outgoing message and the reply key under which its answer is awaited. Reals in `message` are
 * `p4Real`s, so the bytes carry their fraction.
 */
export class P4SocketCommand {
  private constructor(
    /** The "type" of the reply that answers it. */
    readonly replyKey: string,
    readonly message: JsonObject,
  ) {}

  /** {"type":"heartbeat","heartbeat":1}. */
  static heartbeat(): P4SocketCommand {
    return new P4SocketCommand('heartbeat', { type: 'heartbeat', heartbeat: 1 });
  }

  /** {"type":"remote","joystick":[…],"button":[0,…]}. */
  static joystick(value: ControllerValue): P4SocketCommand {
    return new P4SocketCommand('remote', { type: 'remote', ...P4ControllerConverter.toJson(value) });
  }

  /** {"type":"dev_rename","name":name}. */
  static devRename(name: string): P4SocketCommand {
    return new P4SocketCommand('dev_rename', { type: 'dev_rename', name });
  }
}
