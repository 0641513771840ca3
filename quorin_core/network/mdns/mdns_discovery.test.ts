/*
 * Drives MdnsDiscovery on fake time against a scripted browser, so 20 s rounds and 5 s time-outs
 * pass without waiting. A test scripts answers with their delays, starts discovery, advances the
 * clock, then checks the published states, the look-ups the browser recorded and the lines logged.
 * Each test gets its own browser and discovery from setUp, but they share one mocked logger, whose
 * calls are cleared before each test. Advancing the clock asynchronously matters, because
 * discovery awaits promises between its look-ups.
 */
import type { MdnsAnswer, MdnsBrowser, MdnsLookup, MdnsPort } from 'platform';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupCoreLogger } from '../../logger';
import { MdnsDiscovery } from './mdns_discovery';
import type { MdnsDiscoveryState } from './mdns_service';

/**
 * Registered once for the whole module, so log lines can be asserted like any other result.
 */
const log = { trace: vi.fn(), debug: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), fatal: vi.fn() };
setupCoreLogger(log);

const type = '_velmor._tcp.local';

interface Scripted {
  answer: MdnsAnswer;
  /**
   * Counted from the subscription to the look-up, so every round replays the same delays.
   */
  afterMs: number;
}

/** A browser that answers from a script: each answer after its delay, then completes at the time-out. */
class ScriptedBrowser implements MdnsBrowser {
  /**
   * Keyed by record type and name exactly as written, such as "PTR _velmor._tcp.local"; an
   * unscripted key stays silent until its time-out.
   */
  readonly script = new Map<string, Scripted[]>();
  readonly lookups: MdnsLookup[] = [];
  /**
   * Holds the same "type name" keys as the script; a look-up listed here fails even if it has
   * scripted answers.
   */
  readonly failing = new Set<string>();
  started = 0;
  stopped = 0;
  startDelayMs = 0;
  startError: Error | undefined;

  add(answer: MdnsAnswer, afterMs = 10): this {
    const key = `${answer.type} ${answer.name}`;
    this.script.set(key, [...(this.script.get(key) ?? []), { answer, afterMs }]);
    return this;
  }

  start(): Promise<void> {
    this.started++;
    this.calls.push('start');
    // Without a delay the outcome is fixed at the call; with one, startError is read only when the
    // timer fires.
    if (this.startDelayMs === 0) return this.startError ? Promise.reject(this.startError) : Promise.resolve();
    return new Promise((resolve, reject) =>
      setTimeout(() => (this.startError ? reject(this.startError) : resolve()), this.startDelayMs),
    );
  }

  stopDelayMs = 0;
  /**
   * Records "stop" on entry and "stopped" after the delay, so a start that slips in between
   * becomes visible.
   */
  readonly calls: string[] = [];

  async stop(): Promise<void> {
    this.stopped++;
    this.calls.push('stop');
    if (this.stopDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.stopDelayMs));
    this.calls.push('stopped');
  }

  lookup(query: MdnsLookup): Observable<MdnsAnswer> {
    // Recorded at the call, while the timers below begin only at subscription.
    this.lookups.push(query);
    const key = `${query.type} ${query.name}`;
    return new Observable<MdnsAnswer>((subscriber) => {
      if (this.failing.has(key)) {
        // Errors synchronously, inside the subscribe call, so discovery must cope with a failure
        // before it has the subscription in hand.
        subscriber.error(new Error(`lookup of ${key} failed`));
        return;
      }
      const timers = (this.script.get(key) ?? []).map(({ answer, afterMs }) =>
        setTimeout(() => subscriber.next(answer), afterMs),
      );
      // The end is scheduled after the answers, so an answer due at the very same moment still
      // arrives first.
      timers.push(setTimeout(() => subscriber.complete(), query.timeoutMs ?? 5000));
      // Runs on unsubscribe too, so a stopped discovery or a look-up that needed only its first
      // answer leaves no timer behind.
      return () => timers.forEach(clearTimeout);
    });
  }
}

/**
 * Only the PTR answer takes afterMs; the others take 10 ms each, and discovery asks for them one
 * after another. With the default, PTR arrives at 10 ms, SRV at 20, TXT at 30, A at 40 and AAAA at
 * 50, so a robot is listed about 40 ms after its PTR answer.
 */
function robot(browser: ScriptedBrowser, sn: string, port: number, txt: string[] | undefined, afterMs = 10): void {
  const instance = `${sn}.${type}`;
  browser.add({ type: 'PTR', name: type, domainName: instance, ttl: 120 }, afterMs);
  browser.add({ type: 'SRV', name: instance, target: `${sn}.local`, port, priority: 0, weight: 0, ttl: 120 });
  if (txt) browser.add({ type: 'TXT', name: instance, strings: txt, text: txt.join('\n'), ttl: 120 });
  browser.add({ type: 'A', name: `${sn}.local`, address: '127.0.0.2', ttl: 120 });
  browser.add({ type: 'AAAA', name: `${sn}.local`, address: '::1', ttl: 120 });
}

function setUp() {
  const browser = new ScriptedBrowser();
  const port: MdnsPort = { createBrowser: () => browser };
  const discovery = new MdnsDiscovery(port);
  const states: MdnsDiscoveryState[] = [];
  // Subscribed before any start. The stream does not replay, so the initial state never appears
  // here and the first entry is the first change.
  discovery.stream.subscribe((s) => states.push(s));
  return { browser, discovery, states };
}

const names = (state: MdnsDiscoveryState) => state.services.map((s) => s.name);
const ptrLookups = (browser: ScriptedBrowser) => browser.lookups.filter((l) => l.type === 'PTR');

beforeEach(() => {
  vi.useFakeTimers();
  // Clears recorded calls but keeps mock implementations, so a test that installs one has to
  // remove it itself.
  for (const fn of Object.values(log)) fn.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('MdnsDiscovery', () => {
  it('resolves an announced robot to its port and TXT pairs', async () => {
    const { browser, discovery, states } = setUp();
    robot(browser, 'K7A001', 50091, ['primary=192.168.1.20', 'sku=k7pro', 'firmware={"feature":"tls=1"}']);
    expect(discovery.serviceName).toBe(type);
    await discovery.startDiscovery();
    expect(states.map((s) => s.discovering)).toEqual([true]);
    expect(browser.lookups[0]).toEqual({ name: type, type: 'PTR', timeoutMs: 20_000 });
    await vi.advanceTimersByTimeAsync(100);
    const [service] = discovery.state.services;
    expect(service.name).toBe(`K7A001.${type}`);
    expect(service.port).toBe(50091);
    expect(service.txtRecords).toEqual({ primary: '192.168.1.20', sku: 'k7pro', firmware: '{"feature":"tls=1"}' });
    // The order shows that each look-up waits for the one before. An undefined timeoutMs leaves
    // the time-out to the browser, which is 5 s here.
    expect(browser.lookups.slice(1).map((l) => [l.type, l.name, l.timeoutMs])).toEqual([
      ['SRV', `K7A001.${type}`, undefined],
      ['TXT', `K7A001.${type}`, undefined],
      ['A', 'K7A001.local', undefined],
      ['AAAA', 'K7A001.local', undefined],
    ]);
    const traces = log.trace.mock.calls.map((c) => c[0]);
    expect(traces).toContain(`Starting mDNS scan for service: ${type}`);
    expect(traces).toContain('IPv4 address: 127.0.0.2');
    expect(traces).toContain('IPv6 address: ::1');
    expect(traces).toContain('TxtRecords data: {primary: 192.168.1.20, sku: k7pro, firmware: {"feature":"tls=1"}}');
    expect(log.debug).toHaveBeenCalledWith('MDNS scanning started.');
  });

  it('lists an instance without TXT with an empty map, once the TXT look-up times out', async () => {
    const { browser, discovery } = setUp();
    robot(browser, 'K7A002', 1883, undefined);
    await discovery.startDiscovery();
    // SRV arrives at 20 ms and the TXT look-up then runs to 5,020 ms; A and AAAA add 20 ms more.
    // So nothing is listed at 4 s, and the robot is there at 6 s.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(discovery.state.services).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(discovery.state.services[0].txtRecords).toEqual({});
  });

  it('asks again every 20 s and keeps an instance at its first place with the later record', async () => {
    const { browser, discovery } = setUp();
    robot(browser, 'K7A001', 1000, ['primary=10.0.0.1']);
    robot(browser, 'K7A002', 2000, ['primary=10.0.0.2'], 50);
    await discovery.startDiscovery();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(names(discovery.state)).toEqual([`K7A001.${type}`, `K7A002.${type}`]);

    // The entry is changed in place and read again at the next subscription, so the second round
    // sees port 1001.
    browser.script.get(`SRV K7A001.${type}`)![0].answer = {
      ...browser.script.get(`SRV K7A001.${type}`)![0].answer,
      port: 1001,
    } as MdnsAnswer;
    browser.script.get(`PTR ${type}`)!.reverse(); // K7A002 answers first in the second round
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ptrLookups(browser)).toHaveLength(2);
    expect(names(discovery.state)).toEqual([`K7A001.${type}`, `K7A002.${type}`]);
    expect(discovery.state.services[0].port).toBe(1001);
  });

  it('lists robots found in the same turn in one state, in order of discovery', async () => {
    const { browser, discovery, states } = setUp();
    for (const sn of ['K7B003', 'K7B001', 'K7B002']) robot(browser, sn, 1000, [`sn=${sn}`], 20);
    await discovery.startDiscovery();
    await vi.advanceTimersByTimeAsync(100);
    // All three resolve at 60 ms and share one flush, hence a single state after the empty one.
    // The order is that of discovery, not of the names.
    expect(states.map((s) => names(s))).toEqual([[], [`K7B003.${type}`, `K7B001.${type}`, `K7B002.${type}`]]);
  });

  it('drops robots found but not yet published when discovery stops in the same turn', async () => {
    const { browser, discovery, states } = setUp();
    robot(browser, 'K7C001', 1000, ['sn=K7C001'], 20);
    robot(browser, 'K7C002', 1000, ['sn=K7C002'], 20);
    // K7C001 is found first; discovery stops while K7C002, in the same turn, is still being resolved.
    log.trace.mockImplementation((line: string) => {
      // This line is logged just before the service is handed on, when K7C001 already waits in the
      // unpublished batch. Stopping here must clear that batch and its flush timer.
      if (line.startsWith('TxtRecords data: ') && line.includes('K7C002')) discovery.stopDiscovery();
    });
    try {
      await discovery.startDiscovery();
      await vi.advanceTimersByTimeAsync(100);
    } finally {
      // Clearing calls before the next test would not remove the implementation, and it would go
      // on calling this test's discovery.
      log.trace.mockReset();
    }
    expect(states.map((s) => [s.discovering, names(s)])).toEqual([
      [true, []],
      [false, []],
    ]);
  });

  it('ignores a second start while running, and overlapping starts leave one timer', async () => {
    const { browser, discovery, states } = setUp();
    browser.startDelayMs = 50;
    const first = discovery.startDiscovery();
    const second = discovery.startDiscovery();
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([first, second]);
    await discovery.startDiscovery();
    // This comes from the third call, made once discovery runs; the second call joined the pending
    // start and logged nothing.
    expect(log.debug).toHaveBeenCalledWith('MDNS scanning is already in progress.');
    expect(states).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(ptrLookups(browser)).toHaveLength(3); // at start, at 20 s, at 40 s
  });

  it('publishes an empty list at once on stop, and a look-up still running publishes nothing after it', async () => {
    const { browser, discovery, states } = setUp();
    robot(browser, 'K7A001', 1000, ['primary=10.0.0.1']);
    robot(browser, 'K7A002', 2000, ['primary=10.0.0.2'], 3_000);
    await discovery.startDiscovery();
    await vi.advanceTimersByTimeAsync(100);
    expect(names(discovery.state)).toEqual([`K7A001.${type}`]);
    discovery.stopDiscovery();
    expect(discovery.state.services).toEqual([]);
    expect(discovery.state.discovering).toBe(false);
    // Counted after the stop's own state, so any state published later would change the length.
    const published = states.length;
    // Long enough for three more rounds and for K7A002's answer, due at 3 s, had anything survived
    // the stop.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(states).toHaveLength(published);
    expect(ptrLookups(browser)).toHaveLength(1);
    expect(browser.stopped).toBe(1);
    expect(log.debug).toHaveBeenCalledWith('MDNS scanning stopped.');
  });

  it('stays stopped when stopped while the browser is still starting, and can start again', async () => {
    const { browser, discovery } = setUp();
    robot(browser, 'K7A001', 1000, ['primary=10.0.0.1']);
    browser.startDelayMs = 100;
    const start = discovery.startDiscovery();
    // Stops in the same turn as the start, which is then still waiting on the previous stop's
    // promise. The run number has changed when it resumes, so it returns without asking anything.
    discovery.stopDiscovery();
    await vi.advanceTimersByTimeAsync(100);
    await start;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(discovery.state.discovering).toBe(false);
    expect(browser.lookups).toEqual([]);
    const again = discovery.startDiscovery();
    // The browser needs 100 ms to start and the robot about 50 ms more to be listed.
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect(discovery.state.discovering).toBe(true);
    expect(names(discovery.state)).toEqual([`K7A001.${type}`]);
  });

  it('starts the browser again only once a stop still under way has ended', async () => {
    const { browser, discovery } = setUp();
    robot(browser, 'K7A001', 1000, ['primary=10.0.0.1']);
    await discovery.startDiscovery();
    browser.stopDelayMs = 50;
    discovery.stopDiscovery();
    const again = discovery.startDiscovery();
    await vi.advanceTimersByTimeAsync(300);
    await again;
    // A start placed before "stopped" would let the old stop land on the new run.
    expect(browser.calls).toEqual(['start', 'stop', 'stopped', 'start']);
    expect(discovery.state.discovering).toBe(true);
    expect(names(discovery.state)).toEqual([`K7A001.${type}`]);
  });

  it('keeps a service found by an earlier round that is still running when a later round publishes', async () => {
    const { browser, discovery } = setUp();
    robot(browser, 'K7A001', 1000, ['primary=10.0.0.1'], 10);
    robot(browser, 'K7SLOW', 3000, ['primary=10.0.0.3'], 19_990);
    await discovery.startDiscovery();
    await vi.advanceTimersByTimeAsync(19_995); // round 2 starts at 20 s; K7SLOW of round 1 arrives just before
    // K7SLOW is resolved at about 20,030 ms, after round 2 has begun, and K7A001 is published
    // again at about 20,050 ms. Round 2 would not hear K7SLOW until 39,990 ms, so its place in the
    // list rests on round 1 alone.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(names(discovery.state)).toEqual([`K7A001.${type}`, `K7SLOW.${type}`]);
  });

  it('logs a failed start and stays stopped', async () => {
    const { browser, discovery, states } = setUp();
    browser.startError = new Error('no multicast');
    const start = discovery.startDiscovery();
    await vi.advanceTimersByTimeAsync(0);
    // The failure is logged, not thrown, so the promise still resolves.
    await start;
    expect(log.error).toHaveBeenCalledWith('Error starting scanning: Error: no multicast');
    // The discovering state is published only after the browser has started, so a failed start
    // publishes nothing, and no timer is set either.
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(browser.lookups).toEqual([]);
  });

  it('logs a round whose PTR look-up fails at once, and keeps asking', async () => {
    const { browser, discovery } = setUp();
    browser.failing.add(`PTR ${type}`);
    await discovery.startDiscovery();
    await vi.advanceTimersByTimeAsync(20_000);
    // One failure at the start and one at 20 s: a failed round ends by itself while the timer
    // keeps running.
    expect(log.error.mock.calls).toEqual([
      [`Error during scanning: Error: lookup of PTR ${type} failed`],
      [`Error during scanning: Error: lookup of PTR ${type} failed`],
    ]);
    expect(discovery.state.discovering).toBe(true);
    browser.failing.clear();
    robot(browser, 'K7A001', 1000, ['primary=10.0.0.1']);
    // Reaches 40,100 ms; the round at 40 s succeeds and lists the robot at about 40,050 ms.
    await vi.advanceTimersByTimeAsync(20_100);
    expect(names(discovery.state)).toEqual([`K7A001.${type}`]);
  });

  it('logs a failed look-up and keeps what it published before', async () => {
    const { browser, discovery } = setUp();
    robot(browser, 'K7A001', 1000, ['primary=10.0.0.1'], 10);
    robot(browser, 'K7BAD', 2000, ['primary=10.0.0.2'], 500);
    // The PTR answer comes at 500 ms and the SRV look-up fails at once, ending the whole round.
    // K7A001 was listed at about 50 ms and stays, because an error does not touch the state.
    browser.failing.add(`SRV K7BAD.${type}`);
    await discovery.startDiscovery();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(names(discovery.state)).toEqual([`K7A001.${type}`]);
    expect(log.error).toHaveBeenCalledWith(`Error during scanning: Error: lookup of SRV K7BAD.${type} failed`);
    expect(discovery.state.discovering).toBe(true);
  });
});
