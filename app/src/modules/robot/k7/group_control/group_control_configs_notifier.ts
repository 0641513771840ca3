// The saved groups of one user, organisation and master robot: one preferences entry holding the whole list,
// and the holder every group screen reads and changes it through.
import type { Preferences } from 'platform';
import { f, logger, parseJsonText, record, stringifyJson } from 'quorin_core';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { deptManagerProvider } from '../../../../service/dept/dept_manager';
import { ompUserIdProvider } from '../../../../service/omp/omp_user_id';
import { sharedPreferences } from '../../../../service/settings/shared_preferences';
import { errorText } from '../../../../utils/error_text';
import { Notifier, notifierProvider, provider } from '../../../../utils/provider';
import { GroupControlConfig, GroupControlKey } from './model/group_control_config';

const logPrefix = '[GroupControlConfigs]';

/** What a stored list is read and written under. */
export interface GroupControlStorageScope {
  readonly deptId: number;
  readonly robotSn: string;
  readonly userId: string;
}

/** The preferences key of one list: "group_control_configs_v1_" user "_" organisation "_" serial number. */
export function groupControlConfigsStorageKey({ deptId, robotSn, userId }: GroupControlStorageScope): string {
  return `group_control_configs_v1_${userId === '' ? '0' : userId}_${deptId}_${robotSn === '' ? 'unknown' : robotSn}`;
}

/** Where the text of a list that could not be read is kept before the first save replaces it. */
export function unreadableGroupControlConfigsKey(scope: GroupControlStorageScope): string {
  return `${groupControlConfigsStorageKey(scope)}_unreadable`;
}

/** A stored list as read: its records, and its text when the entry could not be read as a list at all. */
export interface StoredGroupControlConfigs {
  readonly configs: readonly GroupControlConfig[];
  readonly unreadableText?: string;
}

/**
 * Reads a stored list: absent or empty is the empty list; elements that are not objects and records with an
 * empty id are skipped; a text that is not JSON, not an array, or holds a record of the wrong shape reads as
 * the empty list, and its text comes back as `unreadableText`.
 */
export function readStoredGroupControlConfigs(
  scope: GroupControlStorageScope,
  preferences: Preferences = sharedPreferences(),
): StoredGroupControlConfigs {
  const key = groupControlConfigsStorageKey(scope);
  const text = preferences.getString(key);
  if (text === undefined || text === '') return { configs: [] };
  try {
    const json = parseJsonText(text);
    if (!Array.isArray(json)) throw new TypeError('the stored list is not a JSON array');
    const configs = json
      .filter((element) => typeof element === 'object' && element !== null && !Array.isArray(element))
      .map((element) => GroupControlConfig.fromJson(element))
      .filter((config) => config.id !== '');
    return { configs };
  } catch (error) {
    logger.error(`${logPrefix} stored list ${key} cannot be read, it reads as empty: ${errorText(error)}`);
    return { configs: [], unreadableText: text };
  }
}

/** The stored list of a scope, in stored order; never fails. */
export function loadGroupControlConfigs(
  scope: GroupControlStorageScope,
  preferences: Preferences = sharedPreferences(),
): readonly GroupControlConfig[] {
  return readStoredGroupControlConfigs(scope, preferences).configs;
}

async function storeText(preferences: Preferences, key: string, text: string): Promise<void> {
  if (!(await preferences.setString(key, text))) throw new Error(`the preferences store did not save ${key}`);
}

/** Stores the whole list of a scope; fails when the preferences store could not save it. */
export async function saveGroupControlConfigs(
  configs: readonly GroupControlConfig[],
  scope: GroupControlStorageScope,
  preferences: Preferences = sharedPreferences(),
): Promise<void> {
  await storeText(preferences, groupControlConfigsStorageKey(scope), stringifyJson(configs.map((c) => c.toJson())));
}

export class GroupControlConfigsState extends record('GroupControlConfigsState', {
  /** True until the stored list has been read. */
  isLoading: f.bool(true),
  /** Newest additions first. */
  configs: f.list(f.record(GroupControlConfig)),
}) {}

/**
 * The list of one key. Born loading; the stored list is read in a microtask and the holder stays loaded for
 * the run. Each change publishes the new list, then saves it whole, and completes with the save: a failure of
 * the store reaches the caller, while the published state already holds the change. A change asked for while
 * the list is still loading waits for the load, so it never works on (or saves) the empty list of the start.
 */
export class GroupControlConfigsNotifier extends Notifier<GroupControlConfigsState> {
  #loaded: Promise<void> | undefined;
  /** The text of a stored entry that could not be read, until it has been kept aside. */
  #unreadableText: string | undefined;

  constructor(readonly key: GroupControlKey) {
    super();
  }

  get #scope(): GroupControlStorageScope {
    return this.key;
  }

  build(): GroupControlConfigsState {
    this.#loaded = new Promise<void>((resolve) =>
      queueMicrotask(() => {
        this._load();
        resolve();
      }),
    );
    return new GroupControlConfigsState();
  }

  _load(): void {
    if (!this.mounted || !this.state.isLoading) return;
    let stored: StoredGroupControlConfigs;
    try {
      stored = readStoredGroupControlConfigs(this.#scope);
    } catch (error) {
      // The store itself could not be had: nothing is known to keep aside.
      logger.error(`${logPrefix} load failed: ${errorText(error)}`);
      stored = { configs: [] };
    }
    this.#unreadableText = stored.unreadableText;
    this.state = new GroupControlConfigsState({ isLoading: false, configs: stored.configs });
  }

  /** Puts the record in front of the list. */
  add(config: GroupControlConfig): Promise<void> {
    return this.#change((configs) => [config, ...configs]);
  }

  /** Stamps the record with the current time and puts it in place of every record with its id. */
  update(config: GroupControlConfig): Promise<void> {
    const stamped = config.copyWith({ updatedAtMs: Date.now() });
    return this.#change((configs) => configs.map((c) => (c.id === stamped.id ? stamped : c)));
  }

  /** Drops every record with this id. */
  remove(id: string): Promise<void> {
    return this.#change((configs) => configs.filter((c) => c.id !== id));
  }

  #change(edit: (configs: readonly GroupControlConfig[]) => readonly GroupControlConfig[]): Promise<void> {
    if (this.state.isLoading) return (this.#loaded ?? Promise.resolve()).then(() => this.#apply(edit));
    return this.#apply(edit);
  }

  #apply(edit: (configs: readonly GroupControlConfig[]) => readonly GroupControlConfig[]): Promise<void> {
    const configs = edit(this.state.configs);
    this.state = new GroupControlConfigsState({ isLoading: false, configs });
    return this.#save(configs);
  }

  async #save(configs: readonly GroupControlConfig[]): Promise<void> {
    const preferences = sharedPreferences();
    const unreadable = this.#unreadableText;
    if (unreadable !== undefined) {
      const aside = unreadableGroupControlConfigsKey(this.#scope);
      // Taken at once, so that a second change saved meanwhile does not keep it aside again.
      this.#unreadableText = undefined;
      try {
        await storeText(preferences, aside, unreadable);
      } catch (error) {
        this.#unreadableText ??= unreadable;
        throw error;
      }
      logger.error(
        `${logPrefix} the unreadable list under ${groupControlConfigsStorageKey(this.#scope)} is replaced; its text is kept under ${aside}`,
      );
    }
    await saveGroupControlConfigs(configs, this.#scope, preferences);
  }
}

/** One holder per key, made on first use and kept for the run; the holder of an earlier key is reused. */
export const groupControlConfigsProvider = notifierProvider.family(
  (key: GroupControlKey) => new GroupControlConfigsNotifier(key),
  { name: 'groupControlConfigsProvider', equals: (a, b) => a.equals(b) },
);

const currentRobotSnProvider = provider((ref) => ref.watch(robotConnectProvider).info.sn, {
  name: 'groupControlRobotSnProvider',
  autoDispose: true,
});

/** The master's record for the set-up screens, rebuilt only when it changes (not on every message the robot pushes). */
export const groupMasterProvider = provider((ref) => ref.watch(robotConnectProvider).info, {
  name: 'groupMasterProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});

/**
 * The key of the lists the screens show: the current organisation and robot, recomputed when either changes;
 * the signed-in user's id is read at that moment.
 */
export const groupControlKeyProvider = provider(
  (ref) =>
    new GroupControlKey({
      userId: ref.read(ompUserIdProvider),
      deptId: ref.watch(deptManagerProvider).current.id,
      robotSn: ref.watch(currentRobotSnProvider),
    }),
  { name: 'groupControlKeyProvider', autoDispose: true, equals: (a, b) => a.equals(b) },
);
