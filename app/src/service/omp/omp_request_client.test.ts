/*
 * Exercises the cloud request client in whole exchanges with a loopback simulator, and over
 * in-memory HTTP where a reply has to be malformed, extreme or absent. The simulator, its
 * log-upload routes, one client and the `token` variable are shared, so a test that changes
 * `token` or `routes.entriesCode` restores it before asserting. Requests are read back as the last
 * one the simulator recorded, which relies on the tests running one after another. The remaining
 * groups call the URL resolver, the envelope reader and the upload token directly, without HTTP.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { MemoryHttp } from 'platform/memory';
import { createNodeHttp } from 'platform/node';
import { NetworkErrorType, NetworkException, parseJsonText } from 'quorin_core';
import { type CloudPlatformSimulator, installLogUploadRoutes, type LogUploadRoutes, startCloudPlatform } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { TosUploadEntry } from './model/tos_upload_entry';
import { TosUploadToken } from './model/tos_upload_token';
import { OmpException, OmpStatusCode } from './omp_exception';
import { OmpRequestClient, ompRequestUrl } from './omp_request_client';
import { OmpResponse, ResponseConverter } from './omp_response';
import { velmorGoLogUploadEntry, velmorGoLogUploadToken } from './velmor_go_requests';

const credentials = {
  accessKey: 'AKTEST',
  secret: 'secret-value',
  token: 'sts-token-value',
  endpoint: 'https://tos-cn-test.example',
  bucket: 'logs',
  region: 'cn-test',
};

let cloud: CloudPlatformSimulator;
let routes: LogUploadRoutes;
let client: OmpRequestClient;
/**
 * The session callback below reads this variable on each call, so assigning '' signs the shared
 * client out without rebuilding it.
 */
let token = 'user-token';

beforeAll(async () => {
  cloud = await startCloudPlatform({ tokens: ['user-token'] });
  routes = installLogUploadRoutes(cloud, () => credentials);
  // The simulator is started without asking for TLS, so the client needs the loopback permission;
  // without it the token would be withheld and the Authorization check below would fail.
  client = new OmpRequestClient({
    http: createNodeHttp(),
    session: () => ({ token, clusterDomain: cloud.origin, userAgent: 'VelmorGo/1.0', acceptLanguage: 'en-US' }),
    allowLoopbackHttp: true,
  });
});
afterAll(() => cloud.close());

/**
 * Leaves out the serial number, device version, message and extra data on purpose: the upload test
 * expects them to travel as empty values, not to be missing.
 */
const entry = new TosUploadEntry({
  timestamp: 1714552215000n,
  deviceProductKey: 'Velmor Go',
  appVersion: '1.2.0.7 [product]',
  appDeviceId: 'vgo1',
  fileUrl: 'https://tos/logs/log/a.zip',
});

describe('the log-upload requests against the cloud simulator', () => {
  it('gets the upload credentials with the headers of the cloud API, and keeps the secrets out of the logs', async () => {
    const log = await captureAppLog();
    const issued = await client.sendRequest(velmorGoLogUploadToken());
    // Compares by value, since the parser builds a new token object from the reply.
    expect(issued.equals(new TosUploadToken(credentials))).toBe(true);
    const request = cloud.requests.at(-1)!;
    expect(request.path).toBe('/velmorGo/log/upload/token');
    expect(request.body).toEqual({ expireIn: 3600 });
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      'user-agent': 'VelmorGo/1.0',
      'x-origin': 'velmor-go',
      'x-accept-language': 'en-US',
      authorization: 'user-token',
    });
    const lines = log.lines.map((l) => l.message).join('\n');
    expect(lines).toContain(
      `sending request to ${cloud.origin}/velmorGo/log/upload/token with method RequestMethod.post`,
    );
    // The first three secrets arrive in the reply body and the last leaves in a request header, so
    // this covers the logging of both directions.
    for (const secret of [credentials.secret, credentials.token, credentials.accessKey, 'user-token']) {
      expect(lines).not.toContain(secret);
    }
    expect(String(issued)).not.toContain(credentials.secret);
  });

  it('sends the entry in a one-element list and returns the envelope as it came', async () => {
    const response = await client.sendRequest(velmorGoLogUploadEntry(entry));
    expect(response.code).toBe(0n);
    // The timestamp is a bigint in the entry but a plain number here, because 1714552215000 is
    // well below 2^53 and survives JSON exactly.
    expect(routes.entries.at(-1)).toEqual({
      timestamp: 1714552215000,
      sn: '',
      deviceProductKey: 'Velmor Go',
      deviceVersion: '',
      appVersion: '1.2.0.7 [product]',
      appDeviceId: 'vgo1',
      message: '',
      fileUrl: 'https://tos/logs/log/a.zip',
      extraData: {},
    });
    // `toEqual` ignores key order, so the order in which the keys are written is checked
    // separately as an array.
    expect(Object.keys((cloud.requests.at(-1)!.body as { logEntries: object[] }).logEntries[0])).toEqual([
      'timestamp',
      'sn',
      'deviceProductKey',
      'deviceVersion',
      'appVersion',
      'appDeviceId',
      'message',
      'fileUrl',
      'extraData',
    ]);
  });

  it('fails with OmpException for a result code other than 0', async () => {
    routes.entriesCode = 1807;
    const error = await client.sendRequest(velmorGoLogUploadEntry(entry)).catch((e: unknown) => e);
    // Restored before the assertions, so that a failing one doesn't leave the shared routes
    // refusing entries in later tests.
    routes.entriesCode = 0;
    expect(error).toBeInstanceOf(OmpException);
    expect(String(error)).toBe(
      'OmpException(statusCode: OmpStatusCode.sensitiveWordsDetected, message: entry refused, rawCode: 1807)',
    );
  });

  // 61 is a safe integer and comes back as a number. 9007199254741053 is 2^53 + 61, which a double
  // would round to ...052, so it stays a bigint. The last code is -2^63: a double can hold it, but
  // it is outside the safe integers and stays a bigint too.
  it.each([
    ['61', OmpStatusCode.tokenInvalid, 61],
    // Beyond 2^53 the code must stay exact, not round to a nearby number.
    ['9007199254741053', OmpStatusCode.unknown, 9007199254741053n],
    ['-9223372036854775808', OmpStatusCode.unknown, -9223372036854775808n],
  ])('keeps the envelope code %s exact in the error', async (code, status, rawCode) => {
    // The body is given as text, so the digits reach the client's own JSON reading unrounded.
    const exact = new OmpRequestClient({
      http: new MemoryHttp(() => ({ headers: { 'content-type': 'application/json' }, body: `{"code": ${code}}` })),
      session: () => ({ token: 't', clusterDomain: 'cloud.test', userAgent: 'x', acceptLanguage: 'en-US' }),
    });
    const error = (await exact.sendRequest(velmorGoLogUploadToken()).catch((e: unknown) => e)) as OmpException;
    expect([error.statusCode, error.rawCode]).toEqual([status, rawCode]);
  });

  // The first three bodies are objects that fail on one field; the others fail the object check
  // before any field is read. In the third, code 1 is not reported, because the whole envelope is
  // converted before its code is looked at.
  it.each([
    ['a text code', '{"code": "200", "data": {}}'],
    ['a list as data', '{"code": 0, "data": [1]}'],
    ['a message that is not a text', '{"code": 1, "msg": 5}'],
    ['a list', '[{"code": 0}]'],
    ['a text', '"ok"'],
    ['a number', '200'],
    ['null', 'null'],
  ])(
    'fails a reply of another shape (%s) as the cloud error of an unknown code, not a type error',
    async (_case, body) => {
      const odd = new OmpRequestClient({
        http: new MemoryHttp(() => ({ headers: { 'content-type': 'application/json' }, body })),
        session: () => ({ token: 't', clusterDomain: 'cloud.test', userAgent: 'x', acceptLanguage: 'en-US' }),
      });
      const error = await odd.sendRequest(velmorGoLogUploadToken()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(OmpException);
      // No code could be read, so `rawCode` stays undefined rather than showing a made-up number.
      expect([(error as OmpException).statusCode, (error as OmpException).rawCode]).toEqual([
        OmpStatusCode.unknown,
        undefined,
      ]);
      expect((error as OmpException).debugMessage).toContain('unreadable reply from https://cloud.test/');
    },
  );

  it('sends no Authorization when signed out, and an unknown token gets code 61', async () => {
    token = '';
    // With an empty token the client leaves the header out altogether instead of sending it empty.
    const error = await client.sendRequest(velmorGoLogUploadToken()).catch((e: unknown) => e);
    token = 'user-token';
    expect(cloud.requests.at(-1)!.headers.authorization).toBeUndefined();
    expect((error as OmpException).statusCode).toBe(OmpStatusCode.tokenInvalid);
  });

  it('passes an HTTP error status on as the HTTP manager reports it', async () => {
    const error = await client
      .sendRequest(velmorGoLogUploadToken().copyWith({ endpoint: '/velmorGo/nowhere' }))
      .catch((e: unknown) => e);
    // The HTTP manager rejects before there is a reply to read as an envelope, so the error is not
    // an `OmpException`.
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as NetworkException).type).toBe(NetworkErrorType.responseError);
  });

  it('times out with the cloud client text, in whole seconds', async () => {
    // The handler's promise stays pending, so the client's own timer is the one thing that can end
    // the call. The limit runs on the real clock.
    const silent = new OmpRequestClient({
      http: new MemoryHttp(() => new Promise(() => {})),
      session: () => ({ token: '', clusterDomain: 'cloud.test', userAgent: 'x', acceptLanguage: 'en-US' }),
    });
    const error = (await silent
      .sendRequest(velmorGoLogUploadToken(), { timeout: 1500 })
      .catch((e: unknown) => e)) as NetworkException;
    expect(error.type).toBe(NetworkErrorType.connectionTimeout);
    // 1500 ms is 1.5 s, and the text truncates it to 1.
    expect(error.debugMessage).toBe(
      'Request to https://cloud.test/velmorGo/log/upload/token timed out after 1 seconds',
    );
  });
});

describe('ompRequestUrl', () => {
  // An endpoint beginning with "/" replaces the domain's path, so "/base/path" disappears in the
  // second row. The last row is absolute and ignores the domain.
  it.each([
    ['/a/b', 'api.example.com', 'https://api.example.com/a/b'],
    ['/a/b', 'http://api.example.com/base/path', 'http://api.example.com/a/b'],
    ['/a/b', 'https://api.example.com', 'https://api.example.com/a/b'],
    ['https://other.example/x', 'api.example.com', 'https://other.example/x'],
  ])('%s under %s is %s', (endpoint, domain, url) => {
    expect(ompRequestUrl(endpoint, domain)).toBe(url);
  });
});

describe('ResponseConverter', () => {
  // The second row has no code and counts as success, 0n. The third shows that a null key is
  // passed over like an absent one: `errorCode` supplies 5 and `message` supplies "m".
  // `toMatchObject` compares just the listed fields.
  it.each([
    [
      { errorCode: 3107, errorMsg: 'no access' },
      { code: 3107n, message: 'no access' },
    ],
    [{ data: { a: 1 } }, { code: 0n, message: '', traceID: '', timestamp: 0 }],
    [
      { code: null, errorCode: 5, msg: null, message: 'm', trace_id: 't' },
      { code: 5n, message: 'm', traceID: 't' },
    ],
    [
      { code: 0, msg: 'ok', traceID: 'x', timestamp: 17.5 },
      { message: 'ok', traceID: 'x', timestamp: 17.5 },
    ],
  ])('reads %j', (json, expected) => {
    expect(ResponseConverter.fromJson(json)).toMatchObject(expected);
  });

  it('keeps a 64-bit code exact and maps unknown codes to unknown', () => {
    // This is 2^53 + 1, which an ordinary number would round to 9007199254740992.
    const response = ResponseConverter.fromJson(parseJsonText('{"code": 9007199254740993}'));
    expect(response.code).toBe(9007199254740993n);
    expect(OmpStatusCode.fromCode(99999)).toBe(OmpStatusCode.unknown);
  });

  // Vitest spreads each row into arguments, hence the double brackets: `[[]]` passes one empty
  // array.
  it.each([
    [[]],
    ['text'],
    [null],
    [{ code: '0' }],
    [{ code: 1.5 }],
    [{ data: [] }],
    [{ msg: 5 }],
    [{ timestamp: 'now' }],
  ])('refuses %j with a type error', (json) => {
    expect(() => ResponseConverter.fromJson(json)).toThrow(TypeError);
  });

  fcTest.prop([fc.jsonValue()])('returns an envelope or throws TypeError for any JSON', (json) => {
    try {
      expect(ResponseConverter.fromJson(json)).toBeInstanceOf(OmpResponse);
    } catch (error) {
      // Also catches a failed expectation in the `try`: its assertion error is not a `TypeError`,
      // so the property still fails.
      expect(error).toBeInstanceOf(TypeError);
    }
  });

  it('writes the envelope keys in order', () => {
    const response = ResponseConverter.fromJson({ code: 1, msg: 'm', traceID: 't', timestamp: 2, data: { x: 1 } });
    // The message is read from "msg" but written as "message", and an unset toast message adds no
    // key.
    expect(Object.keys(response.toJson())).toEqual(['code', 'message', 'traceID', 'timestamp', 'data']);
  });
});

describe('TosUploadToken', () => {
  it('reads missing keys as empty texts and never shows its secrets', () => {
    const token = TosUploadToken.fromJson({ accessKey: 'AK', secret: 'S', token: 'T', bucket: 'b' });
    expect(token.endpoint).toBe('');
    expect(String(token)).toBe(
      'TosUploadToken(accessKey: ***, secret: ***, token: ***, endpoint: , bucket: b, region: )',
    );
    // A missing key is tolerated, but a present value of the wrong type is refused.
    expect(() => TosUploadToken.fromJson({ secret: 5 })).toThrow();
  });
});
