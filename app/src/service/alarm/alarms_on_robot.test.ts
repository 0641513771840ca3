// The live alerts through the app's connection to the humanoid simulator, with the run's own store: the
// definitions of firmware on either side of v0.9.0.0 fetched, kept in a real database file and applied.
import { createMemoryPlatform, MemoryDocumentsFolder } from 'platform/memory';
import { createNodeSqlite } from 'platform/node';
import {
  alarmLanguage,
  type HumanoidAlarms,
  humanoidFirmware,
  makeTempDir,
  type OldAlarmDefinition,
  seedSimulatedAlarms,
  simulatedAlertCode,
  type TempDir,
} from 'testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../connect/k7/test/fake_clock';
import { robotConnectTests } from '../connect/test/robot_connect_rig';
import { setAppPlatform } from '../system/app_platform';
import { AlarmDataManager } from './alarm_data_manager';
import { AlarmJsonDatabase } from './alarm_json_database';
import { alarmStatesProvider } from './alarm_states';
import { MemoryCacheService } from './memory_cache_service';

const t = robotConnectTests();
let dir: TempDir;

beforeEach(() => {
  dir = makeTempDir('alarms-on-robot-');
  // The documents folder lives in memory, but SQLite works in the temporary directory, so `dir`
  // must exist before the platform is installed.
  setAppPlatform(createMemoryPlatform({ sqlite: createNodeSqlite(dir.path), documents: new MemoryDocumentsFolder() }));
  // These singletons outlive a single test. Without the reset, a definition set cached by one test
  // could be served to the next, which would then fetch nothing.
  for (const reset of [AlarmDataManager, AlarmJsonDatabase, MemoryCacheService]) reset.resetForTest();
});

afterEach(async () => {
  // The close comes first: it needs the instance the test used, and the database file lies in the
  // directory removed at the end.
  await AlarmJsonDatabase.instance.close();
  for (const reset of [AlarmDataManager, AlarmJsonDatabase, MemoryCacheService]) reset.resetForTest();
  setAppPlatform(undefined);
  dir.remove();
});

/** A connected humanoid with these definitions, and the alert holder built. */
async function connect(softwareVersion: string, seed: (alarms: HumanoidAlarms) => void = seedSimulatedAlarms) {
  const { k7, r } = await t.connectedHumanoid({ robot: { softwareVersion } });
  // Seeding comes before the first read of the provider, so the definitions are on the robot by
  // the time the alert holder is built.
  seed(k7.robot.alarms);
  const alarms = r.container.read(alarmStatesProvider.notifier);
  // The empty listener keeps the provider watched, so the same holder serves the whole test.
  r.container.listen(alarmStatesProvider, () => {});
  // `key` is a function so that the version is read when a test compares it, not when the helper
  // returns.
  return { k7, r, alarms, key: () => r.state.info.version };
}

describe('definitions from the robot', () => {
  it('from v0.9.0.0 on: the language set, kept in the file, gives the alerts their texts', async () => {
    const { k7, r, alarms, key } = await connect(humanoidFirmware['1.0']);
    k7.robot.alarms.raise(simulatedAlertCode);
    await until(() => alarms.loadedVersionKey !== null, 'the definitions');
    // The key carries the language as well as the version, so sets in two languages don't
    // overwrite each other.
    expect(alarms.loadedVersionKey).toBe(`${key()}_lang_${alarmLanguage.english}`);
    await until(() => r.container.read(alarmStatesProvider)[0]?.desc !== '', 'the alert with its text');
    expect(r.container.read(alarmStatesProvider).map((a) => [a.alertCode, a.level, a.desc, a.guideWords])).toEqual([
      [
        simulatedAlertCode,
        2,
        'The left knee motor is overheating',
        'Let the robot sit down and rest for 10 minutes before walking again.',
      ],
    ]);
    // This reads the database itself, so it proves the set was written and not just held in
    // memory. The row keeps the robot's whole reply, with the definitions as a string inside it. A
    // missing row becomes `{}` and fails the match instead of the parse.
    const row = await AlarmJsonDatabase.instance.getJsonByVersion(alarms.loadedVersionKey ?? '');
    expect(JSON.parse(row?.data ?? '{}')).toMatchObject({
      code: 1000,
      data: { alert_prompt_json: expect.any(String) },
    });
    // Comparing the whole filtered list also proves that the definitions were asked for just once.
    expect(k7.robot.calls.filter((c) => c.serviceType === 'GetHdsAlertInfo').map((c) => c.data)).toEqual([
      { language: { value: alarmLanguage.english } },
    ]);
  });

  it('before v0.9.0.0: the one list, under the bare version', async () => {
    const old: OldAlarmDefinition[] = [
      { code: 'E7', level: 3, description: 'Fan stalled', guide_words: 'Clean the fan', alarm_level: 'major' },
    ];
    // A seed of its own replaces the default one, so the text can come only from the `E7` entry
    // above.
    const { k7, r, alarms, key } = await connect(humanoidFirmware['0.8'], (robot) => {
      robot.oldDefinitions = old;
    });
    await until(() => alarms.loadedVersionKey !== null, 'the definitions');
    expect(alarms.loadedVersionKey).toBe(key());
    k7.robot.alarms.raise('E7');
    await until(() => r.container.read(alarmStatesProvider)[0]?.desc === 'Fan stalled', 'the alert with its text');
    expect(k7.robot.calls.some((c) => c.serviceType === 'GetHdsAlertInfo')).toBe(false);
  });

  it('a robot whose service is not enabled (1007): nothing is stored, the alerts stay without texts', async () => {
    const { k7, r, alarms } = await connect(humanoidFirmware['1.0'], (robot) => {
      robot.serviceCode = 1007;
    });
    k7.robot.alarms.raise(simulatedAlertCode);
    // A failed fetch leaves the key at null, as it was before, so the log line is the only sign to
    // wait for.
    await until(() => t.lines('fetch robot Alarm JSON failure: Error: network exception：').length > 0, 'the failure');
    expect(alarms.loadedVersionKey).toBeNull();
    await until(() => r.container.read(alarmStatesProvider).length === 1, 'the alert');
    // An alert without a definition is still listed, with level -1 and an empty text.
    expect(r.container.read(alarmStatesProvider)[0]).toMatchObject({ level: -1, desc: '' });
    expect(await AlarmJsonDatabase.instance.getJsonByVersion(`${r.state.info.version}_lang_2`)).toBeNull();
  });
});
