import type { Preferences } from 'platform';
import { sharedPreferences } from '../../settings/shared_preferences';

/** Preference key of the serial numbers whose broker has been reached over TLS. */
export const tlsRobotsKey = '_k7_tls_robot_serial_numbers';

/**
 * The robots whose broker the app has reached over TLS. A record that no longer asks for TLS (an old
 * history entry, a forged announcement) must not make the app send the robot's token in plain text, so
 * such a robot is refused without TLS from then on. Kept in the preferences across runs.
 */
export class K7TlsRobots {
  private readonly memory = new Set<string>();

  constructor(private readonly preferences: () => Preferences | undefined = defaultPreferences) {
    for (const sn of this.preferences()?.getStringList(tlsRobotsKey) ?? []) this.memory.add(sn);
  }

  has(sn: string): boolean {
    return sn !== '' && this.memory.has(sn);
  }

  remember(sn: string): void {
    if (sn === '' || this.memory.has(sn)) return;
    this.memory.add(sn);
    void this.preferences()?.setStringList(tlsRobotsKey, [...this.memory]);
  }
}

function defaultPreferences(): Preferences | undefined {
  try {
    return sharedPreferences();
  } catch {
    // Before start-up has opened the store (tests of the adapter alone): this run's memory only.
    return undefined;
  }
}

let shared: K7TlsRobots | undefined;

/** The one memory of the run. */
export function k7TlsRobots(): K7TlsRobots {
  shared ??= new K7TlsRobots();
  return shared;
}
