/*
 * Checks which way an adapter's calls leave for the robot and what they carry, against a simulated
 * robot. The firmware version decides much of it: it can get a request refused before sending, or
 * send it over HTTP instead of MQTT. Most tests connect through one helper, change the robot's
 * answers or the adapter's record, and then compare what the robot, the HTTP side or the log has
 * recorded. Connecting itself sends ConnectRobot and GetRobotState, so counts and prepared answers
 * have to allow for those two calls.
 */
import { AppProxySrvReqSchema, create, toBinary } from 'hulvo_interface';
import { KovelMqttContentType, KovelMqttRpcRequest, LogThrottler } from 'quorin_core';
import { describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { VersionIncompatibleException } from '../version_incompatible_exception';
import { AppProxyException, AppProxyStatusCode } from './app_proxy_exception';
import { AppProxyRequest } from './app_proxy_request';
import { k7GetAlertCodeJsonFile, k7GetRobotState, k7GetVolume, k7SetRobotName } from './k7_app_proxy_requests';
import { k7AppHeartbeatTopic } from './k7_connect';
import { k7HttpAppProxyPath } from './k7_http_manager';
import { until } from './test/fake_clock';
import { type K7Rig, type K7RigOptions, k7Record, k7RigPerTest, testUserAgent } from './test/k7_rig';

const rigs = k7RigPerTest();

/**
 * `before` runs when the rig exists but the adapter has not connected yet, the place for anything
 * the very first call must already find. The version is set on both sides, in the simulated robot
 * and in the record handed to connect.
 */
async function connectedAt(
  version: string,
  { before, ...options }: K7RigOptions & { before?: (rig: K7Rig) => Promise<void> } = {},
) {
  // `robot` is written after the spread, or options.robot would replace the merged object and lose
  // the version. With `{ hotspotPassword }` the robot gets both the password and the version; a
  // softwareVersion inside options.robot would win over the argument.
  const rig = await rigs.start({ ...options, robot: { softwareVersion: version, ...options.robot } });
  await before?.(rig);
  const adapter = rig.adapter();
  // The record already knows the version (from the robot list or an announcement).
  await adapter.connect(k7Record(rig.robot.robot, { version }));
  return { r: rig, adapter };
}

/**
 * A small runtime call with an empty body whose parser just hands back the status. Without an
 * argument it sets no minimum version.
 */
const echoRequest = (minVersion?: string) =>
  new KovelMqttRpcRequest({
    node: 'app_proxy_client',
    func: '/interface.ProductionTesterSrv/GetTimezone',
    contentType: KovelMqttContentType.protobuf,
    byteData: new Uint8Array(),
    parser: (response) => response.status,
    minVersion,
  });

describe('minimum firmware', () => {
  it('refuses a request the robot is too old for, naming the version, and sends nothing', async () => {
    const { r, adapter } = await connectedAt('v0.9.2.0');
    // Counted after connecting, since the handshake has already sent requests of its own.
    const before = r.robot.requests.length;
    // The catch turns a rejection into a value, so both errors go through the same loop. A call
    // that wrongly succeeded would yield its reply and fail the instance check.
    const appProxy = await adapter.sendAppProxyRequest(k7GetVolume()).catch((e: unknown) => e);
    const runtime = await adapter.sendRpcRequest(echoRequest('v1.0.0.0')).catch((e: unknown) => e);
    for (const error of [appProxy, runtime]) {
      expect(error).toBeInstanceOf(VersionIncompatibleException);
      expect((error as VersionIncompatibleException).localizedMessage).toContain('v1.0.0.0');
    }
    expect(r.robot.requests.length).toBe(before);
  });

  it('lets a robot whose version is not known yet be asked over MQTT without a check', async () => {
    const rig = await rigs.start();
    const adapter = rig.adapter();
    await adapter.connect(k7Record(rig.robot.robot, { version: '' }));
    expect(rig.robot.calls.map((c) => c.serviceType)).toEqual(['ConnectRobot', 'GetRobotState']);
  });
});

describe('the call context', () => {
  // Over plain MQTT whoever answers for the robot reads every context: the device token goes only over TLS
  // (where the context carries it, see the TLS tests), whatever is cached.
  it.each([
    ['a token cached before (for a Bluetooth onboarding, or a TLS attempt a forged certificate ended)', true],
    ['no token cached', false],
  ])('of a plain session carries the user agent and never the device token, with %s', async (_case, cached) => {
    const { r, adapter } = await connectedAt('v1.2.0.0', {
      proxy: 'record',
      // The token has to be in the cache before connect, because the first call examined below is
      // already sent during connect.
      before: async (rig) => {
        if (cached) await rig.tokens.fetchAndRefreshDeviceToken(rig.robot.robot.sn);
      },
    });
    await adapter.sendRpcRequest(echoRequest());
    adapter.publishMessage(new Uint8Array([1]), k7AppHeartbeatTopic);
    // publishMessage is not awaited, so the test waits until the topic shows up in the recorded
    // bytes. Searching for the token earlier could miss a publish still on its way.
    await until(() => r.proxy!.sentUp().includes(k7AppHeartbeatTopic), 'the publish at the broker');
    // The first call comes from connecting and the last request is the echo, so both the handshake
    // and a later call are compared. toEqual on the whole context also rules out extra entries.
    for (const request of [r.robot.calls[0], r.robot.requests.at(-1)!]) {
      expect(Object.fromEntries(request.context)).toEqual({ 'user-agent': testUserAgent });
    }
    // Nothing the broker received holds it: no call, no publish, no CONNECT.
    const sent = r.proxy!.sentUp();
    // Finding the user agent shows that contexts are readable in the recording; without that, the
    // missing token would prove nothing.
    expect(sent.includes(testUserAgent)).toBe(true);
    expect(sent.includes(`token-${r.robot.robot.sn}`)).toBe(false);
  });

  it('is empty for a robot without serial number', async () => {
    const { r, adapter } = await connectedAt('v1.2.0.0');
    // The serial number is emptied after connecting, so the last call is the one to look at. Its
    // context lacks the user agent as well.
    await adapter.updateRobot(adapter.state.info.copyWith({ sn: '' }));
    await adapter.sendAppProxyRequest(k7GetRobotState());
    expect(r.robot.calls.at(-1)!.context.size).toBe(0);
  });

  it('falls back to "VelmorGo" for good when the device cannot be described', async () => {
    const rig = await rigs.start();
    let asked = 0;
    const adapter = rig.adapter({
      userAgent: async () => {
        asked++;
        throw new Error('no device information');
      },
    });
    await adapter.connect(k7Record(rig.robot.robot));
    await adapter.sendAppProxyRequest(k7GetRobotState());
    // Two calls come from connecting and one from the explicit request. The lookup ran once for
    // all three, so its failure is remembered and not tried again.
    expect(rig.robot.calls.map((c) => c.context.get('user-agent'))).toEqual(['VelmorGo', 'VelmorGo', 'VelmorGo']);
    expect(asked).toBe(1);
  });
});

describe('the HTTP fallback of firmware older than v0.8.0.15', () => {
  it('posts the request to the robot with "data" as JSON text and reads the reply', async () => {
    const { r, adapter } = await connectedAt('v0.8.0.14', {
      httpFallback: true,
      robot: { hotspotPassword: 'hp-Secret-42' },
    });
    // Used as a live list: the same reference later yields the SetRobotName request as its last
    // entry.
    const posted = r.http!.requests;
    // The robot's reply to GetRobotState went through the request log: its hotspot password did not.
    expect(rigs.log.lines.some((l) => l.message.includes('GetRobotState'))).toBe(true);
    expect(rigs.log.lines.some((l) => l.message.includes('hp-Secret-42'))).toBe(false);
    expect(posted.map((p) => JSON.parse(p.body.toString()).service_type)).toEqual(['ConnectRobot', 'GetRobotState']);
    // Nothing arrived by the MQTT route, so the handshake went over HTTP too.
    expect(r.robot.requests).toHaveLength(0);
    expect(adapter.state.info.version).toBe('v0.8.0.14');

    expect(await adapter.sendAppProxyRequest(k7SetRobotName('Hall'))).toMatchObject({ msg: 'success' });
    const last = posted.at(-1)!;
    expect(last.method).toBe('POST');
    expect(last.url).toBe(k7HttpAppProxyPath);
    // `data` is a string holding JSON, not a nested object, so the body is encoded twice.
    expect(JSON.parse(last.body.toString())).toEqual({
      service_name: '/hulvo_5Fmsgs/srv/SetRobotName',
      service_type: 'SetRobotName',
      data: '{"robot_name":"Hall"}',
    });
    expect(r.robot.robot.name).toBe('Hall');
  });

  it('fails a 1005 reply as the robot in use by the named user', async () => {
    const { r, adapter } = await connectedAt('v0.8.0.14', { httpFallback: true });
    // Set after connecting, because the handshake asks GetRobotState as well and would already
    // fail on this answer.
    r.robot.answer('GetRobotState', { code: 1005, data: { user_name: 'Grace' } });
    const error = await adapter.sendAppProxyRequest(k7GetRobotState()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppProxyException);
    const t = currentTranslations();
    expect(error).toMatchObject({
      statusCode: AppProxyStatusCode.connectRejected,
      message: `${t.connection_refused}, ${t.robot_in_use_by_user({ userName: 'Grace' })}`,
    });
  });

  it('fails every code the robot gives for a failure, and hands any other code to the decoder', async () => {
    const { r, adapter } = await connectedAt('v0.8.0.14', { httpFallback: true });
    // Collects the codes that reach the decoder. The final comparison holds just the four passing
    // codes, which proves that the decoder did not run for a failing one.
    const seen: number[] = [];
    const probe = new AppProxyRequest({
      serviceName: '/hulvo_5Fmsgs/srv/Probe',
      serviceType: 'Probe',
      decoder: (response) => {
        seen.push(response.code);
        return response.data;
      },
    });
    // 1005 is left out because it has its own message and test above. 1006 lies between failing
    // codes yet passes, so the failures are not one continuous range.
    const failing = [1001, 1002, 1003, 1004, 1011, 1012, 1013, 1014, 1015];
    for (const code of failing) {
      r.robot.answer('Probe', { code, data: { value: code } });
      const error = await adapter.sendAppProxyRequest(probe).catch((e: unknown) => e);
      expect(error, `code ${code}`).toBeInstanceOf(AppProxyException);
      expect((error as AppProxyException).statusCode).toBe(AppProxyStatusCode.fromCode(code));
    }
    for (const code of [1000, 0, 1006, 2001]) {
      r.robot.answer('Probe', { code, data: { value: code } });
      expect(await adapter.sendAppProxyRequest(probe)).toEqual({ value: code });
    }
    expect(seen).toEqual([1000, 0, 1006, 2001]);
  });

  it('cuts the logged request of the alert-file call to its first 100 characters', async () => {
    const { r, adapter } = await connectedAt('v0.8.0.14', { httpFallback: true });
    r.robot.answer('GetAlertCodeJsonFile', { data: { alerts: 'x'.repeat(5_000) } });
    // Drops the lines of the handshake, whose requests would otherwise be counted too.
    rigs.log.clear();
    await adapter.sendAppProxyRequest(k7GetAlertCodeJsonFile());
    const requests = rigs.log.lines.filter((l) => l.message.includes('Request('));
    expect(requests).toHaveLength(1);
    // "Request(" has 8 characters, so at most 92 more make up the 100 before the dots. The s flag
    // lets the dot match line breaks.
    expect(requests[0].message).toMatch(/^k7http: Request\(.{1,92}\.\.\.$/s);
  });

  it('fails without IP before anything is sent', async () => {
    const { r, adapter } = await connectedAt('v0.8.0.14', { httpFallback: true });
    await adapter.updateRobot(adapter.state.info.copyWith({ ip: '' }));
    const before = r.http!.requests.length;
    await expect(adapter.sendAppProxyRequest(k7GetRobotState())).rejects.toThrow('ip is empty');
    expect(r.http!.requests.length).toBe(before);
  });
});

describe('publishing', () => {
  it('writes one line per topic per minute however often it publishes, with the count of repeats', async () => {
    const { adapter } = await connectedAt('v1.2.0.0');
    // Faking just Date lets the test move the throttler's clock while the real timers of the
    // session keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    LogThrottler.cleanAll();
    rigs.log.clear();
    const body = toBinary(AppProxySrvReqSchema, create(AppProxySrvReqSchema));
    // The first publish is at 0 ms and the last at 3000 × 20 = 60,000 ms, exactly one minute
    // later. The first writes a line with count 0, and the last writes the second line, counting
    // 3000 repeats.
    for (let i = 0; i < 3001; i++) {
      adapter.publishMessage(body, '/channel/app_locomotion_velocity/pb%3Ainterface.AppMcLocomotionVelocityChannel');
      vi.advanceTimersByTime(20);
    }
    const written = rigs.log.lines.filter(
      (l) => l.message.includes('K7[s:') && l.message.includes('publish message: '),
    );
    expect(written.map((l) => l.message.replace(/^.*\[RPT/, '[RPT'))).toEqual(['[RPT/0]', '[RPT/3000]']);
  });

  it('never fails the caller: a publish while disconnected is only logged', async () => {
    const { adapter } = await connectedAt('v1.2.0.0');
    await adapter.disconnect();
    rigs.log.clear();
    expect(() => adapter.publishMessage(new Uint8Array([1]), '/channel/x/pb%3Ay')).not.toThrow();
    // The call returns before the failure is logged, so the line is waited for.
    const failed = () =>
      rigs.log.lines.some((l) => l.message.startsWith('K7[s:') && l.message.includes('publishMessage error: '));
    await until(failed, 'the logged failure');
  });
});
