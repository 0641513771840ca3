// The cloud MQTT debug page against a region broker on loopback: mosquitto behind a front that admits only a
// live user token as the user name, the humanoid simulator on the same broker. The app dials the region's
// host at the default port 1883; the test's socket port takes that one address to the front.
import type { TcpPort } from 'platform';
import { createMemoryPlatform } from 'platform/memory';
import { createNodeTcp } from 'platform/node';
import { MqttConnectState, setupThirdPackageLogger } from 'quorin_core';
import {
  type CloudMqttBroker,
  type HumanoidSimulator,
  type MosquittoBroker,
  startCloudMqttBroker,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudAddressSettings } from '../../constant/cloud_addresses';
import { AppProxyException, AppProxyStatusCode } from '../../service/connect/k7/app_proxy_exception';
import { OmpRegionInfo } from '../../service/omp/model/omp_region_info';
import { OmpState } from '../../service/omp/model/omp_state';
import { User } from '../../service/omp/model/user';
import { ompStateProvider } from '../../service/omp/omp_state';
import { initSharedPreferences, resetStoresForTest } from '../../service/settings/shared_preferences';
import { setAppPlatform } from '../../service/system/app_platform';
import { getInstallationId } from '../../service/system/installation_id';
import { localizeException } from '../../utils/localize_exception';
import { type CapturedLine, captureAppLog } from '../../utils/log_capture.fixture';
import { Notifier, ProviderContainer } from '../../utils/provider';
import { AppToast } from '../../views/dialog/app_toast';
import { _DebugOmpMqttPageState, ompDebugTopics, reconnectPauseMs } from './debug_omp_mqtt_page';
import { mountPageState } from './debug_page_ref.fixture';

/**
 * Calls the page state's own methods and checks the result from four sides: the logins seen by the
 * broker's front, the calls that reached the simulated robot, the toasts and the captured log.
 * Brokers and robot start once for the whole file, while live tokens, stores, toasts and pages are
 * renewed for each test. `openPage` signs in a made-up user through a provider override and swaps
 * the page's sockets and its pause for controlled ones. Because the robot outlives the tests, its
 * calls are compared with an earlier count or read from the end.
 */
const userId = 9_007_199_254_740_993n;
const liveToken = 'tok-live-0123456789';
const regionHost = 'mqtt.region.test';

let cloud: CloudMqttBroker;
let robotBroker: MosquittoBroker;
let robot: HumanoidSimulator;
/**
 * The front asks this set through a callback at login, so a test can decide which tokens are live
 * without restarting the broker.
 */
const liveTokens = new Set<string>();
let log: { readonly lines: CapturedLine[]; clear(): void };

beforeAll(async () => {
  log = await captureAppLog();
  setupThirdPackageLogger();
  cloud = await startCloudMqttBroker({ tokenIsLive: (token) => liveTokens.has(token) });
  robotBroker = await startMosquitto();
  robot = await startHumanoidSimulator({ url: robotBroker.url });
  // The robot starts on a broker of its own and joins the cloud broker as a second one, under a
  // robot account. Only through that does it hear what the page sends.
  await robot.joinCloudBroker({ ...cloud.robotAccount('K7SIM000001'), clientId: 'K7SIM000001_cloud' });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left later variables unset. The robot
  // stops first, as it is a client of both brokers.
  await robot?.stop();
  await robotBroker?.dispose();
  await cloud?.close();
});

let toasts: string[];
/**
 * Holds "host:port" as the page asked for it, before any rerouting.
 */
let dialled: string[];
const pages: _DebugOmpMqttPageState[] = [];

beforeEach(async () => {
  liveTokens.clear();
  liveTokens.add(liveToken);
  // The fresh in-memory platform is set before the preferences are initialised, so each test
  // starts with empty ones.
  setAppPlatform(createMemoryPlatform());
  await initSharedPreferences();
  toasts = [];
  dialled = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its pages, so the next test does not meet them
  // again. A page that a test has already disposed is disposed a second time here, which `dispose`
  // has to bear.
  for (const page of pages.splice(0)) page.dispose();
  vi.restoreAllMocks();
  resetStoresForTest();
  setAppPlatform(undefined);
  log.clear();
});

/** The machine's sockets, with the region broker's default port on its host taken to the front. */
function regionTcp(): TcpPort {
  // Host and port must both match to be rerouted; any other address is dialled as given. A page
  // that used the wrong port would therefore not reach the front.
  const tcp = createNodeTcp();
  return {
    connect: (host, port, options) => {
      dialled.push(`${host}:${port}`);
      return host === regionHost && port === 1883
        ? tcp.connect('127.0.0.1', cloud.port, options)
        : tcp.connect(host, port, options);
    },
  };
}

/**
 * By default the region's MQTT domain has a blank at each end. The first test expects the dialled
 * host without them, so each ordinary connection also covers the trimming.
 */
function openPage(options: { token?: string; mqttDomain?: string } = {}) {
  class SignedIn extends Notifier<OmpState> {
    build(): OmpState {
      return new OmpState({
        authenticated: true,
        user: new User({ id: userId, name: 'Ada', token: options.token ?? liveToken, account: 'ada@lab.test' }),
        region: new OmpRegionInfo({
          id: 9,
          regionName: 'Lab',
          clusterMqttDomain: options.mqttDomain ?? ` ${regionHost} `,
        }),
      });
    }
  }
  const container = new ProviderContainer({ overrides: [ompStateProvider.overrideWith(() => new SignedIn())] });
  const page = new _DebugOmpMqttPageState();
  // The page takes a function that makes the socket port, not the port itself, so a test can still
  // replace it before connecting.
  page.tcp = regionTcp;
  const pauses: number[] = [];
  // Records the length of the pause and resolves at once, so reconnecting costs no real time and
  // the wait can still be checked.
  page.pause = async (ms) => void pauses.push(ms);
  const mounted = mountPageState(page, container);
  pages.push(page);
  return { page, pauses, redraws: mounted.redraws };
}

const lines = (part: string) => log.lines.filter((l) => l.message.includes(part)).map((l) => l.message);

describe('the cloud MQTT debug page', () => {
  it('connects nothing when opened; play signs in with the token and no password, subscribes, asks the state once', async () => {
    const { page } = openPage();
    expect(page.ompMqttService).toBeUndefined();
    // Requested before connecting, so the login cannot slip past unobserved.
    const login = cloud.nextLogin();
    // Counted beforehand because the robot's record also holds calls from earlier tests; only the
    // growth by one says something about this connection.
    const asked = robot.calls.filter((call) => call.serviceType === 'GetRobotState').length;
    await page._connectAndSubscribe();
    // The id is 2^53 + 1, which a plain number cannot hold: it would round to 9007199254740992.
    // The client id must carry the exact digits, so a conversion on the way would show here.
    expect(await login).toEqual({ clientId: `${userId}_${getInstallationId()}`, admitted: true, withPassword: false });
    expect(dialled).toEqual([`${regionHost}:1883`]);
    const service = page.ompMqttService!;
    expect(service.connectState).toBe(MqttConnectState.connected);
    // Only the first two topics are compared, so further subscriptions of the service do not
    // disturb the check.
    expect(service.subscribedTopics.slice(0, 2)).toEqual([...ompDebugTopics]);
    expect(robot.calls.filter((call) => call.serviceType === 'GetRobotState')).toHaveLength(asked + 1);
    expect(lines('debug_mqtt connection state: ')).toEqual([
      `debug_mqtt connection state: ${MqttConnectState.connected}`,
    ]);
    // The user token is a secret: no line of the log carries it.
    expect(log.lines.filter((l) => l.message.includes(liveToken))).toEqual([]);
  });

  it('lists every robot heartbeat and OTA heartbeat newest first, until refresh empties the list', async () => {
    const { page, redraws } = openPage();
    await page._connectAndSubscribe();
    // Connecting may itself have redrawn the page, so the count is taken after it.
    const before = redraws();
    await robot.pushRobotState('/tulo/hal/pmu/state', { electricity: 80 });
    await robot.pushOtaHeartbeat({});
    await vi.waitFor(() => expect(page.publishedMessages.length).toBe(2));
    // The state was pushed before the OTA heartbeat, so newest first puts the OTA topic at the
    // front.
    expect(page.publishedMessages.values().map((m) => m.topic)).toEqual([ompDebugTopics[1], ompDebugTopics[0]]);
    expect(page.publishedMessages.at(0).toString()).toMatch(/KovelMqttPublishMessage\(topic: .*ota.*bytes\)/);
    expect(redraws()).toBeGreaterThan(before);
    page.clearMessages();
    expect(page.publishedMessages.length).toBe(0);
    expect(lines('Cleared published messages')).toHaveLength(1);
    // The connection stays: what comes next is listed again.
    await robot.pushRobotState('/tulo/hal/pmu/state', { electricity: 79 });
    await vi.waitFor(() => expect(page.publishedMessages.length).toBe(1));
  });

  it('"发送" without a connection says the service is not initialised; with one it plays 3006 on the whole body', async () => {
    const { page } = openPage();
    await page._sendCommandTest();
    expect(toasts).toEqual(['MQTT service is not initialized']);
    expect(lines('MQTT service is not initialized')).toHaveLength(1);

    await page._connectAndSubscribe();
    robot.answer('SetMcPresetMotion', { data: { response: { task_id: 31, state: { value: 200 } } } });
    // Drops the earlier toast, so the indices below count from this send: 0 is the notice that the
    // command went out, 1 its outcome.
    toasts.length = 0;
    await page._sendCommandTest();
    const sent = robot.calls.filter((call) => call.serviceType === 'SetMcPresetMotion').at(-1);
    expect(sent?.data).toEqual({ motion: 3006, area: 11, interrupt: false });
    expect(toasts[0]).toBe('Sent preset motion command: AgileMotion(code: 3006, area: 11, interrupt: false)');
    expect(toasts[1]).toMatch(/^Preset motion command response: PresetMotionState\(.*31.*\)$/);
    expect(
      lines('Sent preset motion command: AgileMotion(code: 3006, area: 11, interrupt: false), response: '),
    ).toHaveLength(1);

    robot.answer('SetMcPresetMotion', { code: 1001 });
    toasts.length = 0;
    await page._sendCommandTest();
    // The same exception is built here and localised, so the expected toast follows the app's
    // texts instead of a copied string.
    const refusal = new AppProxyException({ statusCode: AppProxyStatusCode.fromCode(1001) });
    expect(toasts[1]).toBe(localizeException(refusal));
    expect(lines('Error sending preset motion command: ')).toHaveLength(1);
    // Withdraws the scripted answer, because the same robot serves the tests that follow.
    robot.answer('SetMcPresetMotion', undefined);
  });

  it('a second play disposes the held connection, pauses 1 s, empties the list and signs in again as the same client', async () => {
    const { page, pauses } = openPage();
    await page._connectAndSubscribe();
    const first = page.ompMqttService!;
    await robot.pushRobotState('/tulo/hal/pmu/state', { electricity: 80 });
    await vi.waitFor(() => expect(page.publishedMessages.length).toBeGreaterThan(0));
    // Kept as a plain list, so the messages themselves can be looked for after the reconnect has
    // emptied the page.
    const before = page.publishedMessages.values();
    const login = cloud.nextLogin();
    // Not awaited yet: the next line shows that the old connection is disposed at once, before the
    // pause and the new login.
    const replaced = page._connectAndSubscribe();
    expect(first.isDisposed).toBe(true);
    await replaced;
    // One entry after two plays: the first play held no connection and so did not pause.
    expect(pauses).toEqual([reconnectPauseMs]);
    expect(page.ompMqttService).not.toBe(first);
    expect((await login).clientId).toBe(`${userId}_${getInstallationId()}`);
    // What the first connection heard is gone; only the new one's messages are listed.
    expect(page.publishedMessages.values().filter((m) => before.includes(m))).toEqual([]);
    // This also passes on an empty list. It rules out foreign messages but does not require that
    // one has arrived.
    expect(page.publishedMessages.values().every((m) => m.topic === ompDebugTopics[0])).toBe(true);
  });

  it('a stale token is refused: the failure is only logged and the connection is not kept', async () => {
    const { page } = openPage({ token: 'tok-signed-out' });
    const login = cloud.nextLogin();
    await page._connectAndSubscribe();
    expect(await login).toMatchObject({ admitted: false, reason: 'the user token is not live' });
    expect(page.ompMqttService).toBeUndefined();
    expect(page.publishedMessages.length).toBe(0);
    expect(toasts).toEqual([]);
    expect(log.lines.some((l) => l.message.includes('tok-signed-out'))).toBe(false);
    // After a refused login the page must behave as if it had never connected, so sending ends at
    // the same toast.
    await page._sendCommandTest();
    expect(toasts).toEqual(['MQTT service is not initialized']);
  });

  // Both cases are blank once trimmed, and a blank domain must not be dialled as a host.
  it.each([
    ['empty', ''],
    ['white space only', ' \t '],
  ])('a region whose MQTT domain is %s dials the default broker host', async (_case, mqttDomain) => {
    const { page } = openPage({ mqttDomain });
    // Records the address and fails at once, so the default broker is never contacted from a test
    // run.
    page.tcp = () => ({
      connect: async (host, port) => {
        dialled.push(`${host}:${port}`);
        throw new Error('no such broker here');
      },
    });
    await page._connectAndSubscribe();
    expect(dialled[0]).toBe(`${cloudAddressSettings.defaultMqttBroker}:1883`);
    expect(page.ompMqttService).toBeUndefined();
  });

  it('stop, a disconnection the connection reports and leaving the page each end the connection', async () => {
    const stopped = openPage().page;
    await stopped._connectAndSubscribe();
    // The reference is kept because the page drops its own, and the disposal could not be checked
    // afterwards.
    const first = stopped.ompMqttService!;
    stopped.stopConnection();
    expect(first.isDisposed).toBe(true);
    expect(stopped.ompMqttService).toBeUndefined();
    expect(lines('Disconnected from MQTT service')).toHaveLength(1);

    const { page } = openPage();
    await page._connectAndSubscribe();
    const held = page.ompMqttService!;
    page.dispose();
    expect(held.isDisposed).toBe(true);
    expect(page.ompMqttService).toBeUndefined();

    const reported = openPage().page;
    await reported._connectAndSubscribe();
    const service = reported.ompMqttService!;
    // Reports the loss through the connection's own method instead of cutting a socket. The checks
    // follow without a wait, so the page has to react within this call.
    service.updateConnectState(MqttConnectState.disconnected);
    expect(lines('debug_mqtt disconnected, cancelling subscriptions')).toHaveLength(1);
    expect(service.isDisposed).toBe(true);
    expect(reported.ompMqttService).toBeUndefined();
  });
});
