import type { BleCentral } from 'platform';
import { BluePlus } from './blue_plus';

let central: BleCentral | undefined;
let instance: BluePlus | undefined;

/** Holds the one Bluetooth LE manager of the process, made on first use and kept for the run. */
export class BluetoothManager {
  /** Hands over the platform's central; the app calls it once at start-up, before any Bluetooth use. */
  static useCentral(bleCentral: BleCentral): void {
    if (central === bleCentral) return;
    instance?.dispose();
    instance = undefined;
    central = bleCentral;
  }

  /** The manager; fails when no central was handed over. */
  static get bluePlusManager(): BluePlus {
    if (!instance) {
      if (!central) throw new Error('BluetoothManager used before useCentral');
      instance = new BluePlus(central);
    }
    return instance;
  }
}
