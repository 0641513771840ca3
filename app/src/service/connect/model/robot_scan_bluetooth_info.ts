import { f, JsonReadError, record } from 'quorin_core';

/** One Bluetooth peripheral seen by the humanoid ("/k7robot/scan/bluetooth"). */
export class RobotScanBluetoothInfo extends record(
  'RobotScanBluetoothInfo',
  {
    bluetoothName: f.string(),
    macAddr: f.string(),
    signalStrength: f.bigint(),
    connect: f.bool(),
    wasConnected: f.bool(),
    reconnect: f.bool(),
  },
  { keys: 'snake_case', writeNulls: true },
) {
  /**
   * Reads the pushed array in order. One bad element fails the whole list, so the peripherals are
   * replaced only by a fully readable array.
   */
  static fromList(json: unknown): readonly RobotScanBluetoothInfo[] {
    if (!Array.isArray(json)) throw new JsonReadError('RobotScanBluetoothInfo', '', 'expected an array');
    return Object.freeze(
      json.map((element, i) => {
        try {
          return RobotScanBluetoothInfo.fromJson(element);
        } catch (e) {
          if (e instanceof JsonReadError)
            throw new JsonReadError(e.recordName, `[${i}]${e.path ? '.' + e.path : ''}`, e.reason);
          throw e;
        }
      }),
    );
  }
}
