/*
 * Runs app-proxy calls against a simulated humanoid and checks what the caller gets and what is
 * logged. A test scripts the robot's answer for a service type, sends a request through the real
 * call path, and inspects the decoded value or the failure. A reply passes three stages in order:
 * the runtime status, the app-proxy code inside the body, then the JSON data and the request's
 * decoder, and each stage fails in its own way. The session and its scripted answers are shared by
 * the tests, while the log starts empty for each one.
 */
import { AppProxySrvRspSchema, create, toBinary } from 'hulvo_interface';
import { JsonReadError, KovelRpcException, KovelRpcStatusCode, LogLevel, TimeoutException } from 'quorin_core';
import { beforeEach, describe, expect, it } from 'vitest';
import { protocDecode } from '../../../../../hulvo_interface/test/protoc';
import { localizeException } from '../../../utils/localize_exception';
import { AppProxy, connectRejectedMessage } from './app_proxy';
import { AppProxyException, AppProxyStatusCode } from './app_proxy_exception';
import { AppProxyRequest, AppProxyResponse, replyObject } from './app_proxy_request';
import { k7GetRobotState } from './k7_app_proxy_requests';
import { K7RobotState } from './model';
import { humanoidSessionPerFile } from './test/humanoid_session';

const env = humanoidSessionPerFile();
// Only the log is reset here. A scripted answer stays in place for the next test, so every test
// that sends a probe first sets the answer it needs.
beforeEach(() => {
  env.log.clear();
});

/** A request of a type the simulator answers as the test says, its decoder given. */
function probe<T>(decoder: (r: AppProxyResponse) => T, options: { logging?: boolean; data?: object } = {}) {
  return new AppProxyRequest({
    serviceName: '/hulvo_5Fmsgs/srv/Probe',
    serviceType: 'Probe',
    data: (options.data ?? {}) as Record<string, unknown>,
    decoder,
    logging: options.logging ?? true,
  });
}

const send = <T>(request: AppProxyRequest<T>, options?: { context?: Map<string, string>; timeoutMs?: number }) =>
  AppProxy.sendAppProxyRpc(env.session.service, request, options);
/**
 * Turns a rejection into a value to inspect. The throw for an unexpected success sits in the first
 * handler of the same `then`, so the second handler does not catch it and the test fails instead
 * of receiving that error as the result.
 */
const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

describe('AppProxyResponse', () => {
  // Only a JSON object survives as data; other kinds become null without an error, so it is left
  // to the decoder to object. The code is cut toward zero: 1005.9 gives 1005.
  it.each<[string, unknown, number, unknown]>([
    ['an object stays as it is', { code: 1000, data: { a: 1 } }, 1000, { a: 1 }],
    ['a text is parsed as JSON', { code: 1000, data: '{"b":[2]}' }, 1000, { b: [2] }],
    ['a text that is not JSON gives none', { code: 1000, data: 'not json' }, 1000, null],
    ['a list gives none', { code: 1000, data: [{ a: 1 }] }, 1000, null],
    ['a number gives none', { code: 1000, data: 42 }, 1000, null],
    ['a missing code is 0', { data: {} }, 0, {}],
    ['a code with a fraction is cut', { code: 1005.9 }, 1005, null],
  ])('%s', (_name, json, code, data) => {
    const response = AppProxyResponse.fromJson(json);
    expect([response.code, response.data]).toEqual([code, data]);
  });

  it('fails on a code that is not a number, and writes {"code", "data"}', () => {
    expect(() => AppProxyResponse.fromJson({ code: '1000' })).toThrow(JsonReadError);
    expect(new AppProxyResponse({ code: 1000, data: { a: 1 } }).toJson()).toEqual({ code: 1000, data: { a: 1 } });
    expect(new AppProxyResponse({ code: 3 }).toJson()).toEqual({ code: 3, data: null });
    expect(String(new AppProxyResponse({ code: 1000, data: { a: 1 } }))).toBe(
      'AppProxyResponse(code: 1000, data: {a: 1})',
    );
    // Equality goes by content, nested lists included, and data given as text equals the same data
    // given as an object.
    expect(
      new AppProxyResponse({ code: 1, data: { a: [1] } }).equals(
        AppProxyResponse.fromJson({ code: 1, data: '{"a":[1]}' }),
      ),
    ).toBe(true);
  });
});

describe('AppProxyRequest', () => {
  it('copyWith replaces only what it is given; transform keeps everything but the decoder', () => {
    const request = k7GetRobotState();
    const quiet = request.copyWith({ logging: false });
    expect([quiet.logging, quiet.minVersion, quiet.serviceName, quiet.decoder]).toEqual([
      false,
      null,
      request.serviceName,
      request.decoder,
    ]);
    expect(quiet.copyWith({ minVersion: 'v1.0.0.0' }).copyWith({}).minVersion).toBe('v1.0.0.0');
    // The new decoder runs the old one first and then picks `sn` from its result, which is why it
    // can be called below on a plain reply without sending anything.
    const sn = request.copyWith({ minVersion: 'v0.9.0.0' }).transform((state) => state.sn);
    expect([sn.serviceType, sn.data, sn.logging, sn.minVersion]).toEqual(['GetRobotState', {}, true, 'v0.9.0.0']);
    const reply = new AppProxyResponse({
      code: 1000,
      data: { sn: 'K7X', software_version: '', bluetooth_name: '', hotspot_name: '', hotspot_password: '' },
    });
    expect(sn.decoder(reply)).toBe('K7X');
    expect(() => replyObject(new AppProxyResponse({ code: 1000 }))).toThrow(/not an object/);
  });
});

describe('AppProxy.sendAppProxyRpc against the humanoid', () => {
  it('sends an AppProxySrvReq to "/interface.ProductionTesterSrv/Call" on "app_proxy_client" with the context', async () => {
    const state = await send(k7GetRobotState(), { context: new Map([['token', 'device-token']]) });
    expect(state).toBeInstanceOf(K7RobotState);
    const request = env.session.robot.requests.at(-1)!;
    // The slashes of the function name are escaped as %2F, since a bare slash would split it into
    // further MQTT topic levels.
    expect(request.topic).toBe('kovel_rpc_req/app_proxy_client/%2Finterface.ProductionTesterSrv%2FCall');
    expect([request.contentType, request.context.get('token')]).toEqual(['pb', 'device-token']);
    // An independent decoder reads the same three fields.
    expect(protocDecode('interface.AppProxySrvReq', request.body)).toBe(
      'service_name: "/hulvo_5Fmsgs/srv/GetRobotState"\nservice_type: "GetRobotState"\ndata: "{}"\n',
    );
  });

  // Empty text is not valid JSON, so the call replaces it with '{}' before parsing. Without that
  // step a successful reply carrying no data would fail.
  it('gives an empty object as the data of an empty data text', async () => {
    env.session.robot.answer('Probe', { data: '' });
    expect(await send(probe((r) => r))).toEqual(new AppProxyResponse({ code: 1000, data: {} }));
  });

  // The array is valid JSON, so parsing succeeds and the response holds null data; the failure
  // comes later, from the decoder. The log tells the stages apart: "parse response error" for the
  // decoder, "response parse error" for unreadable text.
  it('fails a record decoder on array data with cliDeserializationFailed, naming the decoder error', async () => {
    env.session.robot.answer('GetRobotState', { data: '[{"sn":"K7SIM000001"}]' });
    const error = await failure(send(k7GetRobotState()));
    // Withdrawn before the assertions, so a failing one cannot leave the array behind for later
    // tests.
    env.session.robot.answer('GetRobotState', undefined);
    expect(error).toBeInstanceOf(KovelRpcException);
    expect(error).toMatchObject({ statusCode: KovelRpcStatusCode.cliDeserializationFailed });
    expect(env.log.at(LogLevel.error).at(-1)).toMatch(
      /GetRobotState messageId: \d+ parse response error: JsonReadError/,
    );
  });

  // The decoder's own status does not reach the caller: whatever it throws becomes the cause of a
  // new exception.
  it.each<[string, () => unknown]>([
    [
      'a decoder that throws',
      () => {
        throw new TypeError('broken');
      },
    ],
    [
      'a decoder failing with its own runtime status',
      () => {
        throw new KovelRpcException(KovelRpcStatusCode.svrDeserializationFailed);
      },
    ],
  ])('turns %s into cliDeserializationFailed', async (_name, decoder) => {
    env.session.robot.answer('Probe', { data: {} });
    await expect(send(probe(decoder))).rejects.toMatchObject({
      statusCode: KovelRpcStatusCode.cliDeserializationFailed,
    });
  });

  // In the second row the bytes announce a field 1 of five bytes, yet only one follows, so the
  // message is cut short. A reply without a code is not taken for success even though its data is
  // valid.
  it.each<[string, { code?: number; data?: unknown; body?: Uint8Array }, KovelRpcStatusCode | AppProxyStatusCode]>([
    ['data that is not JSON', { data: '{"a":' }, KovelRpcStatusCode.cliDeserializationFailed],
    [
      'a body that is no AppProxySrvRsp',
      { body: Uint8Array.of(0x0a, 0x05, 0x7b) },
      KovelRpcStatusCode.cliDeserializationFailed,
    ],
    [
      'no code at all',
      { body: toBinary(AppProxySrvRspSchema, create(AppProxySrvRspSchema, { data: '{}' })) },
      AppProxyStatusCode.unknown,
    ],
    ['an unlisted code', { code: 1006 }, AppProxyStatusCode.unknown],
    ['a listed failure', { code: 1004, data: { user_name: 'x' } }, AppProxyStatusCode.jwtInvalid],
  ])('fails on %s', async (_name, answer, status) => {
    env.session.robot.answer('Probe', answer);
    const error = await failure(send(probe((r) => r)));
    expect((error as { statusCode: unknown }).statusCode).toBe(status);
    // Only 1005 composes a message; the `user_name` sent with 1004 is ignored.
    if (error instanceof AppProxyException) expect(error.message).toBe('');
  });

  it('logs the data text of a reply that is not JSON', async () => {
    env.session.robot.answer('Probe', { data: '{"a":' });
    await failure(send(probe((r) => r)));
    expect(env.log.at(LogLevel.error).at(-1)).toMatch(
      /Probe messageId: \d+ response parse error: .*, response data: \{"a":$/,
    );
  });

  // A missing or empty name is normal and logs no error; the placeholder is put in when the text
  // is composed.
  it.each<[string, unknown, string]>([
    [
      'the user named in the data',
      { user_name: '张三' },
      'Connection refused, User 张三 is currently using this robot, cannot connect',
    ],
    [
      '"Other user" for an empty object',
      {},
      'Connection refused, User Other user is currently using this robot, cannot connect',
    ],
    [
      '"Other user" for an empty name',
      { user_name: '' },
      'Connection refused, User Other user is currently using this robot, cannot connect',
    ],
  ])('composes the in-use text of 1005 with %s', async (_name, data, message) => {
    env.session.robot.answer('Probe', { code: 1005, data });
    const error = await failure(send(probe((r) => r)));
    expect(error).toBeInstanceOf(AppProxyException);
    expect(error).toMatchObject({ statusCode: AppProxyStatusCode.connectRejected, message });
    expect(localizeException(error)).toBe(message);
    expect(env.log.at(LogLevel.error).filter((l) => l.includes('parse user_name error'))).toEqual([]);
  });

  // The parse error is logged and the data stays undefined, so the name is never read and the
  // refusal still goes out as connectRejected.
  it('still refuses with the placeholder name when the data of 1005 is not JSON', async () => {
    env.session.robot.answer('Probe', { code: 1005, data: 'busy' });
    const error = await failure(send(probe((r) => r)));
    expect(error).toMatchObject({
      statusCode: AppProxyStatusCode.connectRejected,
      message: connectRejectedMessage(''),
    });
    expect(env.log.at(LogLevel.error).some((l) => /Probe messageId: \d+ parse user_name error: /.test(l))).toBe(true);
  });

  // These numbers are runtime statuses, checked before the body is decoded, and are separate from
  // the app-proxy codes: 1003 here gives a KovelRpcException, not an AppProxyException.
  it('fails with the runtime status, unlisted ones as unknown, and logs the body as text', async () => {
    for (const [status, expected] of [
      [1003, KovelRpcStatusCode.svrNotFound],
      [7, KovelRpcStatusCode.unknown],
    ] as const) {
      env.session.robot.answer('Probe', { status });
      await expect(send(probe((r) => r))).rejects.toMatchObject({ statusCode: expected });
      expect(env.log.at(LogLevel.error).at(-1)).toMatch(new RegExp(`Probe messageId: \\d+ failed: ${expected}$`));
    }
    expect(env.log.at(LogLevel.debug).filter((l) => l.includes('rpcResponse content: '))).toHaveLength(2);
  });

  // The error is logged and rethrown as the same object, so callers can still recognise a timeout.
  // Its log line has no messageId because no reply arrived to supply one.
  it('passes the transport failure on unchanged', async () => {
    env.session.robot.answer('Probe', { silent: true });
    const timeout = await failure(
      send(
        probe((r) => r),
        { timeoutMs: 200 },
      ),
    );
    expect(timeout).toBeInstanceOf(TimeoutException);
    expect(env.log.at(LogLevel.error).at(-1)).toMatch(/rpc request \/hulvo_5Fmsgs\/srv\/Probe Probe failed: /);
  });

  it('takes the first of two answers to the same call', async () => {
    env.session.robot.answer('Probe', { data: { n: 1 }, twice: true });
    expect(await send(probe((r) => r.data))).toEqual({ n: 1 });
  });

  it('writes no debug line with logging off, but every error line', async () => {
    env.session.robot.answer('Probe', { code: 1003 });
    await failure(send(probe((r) => r, { logging: false })));
    env.session.robot.answer('Probe', { data: {} });
    await send(probe((r) => r, { logging: false }));
    const ours = env.log.lines.filter((l) => l.message.includes('rpc request /hulvo_5Fmsgs/srv/Probe'));
    expect(ours.filter((l) => l.level === LogLevel.debug)).toEqual([]);
    // The app-proxy code 1003 above throws without writing an error line, so a runtime status is
    // used to show that errors are logged even with logging off.
    env.session.robot.answer('Probe', { status: 1003 });
    await failure(send(probe((r) => r, { logging: false })));
    expect(
      env.log.at(LogLevel.error).some((l) => l.includes('rpc request /hulvo_5Fmsgs/srv/Probe Probe messageId')),
    ).toBe(true);
  });

  // Logging must be on here, otherwise the secrets would be absent simply because no data was
  // written. Finding the harmless `name` field proves that the data was logged and that masking
  // works field by field.
  it('masks secrets in the request and reply lines', async () => {
    env.session.robot.answer('GetRobotState', undefined);
    await send(k7GetRobotState());
    env.session.robot.answer('Probe', { data: { token: 'T0K3N' } });
    await send(probe((r) => r, { data: { password: 'hunter2', name: 'kept' } }));
    const text = env.log.lines.map((l) => l.message).join('\n');
    expect(text).toContain('"name":"kept"');
    for (const secret of ['hunter2', 'T0K3N', '12345678']) expect(text).not.toContain(secret);
  });
});
