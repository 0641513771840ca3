/*
 * Runs adapters against a broker that speaks TLS and checks who gets through: the certificate has
 * to name the robot and come from the app's authority, and the token with its signature serves as
 * user name and password. tlsRobot starts such a broker, tlsRecord makes the record that asks for
 * TLS, and appTrust supplies the authority the app holds. Much of the proof is read from the
 * broker's own log, which is polled because its lines can come after the adapter's promise has
 * settled. The log capture and the authority are shared by the tests, while robots are started per
 * test and stopped after it.
 */
import { isPlatformError } from 'platform';
import { ConnectState, MqttConnectReasonCode, MqttReasonCodeException } from 'quorin_core';
import { makeTestCa, type TestCa } from 'testkit';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTokenCloud } from '../../dept/test/token_cloud';
import { AlertException } from '../alert_exception';
import { FirmwareInfo } from '../model/firmware_info';
import { k7GetRobotState } from './k7_app_proxy_requests';
import { k7Channels } from './k7_publish_message';
import { K7TlsRobots } from './k7_tls_robots';
import { MqttBrokerSecurity } from './mqtt_broker_security';
import { until } from './test/fake_clock';
import { type CapturedLog, captureAppLog } from './test/humanoid_session';
import { type K7Rig, k7Record, startK7Rig, testClientId } from './test/k7_rig';

const sn = 'K7SIM000001';
const token = `token-${sn}-1`;
const robotAccount = { username: 'robot', password: 'robot-pass' };
let log: CapturedLog;
let appCa: TestCa;
let rigs: K7Rig[] = [];

beforeAll(async () => {
  log = await captureAppLog();
  appCa = makeTestCa('Velmor Robot CA');
});
// Robots are stopped here and not at the end of each test, so a failed assertion leaves no broker
// running for the next one.
afterEach(async () => {
  for (const r of rigs) await r.stop();
  rigs = [];
  log.clear();
});

/** TCP connections the broker has accepted (the robot's own one among them). */
const connections = (r: K7Rig) => {
  // Splitting gives one piece more than there are matches, hence the 2 taken off for two splits:
  // with 2 accepted and 1 failed connection it is 3 + 2 - 2 = 3. This local log is the broker's
  // and hides the captured app log of the same name.
  const log = r.broker.log();
  // Accepted connections, and connections whose TLS handshake failed before they were accepted.
  return log.split('New connection from ').length + log.split('Client connection from ').length - 2;
};

/**
 * The feature text with tls=1 is what marks the record as asking for TLS; the last test connects
 * with a record that lacks it.
 */
const tlsRecord = () => k7Record({ sn }, { firmwareInfo: new FirmwareInfo({ sn, feature: 'ota=2,tls=1' }) });
/**
 * Returns a factory for the adapter to call. The default is evaluated at each call of appTrust, by
 * which time beforeAll has set appCa.
 */
const appTrust =
  (pem = appCa.caPem) =>
  () =>
    new MqttBrokerSecurity({ loadCa: async () => pem });

/** A humanoid whose broker speaks TLS with `cert` and admits `users` (and the robot's own account). */
async function tlsRobot(
  cert: { cn?: string; sans?: string[]; ca?: TestCa },
  users: Record<string, string> = { [token]: `signature-of-${token}` },
): Promise<K7Rig> {
  // The cert spread comes after ca, so a case can bring its own authority in place of appCa. The
  // robot's own account is added to whatever users a test passes, since the robot has to log in to
  // the same broker.
  const r = await startK7Rig({
    robot: { sn },
    broker: { tls: { ca: appCa, ...cert }, users: { ...users, [robotAccount.username]: robotAccount.password } },
    robotAccount,
  });
  rigs.push(r);
  return r;
}

describe('a robot that asks for TLS', () => {
  it('is reached on its TLS broker, admitted by the cloud token and its signature, with the four channels', async () => {
    const cloud = await startTokenCloud(sn);
    try {
      const tokens = cloud.manage();
      // The robot admits exactly the token the cloud issued for this app and the signature of its key.
      const issued = (await tokens.fetchAndRefreshDeviceToken(sn)).token;
      // The broker's user list is fixed at start, so the token and its signature must be obtained
      // first. The adapter gets the same token manager and should present this very pair.
      const r = await tlsRobot({ cn: sn }, { [issued]: await tokens.signatureDeviceToken(sn) });
      const adapter = r.adapter({ deviceTokens: tokens, brokerSecurity: appTrust() });
      await adapter.connect(tlsRecord());
      expect(adapter.state.connectState).toBe(ConnectState.connected);
      expect(adapter.mqttService().security?.context).toBeDefined();
      await until(() => r.broker.log().includes(`as ${testClientId} (p5, c0, k20, u'${issued}')`), 'the admission');
      const subscribed = () =>
        Object.values(k7Channels).every((topic) => r.broker.log().includes(`\t${topic} (QoS 1)`));
      await until(subscribed, 'the four subscriptions at the broker');
      expect(r.robot.calls[0].context.get('token')).toBe(issued);
      // The token is a credential, so no line of the app log may contain it.
      expect(log.lines.some((l) => l.message.includes(issued))).toBe(false);
    } finally {
      await cloud.stop();
    }
  });

  // Each row breaks one condition: the first two have the right authority but the wrong name, the
  // third the right name but an authority with a different key. The cert functions delay the work
  // until the test runs.
  it.each([
    { name: 'a certificate for another robot', cert: () => ({ cn: 'K7SIM000002' }) },
    { name: 'a certificate whose name only begins with the serial number', cert: () => ({ cn: `${sn}9` }) },
    {
      name: 'a certificate naming the robot from another authority of the same name',
      cert: () => ({ cn: sn, ca: makeTestCa('Velmor Robot CA') }),
    },
  ])('refuses $name, and no CONNECT with the token reaches it', async ({ cert }) => {
    const r = await tlsRobot(cert());
    const adapter = r.adapter({ brokerSecurity: appTrust() });
    // Marks the end of the log so far, so what the broker wrote while the robot started cannot
    // pass for the end of this attempt.
    const mark = r.broker.log().length;
    const error = await adapter.connect(tlsRecord()).catch((e: unknown) => e);
    expect(isPlatformError(error) && ['identity', 'certificate'].includes(error.code), String(error)).toBe(true);
    expect(adapter.state.connectState).toBe(ConnectState.disconnected);
    // The broker saw the attempt end, in the handshake or right after it, without a CONNECT naming a client.
    const ended = () => {
      const since = r.broker.log().slice(mark);
      return (
        since.includes('Client connection from 127.0.0.1 failed') || since.includes('Client <unknown> disconnected')
      );
    };
    // The checks below are for absence, so they mean something only once the broker has logged the
    // end of the attempt.
    await until(ended, 'the attempt to end at the broker');
    const brokerLog = r.broker.log();
    expect(brokerLog).not.toContain(testClientId);
    expect(brokerLog).not.toContain(token);
  });

  it('invalidates the token when the broker says not authorized, so the next connect fetches a new one', async () => {
    // The broker admits only the second token. The first connect presents an earlier one and is
    // refused, and the second succeeds only if the refusal made the adapter drop that token.
    const r = await tlsRobot({ cn: sn }, { 'token-K7SIM000001-2': `signature-of-token-${sn}-2` });
    const adapter = r.adapter({ brokerSecurity: appTrust() });
    const error = await adapter.connect(tlsRecord()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MqttReasonCodeException);
    expect((error as MqttReasonCodeException).reasonCode).toBe(MqttConnectReasonCode.notAuthorized);
    expect(r.tokens.invalidated).toEqual([sn]);
    await adapter.connect(tlsRecord());
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    await until(() => r.broker.log().includes(`u'token-${sn}-2'`), 'the admission with the new token');
  });

  it('signs the token it was given, though a refresh changed the cached one meanwhile: the broker admits the pair', async () => {
    // The broker knows only token 1 with the signature of token 1. Were the connect to sign the
    // cached token instead, it would send token 1 with the signature of token 2 and be refused.
    const r = await tlsRobot({ cn: sn });
    const given = { token };
    r.tokens.tokens.set(sn, given);
    // The cached token comes back at once while its background refresh lands before the connect signs.
    r.tokens.fetchAndRefreshDeviceToken = async () => {
      r.tokens.tokens.set(sn, { token: `token-${sn}-2` });
      return given;
    };
    const adapter = r.adapter({ brokerSecurity: appTrust() });
    await adapter.connect(tlsRecord());
    expect(adapter.state.connectState).toBe(ConnectState.connected);
    await until(() => r.broker.log().includes(`u'${token}'`), 'the admission with the token it was given');
  });

  it('fails a request before it is sent when the token for its context cannot be had', async () => {
    const r = await tlsRobot({ cn: sn });
    const adapter = r.adapter({ brokerSecurity: appTrust() });
    await adapter.connect(tlsRecord());
    const before = r.robot.calls.length;
    // Replaced only after the connect, which needs a token itself; from here on the request's own
    // fetch is what fails.
    r.tokens.fetchAndRefreshDeviceToken = () => Promise.reject(new Error('cloud unreachable'));
    await expect(adapter.sendAppProxyRequest(k7GetRobotState())).rejects.toThrow('cloud unreachable');
    expect(r.robot.calls.length).toBe(before);
    expect(log.lines.some((l) => l.message.includes('requestAppProxy error: Error: cloud unreachable'))).toBe(true);
  });

  it('fails before any traffic when the app holds no authority', async () => {
    const r = await tlsRobot({ cn: sn });
    const adapter = r.adapter({ brokerSecurity: appTrust('') });
    const before = connections(r);
    await expect(adapter.connect(tlsRecord())).rejects.toThrow('no CA certificate');
    expect(connections(r)).toBe(before);
    // The missing authority is found before a token is even asked for.
    expect(r.tokens.fetches).toBe(0);
  });

  it('is never reached without TLS again, whatever a later record says', async () => {
    const tls = await tlsRobot({ cn: sn });
    // Both adapters share this memory. The first connect leaves the serial number in it, and the
    // second adapter, given a plain record for the same number, must refuse before it opens a
    // connection or fetches a token.
    const memory = new K7TlsRobots(() => undefined);
    await tls.adapter({ brokerSecurity: appTrust(), tlsRobots: memory }).connect(tlsRecord());
    const plain = await startK7Rig({ robot: { sn } });
    rigs.push(plain);
    const adapter = plain.adapter({ tlsRobots: memory });
    const before = connections(plain);
    const error = await adapter.connect(k7Record({ sn })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlertException);
    expect(adapter.state.connectState).toBe(ConnectState.disconnected);
    expect(connections(plain)).toBe(before);
    expect(plain.tokens.fetches).toBe(0);
  });
});
