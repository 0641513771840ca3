// The live alerts and their definitions, with the app's robot connection over a scripted humanoid, a real
// SQLite file for the stored sets and the fake clock for the spacing of requests to the robot.
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeSqlite } from 'platform/node';
import { Completer, ConnectState, LogThrottler } from 'quorin_core';
import {
  type AlarmDefinitionSet,
  alertCodeJsonData,
  hdsAlertInfoData,
  makeTempDir,
  type OldAlarmDefinition,
  type TempDir,
} from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale, LocaleSettings } from '../../i18n';
import { type ControlRig, startControlRig } from '../../modules/robot/k7/remote_control/test/control_rig';
import { until } from '../connect/k7/test/fake_clock';
import { robotConnectTests } from '../connect/test/robot_connect_rig';
import { AlarmDataManager } from './alarm_data_manager';
import { AlarmJsonDatabase } from './alarm_json_database';
import { AlarmPopMessageManager } from './alarm_pop_message_manager';
import {
  AlarmStates,
  alarmStatesProvider,
  isMapListEqual,
  parseAlarmDefinitionsNew,
  parseAlarmDefinitionsOld,
} from './alarm_states';
import { MemoryCacheService } from './memory_cache_service';
import type { RobotAlertInfo } from './robot_alert_info';

const t = robotConnectTests();
const v1 = 'K7-dev-vz2501_w9k3-20250101-v1.0.0.0';
const v08 = 'K7-dev-vz2501_w9k3-20240601-v0.8.5.0';
const hds = 'GetHdsAlertInfo';
const old = 'GetAlertCodeJsonFile';

/**
 * The description differs from the message, so a test that expects 'Knee hot' fails if the wrong
 * one of the two is taken.
 */
const prompt = (code: string, level: number, message: string) => ({
  code,
  level,
  description: `${message} (description)`,
  alert_message: message,
  alarm_level: 'major',
});
/**
 * The guides stand in the opposite order of the prompts' levels, so E1 gets 'Release the stop'
 * only when guides are matched by level, not by position. E2 and E3 share the guide of level 2.
 */
const definitions: AlarmDefinitionSet = {
  prompts: [prompt('E1', 1, 'Emergency stop'), prompt('E2', 2, 'Knee hot'), prompt('E3', 2, 'Hip hot')],
  guides: [
    { level: 2, guide_words: 'Let it rest' },
    { level: 1, guide_words: 'Release the stop' },
  ],
};
/**
 * In the older format each definition carries its own guide words, and its message is in the
 * description.
 */
const oldDefinitions: OldAlarmDefinition[] = [
  { code: 'E1', level: 1, description: 'Emergency stop', guide_words: 'Release the stop', alarm_level: 'critical' },
];

let dir: TempDir;
let db: AlarmJsonDatabase;
/**
 * Replaced by every `start`. The helpers below read it when they are called, so after a second
 * start they see the newest rig and its requests only.
 */
let c: ControlRig;

/** A fresh store on the test's file: its own memory cache, the same database. */
const store = () => new AlarmDataManager({ cache: new MemoryCacheService(), database: async () => db });

/**
 * Without a manager of its own a start gets an empty memory cache over the test's file. Passing
 * the same manager to two starts keeps the cache filled between them.
 */
async function start(version: string, manager = store()): Promise<AlarmStates> {
  // The rig starts on the real clock and ends on the fake one.
  vi.useRealTimers();
  c = await startControlRig(t, version, {
    overrides: [alarmStatesProvider.overrideWith(() => new AlarmStates({ dataManager: manager }))],
  });
  c.rig.container.listen(alarmStatesProvider, () => {});
  return c.rig.container.read(alarmStatesProvider.notifier);
}

const alerts = () => c.rig.container.read(alarmStatesProvider);
/**
 * Counts just the two services that deliver definitions, so other traffic on the connection does
 * not disturb the numbers.
 */
const requests = () => c.adapter.sent.filter((r) => r.serviceType === hds || r.serviceType === old);
/** A new robot state, which is what makes the holder look at its definitions again. */
const trigger = () => c.adapter.pushHeartbeat({ temp: Math.random() });
/** Every failure of a fetch, as handed to the log throttler (which writes the first of a run of equal ones). */
let failures: () => string[];

// The database opens its file at the first query, so building it here costs nothing. The throttler
// and the pop-up manager are shared by the whole run: without the resets, a failure logged or a
// code popped up in one test could silence the same one in the next.
beforeEach(() => {
  dir = makeTempDir('alarm-states-');
  db = new AlarmJsonDatabase(() => ({ documents: new MemoryDocumentsFolder(), sqlite: createNodeSqlite(dir.path) }));
  LogThrottler.cleanAll();
  AlarmPopMessageManager.resetForTest();
  // The spy still calls the real throttler, so the written log lines can be checked next to the
  // calls.
  const throttled = vi.spyOn(LogThrottler, 'log');
  failures = () =>
    throttled.mock.calls.filter(([key]) => key === 'alert_json_fetch_failure').map(([, value]) => String(value));
});

// The locale is shared state as well: left in Chinese, it would make the next test look for a key
// ending in _lang_1 instead of _lang_2. The database is closed before its folder is removed.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await LocaleSettings.instance.setLocale(AppLocale.en);
  await db.close();
  dir.remove();
});

describe('the definitions of the robot in use', () => {
  it.each([
    ['v1.0.0.0 in English', v1, AppLocale.en, `${v1}_lang_2`, hds, { language: { value: 2 } }],
    ['v1.0.0.0 in Chinese', v1, AppLocale.zhCn, `${v1}_lang_1`, hds, { language: { value: 1 } }],
    [
      'an unreadable version, as new firmware',
      'K7-nightly',
      AppLocale.en,
      'K7-nightly_lang_2',
      hds,
      { language: { value: 2 } },
    ],
    ['v0.8.5.0 in English', v08, AppLocale.en, v08, old, {}],
    ['v0.8.5.0 in Chinese', v08, AppLocale.zhCn, v08, old, {}],
  ])('%s: key %s, asked with %s', async (_case, version, locale, key, service, data) => {
    await LocaleSettings.instance.setLocale(locale);
    const answer = service === hds ? hdsAlertInfoData(definitions) : alertCodeJsonData(oldDefinitions);
    const alarms = await start(version);
    c.adapter.answer(service, answer);
    trigger();
    await until(() => alarms.loadedVersionKey === key);
    expect(requests().map((r) => r.serviceType)).toEqual([service]);
    if (service === hds) expect(requests()[0].data).toEqual(data);
    // The row holds the whole answer, with its code and data around the set, which is the form
    // both parsers take as input.
    const row = await db.getJsonByVersion(key);
    expect(JSON.parse(row?.data ?? '{}')).toEqual({ code: 1000, data: answer });
    expect(alarms.findAlarmState('E1')).toMatchObject({ level: 1, guideWords: 'Release the stop' });
  });

  it('a stored key is read from memory, then from the file; the robot is asked once', async () => {
    const manager = store();
    const first = await start(v1, manager);
    c.adapter.answer(hds, hdsAlertInfoData(definitions));
    trigger();
    await until(() => first.loadedVersionKey !== null);
    c.rig.dispose();

    // No trigger is needed: the start alone makes the look-up. The shared manager still has the
    // key in memory, while the fresh store of the start after it has an empty cache and must go to
    // the file.
    await start(v1, manager);
    await until(() => t.lines('从缓存加载').length === 1);
    await start(v1, store());
    await until(() => t.lines('从数据库加载').length === 1);
    // Looks at the last rig only, the one that read from the file.
    expect(requests()).toEqual([]);
    expect(c.rig.container.read(alarmStatesProvider.notifier).findAlarmState('E2')?.alertMessage).toBe('Knee hot');
  });

  // The refusal at 59 s must not restart the spacing. If it did, the trigger 1 s later, 60 s after
  // the request that was sent, would be refused too and the second request would never appear.
  it('asks the robot at most once a minute: 59 s after a start refused, 60 s after it sent', async () => {
    await start(v1);
    c.adapter.answer(hds, new Error('robot busy'));
    trigger();
    await until(() => failures().length === 1);
    expect(failures()[0]).toBe('fetch robot Alarm JSON failure: Error: network exception：Error: robot busy');
    // The throttler writes the first failure at once and adds its repeat counter, here 0.
    expect(t.lines('fetch robot Alarm JSON failure: ')).toEqual([`${failures()[0]} [RPT/0]`]);
    await vi.advanceTimersByTimeAsync(59_000);
    trigger();
    await until(() => failures().length === 2);
    expect(failures()[1]).toMatch(/^fetch robot Alarm JSON failure: Alarm requests are being made too frequently\./);
    await vi.advanceTimersByTimeAsync(1_000);
    trigger();
    await until(() => requests().length === 2);
  });

  // No time is advanced between the refusal and the connection, so a refusal that counted as a
  // request would hold the robot's answer back for a minute. The change of connection state itself
  // starts each attempt.
  it('a refusal because the robot is away does not start the spacing: the robot is asked once it connects', async () => {
    const alarms = await start(v1);
    c.adapter.emit({ connectState: ConnectState.disconnected });
    await until(() => /Robot is not connected\./.test(failures().at(-1) ?? ''));
    c.adapter.answer(hds, hdsAlertInfoData(definitions));
    c.adapter.emit({ connectState: ConnectState.connected });
    await until(() => alarms.loadedVersionKey === `${v1}_lang_2`);
    expect(requests()).toHaveLength(1);
  });

  it('one request at a time: a second key meanwhile is refused, and waits for a later trigger', async () => {
    const held = new Completer<unknown>();
    const alarms = await start(v1);
    // Only the English request hangs; the Chinese one would be answered at once. So the refusal
    // that follows comes from the request still open, not from a slow answer to the second.
    c.adapter.answer(hds, (data: Readonly<Record<string, unknown>>) =>
      (data.language as { value: number }).value === 2 ? held : hdsAlertInfoData(definitions),
    );
    trigger();
    await until(() => requests().length === 1);
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    trigger();
    await until(() => /Alarm request is already in progress\./.test(failures().at(-1) ?? ''));
    held.complete(hdsAlertInfoData(definitions));
    // The locale is Chinese by now, yet the late answer is filed under the English key it was
    // asked for. The Chinese set comes only with a new trigger, once the minute is over.
    await until(() => alarms.loadedVersionKey === `${v1}_lang_2`);
    await vi.advanceTimersByTimeAsync(60_000);
    trigger();
    await until(() => alarms.loadedVersionKey === `${v1}_lang_1`);
  });

  it('keeps only sets that give definitions: an empty answer is not stored, a stored empty set is a miss', async () => {
    const key = `${v1}_lang_2`;
    const manager = store();
    // Puts an empty set in both the memory cache and the file. The look-up finds it, gets no
    // definitions out of it and asks the robot as if nothing were stored.
    await manager.saveJson(key, JSON.stringify({ code: 1000, data: hdsAlertInfoData({ prompts: [], guides: [] }) }));
    const alarms = await start(v1, manager);
    c.adapter.answer(hds, hdsAlertInfoData({ prompts: [], guides: [] }));
    await until(() => requests().length === 1);
    // An answer without definitions counts as a failure, so no key is marked as loaded.
    await until(() => failures().length === 1);
    expect(alarms.loadedVersionKey).toBeNull();

    // The next answer that gives definitions replaces the stored set.
    await vi.advanceTimersByTimeAsync(60_000);
    c.adapter.answer(hds, hdsAlertInfoData(definitions));
    trigger();
    await until(() => alarms.loadedVersionKey === key);
    // The version column is unique, so the good answer overwrites the empty set in the same row.
    expect(JSON.parse((await db.getJsonByVersion(key))?.data ?? '{}').data).toEqual(hdsAlertInfoData(definitions));
  });
});

describe('reading a definition set', () => {
  const set = (data: unknown) => JSON.stringify({ code: 1000, data });

  it('from v0.9.0.0 on: guide words by level (shared, empty without a guide), data as object or text', () => {
    const data = hdsAlertInfoData({
      prompts: [prompt('E2', 2, 'Knee hot'), prompt('E3', 2, 'Hip hot'), prompt('E4', 4, 'Fan slow')],
      guides: [{ level: 2, guide_words: 'Let it rest' }],
    });
    // The same data is read twice, once as a nested object and once as JSON text inside the JSON.
    for (const text of [set(data), set(JSON.stringify(data))]) {
      expect(parseAlarmDefinitionsNew(text).map((d) => [d.code, d.level, d.alertMessage, d.guideWords])).toEqual([
        ['E2', 2, 'Knee hot', 'Let it rest'],
        ['E3', 2, 'Hip hot', 'Let it rest'],
        ['E4', 4, 'Fan slow', ''],
      ]);
    }
    // A prompt without a level gets -1, which no real severity uses here, and no guide words.
    const withoutLevel = hdsAlertInfoData({ prompts: [{ code: 'E9' } as never], guides: [] });
    expect(parseAlarmDefinitionsNew(set(withoutLevel))[0]).toMatchObject({ code: 'E9', level: -1, guideWords: '' });
  });

  // Each guide tests one rule: 7 is no object and is passed over, the text '3' does not equal the
  // number 3, and of two guides for level 3 the first wins. Level 3.5 is matched before any
  // rounding, or B would get 'first'. A prompt without a level matches the guide without one, and
  // G finds none.
  it('from v0.9.0.0 on: the first guide of the prompt level, the levels compared as JSON values', () => {
    const data = hdsAlertInfoData({
      prompts: [prompt('A', 3, 'a'), prompt('B', 3.5, 'b'), { code: 'E' } as never, prompt('G', 2, 'g')],
      guides: [
        7,
        { level: '3', guide_words: 'text' },
        { level: 3, guide_words: 'first' },
        { level: 3, guide_words: 'second' },
        { level: 3.5, guide_words: 'half' },
        { guide_words: 'none' },
      ] as never,
    });
    expect(parseAlarmDefinitionsNew(set(data)).map((d) => [d.code, d.guideWords])).toEqual([
      ['A', 'first'],
      ['B', 'half'],
      ['E', 'none'],
      ['G', ''],
    ]);
  });

  it('before v0.9.0.0: the message is the description, whatever "alert_message" says', () => {
    // The list is JSON text inside the data. The level 1.9 is cut to 1, not rounded to 2.
    const data = { alert_code_json: JSON.stringify([{ ...oldDefinitions[0], alert_message: 'ignored', level: 1.9 }]) };
    expect(parseAlarmDefinitionsOld(set(data))[0]).toMatchObject({
      code: 'E1',
      level: 1,
      alertMessage: 'Emergency stop',
      guideWords: 'Release the stop',
    });
  });

  // The prefix tells the two failures apart: '[{' is not JSON at all, while the second text parses
  // but has a number where the code must be a string.
  it.each([
    ['malformed JSON', set({ alert_code_json: '[{' }), /^JSON exception: /],
    ['a member of the wrong type', set({ alert_code_json: '[{"code": 7}]' }), /^format exception: /],
  ])('before v0.9.0.0, %s is a format error', (_case, text, message) => {
    expect(() => parseAlarmDefinitionsOld(text)).toThrow(message);
  });
});

describe('the live alerts', () => {
  // The pop-up manager's default clock is `Date.now` too, so an alert stamped here falls inside
  // its window of 4 s.
  const nowNs = () => BigInt(Date.now()) * 1_000_000n;
  const raw = (code: string, firstNs: bigint, updateNs = firstNs) => ({
    alert_code: code,
    first_timestamp: firstNs,
    timestamp: updateNs,
  });
  const shown = (list: readonly RobotAlertInfo[]) => list.map((a) => [a.alertCode, a.level, a.desc]);

  // Waits for the definitions before any alert is pushed, as an alert without one has level -1 and
  // no message and is not handed on. The list returned keeps growing with later pop-ups.
  async function withDefinitions(): Promise<RobotAlertInfo[]> {
    const popped: RobotAlertInfo[] = [];
    const alarms = await start(v1);
    await AlarmPopMessageManager.instance.init(async (alert) => void popped.push(alert));
    c.adapter.answer(hds, hdsAlertInfoData(definitions));
    trigger();
    await until(() => alarms.loadedVersionKey !== null);
    return popped;
  }

  // X9 has no definition, so its level is -1 and sorts before 1. E3 and E2 are both level 2; E3
  // started 8 ns later and comes first.
  it('most severe first, the latest first within a level; a code without definition first, with no texts', async () => {
    await withDefinitions();
    const now = nowNs();
    c.adapter.pushHeartbeat({
      alertCode: [raw('E2', now - 9n), raw('X9', now), raw('E1', now - 5n), raw('E3', now - 1n)],
    });
    expect(shown(alerts())).toEqual([
      ['X9', -1, ''],
      ['E1', 1, 'Emergency stop'],
      ['E3', 2, 'Hip hot'],
      ['E2', 2, 'Knee hot'],
    ]);
    c.adapter.pushHeartbeat({ alertCode: [] });
    expect(alerts()).toEqual([]);
  });

  it('pops up only on a change of code or first occurrence, never for a new update time alone', async () => {
    const popped = await withDefinitions();
    const first = nowNs();
    c.adapter.pushHeartbeat({ alertCode: [raw('E2', first)] });
    await until(() => popped.length === 1);
    expect(popped.map((a) => a.alertCode)).toEqual(['E2']);
    const before = alerts();
    c.adapter.pushHeartbeat({ alertCode: [raw('E2', first, first + 1_000_000_000n)] });
    // Compares identity, not content: the state is not even rebuilt when only the update time
    // moves by 1 s.
    expect(alerts()).toBe(before);
    expect(isMapListEqual([raw('E2', first)], [raw('E2', first, first + 5n)])).toBe(true);
    expect(isMapListEqual([raw('E2', first)], [raw('E2', first + 1n)])).toBe(false);
    // Entries that are not objects have neither a code nor a first timestamp to differ in, so they
    // count as equal.
    expect(isMapListEqual([1], [2])).toBe(true);
  });

  it('hands on only levels 1 to 3 with a message, and not the alerts re-mapped when definitions arrive', async () => {
    const popped: RobotAlertInfo[] = [];
    const alarms = await start(v1);
    await AlarmPopMessageManager.instance.init(async (alert) => void popped.push(alert));
    const data = hdsAlertInfoData({
      prompts: [prompt('E4', 4, 'Fan slow'), prompt('E5', 2, ''), prompt('E2', 2, 'Knee hot')],
      guides: [],
    });
    const held = new Completer<unknown>();
    c.adapter.answer(hds, held);
    // This heartbeat also sets off the request for definitions. While the answer is held, E2 has
    // no definition; once it arrives, the alert on show gets its texts but no pop-up, although it
    // is timely.
    c.adapter.pushHeartbeat({ alertCode: [raw('E2', nowNs())] });
    await until(() => requests().length === 1);
    held.complete(data);
    await until(() => alarms.loadedVersionKey !== null);
    expect(shown(alerts())).toEqual([['E2', 2, 'Knee hot']]);
    expect(popped).toEqual([]);
    // E4 is left out for its level, 4, and E5 for its empty message. The 100 ms give a wrong
    // pop-up time to show itself.
    c.adapter.pushHeartbeat({ alertCode: [raw('E4', nowNs()), raw('E5', nowNs())] });
    await vi.advanceTimersByTimeAsync(100);
    expect(popped).toEqual([]);
  });
});
