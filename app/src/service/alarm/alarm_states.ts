// The current robot's live alerts, most severe first, from the raw list the humanoid pushes; a change of
// that list hands the serious alerts with a message to the pop-up manager.
import { logger } from 'quorin_core';
import { errorText } from '../../utils/error_text';
import { Notifier, notifierProvider, provider } from '../../utils/provider';
import { robotConnectProvider } from '../connect/robot_connect';
import { AlarmPopMessageManager } from './alarm_pop_message_manager';
import { RobotAlertInfo } from './robot_alert_info';

/** What an alarm definition gives an alert. */
export interface AlarmDefinition {
  readonly level: number;
  readonly alertMessage: string;
  readonly guideWords: string;
}

function entryValue(entry: unknown, key: string): unknown {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError('not an object');
  return (entry as Record<string, unknown>)[key];
}

/**
 * Two raw alert lists are the same when, place by place, code and first occurrence agree: a new
 * "timestamp" alone is no change. An entry that cannot be compared counts as no change.
 */
export function isMapListEqual(previous: readonly unknown[], next: readonly unknown[]): boolean {
  if (previous.length !== next.length) return false;
  try {
    return previous.every(
      (entry, i) =>
        sameJson(entryValue(entry, 'alert_code'), entryValue(next[i], 'alert_code')) &&
        sameJson(entryValue(entry, 'first_timestamp'), entryValue(next[i], 'first_timestamp')),
    );
  } catch {
    return true;
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  if (typeof a === 'bigint' || typeof b === 'bigint') {
    try {
      return BigInt(a as never) === BigInt(b as never);
    } catch {
      return false;
    }
  }
  return a === b;
}

const alertListProvider = provider((ref) => ref.watch(robotConnectProvider).heartbeat.alertCode, {
  name: 'alertListProvider',
  autoDispose: true,
});

export class AlarmStates extends Notifier<readonly RobotAlertInfo[]> {
  #currentAlerts: readonly unknown[] = [];

  build(): readonly RobotAlertInfo[] {
    this.#currentAlerts = [...this.ref.read(robotConnectProvider).heartbeat.alertCode];
    this.ref.listen(alertListProvider, (previous, next) => {
      if (isMapListEqual(previous ?? [], next)) return;
      this.#currentAlerts = [...next];
      this.refreshAlarmStates();
      logger.debug('[_handleAlertPopMessage] 更新报警信息');
      this.#handleAlertPopMessage();
    });
    return this.#mapAlerts() ?? [];
  }

  /**
   * The definition of an alert code: none until the robot's alarm definitions are loaded, so every
   * alert is listed at level -1 with empty texts and none pops up.
   */
  protected findAlarmState(_alertCode: string): AlarmDefinition | undefined {
    return undefined;
  }

  /** Publishes the list for the current raw alerts; a raw entry that cannot be read keeps the list. */
  refreshAlarmStates(): void {
    const mapped = this.#mapAlerts();
    if (mapped) this.state = mapped;
  }

  #mapAlerts(): RobotAlertInfo[] | undefined {
    try {
      const alerts = this.#currentAlerts.map((raw) => {
        const entry = RobotAlertInfo.fromJson(raw);
        const definition = this.findAlarmState(entry.alertCode);
        return entry.copyWith({
          level: definition?.level ?? -1,
          desc: definition?.alertMessage ?? '',
          guideWords: definition?.guideWords ?? '',
        });
      });
      return alerts.sort((a, b) => {
        if (a.level !== b.level) return a.level - b.level;
        return a.firstTimestamp > b.firstTimestamp ? -1 : a.firstTimestamp < b.firstTimestamp ? 1 : 0;
      });
    } catch (error) {
      logger.error(`map alerts failed: ${errorText(error)}`);
      return undefined;
    }
  }

  #handleAlertPopMessage(): void {
    const candidates = this.state.filter((a) => a.level >= 1 && a.level <= 3 && a.desc !== '');
    if (candidates.length === 0) return;
    void AlarmPopMessageManager.instance.handleIncomingSingle(candidates);
  }
}

/** The current robot's alerts; kept for the run. */
export const alarmStatesProvider = notifierProvider(() => new AlarmStates(), { name: 'alarmStatesProvider' });
