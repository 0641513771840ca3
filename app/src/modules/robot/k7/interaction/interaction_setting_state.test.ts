// The interaction settings against the humanoid simulator on mosquitto: the app's real connection, the
// row holders on the fake clock, the robot's audio state and its pushes.
import { ConnectState } from 'quorin_core';
import type { HumanoidRobot } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../../i18n/app_locale';
import { advance, fakeScheduleClock, until } from '../../../../service/connect/k7/test/fake_clock';
import type { K7Rig } from '../../../../service/connect/k7/test/k7_rig';
import { type RobotConnectRig, robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import type { ProviderListenable, ProviderSubscription } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import {
  displayLanguage,
  interactionLanguageProvider,
  micSwitcherProvider,
  volumeSettingProvider,
} from './interaction_setting_state';
import { MicSourceType, SpeakerSourceType } from './model/audio_source_type';

const t = robotConnectTests();
const v1 = 'v1.0.1.0';
/**
 * Compared whole with the `error` field of the speaker and language rows, so the minimum version
 * filled into the message is checked together with its wording.
 */
const upgradeText = 'This feature is not supported on the current robot version. Please upgrade to v1.0.0.0 or later.';

let k7: K7Rig;
let r: RobotConnectRig;
let toasts: string[];
/**
 * Every subscription opened by `show`, kept so that `afterEach` can close what a test left open
 * and no holder lives on into the next test.
 */
const rows: ProviderSubscription<unknown>[] = [];

/** A humanoid with this firmware, connected through the app's entry point; then the fake clock. */
async function connect(robot: Partial<HumanoidRobot> = {}, audio: Partial<K7Rig['robot']['audio']> = {}) {
  ({ k7, r } = await t.connectedHumanoid({ robot: { softwareVersion: v1, ...robot } }));
  // The simulator's audio state is set before a row is shown or loaded, so the first read already
  // finds these values.
  Object.assign(k7.robot.audio, audio);
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  dialogLayer.dismissAll();
  // The connection is made first, on the real clock; from here on timeouts pass only when a test
  // advances the time.
  fakeScheduleClock();
}

/** Shows a row: its holder lives until the returned subscription closes. */
function show(provider: ProviderListenable<unknown>) {
  // The providers dispose of themselves, so a listener is needed to keep the holder between calls.
  // The callback is empty because the tests read the state directly.
  const row = r.container.listen(provider, () => {});
  rows.push(row);
  return row;
}

const mic = () => r.container.read(micSwitcherProvider);
const volume = () => r.container.read(volumeSettingProvider);
const language = () => r.container.read(interactionLanguageProvider);
/**
 * The payloads of one request type in the order the robot received them, so comparing the list
 * with `toEqual` checks content, order and number of sends at once.
 */
const sent = (type: string) => k7.robot.calls.filter((c) => c.serviceType === type).map((c) => c.data);

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so the next test starts with
  // none. A row that a test closed itself is closed a second time here.
  for (const row of rows.splice(0)) row.close();
  dialogLayer.dismissAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('microphone', () => {
  // The wire value 5 belongs to no member and takes the enum's fallback, `internal`, the same
  // result as 0.
  it.each([
    [1, MicSourceType.external],
    [0, MicSourceType.internal],
    [5, MicSourceType.internal],
  ])('"mic_source" %s reads as %s', async (wire, expected) => {
    await connect({}, { micSource: wire });
    show(micSwitcherProvider);
    await r.container.read(micSwitcherProvider.notifier).load();
    expect(mic()).toEqual({ source: expected, loading: false });
  });

  it('gives up on a silent robot after 5 s with the failure toast and no source', async () => {
    await connect();
    // The request is taken but never answered, so only the timeout can end this load.
    k7.robot.answer('GetMicSourceRequest', { silent: true });
    show(micSwitcherProvider);
    // Not awaited here: the promise settles only once the fake clock has moved, so awaiting it at
    // this point would hang the test.
    const loading = r.container.read(micSwitcherProvider.notifier).load();
    await k7.robot.waitForCalls('GetMicSourceRequest', 1);
    // 4900 ms and then 100 ms make exactly the 5000 ms of `audioReadTimeoutMs`: still loading just
    // before the limit, finished at it.
    await advance(4900);
    expect(mic().loading).toBe(true);
    await advance(100);
    await loading;
    expect(mic()).toEqual({ source: null, loading: false });
    expect(toasts).toHaveLength(1);
    expect(t.lines('获取麦克风信息失败: ')).toHaveLength(1);
  });

  it('switches, showing the tapped source at once, and ignores taps on the current source or mid-switch', async () => {
    await connect({}, { micSource: 0 });
    show(micSwitcherProvider);
    const n = r.container.read(micSwitcherProvider.notifier);
    await n.load();
    // The robot reported 0, so `internal` is already the source and this returns before sending
    // anything.
    await n.switchTo(MicSourceType.internal);
    // The call runs synchronously up to its first `await`, which is why the new source and the
    // loading flag can be checked on the next line, before the robot has replied.
    const switching = n.switchTo(MicSourceType.external);
    expect(mic()).toEqual({ source: MicSourceType.external, loading: true });
    // The loading flag is still up, so this tap is dropped. Without that guard a second request
    // would show in the list checked below.
    await n.switchTo(MicSourceType.internal);
    await switching;
    expect(sent('SetMicSourceRequest')).toEqual([{ mic_source: 1 }]);
    expect([mic(), k7.robot.audio.micSource, toasts]).toEqual([
      { source: MicSourceType.external, loading: false },
      1,
      ['Switched to External microphone'],
    ]);
  });

  it('brings the previous source back when the robot refuses', async () => {
    // 5 is read as `internal`, so that is the source the refusal must bring back.
    await connect({}, { micSource: 5 });
    k7.robot.answer('SetMicSourceRequest', { code: 1001 });
    show(micSwitcherProvider);
    const n = r.container.read(micSwitcherProvider.notifier);
    await n.load();
    await n.switchTo(MicSourceType.external);
    expect(mic()).toEqual({ source: MicSourceType.internal, loading: false });
    expect(toasts).toHaveLength(1);
    // The wording of the failure is left open; what matters is that the success message was not
    // shown.
    expect(toasts[0]).not.toMatch(/^Switched/);
    expect(t.lines('切换麦克风失败: ')).toHaveLength(1);
  });

  it('drops a reply that comes after the row is gone', async () => {
    await connect();
    // A refusal is used because it would normally leave both a toast and an error line, so their
    // absence proves the late reply was dropped.
    k7.robot.answer('GetMicSourceRequest', { code: 1001 });
    const row = show(micSwitcherProvider);
    const loading = r.container.read(micSwitcherProvider.notifier).load();
    row.close();
    await loading;
    expect(toasts).toEqual([]);
    expect(t.lines('获取麦克风信息失败')).toEqual([]);
  });
});

describe('speaker and volume', () => {
  it('reads the speaker, then the volume under the overlay', async () => {
    await connect({}, { playDevice: 1, volume: 37 });
    show(volumeSettingProvider);
    const loading = r.container.read(volumeSettingProvider.notifier).load();
    // `load` raises the overlay before it sends `GetVolume`, so once the robot has that request
    // the overlay must be up and the speaker already read.
    await k7.robot.waitForCalls('GetVolume', 1);
    expect(dialogLayer.isLoadingShown).toBe(true);
    await loading;
    expect(volume()).toEqual({ speaker: SpeakerSourceType.external, volume: 37, loading: false, error: null });
    expect(dialogLayer.isLoadingShown).toBe(false);
    // The connection's own calls are filtered out; what remains shows that the speaker is asked
    // for first and each value once.
    expect(
      k7.robot.calls.map((c) => c.serviceType).filter((s) => s !== 'ConnectRobot' && s !== 'GetRobotState'),
    ).toEqual(['GetPlayDevice', 'GetVolume']);
  });

  it("sends the released position rounded, and leaves the volume to the robot's next report", async () => {
    await connect({}, { volume: 20 });
    show(volumeSettingProvider);
    const n = r.container.read(volumeSettingProvider.notifier);
    await n.load();
    // 0.427 becomes 42.7 and is rounded to 43. The 0 that follows must be sent as a real volume,
    // not taken for a missing one.
    await n.sendVolume(0.427);
    await n.sendVolume(0);
    expect(sent('SetVolume')).toEqual([{ audio_volume: 43 }, { audio_volume: 0 }]);
    // The volume is still the loaded 20: sending does not write it, and no push arrives in this
    // test.
    expect([volume().volume, toasts, dialogLayer.isLoadingShown]).toEqual([
      20,
      ['Setting successful', 'Setting successful'],
      false,
    ]);
  });

  it('shows the failure of a refused volume even after the row is gone', async () => {
    await connect();
    k7.robot.answer('SetVolume', { code: 1001 });
    const row = show(volumeSettingProvider);
    const sending = r.container.read(volumeSettingProvider.notifier).sendVolume(0.5);
    // The row closes while the request is under way. Unlike the microphone's `load`, `sendVolume`
    // does not check for that before its failure toast, and its `finally` still takes the overlay
    // down.
    row.close();
    await sending;
    expect([toasts.length, dialogLayer.isLoadingShown]).toEqual([1, false]);
    expect(t.lines('设置音量失败: ')).toHaveLength(1);
  });

  it("follows the robot's pushes and drops malformed ones with an error line", async () => {
    await connect({}, { playDevice: 0, volume: 10 });
    show(volumeSettingProvider);
    await r.container.read(volumeSettingProvider.notifier).load();
    const push = async (channel: string, data: unknown) => {
      // The holder reacts when `onPublishMessage` is replaced, so the helper waits for that same
      // change. Checking earlier could pass merely because the push had not arrived.
      const before = r.state.onPublishMessage;
      await k7.robot.pushRobotState(channel, data);
      await until(() => r.state.onPublishMessage !== before, `the push on ${channel}`);
    };
    await push('/tulo/hal/audio/volume', { audio_volume: 65 });
    await push('/tulo/hal/audio/play_device', { type: { value: 1 } });
    expect([volume().volume, volume().speaker]).toEqual([65, SpeakerSourceType.external]);
    // In turn: a device outside 0 and 1, text that does not parse, a number sent as a string, and
    // a volume above 100. Each must cost one error line and leave 65 and `external` standing. This
    // list hides the outer `rows` within the test.
    const rows: [string, unknown][] = [
      ['/tulo/hal/audio/play_device', { type: { value: 2 } }],
      ['/tulo/hal/audio/play_device', 'not json'],
      ['/tulo/hal/audio/volume', { audio_volume: '80' }],
      ['/tulo/hal/audio/volume', { audio_volume: 180 }],
    ];
    for (const [channel, data] of rows) await push(channel, data);
    // The payload holds a valid `audio_volume`, but on another channel. It must be ignored without
    // an error line, because the holder goes by the channel name.
    await push('/tulo/hal/pmu/state', { audio_volume: 5 });
    expect([volume().volume, volume().speaker]).toEqual([65, SpeakerSourceType.external]);
    expect(t.lines('解析机器人valume失败: ')).toHaveLength(rows.length);
    // A missing field counts as 0 and is not malformed, so the volume drops from 65 to 0.
    await push('/tulo/hal/audio/volume', {});
    expect(volume().volume).toBe(0);
  });
});

describe('firmware before v1.0.0.0', () => {
  it('puts the upgrade text in the speaker and language rows, sends them nothing, and keeps the microphone', async () => {
    await connect({ softwareVersion: 'v0.9.5.0' }, { micSource: 1 });
    show(volumeSettingProvider);
    show(interactionLanguageProvider);
    show(micSwitcherProvider);
    // Both reads inside this `load` fail on the version, one after the other. Each failure goes to
    // the row's `error` and not to a toast, and the volume keeps its initial 0.
    await r.container.read(volumeSettingProvider.notifier).load();
    await r.container.read(interactionLanguageProvider.notifier).load();
    await r.container.read(micSwitcherProvider.notifier).load();
    expect(volume()).toEqual({ speaker: null, volume: 0, loading: false, error: upgradeText });
    expect(language()).toEqual({ loading: false, current: null, supported: [], error: upgradeText });
    expect(mic().source).toBe(MicSourceType.external);
    expect([toasts, dialogLayer.isLoadingShown]).toEqual([[], false]);
    // The version check has to stop these requests before they reach the robot. The microphone
    // request is not listed, as its row works on this firmware.
    for (const type of ['GetPlayDevice', 'GetVolume', 'GetRobotLanguage', 'GetAgentPropertiesRequest']) {
      expect(sent(type)).toEqual([]);
    }
  });
});

describe('interaction language', () => {
  // In the first case "en, zh,," offers en and zh, the blanks fall away, and `load` appends the
  // current ja. The object without a list offers nothing, which leaves just the current en. In the
  // last case there is no current language, so nothing is appended.
  it.each<[string, unknown, string | undefined, string[]]>([
    ['a comma-separated text, the current one appended', 'en, zh,,', 'ja', ['en', 'zh', 'ja']],
    ['a JSON list', '["en","zh","th"]', 'zh', ['en', 'zh', 'th']],
    ['an object with "languages"', { languages: ['en', '', 'fr'] }, 'fr', ['en', 'fr']],
    ['JSON text that is no list', '{"x": 1}', 'en', ['en']],
    ['code-looking text is never run', 'require("fs")', undefined, ['require("fs")']],
  ])('reads %s', async (_name, languagesValue, current, supported) => {
    await connect({}, { languagesValue, language: current });
    show(interactionLanguageProvider);
    await r.container.read(interactionLanguageProvider.notifier).load();
    expect(language()).toEqual({ loading: false, current: current ?? null, supported, error: null });
    expect(t.lines('Loaded interaction languages: current=')).toHaveLength(1);
  });

  it('fails the whole load when the offered languages are refused', async () => {
    await connect({}, { language: 'en' });
    // The robot still answers the language request with en, but the two are awaited together, so
    // one refusal discards both answers.
    k7.robot.answer('GetAgentPropertiesRequest', { code: 1001 });
    show(interactionLanguageProvider);
    await r.container.read(interactionLanguageProvider.notifier).load();
    expect(language()).toEqual({ loading: false, current: null, supported: [], error: null });
    expect(toasts).toHaveLength(1);
    expect(t.lines('Failed to load interaction languages: ')).toHaveLength(1);
  });

  it('sets a language without a toast, and ignores the current one and taps while busy', async () => {
    await connect({}, { language: 'en', languagesValue: 'en,zh,ja' });
    show(interactionLanguageProvider);
    const n = r.container.read(interactionLanguageProvider.notifier);
    await n.load();
    // en is already current, so nothing is sent.
    await n.setLanguage('en');
    const setting = n.setLanguage('ja');
    // Setting ja is still under way and holds the loading flag, so zh is dropped, not queued.
    await n.setLanguage('zh');
    await setting;
    expect(sent('SetRobotLanguage')).toEqual([{ language: 'ja' }]);
    expect([language().current, language().loading, k7.robot.audio.language, toasts]).toEqual(['ja', false, 'ja', []]);
  });

  it('keeps the language when the robot refuses it', async () => {
    await connect({}, { language: 'en', languagesValue: 'en,zh' });
    k7.robot.answer('SetRobotLanguage', { code: 1001 });
    show(interactionLanguageProvider);
    const n = r.container.read(interactionLanguageProvider.notifier);
    await n.load();
    await n.setLanguage('zh');
    // The row never showed zh: the current language is written only after the robot accepts it, so
    // there is nothing to roll back.
    expect([language().current, language().loading, toasts.length]).toEqual(['en', false, 1]);
  });

  it('sends nothing while the robot is disconnected', async () => {
    await connect();
    await r.robotConnect.disconnect();
    // The holder judges by `connectState`, so the test waits for that to change before it counts
    // calls.
    await until(() => r.state.connectState !== ConnectState.connected, 'disconnected');
    const before = k7.robot.calls.length;
    show(interactionLanguageProvider);
    const n = r.container.read(interactionLanguageProvider.notifier);
    await n.load();
    await n.setLanguage('zh');
    expect(language()).toEqual({ loading: false, current: null, supported: [], error: null });
    expect(k7.robot.calls.length).toBe(before);
    expect(t.lines('Skip loading interaction languages: robot is disconnected')).toHaveLength(1);
    // Only the tap on a language tells the user; the skipped `load` leaves just its log line.
    expect(toasts).toEqual(['Please connect to robot first']);
  });
});

describe('language names', () => {
  // " EN " checks trimming and case, zh_CN and pt-BR the dropped region. th has no entry and comes
  // back as given. "constructor" is a name every plain object inherits, so it guards against
  // looking past the table's own keys.
  it.each<[string | null, string, string]>([
    [null, '--', '--'],
    ['', '--', '--'],
    ['ja', 'Japanese', '日语'],
    [' EN ', 'English', '英语'],
    ['zh_CN', 'Chinese', '简体中文'],
    ['pt-BR', 'Portuguese', '葡萄牙语'],
    ['th', 'th', 'th'],
    ['constructor', 'constructor', 'constructor'],
  ])('%j reads %s / %s', (code, english, chinese) => {
    expect([displayLanguage(code, AppLocale.en), displayLanguage(code, AppLocale.zhCn)]).toEqual([english, chinese]);
  });
});
