/*
 * Pins down how reachability is judged and how the notifier publishes it. The tests of the plain
 * function mostly send requests through the Node HTTP client to two local probe servers, whose
 * status each test sets. The notifier tests run on in-memory ports and hold back or count the
 * probes, so a test decides when a check ends. With a live transport one check asks two addresses,
 * so two new probes mean one check. The servers are shared and reset before every test, and tests
 * that fake the clock put the real one back.
 */
import type { ConnectivityPort, NetworkTransport } from 'platform';
import { MemoryConnectivity, MemoryHttp, type MemoryHttpReply } from 'platform/memory';
import { createNodeHttp } from 'platform/node';
import { Subject } from 'rxjs';
import { type ProbeServer, startProbeServer, startSimulatedMedia } from 'testkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import { checkNetworkStatus } from './network_reachability';
import { NetworkStatus } from './network_status';
import { networkEnvironmentProvider, networkStatusProvider } from './network_status_notifier';

let first: ProbeServer;
let second: ProbeServer;
const http = createNodeHttp();

beforeAll(async () => {
  [first, second] = await Promise.all([startProbeServer(), startProbeServer()]);
});
afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
});
// A status or a recorded hit left by one test would change the next one's result. Setting the
// length to 0 empties the servers' own arrays in place.
beforeEach(() => {
  for (const server of [first, second]) {
    server.status = 200;
    server.delayMs = 0;
    server.hits.length = 0;
  }
});

/**
 * The origins are read inside the function because the servers only exist once beforeAll has run.
 */
const check = (transports: ConstructorParameters<typeof MemoryConnectivity>[0]) =>
  checkNetworkStatus({
    connectivity: new MemoryConnectivity(transports),
    http,
    probeAddresses: [first.origin, second.origin],
  });

describe('checkNetworkStatus against two probe servers', () => {
  it('is offline without a transport, and asks nobody', async () => {
    expect(await check(['none'])).toBe(NetworkStatus.offline);
    expect([...first.hits, ...second.hits]).toEqual([]);
  });

  // The limit lies between 499 and 500: any status below 500 shows that a server answered, so 404
  // counts while 500, 503 and 599 do not. One such answer is enough for online, as in the first
  // row with 404 and 503. With none, the transport decides: wifi gives wifiNoInternet, mobile
  // gives offline.
  it.each([
    ['wifi', 404, 503, NetworkStatus.online],
    ['wifi', 503, 503, NetworkStatus.wifiNoInternet],
    ['mobile', 503, 500, NetworkStatus.offline],
    ['ethernet', 200, 599, NetworkStatus.online],
    ['mobile', 499, 500, NetworkStatus.online],
  ] as const)('on %s with answers %i and %i is %s', async (transport, a, b, expected) => {
    first.status = a;
    second.status = b;
    expect(await check([transport])).toBe(expected);
  });

  it('counts a redirect as reachable without following it', async () => {
    first.status = 302;
    second.status = 503;
    expect(await check(['wifi'])).toBe(NetworkStatus.online);
    // A single hit shows that the 302 itself was taken as the answer and that the first server was
    // not asked again.
    expect(first.hits).toEqual(['GET /']);
  });

  it('trusts the authorities it is given for https probes (a run against simulators), else only the public ones', async () => {
    const media = await startSimulatedMedia();
    try {
      const probe = (probeCa?: readonly string[]) =>
        checkNetworkStatus({
          connectivity: new MemoryConnectivity(['wifi']),
          http,
          probeAddresses: [media.origin, media.origin],
          probeCa,
        });
      expect(await probe([media.caPem])).toBe(NetworkStatus.online);
      expect(await probe()).toBe(NetworkStatus.wifiNoInternet);
      // Both entries come from the first check, which asks the same origin twice. Without the
      // server's authority the TLS handshake fails before any request is sent, so the second check
      // adds nothing.
      expect(media.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /', 'GET /']);
    } finally {
      await media.close();
    }
  });

  it('counts an address that refuses the connection as not answering', async () => {
    // Starting a server and closing it again yields a well-formed local address on which nothing
    // listens any more.
    const closed = await startProbeServer();
    await closed.close();
    const status = await checkNetworkStatus({
      connectivity: new MemoryConnectivity(['wifi']),
      http,
      probeAddresses: [closed.origin, second.origin],
    });
    expect(status).toBe(NetworkStatus.online);
    // With the second server at 503 as well, neither address counts, and the same call turns from
    // online to wifiNoInternet.
    second.status = 503;
    const none = await checkNetworkStatus({
      connectivity: new MemoryConnectivity(['wifi']),
      http,
      probeAddresses: [closed.origin, second.origin],
    });
    expect(none).toBe(NetworkStatus.wifiNoInternet);
  });

  it('on mobile data, is offline when the second address needs 5 s although the first answered at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The second address answers only when the test says so: 5 s after asking it.
      const late = new MemoryHttp((request) =>
        request.url.startsWith('https://first.test') ? { status: 200 } : new Promise<MemoryHttpReply>(() => {}),
      );
      let result: NetworkStatus | undefined;
      // Not awaited: the promise can only settle once the faked clock is moved below, so awaiting
      // it here would hang the test.
      void checkNetworkStatus({
        connectivity: new MemoryConnectivity(['mobile']),
        http: late,
        probeAddresses: ['https://first.test/', 'https://second.test/'],
      }).then((status) => (result = status));
      await vi.advanceTimersByTimeAsync(3999);
      expect(result, 'still probing at 3999 ms').toBeUndefined();
      // The second reply never settles, so the result at 3999 + 1 = 4000 ms comes from the check's
      // own time limit. The first address's 200 does not save it: running out of time makes the
      // whole check offline on mobile data.
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(NetworkStatus.offline);
      // The limit aborts the signals of both requests, including the one that had already been
      // answered.
      expect(late.requests.map((r) => [r.url, r.signal?.aborted])).toEqual([
        ['https://first.test/', true],
        ['https://second.test/', true],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('NetworkStatusNotifier', () => {
  let connectivity: MemoryConnectivity;
  // The resolvers of the probes still waiting, in the order they were asked. Its length is the
  // number of open probes, two for each check.
  let answers: Array<(reply: MemoryHttpReply) => void>;
  let container: ProviderContainer;

  beforeEach(() => {
    connectivity = new MemoryConnectivity(['wifi']);
    answers = [];
    // Each check's two probes wait until the test answers them.
    const memoryHttp = new MemoryHttp(() => new Promise<MemoryHttpReply>((resolve) => answers.push(resolve)));
    container = new ProviderContainer({
      overrides: [
        networkEnvironmentProvider.overrideWithValue({
          connectivity,
          http: memoryHttp,
          probeAddresses: ['https://a.test', 'https://b.test'],
        }),
      ],
    });
  });
  afterEach(() => {
    // Disposing comes first, so the notifier's clearTimeout acts on the same clock, real or faked,
    // that created its timers.
    container.dispose();
    vi.useRealTimers();
  });

  const answerNext = (status: number) => {
    // The two resolvers are removed as they are answered, so a later length of 2 can only mean a
    // new check.
    for (const answer of answers.splice(0, 2)) answer({ status });
  };

  it('starts offline, checks at once and publishes the answer', async () => {
    // Reading builds the notifier, which starts its first check but returns offline before any
    // probe has been answered.
    expect(container.read(networkStatusProvider)).toBe(NetworkStatus.offline);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answerNext(204);
    await vi.waitFor(() => expect(container.read(networkStatusProvider)).toBe(NetworkStatus.online));
  });

  it('never lets a stale check overwrite a newer one', async () => {
    container.read(networkStatusProvider);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // Taking the first check's resolvers out leaves the array empty, so the next two belong to the
    // newer check.
    const stale = answers.splice(0, 2);
    const newer = container.read(networkStatusProvider.notifier).check();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answerNext(503);
    expect(await newer).toBe(NetworkStatus.wifiNoInternet);
    // The stale check has order 1, and the newer one has already published order 2. Since 1 is not
    // greater than 2, the late 200 is dropped.
    for (const answer of stale) answer({ status: 200 });
    // A dropped answer leaves no event to wait for, so the test allows 20 ms in which a wrong
    // update would show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.read(networkStatusProvider)).toBe(NetworkStatus.wifiNoInternet);
  });

  it('checks again 1 s after a change of transports, once for repeated equal lists', async () => {
    vi.useFakeTimers();
    const requests = () => answers.length;
    container.read(networkStatusProvider);
    // Moving the clock by 0 ms runs the pending promise steps, which is enough for the first check
    // to ask its probes.
    await vi.advanceTimersByTimeAsync(0);
    answerNext(200);
    await vi.advanceTimersByTimeAsync(0);
    connectivity.setTransports(['mobile']);
    connectivity.setTransports(['mobile']);
    await vi.advanceTimersByTimeAsync(999);
    expect(requests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Two probes are one check: the second, equal list did not set a timer of its own.
    expect(requests()).toBe(2);
    answerNext(500);
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(networkStatusProvider)).toBe(NetworkStatus.offline);
    connectivity.setTransports(['none']);
    await vi.advanceTimersByTimeAsync(1000);
    // The state was already offline, so the proof that no transport means no probing is this count
    // of 0.
    expect(requests()).toBe(0);
    expect(container.read(networkStatusProvider)).toBe(NetworkStatus.offline);
  });
});

describe('NetworkStatusNotifier with a platform that repeats itself', () => {
  afterEach(() => vi.useRealTimers());

  it('checks once for a list of transports reported twice in a row, and again for a new one', async () => {
    vi.useFakeTimers();
    // A bare subject passes on every list it is given, so the repeated one surely reaches the
    // notifier's own filter.
    const changes = new Subject<readonly NetworkTransport[]>();
    const connectivity = new MemoryConnectivity(['wifi']);
    const port: ConnectivityPort = {
      current: () => connectivity.current(),
      changes,
      wifiName: () => connectivity.wifiName(),
      wifiBssid: () => connectivity.wifiBssid(),
      locationServicesEnabled: () => connectivity.locationServicesEnabled(),
    };
    const probes: string[] = [];
    const container = new ProviderContainer({
      overrides: [
        networkEnvironmentProvider.overrideWithValue({
          connectivity: port,
          http: new MemoryHttp(async (request) => {
            probes.push(request.url);
            return { status: 200 };
          }),
          probeAddresses: ['https://a.test', 'https://b.test'],
        }),
      ],
    });
    container.read(networkStatusProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(probes).toHaveLength(2);
    changes.next(['mobile']);
    // A new array with equal content: the notifier compares the lists entry by entry, so it is
    // dropped although it is a different object.
    changes.next(['mobile']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(probes).toHaveLength(4);
    changes.next(['mobile', 'wifi']);
    await vi.advanceTimersByTimeAsync(1000);
    // The count goes 2, 4, 6: the first check, one for the two mobile lists, and one for the
    // longer list.
    expect(probes).toHaveLength(6);
    container.dispose();
  });
});

describe('probe failures', () => {
  it('never throws: a connectivity error answers offline', async () => {
    await captureAppLog();
    const connectivity = new MemoryConnectivity();
    // Both probe servers would answer 200 here, so offline can only come from the failed transport
    // lookup.
    connectivity.current = () => Promise.reject(new Error('no service'));
    const status = await checkNetworkStatus({
      connectivity,
      http,
      probeAddresses: [first.origin, second.origin],
    });
    expect(status).toBe(NetworkStatus.offline);
  });
});
