// The humanoid's running firmware-upgrade task and its last known state, kept across restarts under
// "cached_ota" (one record for the app, not per user).
import type { Preferences } from 'platform';
import { f, logger, record, sealEnum, WireEnum } from 'quorin_core';
import { Notifier, notifierProvider } from '../../utils/provider';
import { sharedPreferences } from '../settings/shared_preferences';

export const cachedOtaKey = 'cached_ota';

export class OtaStateStatus extends WireEnum<string> {
  static readonly idle = new OtaStateStatus('idle');
  static readonly upgrading = new OtaStateStatus('upgrading');
  static readonly downloading = new OtaStateStatus('downloading');
  static readonly values = sealEnum(OtaStateStatus, 'OtaStateStatus');
}

export class Ota extends record(
  'Ota',
  {
    otaTaskId: f.string().nullable(),
    otaStateStatus: f.enum(OtaStateStatus).nullable(),
  },
  { writeNulls: true },
) {}

/** Holds the stored OTA record; every change is written back. */
export class OtaService extends Notifier<Ota> {
  constructor(private readonly preferences: () => Preferences = sharedPreferences) {
    super();
  }

  build(): Ota {
    const text = this.preferences().getString(cachedOtaKey);
    if (text === undefined) return new Ota();
    try {
      return Ota.fromJson(JSON.parse(text));
    } catch (error) {
      logger.error(`load Ota error: ${error}`, error);
      return new Ota();
    }
  }

  /** A task id, or none to clear it. */
  async updateOtaTaskId(otaTaskId: string | null): Promise<void> {
    await this.#assign(this.state.copyWith({ otaTaskId }));
  }

  /** A state, or none to clear it. */
  async updateOtaStateStatus(otaStateStatus: OtaStateStatus | null): Promise<void> {
    await this.#assign(this.state.copyWith({ otaStateStatus }));
  }

  async #assign(next: Ota): Promise<void> {
    if (!this.mounted) return;
    const previous = this.state;
    this.state = next;
    if (!next.equals(previous)) await this.preferences().setString(cachedOtaKey, JSON.stringify(next.toJson()));
  }
}

export const otaServiceProvider = notifierProvider(() => new OtaService(), {
  name: 'otaServiceProvider',
  autoDispose: true,
});
