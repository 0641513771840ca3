// Per-user settings: for each cloud user id, the robot last connected, the robots connected before (by
// serial number), the quadruped's live-video mode and the action commands whose notice is switched off.
// Kept in the secure store, since the robots carry their hotspot passwords.
import type { SecureStore } from 'platform';
import { f, logger, parseJsonText, record, stringifyJson } from 'quorin_core';
import { P4SocketActionCommand } from '../../modules/robot/p4/socket/p4_socket_action_command';
import { Notifier, notifierProvider, provider } from '../../utils/provider';
import { RobotInfo } from '../connect/model/robot_info';
import { ompStateProvider } from '../omp/omp_state';
import { secureStorage } from '../settings/shared_preferences';

// A name the app no longer knows (a command dropped or renamed) is skipped, so the rest of the settings,
// the robot history above all, survives.
function readNotice(raw: unknown): Readonly<Record<string, boolean>> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new TypeError('expected a JSON object');
  const notice: Record<string, boolean> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (P4SocketActionCommand.byName(name) === undefined) {
      logger.warning(`userSettings: skipped notice of unknown command ${JSON.stringify(name)}`);
      continue;
    }
    if (typeof value !== 'boolean') throw new TypeError(`notice "${name}" is not true or false`);
    notice[name] = value;
  }
  return notice;
}

/** The settings of one cloud user. */
export class UserSettings extends record(
  'UserSettings',
  {
    userId: f.bigint().required(),
    /** The quadruped's live-video mode. */
    isRtsp: f.bool(true),
    /** The robot last connected. */
    robot: f.record(RobotInfo).nullable(),
    /** Command member name to true: its confirmation notice is switched off. */
    notice: f.map(f.bool()).readWith(readNotice),
    /** Serial number to the robot's last record. */
    historyRobots: f.map(f.record(RobotInfo)),
  },
  { writeNulls: true },
) {
  /** Whether the user switched off the notice before this command (a missing entry counts as not). */
  isNoticeDisabled(command: P4SocketActionCommand): boolean {
    return this.notice[command.memberName] === true;
  }
}

/** The secure-store key of a user's settings. */
export function _getCacheKey(userId: bigint): string {
  return `_cachedUserSettings_${userId}`;
}

type Change = (settings: UserSettings) => UserSettings;

/**
 * Holds one user's settings and saves every change. The first state is the defaults; the stored entry
 * replaces it once read, and changes made before then are applied on top of it, so nothing stored is
 * written over by the defaults.
 */
export class UserSetting extends Notifier<UserSettings> {
  #loaded = false;
  #pending: Change[] = [];
  #ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly userId: bigint,
    private readonly store: () => SecureStore = secureStorage,
  ) {
    super();
  }

  build(): UserSettings {
    this.#ready = this.#load();
    return new UserSettings({ userId: this.userId });
  }

  /** Settles once the stored entry has been read (or found missing or unreadable). */
  whenLoaded(): Promise<void> {
    return this.#ready;
  }

  updateConnectedRobot(robot: RobotInfo): void {
    // The text form of a robot leaves its hotspot password out.
    logger.debug(`updateConnectedRobot: ${robot}`);
    this.#change((settings) =>
      robot.sn === ''
        ? settings.copyWith({ robot: null })
        : settings.copyWith({ robot, historyRobots: { ...settings.historyRobots, [robot.sn]: robot } }),
    );
  }

  updateIsRtsp(isRtsp: boolean): void {
    this.#change((settings) => settings.copyWith({ isRtsp }));
  }

  disableCommandNotice(command: P4SocketActionCommand): void {
    this.#change((settings) => settings.copyWith({ notice: { ...settings.notice, [command.memberName]: true } }));
  }

  /** Forgets the robot last connected; the history and the notices stay. */
  cleanSettings(): void {
    logger.debug(`cleared cached user settings for userId: ${this.userId}`);
    this.#change((settings) => settings.copyWith({ robot: null }));
  }

  #change(change: Change): void {
    if (!this.#loaded) this.#pending.push(change);
    this.#assign(change(this.state));
  }

  #assign(next: UserSettings): void {
    const previous = this.state;
    this.state = next;
    if (this.#loaded && !next.equals(previous)) this.#persist(next);
  }

  async #load(): Promise<void> {
    let loaded = new UserSettings({ userId: this.userId });
    try {
      const text = await this.store().read(_getCacheKey(this.userId));
      if (text !== undefined) loaded = UserSettings.fromJson(parseJsonText(text));
    } catch (error) {
      logger.error(`load userSettings error: ${error}`, error);
    }
    if (!this.mounted) return;
    const pending = this.#pending;
    this.#pending = [];
    this.state = loaded;
    this.#loaded = true;
    if (pending.length > 0) this.#assign(pending.reduce((settings, change) => change(settings), loaded));
  }

  // Started, not awaited: writes go out in the order of the changes.
  #persist(settings: UserSettings): void {
    const history = Object.entries(settings.historyRobots)
      .map(([sn, robot]) => `${sn}: ${robot.ip}`)
      .join(', ');
    logger.debug(`history robots: {${history}}`);
    this.store()
      .write(_getCacheKey(settings.userId), stringifyJson(settings.toJson()))
      .catch((error: unknown) => logger.error(`save userSettings error: ${error}`, error));
  }
}

/** One holder per user id, kept for the run. */
export const userSettingProvider = notifierProvider.family((userId: bigint) => new UserSetting(userId), {
  name: 'userSettingProvider',
});

/** The settings of the signed-in user (user id 0 after a sign-out). */
export const getUserSettingsProvider = provider(
  (ref) => ref.watch(userSettingProvider(ref.watch(ompStateProvider).user.id)),
  { name: 'getUserSettingsProvider', autoDispose: true },
);

/** The holder of the signed-in user's settings. */
export const userSettingNotiferProvider = provider(
  (ref) => ref.watch(userSettingProvider(ref.watch(ompStateProvider).user.id).notifier),
  { name: 'userSettingNotiferProvider', autoDispose: true },
);
