/*
 * Drives the robot token operations end to end: a phone signed in as Ada talks to a local cloud
 * that records requests and grants, and each test checks what was sent, what the state caches and
 * what the caller receives. The cloud, the phone and the clock are set up afresh before each test,
 * while the log capture is shared and emptied once sign-in is done. Timing is steered in three
 * ways: the settable clock decides how long a token has left, fake timers run out the request
 * limits, and held replies keep a request in flight while other things happen. Waiters for a
 * request or a state are created before the step that triggers them, so the event cannot slip
 * past.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { MemorySecureStore } from 'platform/memory';
import { KeyManager, NetworkErrorType, NetworkException } from 'quorin_core';
import { fixedClock } from 'testkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import type { K7DeviceTokens } from '../connect/k7/k7_connect';
import { type OmpException, OmpStatusCode } from '../omp/omp_exception';
import { deviceTokenPath } from '../omp/omp_service';
import {
  type DeptCloud,
  type DeptPhone,
  fixtureInstallationId,
  fixtureKeyStore,
  gatedSecureStore,
  nextLoad,
  robotOfB,
  robotsOfA,
  startDeptCloud,
  startDeptPhone,
  whenState,
} from './dept_services.fixture';
import { DeviceManagerService, type DeviceManagerServiceOptions } from './device_manager';

/**
 * The order matters: the refusal tests pick `list[1]` and expect robotB, and robotA is the robot
 * selected when a test begins.
 */
const [robotA, robotB, robotC] = robotsOfA;
const listPath = '/open/device/list';

let world: DeptCloud;
let phone: DeptPhone;
let log: Awaited<ReturnType<typeof captureAppLog>>;
const clock = fixedClock();

beforeAll(async () => {
  log = await captureAppLog();
});
beforeEach(async () => {
  world = await startDeptCloud();
  // Tests move this shared clock by hours, so it goes back to the real time before the phone
  // starts.
  clock.set(Date.now());
  // The phone gets a function rather than a value, so a later `clock.set` takes effect on the
  // running service.
  phone = await startDeptPhone(world, { nowMs: () => clock.nowMs() });
  await phone.signIn(world.ada);
  // Sign-in writes log lines of its own; dropping them leaves the log assertions with only what
  // the test caused.
  log.clear();
});
afterEach(async () => {
  // Real timers return first, because a `setTimeout` made during the closes would not fire under
  // fake ones.
  vi.useRealTimers();
  await phone.close();
  await world.close();
});

/**
 * Filters the requests anew on each call, so a length taken before a step can be compared with one
 * taken after it.
 */
const tokenCalls = () => world.cloud.requests.filter((r) => r.path === deviceTokenPath);
/**
 * Switches organisation and resolves when the robot list has loaded. The load is awaited from
 * before the switch, as it may finish while `switchDept` is still running.
 */
const switchTo = async (name: string) => {
  const loaded = nextLoad(phone.devices);
  await phone.dept.switchDept(phone.dept.state.deptData.list.find((n) => n.name === name)!);
  await loaded;
};
/**
 * Turns an expected rejection into a value. Both handlers go into one `then`, so the error thrown
 * on success is not caught by the second handler and fails the test. The rejection is also handled
 * from the start, which matters when timers are advanced before the result is awaited.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

describe('fetching and the refresh threshold', () => {
  it('without a cached token a fresh one is fetched for this installation and the organisation key, and cached', async () => {
    // The humanoid connection takes its tokens from this service.
    const tokens: K7DeviceTokens = phone.devices;
    const token = await tokens.fetchAndRefreshDeviceToken(robotA);
    const grant = world.devices.grants.at(-1)!;
    expect([grant.sn, grant.clientId, grant.token]).toEqual([robotA, fixtureInstallationId, token.token]);
    // The pair already exists by now, so this returns the one used for the request. The field
    // named a fingerprint carries the whole PEM text.
    const key = await phone.keyManager.ensureKeyPair(String(world.orgA.id));
    expect(grant.appPubFingerprint).toBe(key.publicKeyPem);
    expect(phone.devices.deviceTokenOf(robotA)).toEqual(token);
    expect(tokenCalls().at(-1)!.body).toEqual({
      sn: robotA,
      appPubFingerprint: key.publicKeyPem,
      clientId: fixtureInstallationId,
    });
    const claims = log.lines.find((l) =>
      l.message.startsWith(`refreshed device token for device ${robotA} jwt payload: `),
    );
    // The decoded claims may be logged, but the token string itself must not appear in any line.
    expect(log.lines.some((l) => l.message.includes(token.token))).toBe(false);
    expect(JSON.parse(claims!.message.split('jwt payload: ')[1])).toMatchObject({
      sn: robotA,
      clientId: fixtureInstallationId,
    });
  });

  // The rows sit around the threshold of 21,600 s, which is inclusive: 21,601 s left does nothing,
  // 21,600 s refreshes. The last row is a token that ran out an hour ago and is still handed back.
  it.each([
    { left: 25_000, refreshed: false },
    { left: 21_601, refreshed: false },
    { left: 21_600, refreshed: true },
    { left: -3_600, refreshed: true },
  ])(
    'a cached token with $left s left is returned at once; refreshed in the background: $refreshed',
    async ({ left, refreshed }) => {
      const cached = await phone.devices.fetchAndRefreshDeviceToken(robotA);
      // Expiry is in seconds and the clock in milliseconds. For `left` = 21,600 the clock lands
      // that many seconds before expiry, so the service computes exactly 21,600.
      clock.set((cached.expiredAt - left) * 1000);
      const calls = tokenCalls().length;
      // With the reply held back, the next call can only finish if it does not wait for the
      // refresh.
      const held = world.cloud.hold('POST', deviceTokenPath);
      expect(await phone.devices.fetchAndRefreshDeviceToken(robotA)).toBe(cached);
      if (!refreshed) {
        held.release();
        expect(tokenCalls()).toHaveLength(calls);
        return;
      }
      await held.arrived;
      // Watches for a different token object before the reply is let go, since the background
      // refresh gives the caller no promise to await.
      const stored = whenState(phone.devices, (s) => s.deviceTokens[robotA] !== cached);
      held.release();
      await stored;
      expect(phone.devices.deviceTokenOf(robotA)!.token).toBe(world.devices.grants.at(-1)!.token);
      expect(tokenCalls()).toHaveLength(calls + 1);
    },
  );

  it('a token that is no JSON Web Token is cached and returned all the same', async () => {
    // The text `opaque` cannot be decoded as a JWT. Decoding serves the log alone and its error is
    // caught there, so storing and returning go on; the long-past expiry is not checked on this
    // path either.
    world.cloud.script('POST', deviceTokenPath, { data: { token: 'opaque', expiredAt: 1 } });
    expect((await phone.devices.refreshDeviceToken(robotA)).token).toBe('opaque');
    expect(phone.devices.deviceTokenOf(robotA)!.token).toBe('opaque');
    expect(
      log.lines.some((l) => l.message.startsWith(`failed to decode refreshed device token for device ${robotA}: `)),
    ).toBe(true);
  });

  it('with no current organisation nothing is sent and the request fails as the token being invalid', async () => {
    // Logging out leaves no current organisation, so the request step throws before it asks for
    // the installation id, the key pair or the network.
    phone.omp.logout();
    const calls = tokenCalls().length;
    const error = (await failure(phone.devices.fetchAndRefreshDeviceToken(robotA))) as OmpException;
    expect([error.statusCode, error.message]).toEqual([
      OmpStatusCode.tokenInvalid,
      'User not logged in, cannot get device token',
    ]);
    expect(tokenCalls()).toHaveLength(calls);
  });
});

describe('time limits', () => {
  it.each([
    { timeoutMs: undefined, seconds: 10 },
    { timeoutMs: 5_000, seconds: 5 },
  ])(
    'with no cached token and no answer, fetching fails with the time-out after $seconds s',
    async ({ timeoutMs, seconds }) => {
      // Only these two functions are faked. The limit then obeys the test, while promises and
      // `Date` stay real and the request can still reach the cloud.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const held = world.cloud.hold('POST', deviceTokenPath);
      const fetching = failure(phone.devices.fetchAndRefreshDeviceToken(robotA, { timeoutMs }));
      // Time may move only once the request is under way; advancing earlier could pass before the
      // limit's timer exists.
      await held.arrived;
      // Stops one millisecond short of the limit, at 9,999 ms for the default of 10 s, to show
      // that the request does not give up early.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      let settled = false;
      void fetching.then(() => {
        settled = true;
      });
      // Advancing by zero lets pending promise callbacks run, so `settled` would be true by now
      // had the request already failed.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = (await fetching) as NetworkException;
      expect(error).toBeInstanceOf(NetworkException);
      expect(error.type).toBe(NetworkErrorType.connectionTimeout);
      expect(error.debugMessage).toMatch(new RegExp(`timed out after ${seconds} seconds$`));
      held.release();
    },
  );

  it('without an answer the fallback returns the cached token, expired or not', async () => {
    const cached = await phone.devices.fetchAndRefreshDeviceToken(robotA);
    // Puts the clock an hour past expiry. The fallback does not look at the expiry, and a time-out
    // is not one of the failures that drop a token, so the same object comes back.
    clock.set((cached.expiredAt + 3_600) * 1000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = world.cloud.hold('POST', deviceTokenPath);
    const fallback = phone.devices.refreshTokenWithFallback(robotA, { timeoutMs: 5_000 });
    await held.arrived;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await fallback).toBe(cached);
    held.release();
  });
});

describe('one refresh in flight per organisation and robot', () => {
  it('callers that ask while a refresh runs join it: one request, one token, stored once', async () => {
    const held = world.cloud.hold('POST', deviceTokenPath);
    const stored: string[] = [];
    // Records a token only when it differs from the last one seen, so state changes that leave the
    // token alone add nothing and a second store of another token would show.
    phone.devices.stateStream.subscribe((s) => {
      const token = s.deviceTokens[robotA]?.token;
      if (token !== undefined && token !== stored.at(-1)) stored.push(token);
    });
    // The first call registers its refresh before it first yields, so the other two find it under
    // the same organisation and serial number and join it.
    const calls = [
      phone.devices.fetchAndRefreshDeviceToken(robotA),
      phone.devices.refreshDeviceToken(robotA),
      phone.devices.refreshTokenWithFallback(robotA),
    ];
    await held.arrived;
    // Joins late, when the request is already at the cloud; no token is cached yet, so this call
    // too has to wait for the answer.
    calls.push(phone.devices.fetchAndRefreshDeviceToken(robotA));
    held.release();
    const tokens = await Promise.all(calls);
    expect(new Set(tokens.map((t) => t.token)).size).toBe(1);
    expect(tokenCalls()).toHaveLength(1);
    expect(stored).toEqual([tokens[0].token]);
    // Another robot is another refresh.
    await Promise.all([phone.devices.refreshDeviceToken(robotB), phone.devices.refreshDeviceToken(robotC)]);
    // One request from before plus one for each of the two other robots: the serial number is part
    // of the key, so these do not join each other.
    expect(tokenCalls()).toHaveLength(3);
  });

  it('a caller that joins with a shorter limit fails at its own limit; the request runs on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = world.cloud.hold('POST', deviceTokenPath);
    const starter = phone.devices.refreshDeviceToken(robotA, { timeoutMs: 10_000 });
    await held.arrived;
    // The joiner waits on the starter's request but with its own 3 s timer. When that fires, only
    // the joiner's wait ends, and its error names 3 seconds, not the starter's 10.
    const joiner = failure(phone.devices.refreshDeviceToken(robotA, { timeoutMs: 3_000 }));
    await vi.advanceTimersByTimeAsync(3_000);
    const error = (await joiner) as NetworkException;
    expect([error.type, error.debugMessage.endsWith('timed out after 3 seconds')]).toEqual([
      NetworkErrorType.connectionTimeout,
      true,
    ]);
    // Its own limit ran out, not a request of its own.
    expect(log.lines.some((l) => l.message.startsWith('failed to refresh device token'))).toBe(false);
    // The request was not cancelled by the joiner's time-out, so the starter still receives its
    // token from the one request sent.
    held.release();
    expect((await starter).token).toBe(world.devices.grants.at(-1)!.token);
    expect(tokenCalls()).toHaveLength(1);
  });

  it('a caller that joins with a longer limit outlives the time-out of the request it joined', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = world.cloud.hold('POST', deviceTokenPath);
    const starter = failure(phone.devices.refreshDeviceToken(robotA, { timeoutMs: 3_000 }));
    await held.arrived;
    const joiner = phone.devices.refreshDeviceToken(robotA, { timeoutMs: 10_000 });
    // Waits for the request the joiner will send by itself. The hold covers the first request
    // alone, so this second one is answered.
    const second = world.cloud.nextRequest('POST', deviceTokenPath);
    // At 3 s the shared request times out and leaves the map of running refreshes. The joiner sees
    // a time-out that is not its own, works out what remains of its 10 s and goes round again,
    // this time starting a refresh.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await starter).toBeInstanceOf(NetworkException);
    await second;
    expect((await joiner).token).toBe(world.devices.grants.at(-1)!.token);
    expect(phone.devices.deviceTokenOf(robotA)!.token).toBe(world.devices.grants.at(-1)!.token);
    expect(tokenCalls()).toHaveLength(2);
    held.release();
  });
});

describe('refusals', () => {
  it.each([
    { code: 61, status: OmpStatusCode.tokenInvalid },
    { code: 3107, status: OmpStatusCode.devicePermissionDenied },
  ])(
    '$code drops the token and re-checks the selection; the user stays signed in; the fallback then fails',
    async ({ code, status }) => {
      await phone.devices.fetchAndRefreshDeviceToken(robotA);
      // Selects robotB while robotA's token is refused, so the list request below shows that the
      // check asks about the selected robot and not the refused one.
      phone.devices.selectDevice(phone.devices.state.deviceData.list[1]);
      const checked = world.cloud.nextRequest('POST', listPath);
      world.cloud.script('POST', deviceTokenPath, { code, msg: 'refused' });
      const error = (await failure(phone.devices.refreshTokenWithFallback(robotA))) as OmpException;
      // The token is dropped before the fallback looks for it, so the fallback finds none and
      // throws its own error. The caller therefore gets the same status for 61 as for 3107; the
      // log line checked below keeps them apart.
      expect([error.statusCode, error.message, error.debugMessage]).toEqual([
        OmpStatusCode.devicePermissionDenied,
        '',
        'no valid device token after fallback',
      ]);
      expect(phone.omp.state.authenticated).toBe(true);
      expect(phone.omp.state.user.token).not.toBe('');
      expect(phone.devices.deviceTokenOf(robotA)).toBeUndefined();
      expect((await checked).body).toEqual({ page: 1, pageSize: 20, sns: [robotB] });
      // The refresh starts the selection check without awaiting it, so the test must wait for it
      // before reading the selection.
      await phone.devices.checksDone();
      expect(phone.devices.selectedDevice?.sn).toBe(robotB);
      expect(log.lines.map((l) => l.message)).toContain(
        `refreshDeviceToken failed for device ${robotA}: OmpException(statusCode: ${status}, message: refused, rawCode: ${code})`,
      );
    },
  );

  it('3103 removes the robot here and selects the first one left', async () => {
    await phone.devices.fetchAndRefreshDeviceToken(robotB);
    phone.devices.selectDevice(phone.devices.state.deviceData.list[1]);
    world.cloud.script('POST', deviceTokenPath, { code: 3103, msg: 'bound elsewhere' });
    // Holds the reload that follows the removal. The list read below is then the result of the
    // local removal alone, not of a fresh answer from the cloud.
    const reload = world.cloud.hold('POST', listPath);
    const error = (await failure(phone.devices.refreshDeviceToken(robotB))) as OmpException;
    expect(error.statusCode).toBe(OmpStatusCode.deviceAlreadyBoundToOtherOrganization);
    expect(phone.devices.state.deviceData.list.map((d) => d.sn)).toEqual([robotA, robotC]);
    expect([phone.devices.selectedDevice?.sn, phone.devices.deviceTokenOf(robotB)]).toEqual([robotA, undefined]);
    expect(log.lines.map((l) => l.message)).toContain(`device ${robotB} bound to other organization, removing locally`);
    await reload.arrived;
    reload.release();
  });

  // Neither failure is one the service reacts to, so the cached token and the selection stay as
  // they were.
  it.each([
    { case: 'robot unknown (2110)', reply: { code: 2110, msg: 'no such device' } },
    { case: 'a server failure', reply: { status: 500, raw: 'down' } },
  ])('after $case the cached token stays and the fallback returns it', async ({ reply }) => {
    const cached = await phone.devices.fetchAndRefreshDeviceToken(robotA);
    world.cloud.script('POST', deviceTokenPath, reply);
    expect(await phone.devices.refreshTokenWithFallback(robotA)).toBe(cached);
    expect(phone.devices.selectedDevice?.sn).toBe(robotA);
  });
});

describe('answers for an organisation that is no longer current', () => {
  it.each([
    { answer: 'a token', reply: undefined },
    { answer: '3103', reply: { code: 3103, msg: 'bound elsewhere' } },
  ])("A's robot's $answer answered after the switch to B changes nothing of B", async ({ reply }) => {
    // Without a scripted reply the cloud grants a token as usual; the 3103 reply would remove a
    // robot if it were acted on.
    if (reply) world.cloud.script('POST', deviceTokenPath, reply);
    const held = world.cloud.hold('POST', deviceTokenPath);
    // The `catch` is attached at once, so the failing case raises no unhandled rejection during
    // the switch and both cases can be awaited alike.
    const refreshing = phone.devices.refreshDeviceToken(robotA).catch((e: unknown) => e);
    await held.arrived;
    await switchTo('Beta');
    // Keeps B's state object itself. A state change assigns a new object, so the identity check
    // below detects any change, even one that leaves equal values.
    const b = phone.devices.state;
    held.release();
    await refreshing;
    await phone.devices.checksDone();
    expect(phone.devices.state).toBe(b);
    expect(Object.keys(phone.devices.state.deviceTokens)).toEqual([]);
    // Reads what was saved under B's id as well, since a stray token in the saved text would come
    // back at the next restore.
    const text = await phone.secureStore.read(`device_manager_state_${world.orgB.id}`);
    expect(JSON.parse(text!).deviceTokens).toEqual({});
  });
});

describe('a token answered while the cache of its organisation is being read', () => {
  it('is cached in the restored state', async () => {
    const gated = gatedSecureStore(new MemorySecureStore());
    // Must come before the service is built, so that the hold catches its read of the cached
    // state.
    gated.holdNextRead();
    let answered = () => {};
    const answer = new Promise<void>((resolve) => {
      answered = resolve;
    });
    const omp: DeviceManagerServiceOptions['omp'] = {
      get state() {
        return phone.omp.state;
      },
      // Signals once the cloud has answered, whether with a token or an error, while the service
      // itself may still be waiting for its cache.
      sendRequest: (request, options) => phone.omp.sendRequest(request, options).finally(() => answered()),
    };
    // A second service with an empty store of its own, so no token is cached and the fetch has to
    // go to the cloud.
    const service = new DeviceManagerService({
      omp,
      dept: phone.dept,
      secureStore: gated.store,
      keyManager: phone.keyManager,
      installationId: () => fixtureInstallationId,
    });
    const fetching = service.fetchAndRefreshDeviceToken(robotA);
    await answer;
    // Lets the cache read finish only after the answer is in. The token has to wait for the
    // restored state; stored earlier, it would be overwritten by it.
    gated.release();
    const token = await fetching;
    expect(service.deviceTokenOf(robotA)).toEqual(token);
    // Lets the service finish loading its list before the cloud is closed.
    await whenState(service, (s) => !s.isLoading && s.deviceData.list.length > 0);
  });
});

describe('signatures', () => {
  it('without a cached token signing fails and sends nothing', async () => {
    // Counts requests of every kind, because signing must not fetch a token to make up for the
    // missing one.
    const requests = world.cloud.requests.length;
    const error = (await failure(phone.devices.signatureDeviceToken(robotA))) as OmpException;
    expect([error.statusCode, error.message]).toEqual([
      OmpStatusCode.devicePermissionDenied,
      'User not logged in, cannot get device token',
    ]);
    expect(world.cloud.requests).toHaveLength(requests);
  });

  it('the public key sent is a SubjectPublicKeyInfo PEM in 64-character lines joined by a line feed, no final one', async () => {
    await phone.devices.fetchAndRefreshDeviceToken(robotA);
    const pem = world.devices.grants.at(-1)!.appPubFingerprint;
    const lines = pem.split('\n');
    expect([lines[0], lines.at(-1)]).toEqual(['-----BEGIN PUBLIC KEY-----', '-----END PUBLIC KEY-----']);
    // Rejects a carriage return anywhere, but a line feed only at the very end.
    expect(pem).not.toMatch(/\r|\n$/);
    const body = lines.slice(1, -1);
    // Full lines have exactly 64 characters; the last may be shorter but not empty, so it is
    // checked apart.
    expect(body.slice(0, -1).every((line) => line.length === 64)).toBe(true);
    expect(body.at(-1)!.length).toBeGreaterThan(0);
    expect(body.at(-1)!.length).toBeLessThanOrEqual(64);
    // For a key of this size the outer SEQUENCE header takes 4 bytes. The algorithm identifier
    // follows as 2 header bytes and 13 of content, hence the slice from 4 to 19.
    const der = Buffer.from(body.join(''), 'base64');
    // SEQUENCE { SEQUENCE { rsaEncryption, NULL }, BIT STRING }
    expect(der.subarray(4, 19).toString('hex')).toBe('300d06092a864886f70d0101010500');
    const key = createPublicKey(pem);
    // Exporting the parsed key must give back the same bytes, so the sent encoding holds nothing
    // extra or unusual.
    expect(key.export({ type: 'spki', format: 'der' })).toEqual(der);
    expect([key.asymmetricKeyDetails?.modulusLength, key.asymmetricKeyDetails?.publicExponent]).toEqual([2048, 65537n]);
  });

  it('the signature verifies against the key the cloud received, with Node and with openssl', async () => {
    const { token } = await phone.devices.fetchAndRefreshDeviceToken(robotA);
    const pem = world.devices.grants.at(-1)!.appPubFingerprint;
    const signature = await phone.devices.signatureDeviceToken(robotA);
    expect(signature).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const digest = createHash('sha256').update(token, 'utf8').digest();
    // `verify` hashes its input itself, so passing the digest checks a signature over the SHA-256
    // of that digest.
    expect(verify('sha256', digest, pem, Buffer.from(signature, 'base64'))).toBe(true);
    // Over the token itself (not its digest) it does not verify: the scheme hashed the digest again.
    expect(verify('sha256', Buffer.from(token), pem, Buffer.from(signature, 'base64'))).toBe(false);
    writeFileSync(phone.dir.join('digest.bin'), digest);
    writeFileSync(phone.dir.join('pub.pem'), pem);
    writeFileSync(phone.dir.join('sig.bin'), Buffer.from(signature, 'base64'));
    // `openssl dgst` hashes `digest.bin` once more, just as above. It exits with an error when
    // verification fails, and then `execFileSync` throws.
    const out = execFileSync(
      'openssl',
      ['dgst', '-sha256', '-verify', 'pub.pem', '-signature', 'sig.bin', 'digest.bin'],
      { cwd: phone.dir.path, encoding: 'utf8' },
    );
    expect(out.trim()).toBe('Verified OK');
  });

  it("each organisation has its own key pair: B's robot gets B's key, and its signature B's", async () => {
    await phone.devices.fetchAndRefreshDeviceToken(robotA);
    const pemA = world.devices.grants.at(-1)!.appPubFingerprint;
    await switchTo('Beta');
    const { token } = await phone.devices.fetchAndRefreshDeviceToken(robotOfB);
    const pemB = world.devices.grants.at(-1)!.appPubFingerprint;
    expect(pemB).not.toBe(pemA);
    expect(pemB).toBe((await phone.keyManager.ensureKeyPair(String(world.orgB.id))).publicKeyPem);
    expect(await fixtureKeyStore.containsKey(KeyManager.storageKey(String(world.orgB.id)))).toBe(true);
    const signature = Buffer.from(await phone.devices.signatureDeviceToken(robotOfB), 'base64');
    const digest = createHash('sha256').update(token).digest();
    // The same signature is tried under both keys: only B's accepts it, so signing follows the
    // current organisation.
    expect([verify('sha256', digest, pemB, signature), verify('sha256', digest, pemA, signature)]).toEqual([
      true,
      false,
    ]);
  });
});
