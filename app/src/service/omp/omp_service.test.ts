/*
 * Exercises the session side of the cloud client: signing in and out, saving and restoring the
 * state, and deciding which calls carry the token. The first group talks HTTPS to a simulator and
 * shares one service, secure store and set of accounts, so its tests depend on their order. The
 * later groups build in-memory services, usually wait for `ready` so that the restore is over, and
 * then assign `state` directly. Outcomes are read from the published state, the stored
 * `cached_user` text, the recorded requests and the captured log.
 */
import { MemoryHttp, MemorySecureStore } from 'platform/memory';
import { createNodeHttp } from 'platform/node';
import { NetworkErrorType, NetworkException, parseJsonText, RequestMethod } from 'quorin_core';
import { type AccountRoutes, type CloudPlatformSimulator, installAccountRoutes, startCloudPlatform } from 'testkit';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../i18n';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import { defaultOmpRegion, OmpRegionInfo } from './model/omp_region_info';
import { OmpState } from './model/omp_state';
import { User } from './model/user';
import { OmpException, OmpStatusCode } from './omp_exception';
import { OmpRequest } from './omp_request';
import { mayCarryToken } from './omp_request_client';
import {
  cacheLoginCredentials,
  deviceTokenPath,
  OmpService,
  type OmpServiceOptions,
  ompServiceProvider,
} from './omp_service';
import { memoryOmpService } from './omp_service.fixture';
import { ompSettings } from './omp_settings';
import { ompStateProvider } from './omp_state';
import { ompRegionRequest } from './open/omp_open_requests';

const adaId = 9007199254740993n; // 2^53 + 1: a plain number would round it
/**
 * The "ö" takes two bytes in UTF-8, so the password would not survive the round trip if the two
 * sides disagreed on the text encoding.
 */
const adaPassword = 'correct hörse 1';

/** A member call of the cloud: any authenticated endpoint but the robot-token one. */
const memberCall = new OmpRequest({
  method: RequestMethod.post,
  endpoint: '/admin/member/updatePwd',
  data: {},
  // Hands back the envelope undecoded: the tests that use this request look at its headers, its
  // failure or the session afterwards.
  parser: (response) => response,
});

describe('password sign-in over HTTPS against the cloud simulator', () => {
  let cloud: CloudPlatformSimulator;
  let accounts: AccountRoutes;
  // Shared by every service that `newService` builds, which is what lets a second one find the
  // session the first one saved.
  let store: MemorySecureStore;
  let service: OmpService;

  // Reads `cloud` and `store` when called, so it can be used only after `beforeAll` has assigned
  // them.
  const newService = (options: Partial<OmpServiceOptions> = {}) =>
    new OmpService({
      http: createNodeHttp(),
      secureStore: store,
      ca: cloud.caPem,
      userAgent: async () => 'VelmorGo/2.0 (test)',
      appLocale: () => AppLocale.en,
      installationId: () => 'vgo-test',
      allowLoopbackHttp: false,
      ...options,
    });

  beforeAll(async () => {
    cloud = await startCloudPlatform({ tls: true });
    // Both sides must hold the same key: the simulator decrypts the received password with it
    // before comparing.
    accounts = installAccountRoutes(cloud, { passwordKey: ompSettings.passwordKey });
    accounts.addAccount({ id: adaId, username: 'Ada', password: adaPassword, email: 'ada@example.test' });
    // This account has a phone number and no e-mail address. Its id is a plain number here but
    // reaches the user as the bigint 7n.
    accounts.addAccount({ id: 7, username: 'Bo', password: 'bo-pass', mobile: '13800000000', mobilePrefix: '+86' });
    store = new MemorySecureStore();
    service = newService();
    await service.ready;
    // The region's API host without a scheme: the client puts https in front.
    service.updateRegion(
      new OmpRegionInfo({ id: 9, clusterName: 'Loopback', clusterDomain: cloud.origin.replace('https://', '') }),
    );
  });
  afterAll(() => cloud.close());

  it('sends the password encrypted, which the simulator decrypted and checked, and keeps the 64-bit id exact', async () => {
    // Capture starts before the sign-in, so that the lines about preparing the request are
    // included.
    const log = await captureAppLog();
    const user = await service.login({ account: 'ada@example.test', isEmail: true, password: adaPassword });
    expect(user.id).toBe(adaId);
    expect(user.name).toBe('Ada');
    expect(user.account).toBe('ada@example.test');
    expect(service.state.authenticated).toBe(true);
    expect(accounts.decryptedPasswords.at(-1)).toBe(adaPassword);
    const sent = cloud.requests.at(-1)!;
    // An e-mail sign-in sends these two keys in this order, with no phone prefix.
    expect(Object.keys(sent.body as object)).toEqual(['email', 'password']);
    expect((sent.body as { password: string }).password).not.toContain(adaPassword);
    // A sign-in call goes out without a user token.
    expect(sent.token).toBeUndefined();
    expect(sent.headers).toMatchObject({ 'user-agent': 'VelmorGo/2.0 (test)', 'x-origin': 'velmor-go' });
    // Saved with the exact id and the token, for the next run.
    await vi.waitFor(() => expect(store.entries.get('cached_user')).toContain('"id":9007199254740993'));
    const messages = log.lines.map((line) => line.message).join('\n');
    expect(messages).toContain('OMP login request prepared with accountType=email');
    expect(messages).toContain(
      `OMP login success: region=Loopback(${cloud.origin.slice(8)}), flavor=product, userId=${adaId}`,
    );
    // The password key is checked as well, since anyone holding it could decrypt a logged
    // password.
    for (const secret of [adaPassword, user.token, ompSettings.passwordKey]) expect(messages).not.toContain(secret);
    // The state's text form must hide the token too, because a state may end up in a log line
    // through string conversion.
    expect(String(service.state)).not.toContain(user.token);
  });

  // Needs the previous test, which waited until its sign-in had been written to the shared store.
  it('a restarted service restores the session, token and 64-bit id included', async () => {
    const restarted = newService();
    await restarted.ready;
    expect(restarted.state.authenticated).toBe(true);
    // The restored user is a different object, so it is compared by value.
    expect(restarted.state.user.equals(service.state.user)).toBe(true);
    expect(restarted.state.user.id).toBe(adaId);
    // The region is saved with the user; without it, the restored token would be paired with the
    // built-in region's host.
    expect(restarted.state.region.clusterName).toBe('Loopback');
  });

  it('sends the bare token in Authorization on the region host', async () => {
    // The outcome of the call doesn't matter here, so a failure is swallowed; the simulator has
    // recorded the request either way.
    await service.sendRequest(memberCall).catch(() => {});
    expect(cloud.requests.at(-1)!.headers.authorization).toBe(service.state.user.token);
  });

  it('a phone sign-in without a prefix sends "+86" after the password', async () => {
    // No prefix is passed, yet the body below carries "+86". The password is matched as any string
    // because it travels encrypted.
    const user = await service.login({ account: '13800000000', isEmail: false, password: 'bo-pass' });
    expect(user.id).toBe(7n);
    expect(cloud.requests.at(-1)!.body).toEqual({
      mobile: '13800000000',
      password: expect.any(String),
      mobilePrefix: '+86',
    });
  });

  it('a refused sign-in reaches the caller and leaves the state as it was', async () => {
    const before = service.state;
    const error = await service
      .login({ account: 'ada@example.test', isEmail: true, password: 'wrong' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OmpException);
    expect((error as OmpException).rawCode).toBe(10001);
    // `toBe` asks for the same object, so even assigning an equal copy of the state would fail the
    // test.
    expect(service.state).toBe(before);
  });

  it('signs in by verification code', async () => {
    // Asks for a code first, so that the simulator has one on record. The parser drops the reply,
    // as the code is read from the simulator and not from the envelope.
    await service.sendRequest(
      new OmpRequest({
        method: RequestMethod.post,
        endpoint: '/admin/ems/send',
        data: { email: 'ada@example.test', event: 'login' },
        parser: () => undefined,
      }),
    );
    const code = accounts.sentCodes.at(-1)!.code;
    const user = await service.verifyCode({ account: 'ada@example.test', code, isEmail: true });
    expect(user.id).toBe(adaId);
    // A sign-in by code sends the code as it is, and no password.
    expect(cloud.requests.at(-1)!.body).toEqual({ email: 'ada@example.test', code });
  });

  it('result code 61 on a member call signs out, keeping id, name, account and region', async () => {
    // Signs in again so that the test doesn't depend on which account the earlier ones left
    // behind.
    await service.login({ account: 'ada@example.test', isEmail: true, password: adaPassword });
    const region = service.state.region;
    // The scripted reply stands in for a token the cloud no longer accepts, although the simulator
    // issued it a moment ago.
    cloud.script('POST', memberCall.endpoint, { code: 61, msg: 'token invalid' });
    const error = await service.sendRequest(memberCall).catch((e: unknown) => e);
    expect((error as OmpException).statusCode).toBe(OmpStatusCode.tokenInvalid);
    expect(service.state.authenticated).toBe(false);
    // An expired session keeps id and name and empties the token alone, unlike `logout`, which
    // empties id and name as well.
    expect(service.state.user).toEqual(new User({ id: adaId, name: 'Ada', token: '', account: 'ada@example.test' }));
    expect(service.state.region).toBe(region);
  });

  it('result code 61 on the robot-token endpoint fails the call but leaves the user signed in', async () => {
    // The previous test ended signed out, so without this the final check would have no session to
    // preserve.
    await service.login({ account: 'ada@example.test', isEmail: true, password: adaPassword });
    const log = await captureAppLog();
    cloud.script('POST', deviceTokenPath, { code: 61, msg: 'device token invalid' });
    // Differs from the member call in its endpoint alone, which shows that the path decides
    // whether code 61 ends the session.
    const request = memberCall.copyWith({ endpoint: deviceTokenPath });
    const error = await service.sendRequest(request).catch((e: unknown) => e);
    // The caller still gets the failure; what is spared is the user's session.
    expect((error as OmpException).statusCode).toBe(OmpStatusCode.tokenInvalid);
    expect(service.state.authenticated).toBe(true);
    expect(log.lines.map((l) => l.message)).toContain('device token invalid, do not logout user');
  });

  // The other three rows share part of the exempt path: its ending, its beginning, or all but the
  // first segment. A suffix or prefix match would wrongly spare one of them.
  it.each([
    { endpoint: '/velmorGo/device/token/v2', signedIn: true },
    // Only that exact path: another one ending the same way is a member call like any other.
    { endpoint: '/velmorGo/user/token/v2', signedIn: false },
    { endpoint: '/velmorGo/device/token/v2/renew', signedIn: false },
    { endpoint: '/admin/device/token/v2', signedIn: false },
  ])('result code 61 on $endpoint leaves the user signed in: $signedIn', async ({ endpoint, signedIn }) => {
    // Repeated for each row, because the rows that expect a sign-out leave the shared service
    // without a session.
    await service.login({ account: 'ada@example.test', isEmail: true, password: adaPassword });
    cloud.script('POST', endpoint, { code: 61, msg: 'token invalid' });
    const error = await service.sendRequest(memberCall.copyWith({ endpoint })).catch((e: unknown) => e);
    expect((error as OmpException).statusCode).toBe(OmpStatusCode.tokenInvalid);
    expect(service.state.authenticated).toBe(signedIn);
  });

  it('lists the regions from the worldwide host without the user token', async () => {
    // Signed in on purpose: a token has to exist for its absence from the request to mean
    // anything.
    await service.login({ account: 'ada@example.test', isEmail: true, password: adaPassword });
    // The origin makes the endpoint absolute, and it is also the region's own host, so the token
    // would be allowed there. `authenticatedRequest: false` is what keeps it out.
    const regions = await service.sendRequest(ompRegionRequest(cloud.origin), { authenticatedRequest: false });
    expect(regions.map((r) => r.clusterDomain)).toEqual([cloud.origin]);
    const sent = cloud.requests.at(-1)!;
    expect([sent.path, sent.body, sent.token]).toEqual(['/open/region/listRegion', { labels: ['release'] }, undefined]);
  });

  // Two different failures: a list is refused as a whole, an object with the code "0" because a
  // text is not an integer. Neither yields code 61, so the session stays.
  it('an envelope that is not a JSON object fails as the cloud error of an unknown code and leaves the session alone', async () => {
    cloud.script('POST', memberCall.endpoint, { raw: [1, 2] });
    await expect(service.sendRequest(memberCall)).rejects.toMatchObject({ statusCode: OmpStatusCode.unknown });
    cloud.script('POST', memberCall.endpoint, { raw: { code: '0' } });
    await expect(service.sendRequest(memberCall)).rejects.toBeInstanceOf(OmpException);
    expect(service.state.authenticated).toBe(true);
  });

  it('a cloud that stalls past 15 s fails the call with the time-out, on a fake clock', async () => {
    // Held far longer than the limit, so the simulator cannot answer before the time-out.
    cloud.script('POST', memberCall.endpoint, { holdMs: 60_000 });
    // Fakes just the two timer functions the time-out uses and leaves the rest of the runtime
    // real. This has to come before the call, or its timer would be a real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Registered before the call is sent, so that the arrival can't be missed.
      const arrived = cloud.nextRequest('POST', memberCall.endpoint);
      const call = service.sendRequest(memberCall).catch((e: unknown) => e);
      // The client arms its timer in the same step that starts the request, so once the request
      // has arrived the timer is there to be advanced. Advancing earlier could pass before it
      // exists.
      await arrived;
      vi.advanceTimersByTime(15_000);
      // Advancing by exactly 15 000 ms is enough, because a timer fires when its delay is reached.
      const error = (await call) as NetworkException;
      expect(error).toBeInstanceOf(NetworkException);
      expect(error.type).toBe(NetworkErrorType.connectionTimeout);
      expect(error.debugMessage).toMatch(
        /^Request to https:\/\/127\.0\.0\.1:\d+\/admin\/member\/updatePwd timed out after 15 seconds$/,
      );
    } finally {
      // In `finally`, so that a failed assertion doesn't leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('which calls carry the user token', () => {
  // The host comparison ignores the path, as in the second row, but includes the port: 8081
  // against 8080 in the last row is another host. The fourth row shows that the loopback
  // permission doesn't open plain http to an ordinary host.
  it.each([
    ['https://api.example.test/open/dept/switch', 'api.example.test', false, true],
    ['https://api.example.test/x', 'https://api.example.test/base', false, true],
    ['https://other.example.test/x', 'api.example.test', false, false],
    ['http://api.example.test/x', 'http://api.example.test', true, false],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080', false, false],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080', true, true],
    ['http://127.0.0.1:8081/x', 'http://127.0.0.1:8080', true, false],
  ])('%s under %s (loopback http %s): %s', (url, domain, allowLoopbackHttp, carries) => {
    expect(mayCarryToken(url, domain, allowLoopbackHttp)).toBe(carries);
  });

  it('an absolute endpoint on another host goes without the token, even for an authenticated call', async () => {
    const http = new MemoryHttp(() => ({ body: { code: 0, data: {} } }));
    const service = memoryOmpService({ http });
    await service.ready;
    // No region is given, so the state takes the built-in one, whose domain is the host the second
    // call below is expected to reach.
    service.state = new OmpState({ authenticated: true, user: new User({ id: 1n, token: 'secret-token' }) });
    await service.sendRequest(memberCall.copyWith({ endpoint: 'https://elsewhere.example.test/steal' }));
    await service.sendRequest(memberCall);
    // The call to the other host is still made; what it loses is the header.
    expect(http.requests.map((r) => [r.url, r.headers?.Authorization])).toEqual([
      ['https://elsewhere.example.test/steal', undefined],
      [`https://${defaultOmpRegion.clusterDomain}/admin/member/updatePwd`, 'secret-token'],
    ]);
  });
});

describe('headers', () => {
  it('the language header follows the app language; a failed device read gives "VelmorGo" for the whole run', async () => {
    // An envelope with just a code is enough for success, since missing data is read as an empty
    // object.
    const http = new MemoryHttp(() => ({ body: { code: 0 } }));
    let locale = AppLocale.zhCn;
    let reads = 0;
    const service = memoryOmpService({
      http,
      appLocale: () => locale,
      // Counts its calls and then fails, so that the test can tell a remembered fallback from a
      // read repeated on each call.
      userAgent: async () => {
        reads++;
        throw new Error('no device info');
      },
    });
    await service.sendRequest(memberCall);
    // The language is looked up again for each call, so the change shows in the very next header.
    locale = AppLocale.en;
    await service.sendRequest(memberCall);
    expect(http.requests.map((r) => [r.headers?.['X-Accept-Language'], r.headers?.['User-Agent']])).toEqual([
      ['zh-CN', 'VelmorGo'],
      ['en-US', 'VelmorGo'],
    ]);
    // Two calls made one read: the fallback is kept, not retried.
    expect(reads).toBe(1);
  });
});

describe('the saved session', () => {
  let log: Awaited<ReturnType<typeof captureAppLog>>;
  beforeAll(async () => {
    log = await captureAppLog();
  });
  // One capture serves the whole group, so it is emptied after each test; otherwise an error line
  // from one saved text would be counted in the next.
  afterEach(() => log.clear());

  // `undefined` leaves the store without the key, which is different from a key holding unusable
  // text. Waiting for `ready` means the returned state is the settled one.
  const restore = async (saved: string | undefined) => {
    const store = new MemorySecureStore(saved === undefined ? {} : { cached_user: saved });
    const service = memoryOmpService({ secureStore: store });
    await service.ready;
    return { service, store };
  };

  it('nothing saved: signed out in the built-in region, and nothing written', async () => {
    const { service, store } = await restore(undefined);
    expect(service.state.authenticated).toBe(false);
    expect(service.state.region).toBe(defaultOmpRegion);
    // Starting up must not write the default state back.
    expect(store.entries.size).toBe(0);
    expect(log.lines.map((l) => l.message)).toContain('no cached omp user found');
  });

  // The texts fail at different depths: the first isn't complete JSON, the second lacks a required
  // field, the third has a text where the id belongs.
  it.each([
    ['not JSON', '{"authenticated": tru'],
    ['"authenticated" missing', '{"user": {"id": 1, "token": "t"}}'],
    ['a field of the wrong type', '{"authenticated": true, "user": {"id": "1"}}'],
  ])('%s: the signed-out default and the error line', async (_case, saved) => {
    const { service } = await restore(saved);
    expect(service.state.authenticated).toBe(false);
    // The second saved text contains the token "t", and a state that is refused must not leave
    // part of itself behind.
    expect(service.state.user.token).toBe('');
    // Comparing the whole list also requires that there is exactly one error line.
    expect(log.lines.filter((l) => l.level === 'ERROR').map((l) => l.message)).toEqual([
      expect.stringMatching(/^load cached user error: /),
    ]);
  });

  it('a user without a region is that user in the built-in region; the log line leaves the token out', async () => {
    const { service } = await restore(
      '{"authenticated":true,"user":{"id":5,"name":"N","token":"tok-5","account":"a"}}',
    );
    expect(service.state.user).toEqual(new User({ id: 5n, name: 'N', token: 'tok-5', account: 'a' }));
    // The region is filled in in the state, while the logged text below still has none.
    expect(service.state.region).toBe(defaultOmpRegion);
    const line = log.lines.find((l) => l.message.startsWith('loaded cached omp user: '))!.message;
    // The id stays readable so that a log can be matched to a user; the other fields show just
    // that they are set.
    expect(line).toBe(
      'loaded cached omp user: {"authenticated":true,"user":{"id":5,"name":"<set>","token":"<set>","account":"<set>"}}',
    );
  });

  it('an unreadable secure store starts signed out', async () => {
    const store = new MemorySecureStore();
    // Makes the store's operations fail, so this covers a store that can't be read rather than one
    // with bad content.
    store.failWith = 'corrupt';
    const service = memoryOmpService({ secureStore: store });
    await service.ready;
    expect(service.state.authenticated).toBe(false);
    expect(log.lines.some((l) => l.message.startsWith('load cached user error: '))).toBe(true);
  });

  it('a sign-in quicker than the restore is not overwritten by the saved state', async () => {
    const store = new MemorySecureStore({ cached_user: '{"authenticated":false}' });
    let release: () => void = () => {};
    // Keeps the original method, bound to its store, because the next line replaces it.
    const slowRead = store.read.bind(store);
    // The read stays pending until `release` is called, and `release` gets its real function when
    // the service calls `read`.
    store.read = (key) => new Promise((resolve) => (release = () => resolve(slowRead(key))));
    const service = memoryOmpService({ secureStore: store });
    const signedIn = new OmpState({ authenticated: true, user: new User({ id: 3n, token: 't3' }) });
    service.state = signedIn;
    // There is no `await` since the service was built, so this works only if the service has
    // already called `read` by now. Otherwise `release` would still be the empty function and the
    // read would stay pending.
    release();
    await service.ready;
    // The restore finishes after the assignment and has to notice that a newer state is in place.
    expect(service.state).toBe(signedIn);
  });

  it('every assignment is published, an equal one too, but only a change is written', async () => {
    const { service, store } = await restore(undefined);
    const seen: OmpState[] = [];
    // Subscribed after the restore, so the count below covers the two assignments alone.
    service.stateStream.subscribe((s) => seen.push(s));
    const writes: string[] = [];
    const write = store.write.bind(store);
    // Records the text and passes it on, so the store still behaves as usual.
    store.write = async (key, value) => {
      writes.push(value);
      return write(key, value);
    };
    const user = new User({ id: 2n, name: 'Zorvath Quillby', token: 'tok-2', account: 'zq@example.com' });
    const state = new OmpState({ authenticated: true, user });
    service.state = state;
    // An equal state in a new object: subscribers are told again, but there is nothing new to
    // save.
    service.state = state.copyWith({});
    // Saving runs in the background after the assignment, so the test waits for the line that
    // reports it before counting writes.
    await vi.waitFor(() =>
      expect(log.lines.some((l) => l.message.startsWith('persist cached omp ompState '))).toBe(true),
    );
    expect(writes).toHaveLength(1);
    expect(seen).toHaveLength(2);
    // The stored text has to hold the real token, or a restart couldn't resume the session; the
    // masking applies to the log line.
    expect(parseJsonText(writes[0])).toMatchObject({ authenticated: true, user: { id: 2, token: 'tok-2' } });
    const persisted = log.lines.find((l) => l.message.startsWith('persist cached omp ompState '))!.message;
    // Logs are uploaded: no name, phone, e-mail or token, only the id and which fields are set.
    const logged = parseJsonText(persisted.slice('persist cached omp ompState '.length)) as { user: unknown };
    expect(logged.user).toEqual({ id: 2, name: '<set>', token: '<set>', account: '<set>' });
    for (const secret of ['Zorvath', 'zq@example.com', 'tok-2']) expect(persisted).not.toContain(secret);
  });

  it('an empty field is logged as empty, a phone number as set', async () => {
    const { service } = await restore(undefined);
    service.state = new OmpState({ authenticated: true, user: new User({ id: 3n, account: '13800000000' }) });
    await vi.waitFor(() =>
      expect(log.lines.some((l) => l.message.startsWith('persist cached omp ompState '))).toBe(true),
    );
    const persisted = log.lines.find((l) => l.message.startsWith('persist cached omp ompState '))!.message;
    // An empty field must stay distinguishable from a hidden one, so that a log can show a missing
    // token without revealing a present one.
    expect(persisted).toContain('"user":{"id":3,"name":"","token":"","account":"<set>"}');
  });

  it('a failed write is logged and the state in memory stays', async () => {
    const { service, store } = await restore(undefined);
    // Set after the restore has finished, so the failure hits the write and not the initial read.
    store.failWith = 'io';
    const state = new OmpState({ authenticated: true, user: new User({ id: 4n, token: 'tok-4' }) });
    service.state = state;
    await vi.waitFor(() =>
      expect(log.lines.some((l) => l.message.startsWith('persistence refresh logic error: '))).toBe(true),
    );
    // The user stays signed in for this run even though the session could not be saved.
    expect(service.state).toBe(state);
  });
});

describe('sign-out and region change', () => {
  // Shared by the tests below, which is possible because the service replaces the state with a new
  // one and leaves this object as it is.
  const signedIn = new OmpState({
    authenticated: true,
    user: new User({ id: 8n, name: 'Cy', token: 'tok-8', account: 'cy@example.test' }),
  });

  it('logout keeps the account and the region, and empties id, name and token', async () => {
    const service = memoryOmpService();
    await service.ready;
    service.state = signedIn;
    service.logout();
    expect(service.state.authenticated).toBe(false);
    // The account is kept while id, name and token return to their defaults, so the fields not
    // listed here are expected to be empty.
    expect(service.state.user).toEqual(new User({ account: 'cy@example.test' }));
    expect(service.state.region).toBe(signedIn.region);
  });

  it('updateRegion forgets the account too and takes the new region', async () => {
    const service = memoryOmpService();
    await service.ready;
    service.state = signedIn;
    const region = new OmpRegionInfo({ id: 2, clusterDomain: 'omp-eu.example.test' });
    service.updateRegion(region);
    // Even the account goes, unlike on `logout`: the new user equals one built with no arguments.
    expect(service.state.user).toEqual(new User());
    expect(service.state.region).toBe(region);
  });

  it('the state provider follows every published state', async () => {
    const service = memoryOmpService();
    await service.ready;
    // The override puts this service behind the provider, so the state provider follows it instead
    // of creating one of its own.
    const container = new ProviderContainer({ overrides: [ompServiceProvider.overrideWithValue(service)] });
    const seen: boolean[] = [];
    container.listen(ompStateProvider, (_previous, next) => seen.push(next.authenticated));
    service.state = signedIn;
    service.logout();
    // The listener hears the two changes and gets no call for the signed-out state that was there
    // when it subscribed.
    expect(seen).toEqual([true, false]);
    container.dispose();
  });
});

describe('buildActionOperatorMeta', () => {
  // A name fills both username and nickname. Without one, the account becomes the username and
  // there is no nickname; with neither, the operator is gone altogether. An empty installation id
  // likewise drops `client_id`. For the master flag, undefined means no key, while false is a
  // value and is kept.
  it.each([
    [
      { name: 'Ada', account: 'ada@x' },
      'vgo1',
      true,
      { source: 'velmor-go', operator: { username: 'Ada', nickname: 'Ada' }, client_id: 'vgo1', if_play_master: true },
    ],
    [
      { name: '', account: 'ada@x' },
      'vgo1',
      undefined,
      { source: 'velmor-go', operator: { username: 'ada@x' }, client_id: 'vgo1' },
    ],
    [{ name: '', account: '' }, '', false, { source: 'velmor-go', if_play_master: false }],
  ])('%j on %j', async (user, installationId, ifPlayMaster, json) => {
    const service = memoryOmpService({ installationId: () => installationId });
    await service.ready;
    service.state = new OmpState({ authenticated: true, user: new User(user) });
    expect(service.buildActionOperatorMeta({ ifPlayMaster }).toRpcMetaJson()).toEqual(json);
  });
});

describe('cacheLoginCredentials', () => {
  it('writes the five keys of the account type', async () => {
    const store = new MemorySecureStore();
    await cacheLoginCredentials({ account: '13800000000', isEmail: false, password: 'p' }, store);
    // Compares the whole store, so a key written for the e-mail type would fail too. The account
    // and password are stored twice, once as the latest sign-in and once under the phone keys.
    expect(Object.fromEntries(store.entries)).toEqual({
      saved_login_account: '13800000000',
      saved_login_password: 'p',
      saved_login_account_type: 'phone',
      saved_phone_login_account: '13800000000',
      saved_phone_login_password: 'p',
    });
  });
});
