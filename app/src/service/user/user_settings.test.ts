/*
 * Tests two stored records: the settings of a user, kept in the secure store under a key per user
 * id, and the app-wide OTA record, kept in the preferences. A test puts an in-memory store behind
 * the provider through a container override, makes changes through the notifier, then compares the
 * state with what was stored. Settings load and save asynchronously, so those tests let the load
 * settle or poll with `vi.waitFor` before they judge the store. The captured log is shared by the
 * whole file and emptied between tests.
 */
import { MemoryPreferences, MemorySecureStore } from 'platform/memory';
import { parseJsonText, stringifyJson } from 'quorin_core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { P4SocketActionCommand } from '../../modules/robot/p4/socket/p4_socket_action_command';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import { DeviceModel, RobotInfo } from '../connect/model';
import { OmpState } from '../omp/model/omp_state';
import { User } from '../omp/model/user';
import { ompServiceProvider } from '../omp/omp_service';
import { memoryOmpService } from '../omp/omp_service.fixture';
import { Ota, OtaService, OtaStateStatus, otaServiceProvider } from './ota_service';
import {
  _getCacheKey,
  getUserSettingsProvider,
  UserSetting,
  UserSettings,
  userSettingNotiferProvider,
  userSettingProvider,
} from './user_settings';

/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: it would round to ...992. An id that
 * passed through a plain number anywhere would therefore fail the comparisons.
 */
const userId = 9007199254740993n;
/**
 * Built with the settings' own key function, so the entries seeded here are the ones the holder
 * reads.
 */
const key = _getCacheKey(userId);
/**
 * Each robot gets a hotspot password, so the tests can check where it is kept and that it stays
 * out of the log.
 */
const robot = (sn: string, ip: string) =>
  new RobotInfo({ model: DeviceModel.k7, sn, ip, apName: 'K7-AP', apPassword: 'hotspot-secret' });

let log: Awaited<ReturnType<typeof captureAppLog>>;
beforeAll(async () => {
  log = await captureAppLog();
});
// Without this, a test that expects no ERROR line could see one logged by an earlier test.
afterEach(() => log.clear());

/** A container whose settings holders use `store`. */
function setup(store: MemorySecureStore) {
  // The factory takes the id, so holders of different users are separate objects over one store.
  const container = new ProviderContainer({
    overrides: [userSettingProvider.overrideWith((id: bigint) => new UserSetting(id, () => store))],
  });
  const subscription = container.listen(userSettingProvider(userId), () => {});
  // Functions rather than values, so each call reads the container again and sees the latest
  // state.
  const notifier = () => container.read(userSettingProvider(userId).notifier);
  const settings = () => container.read(userSettingProvider(userId));
  return { container, subscription, notifier, settings };
}

/**
 * Expects the entry to exist, so tests call it once a write is known or poll with it. `JSON.parse`
 * would round the large user id.
 */
const stored = (store: MemorySecureStore) => UserSettings.fromJson(parseJsonText(store.entries.get(key)!));
/**
 * A zero timer fires after the promise steps already queued and those they queue in turn, which
 * gives the in-memory store time to answer.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('per-user settings', () => {
  it('a new user starts with the defaults, and nothing is written until the first change', async () => {
    const store = new MemorySecureStore();
    const { settings, notifier } = setup(store);
    // Waits for the load, so the defaults below are the result of an empty store and not just the
    // state before it answered.
    await settled();
    expect(settings()).toEqual(new UserSettings({ userId }));
    expect(settings().isRtsp).toBe(true);
    expect(store.entries.size).toBe(0);
    notifier().updateIsRtsp(false);
    await vi.waitFor(() => expect(store.entries.has(key)).toBe(true));
    expect(stored(store).isRtsp).toBe(false);
  });

  it('connecting the same robot twice keeps one history entry with the latest record; an empty serial clears only the robot', async () => {
    const store = new MemorySecureStore();
    const { settings, notifier } = setup(store);
    await settled();
    notifier().updateConnectedRobot(robot('K7A', '10.0.0.2'));
    notifier().updateConnectedRobot(robot('K7B', '10.0.0.3'));
    // K7A comes back with a new address: its history entry is replaced where it stands, so the
    // order stays K7A, K7B. The empty serial that follows sets `robot` to null and adds no history
    // entry.
    notifier().updateConnectedRobot(robot('K7A', '10.0.0.9'));
    notifier().updateConnectedRobot(robot('', '10.0.0.4'));
    expect(settings().robot).toBeNull();
    expect(Object.keys(settings().historyRobots)).toEqual(['K7A', 'K7B']);
    expect(settings().historyRobots.K7A.ip).toBe('10.0.0.9');
    // Waits for equality, not for mere presence: four changes were made in a row, and an earlier
    // one may be stored first.
    await vi.waitFor(() => expect(stored(store).equals(settings())).toBe(true));
    // The stored robots keep their hotspot passwords (the secure store holds them); the log lines do not.
    expect(stored(store).historyRobots.K7A.apPassword).toBe('hotspot-secret');
    const lines = log.lines.map((l) => l.message);
    expect(lines).toContain('history robots: {K7A: 10.0.0.9, K7B: 10.0.0.3}');
    expect(lines.join('\n')).not.toContain('hotspot-secret');
  });

  it('cleanSettings forgets the robot and keeps the history and the notices', async () => {
    const { settings, notifier } = setup(new MemorySecureStore());
    await settled();
    notifier().updateConnectedRobot(robot('K7A', '10.0.0.2'));
    notifier().disableCommandNotice(P4SocketActionCommand.backFlip);
    notifier().cleanSettings();
    expect(settings().robot).toBeNull();
    expect(Object.keys(settings().historyRobots)).toEqual(['K7A']);
    expect(settings().isNoticeDisabled(P4SocketActionCommand.backFlip)).toBe(true);
    // A command that was not disabled reads as false, so the flag belongs to one command and not
    // to all.
    expect(settings().isNoticeDisabled(P4SocketActionCommand.sayHi)).toBe(false);
    expect(log.lines.map((l) => l.message)).toContain(`cleared cached user settings for userId: ${userId}`);
  });

  it('a stored notice of a command the app does not know is skipped, and the robot history survives', async () => {
    // Starts from a valid record in JSON form, so that the unknown command `moonWalk` is the one
    // thing wrong with the entry.
    const saved = new UserSettings({ userId, historyRobots: { K7A: robot('K7A', '10.0.0.2') } }).toJson();
    const store = new MemorySecureStore({
      [key]: stringifyJson({ ...saved, notice: { backFlip: true, moonWalk: true } }),
    });
    const { settings } = setup(store);
    // The history can come only from the stored entry, so its arrival shows that the load has
    // finished.
    await vi.waitFor(() => expect(Object.keys(settings().historyRobots)).toEqual(['K7A']));
    expect(settings().notice).toEqual({ backFlip: true });
    expect(log.lines.some((l) => l.level === 'ERROR')).toBe(false);
  });

  it('an unreadable entry logs the error and gives the defaults, without writing them over the entry', async () => {
    // Valid JSON, but K7A holds a number where a robot record belongs, so the failure comes from
    // decoding the record and not from parsing the text.
    const store = new MemorySecureStore({ [key]: '{"userId": 1, "historyRobots": {"K7A": 5}}' });
    const { settings } = setup(store);
    // The log line is the signal to wait for, because the state holds the defaults both before and
    // after the failed load.
    await vi.waitFor(() => expect(log.lines.some((l) => l.message.startsWith('load userSettings error: '))).toBe(true));
    expect(settings()).toEqual(new UserSettings({ userId }));
    expect(store.entries.get(key)).toBe('{"userId": 1, "historyRobots": {"K7A": 5}}');
  });

  it('a change made before the stored entry arrives is applied on top of it, not instead of it', async () => {
    const store = new MemorySecureStore({
      [key]: stringifyJson(new UserSettings({ userId, historyRobots: { K7A: robot('K7A', '10.0.0.2') } })),
    });
    const { settings, notifier } = setup(store);
    // The store answers later than this first change.
    notifier().updateConnectedRobot(robot('K7B', '10.0.0.3'));
    // K7A is still known only to the store at this moment; writing the new state now would erase
    // it.
    expect(store.entries.get(key)).not.toContain('K7B');
    // K7A first and K7B second shows the stored entry as the base with the early change applied to
    // it. Had the change replaced the entry, K7B would stand alone; had the load replaced the
    // change, K7A would.
    await vi.waitFor(() => expect(Object.keys(settings().historyRobots)).toEqual(['K7A', 'K7B']));
    await vi.waitFor(() => expect(Object.keys(stored(store).historyRobots)).toEqual(['K7A', 'K7B']));
    expect(settings().robot?.sn).toBe('K7B');
  });

  it('follows the signed-in user: each user id has its own settings', async () => {
    const service = memoryOmpService();
    await service.ready;
    const store = new MemorySecureStore();
    const container = new ProviderContainer({
      overrides: [
        ompServiceProvider.overrideWithValue(service),
        userSettingProvider.overrideWith((id: bigint) => new UserSetting(id, () => store)),
      ],
    });
    container.listen(getUserSettingsProvider, () => {});
    service.state = new OmpState({ authenticated: true, user: new User({ id: userId, token: 't' }) });
    // Goes through the provider that follows the signed-in user, so the change lands in the
    // settings of `userId` without naming the id.
    container.read(userSettingNotiferProvider).updateIsRtsp(false);
    expect(container.read(getUserSettingsProvider).userId).toBe(userId);
    service.logout();
    // Signed out, the id is 0n and the defaults apply again, so the false set above does not carry
    // over.
    expect(container.read(getUserSettingsProvider)).toEqual(new UserSettings({ userId: 0n }));
    // The first user's change still reaches that user's entry, although the sign-out came before
    // the write was awaited.
    await vi.waitFor(() => expect(stored(store).isRtsp).toBe(false));
    container.dispose();
  });
});

describe('the OTA cache', () => {
  function ota(preferences: MemoryPreferences) {
    const container = new ProviderContainer({
      overrides: [otaServiceProvider.overrideWith(() => new OtaService(() => preferences))],
    });
    // The provider disposes itself when nobody listens; this listener keeps one service alive
    // between the calls of a test.
    container.listen(otaServiceProvider, () => {});
    return { container, service: () => container.read(otaServiceProvider.notifier) };
  }

  it('stores each change and reads it back at the next build', async () => {
    const preferences = new MemoryPreferences();
    const first = ota(preferences);
    await first.service().updateOtaTaskId('task-1');
    await first.service().updateOtaStateStatus(OtaStateStatus.downloading);
    // Both fields are there because the second update copies the state left by the first. The
    // status is stored as its wire string.
    expect(preferences.getString('cached_ota')).toBe('{"otaTaskId":"task-1","otaStateStatus":"downloading"}');
    first.container.dispose();
    // A new container builds a new service over the same preferences, as after an app restart.
    const second = ota(preferences);
    expect(second.container.read(otaServiceProvider)).toEqual(
      new Ota({ otaTaskId: 'task-1', otaStateStatus: OtaStateStatus.downloading }),
    );
    await second.service().updateOtaTaskId(null);
    await second.service().updateOtaStateStatus(null);
    // Cleared fields are written as explicit nulls, because the record is declared with
    // `writeNulls`.
    expect(preferences.getString('cached_ota')).toBe('{"otaTaskId":null,"otaStateStatus":null}');
  });

  it('a stored state outside the three gives the empty record and the error line', () => {
    const preferences = new MemoryPreferences();
    // `paused` is not a member, so decoding throws and `build` returns an empty record: the
    // readable task id "t" is given up along with the status.
    void preferences.setString('cached_ota', '{"otaTaskId":"t","otaStateStatus":"paused"}');
    expect(ota(preferences).container.read(otaServiceProvider)).toEqual(new Ota());
    expect(log.lines.some((l) => l.message.startsWith('load Ota error: '))).toBe(true);
  });

  it('setting the state it already has writes nothing', async () => {
    const preferences = new MemoryPreferences();
    const { service } = ota(preferences);
    await service().updateOtaStateStatus(OtaStateStatus.idle);
    // The spy starts after the first update, which did write, because it changed the status from
    // null to idle. The repeat yields an equal record, and the service skips the write for that.
    const writes = vi.spyOn(preferences, 'setString');
    await service().updateOtaStateStatus(OtaStateStatus.idle);
    expect(writes).not.toHaveBeenCalled();
  });
});
