// The "type" of a quadruped message. The action command's "cmd" is not among them: the app only sends it.
import { type JsonObject, JsonReadError, LenientEnum, sealEnum } from 'quorin_core';

/** The message types by their "type" text; any other text is `unknown`. */
export class P4SocketCommandType extends LenientEnum<string> {
  static readonly heartbeat = new P4SocketCommandType('heartbeat', 'heartbeat');
  static readonly dogState = new P4SocketCommandType('dog_state', 'dog_state');
  static readonly healthState = new P4SocketCommandType('health_state', 'health_state');
  static readonly version = new P4SocketCommandType('version', 'version');
  static readonly speedSet = new P4SocketCommandType('speed_set', 'speed_set');
  static readonly feedback = new P4SocketCommandType('feedback', 'feedback');
  static readonly devRename = new P4SocketCommandType('dev_rename', 'dev_rename');
  static readonly joystick = new P4SocketCommandType('remote', 'remote');
  static readonly poseCalibration = new P4SocketCommandType('pose_calibration', 'pose_calibration');
  static readonly zeroCalibration = new P4SocketCommandType('zero_calibration', 'zero_calibration');
  static readonly recovery = new P4SocketCommandType('recovery', 'recovery');
  static readonly hotsportRename = new P4SocketCommandType('wifi_hotspot_rename', 'wifi_hotspot_rename');
  static readonly unknown = new P4SocketCommandType('unknown', 'unknown');
  static readonly values = sealEnum(P4SocketCommandType, 'P4SocketCommandType', {
    fallback: P4SocketCommandType.unknown,
  });

  /** The wire text under "type". */
  get type(): string {
    return this.value;
  }

  /** The member whose wire text is exactly `type` (case counts), else `unknown`. */
  static fromType(type: string): P4SocketCommandType {
    return P4SocketCommandType.fromValue(type);
  }

  /**
   * The type of a received message: "type" missing or null counts as the empty text, so `unknown`; a
   * "type" that is not a text breaks the message (thrown).
   */
  static of(message: JsonObject): P4SocketCommandType {
    const type = message.type ?? '';
    if (typeof type !== 'string') {
      throw new JsonReadError(
        'P4SocketCommandType',
        '',
        `"type" must be a text, got ${Array.isArray(type) ? 'array' : typeof type}`,
      );
    }
    return P4SocketCommandType.fromType(type);
  }
}
