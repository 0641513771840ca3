// The time-zone picker against the humanoid simulator on mosquitto, through the app's real connection: the
// robot's zone read and shown, the source switched when the phone lacks its region, a set and its failures.
import { createMemoryPlatform, type MemoryTimeZones } from 'platform/memory';
import type { HumanoidRobot, HumanoidSimulator } from 'testkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { protocDecode } from '../../../../../../../hulvo_interface/test/protoc';
import { AppLocale } from '../../../../../i18n';
import { until } from '../../../../../service/connect/k7/test/fake_clock';
import { robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { appSettings, resetAppSettingsForTest } from '../../../../../service/settings/app_settings';
import { initSharedPreferences, resetStoresForTest } from '../../../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../../../service/system/app_platform';
import type { ProviderSubscription } from '../../../../../utils/provider';
import { ProviderContainer } from '../../../../../utils/provider';
import { AppToast } from '../../../../../views/dialog/app_toast';
import {
  currentTimezonesProvider,
  mobileTimezoneProvider,
  regionListProvider,
  robotTimezoneProvider,
  systemTimezoneFetcherProvider,
  Timezone,
  timezoneDataSourceProvider,
} from './robot_timezone';
import { RobotTimezonePicker } from './robot_timezone_picker';

const t = robotConnectTests();
/**
 * Answers are registered under the full method name, so this prefix is needed there, while
 * zoneCalls matches only the end of a topic.
 */
const pt = '/interface.ProductionTesterSrv/';
let phone: MemoryTimeZones;
let toasts: string[];
/**
 * Open subscriptions keep the auto-disposing providers alive between a picker's write and the
 * test's check. They are closed after each test.
 */
let held: ProviderSubscription<unknown>[];

// Each test gets its own platform, so a phone list emptied by one case doesn't reach the next.
// Toasts are collected as texts instead of being shown.
beforeEach(() => {
  const platform = createMemoryPlatform();
  phone = platform.fakes.timeZones;
  setAppPlatform(platform);
  toasts = [];
  held = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
});

// Subscriptions are closed first, while the platform the providers ask is still in place.
afterEach(() => {
  for (const subscription of held) subscription.close();
  setAppPlatform(undefined);
  vi.restoreAllMocks();
});

/** The page's holders kept alive as its view keeps them, the phone's list loaded. */
async function openPicker(container: ProviderContainer): Promise<RobotTimezonePicker> {
  // Without a listener these holders could be disposed of between two reads, and a switched source
  // or a freshly read zone would be back at its first value. The cast is needed because the
  // providers hold different value types.
  for (const p of [timezoneDataSourceProvider, robotTimezoneProvider, currentTimezonesProvider, regionListProvider]) {
    held.push(container.listen(p as never, () => {}));
  }
  held.push(container.listen(systemTimezoneFetcherProvider, () => {}));
  // The wait matters for the choice of source. While the phone's zones load, their list is empty,
  // and the picker doesn't switch to the database for an empty phone list.
  await until(() => !container.read(systemTimezoneFetcherProvider).isLoading, 'the phone’s zones');
  return new RobotTimezonePicker(container);
}

/**
 * Called without a zone, the simulated robot is in Asia/Shanghai, which the refused set below
 * relies on.
 */
async function connected(robot: Partial<HumanoidRobot> = {}) {
  const { k7, r } = await t.connectedHumanoid({ robot });
  return { sim: k7.robot, container: r.container };
}

const zoneCalls = (sim: HumanoidSimulator, name: string) => sim.requests.filter((q) => q.topic.endsWith(name));

describe('the phone’s zones', () => {
  // Needs no robot, so it builds a bare container and cleans it up itself.
  it('are named in the app’s language, and asked for again in a new one', async () => {
    await initSharedPreferences();
    const container = new ProviderContainer();
    held.push(container.listen(systemTimezoneFetcherProvider, () => {}));
    held.push(container.listen(mobileTimezoneProvider, () => {}));
    await until(() => !container.read(systemTimezoneFetcherProvider).isLoading, 'the phone’s zones');
    // Two requests, one for the list of zones and one for the phone's current zone, each with the
    // app's language.
    expect(phone.locales).toEqual(['en', 'en']);
    await appSettings().updateLocale(AppLocale.zhCn);
    // Both providers watch the language, so one change makes each of them ask again: two requests
    // become four.
    await until(() => phone.locales.length === 4, 'the zones in Chinese');
    expect(phone.locales.slice(2)).toEqual(['zh-CN', 'zh-CN']);
    // The language is global and is put back before the cleanup. `splice(0)` also empties `held`,
    // so afterEach finds nothing left to close.
    await appSettings().updateLocale(AppLocale.en);
    for (const subscription of held.splice(0)) subscription.close();
    container.dispose();
    resetAppSettingsForTest();
    resetStoresForTest();
  });
});

describe('reading the robot’s zone', () => {
  // The phone's list contains Asia, so the source stays on true, and a single request is enough
  // for the zone, the region and the focus.
  it('selects the robot’s region and zone and keeps the phone’s list when it has that region', async () => {
    const { sim, container } = await connected({ timezone: 'Asia/Shanghai' });
    const picker = await openPicker(container);
    await picker.fetchRobotTimezone();
    expect(container.read(robotTimezoneProvider)?.identifier).toBe('Asia/Shanghai');
    expect(picker.state).toMatchObject({ loading: false, selectedRegion: 'Asia', focusedIdentifier: 'Asia/Shanghai' });
    expect(container.read(timezoneDataSourceProvider)).toBe(true);
    expect(zoneCalls(sim, 'GetTimezone')).toHaveLength(1);
  });

  // The columns are the case's name, a preparation, the zone the robot reports and the source
  // expected afterwards, true being the phone's list.
  it.each<[string, () => void, string, boolean]>([
    ['a phone list without the robot’s region switches to the database', () => void 0, 'America/Sao_Paulo', false],
    ['an empty phone list never switches', () => (phone.zones = []), 'America/Sao_Paulo', true],
    ['a name spelled otherwise is the database’s zone', () => void 0, 'asia/SHANGHAI', true],
    ['a name the database lacks is kept as it is, on the database list', () => void 0, 'Mars/Olympus', false],
  ])('%s', async (_case, prepare, robotZone, phoneSource) => {
    // Has to run before openPicker, which loads the phone's list; a change made later would go
    // unnoticed.
    prepare();
    const { container } = await connected({ timezone: robotZone });
    const picker = await openPicker(container);
    await picker.fetchRobotTimezone();
    expect(container.read(timezoneDataSourceProvider)).toBe(phoneSource);
    // "asia/SHANGHAI" isn't an exact identifier, so it is matched by its last part, "shanghai",
    // and becomes "Asia/Shanghai". "Mars/Olympus" matches no city and stays as it is.
    const expected = robotZone === 'asia/SHANGHAI' ? 'Asia/Shanghai' : robotZone;
    expect(container.read(robotTimezoneProvider)?.identifier).toBe(expected);
    // The region is selected even where the current list doesn't have it: "Mars" for
    // "Mars/Olympus", and "America" with an empty phone list.
    expect(picker.state.selectedRegion).toBe(expected.split('/')[0]);
  });

  it('a refused read shows the error, leaves the zone unknown and ends loading', async () => {
    const { sim, container } = await connected();
    // A reply does arrive here, but its non-zero status makes the read fail.
    sim.answerRuntime(`${pt}GetTimezone`, () => ({ kind: 'reply', status: 1 }));
    const picker = await openPicker(container);
    await picker.fetchRobotTimezone();
    expect(container.read(robotTimezoneProvider)).toBeNull();
    expect(picker.state.loading).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(t.lines('Failed to fetch robot timezone: ')).toHaveLength(1);
  });

  it('firmware older than 0.9.0.0 is refused before anything is sent', async () => {
    const { sim, container } = await connected({ softwareVersion: 'vz2501_2_w9k3-k7-rel-v0.8.9.0' });
    const picker = await openPicker(container);
    await picker.fetchRobotTimezone();
    // No request at all shows that the version is checked in the app, before anything goes to the
    // robot.
    expect(zoneCalls(sim, 'GetTimezone')).toHaveLength(0);
    expect(toasts).toHaveLength(1);
    expect(picker.state.loading).toBe(false);
  });

  it('not connected: the toast, loading over, nothing sent', async () => {
    const r = t.rig();
    await r.start();
    const picker = await openPicker(r.container);
    await picker.fetchRobotTimezone();
    // Comparing the whole array also fails on a second toast.
    expect(toasts).toEqual(['Please connect to robot first']);
    expect(picker.state.loading).toBe(false);
  });

  it('a reply after the page closed changes nothing and shows nothing', async () => {
    const { sim, container } = await connected();
    // The reply is a successful one and comes late, so an unchanged state can only be due to the
    // picker having been disposed of.
    sim.answerRuntime(`${pt}GetTimezone`, () => ({
      kind: 'reply',
      delayMs: 20,
      body: new Uint8Array([0x12, 0x0d, ...new TextEncoder().encode('Europe/London')]),
    }));
    const picker = await openPicker(container);
    const reading = picker.fetchRobotTimezone();
    picker.dispose();
    // The read is awaited to its end; otherwise the checks would pass just because the reply
    // hadn't arrived yet.
    await reading;
    expect(container.read(robotTimezoneProvider)).toBeNull();
    expect(picker.state.selectedRegion).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('setting a zone', () => {
  it('sends the identifier, moves the robot’s zone and says a reboot is needed', async () => {
    const { sim, container } = await connected();
    const picker = await openPicker(container);
    await picker.fetchRobotTimezone();
    const london = Timezone.fromIdentifier('Europe/London');
    // Not awaited yet, because the pending row is visible only between the tap and the answer. The
    // next line also requires that it is set synchronously.
    const setting = picker.selectTimezone(london);
    expect(picker.state.pendingIdentifier).toBe('Europe/London');
    await setting;
    const [request] = zoneCalls(sim, 'SetTimezone');
    // Decoding the sent bytes checks the message itself. If no request was sent, the empty array
    // makes the comparison fail.
    expect(protocDecode('interface.TimezoneSettingReq', request?.body ?? new Uint8Array())).toBe(
      'timezone_name: "Europe/London"\n',
    );
    expect(sim.robot.timezone).toBe('Europe/London');
    expect(container.read(robotTimezoneProvider)?.identifier).toBe('Europe/London');
    // A successful set counts as the user's own choice of region, hence the flag, and it moves
    // region and focus to the new zone.
    expect(picker.state).toMatchObject({
      pendingIdentifier: null,
      selectedRegion: 'Europe',
      focusedIdentifier: 'Europe/London',
      regionChosenByUser: true,
    });
    expect(toasts).toEqual(['Timezone updated. Please reboot the robot to take effect.']);
    expect(t.lines('Set robot timezone response: ')).toEqual([
      'Set robot timezone response: {"statusCode":0,"message":"success"}',
    ]);
  });

  it('a refused set keeps the robot’s zone, clears the pending row and shows the error', async () => {
    const { sim, container } = await connected();
    const picker = await openPicker(container);
    await picker.fetchRobotTimezone();
    // Installed after the first read and for SetTimezone only, so the robot's zone is already
    // known when the set is refused.
    sim.answerRuntime(`${pt}SetTimezone`, () => ({ kind: 'reply', status: 3 }));
    await picker.selectTimezone(Timezone.fromIdentifier('Europe/London'));
    // Still the zone from the read: the holder must not move to London before the robot has
    // accepted it.
    expect(container.read(robotTimezoneProvider)?.identifier).toBe('Asia/Shanghai');
    expect(picker.state.pendingIdentifier).toBeNull();
    expect(toasts).toHaveLength(1);
    expect(t.lines('Failed to set robot timezone: ')).toHaveLength(1);
  });
});
