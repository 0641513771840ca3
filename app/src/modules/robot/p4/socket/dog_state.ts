// The quadruped's "dog_state": who it is, its battery, temperature and motion, and its own hotspot.
import { f, record } from 'quorin_core';
import { readInteger, readReal } from './p4_json';

/**
 * The latest "dog_state". Written (never to the wire) with its field names as keys; read from the robot's
 * keys by `DogStateJsonConverter`. The hotspot password stays out of the text form.
 */
export class DogState extends record('DogState', {
  /** The robot's serial number: the second line of "sn", or its only line. */
  sn: f.string(),
  mac: f.string(),
  /** The vendor's serial number: the first line of "sn". */
  vendorSn: f.string(),
  /** Battery level in percent. */
  power: f.int(),
  temp: f.double(),
  speed: f.double(),
  angle: f.double(),
  angleSpeed: f.double(),
  devName: f.string(),
  /** The name of the robot's own hotspot. */
  ssid: f.string(),
  /** The password of that hotspot. */
  password: f.string().secret(),
}) {
  /** Reads the robot's message (`DogStateJsonConverter.fromJson`). */
  static override fromJson<T>(this: abstract new (...args: never[]) => T, json: unknown): T;
  static override fromJson(json: unknown): DogState {
    return DogStateJsonConverter.fromJson(json);
  }
}

// The message as the robot writes it: "temp", "speed", "angle", "angle_speed" must carry a fraction, "power"
// must be an integer.
class DogStateMessage extends record('DogState', {
  sn: f.string(),
  mac: f.string(),
  power: f.int().readWith(readInteger),
  temp: f.double().readWith(readReal),
  speed: f.double().readWith(readReal),
  angle: f.double().readWith(readReal),
  angleSpeed: f.double().readWith(readReal).key('angle_speed'),
  devName: f.string().key('dev_name'),
  ssid: f.string(),
  password: f.string().secret(),
}) {}

/** Reads a "dog_state" message into a `DogState`. */
export const DogStateJsonConverter = {
  /** Fails with `JsonReadError` on a value of the wrong JSON type; splits "sn" at its line feeds. */
  fromJson(json: unknown): DogState {
    const { sn, ...rest } = DogStateMessage.fromJson(json);
    const lines = sn.split('\n');
    return new DogState({ ...rest, vendorSn: lines[0], sn: lines.length > 1 ? lines[1] : lines[0] });
  },
};
