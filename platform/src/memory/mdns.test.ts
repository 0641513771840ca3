/*
 * Pins down how an mDNS browser caches, asks and answers, using a simulated network. `publish`
 * sets what the network replies when asked, while `announce` delivers a packet to the started
 * browsers unasked; `network.queries` records the questions, so a test can tell a cached answer
 * from a fetched one. Tests about TTLs, flushing and repeat intervals run on a fake clock. The
 * others use real time with short timeouts, since a look-up nobody answers ends only at its
 * timeout or when the browser stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collect } from '../../test/streams';
import type { HeardMdnsRecord } from '../mdns_core';
import type { MdnsAnswer, MdnsBrowser, MdnsLookup } from '../ports/mdns';
import { MemoryMdns } from './mdns';

const service = '_velmor._tcp.local';
const ptr = (domainName: string, ttl = 120): MdnsAnswer => ({ type: 'PTR', name: service, domainName, ttl });
const txt = (primary: string, flush = false): HeardMdnsRecord => ({
  type: 'TXT',
  name: `K7SN0001.${service}`,
  strings: [`primary=${primary}`],
  text: `primary=${primary}`,
  ttl: 4500,
  cacheFlush: flush,
});
const a = (address: string, flush = false): HeardMdnsRecord => ({
  type: 'A',
  name: 'K7SN0001.local',
  address,
  ttl: 120,
  cacheFlush: flush,
});
/**
 * Answers of another type keep a place in the result instead of being dropped, so an unexpected
 * one breaks the comparison.
 */
const domains = (answers: MdnsAnswer[]) => answers.map((answer) => (answer.type === 'PTR' ? answer.domainName : ''));
const data = (answers: MdnsAnswer[]) =>
  answers.map((answer) => (answer.type === 'TXT' ? answer.text : answer.type === 'A' ? answer.address : ''));

/**
 * A browser has to be started before it is used; a look-up made earlier fails.
 */
async function started(network: MemoryMdns) {
  const browser = network.createBrowser();
  await browser.start();
  return browser;
}

/** The answers a look-up emits in the turn it is made, i.e. from the cache. */
function cachedAnswers(browser: MdnsBrowser, query: MdnsLookup): MdnsAnswer[] {
  // The unsubscribe follows in the same turn, so only answers emitted during `subscribe` itself
  // are collected, and no look-up is left running.
  const out: MdnsAnswer[] = [];
  browser
    .lookup(query)
    .subscribe((answer) => out.push(answer))
    .unsubscribe();
  return out;
}

// Runs after a failed test as well, so a fake clock cannot leak into the tests on real time.
afterEach(() => vi.useRealTimers());

describe('mDNS browser behaviour', () => {
  it('answers a unique record from its cache without asking', async () => {
    const network = new MemoryMdns();
    network.publish(a('10.0.0.2'));
    const browser = await started(network);
    const query = { name: 'K7SN0001.local', type: 'A' as const, timeoutMs: 50 };
    expect(data(await collect(browser.lookup(query)))).toEqual(['10.0.0.2']);
    // The timeout is 60 s of real time, so this returns promptly only if a cached address ends the
    // look-up. The single query counted below belongs to the first look-up.
    expect(data(await collect(browser.lookup({ ...query, timeoutMs: 60_000 })))).toEqual(['10.0.0.2']);
    expect(network.queries).toHaveLength(1);
  });

  it('emits cached PTR answers at once and still asks, listing them as known, so only a new responder answers', async () => {
    const network = new MemoryMdns();
    network.publish(ptr('A._velmor._tcp.local'), ptr('B._velmor._tcp.local'));
    const browser = await started(network);
    const query = { name: service, type: 'PTR' as const, timeoutMs: 50 };
    expect(domains(await collect(browser.lookup(query)))).toEqual(['A._velmor._tcp.local', 'B._velmor._tcp.local']);
    // C's first answer was lost: it is only in the network, not in the cache.
    network.publish(ptr('C._velmor._tcp.local'));
    const seen: MdnsAnswer[] = [];
    const done = new Promise<void>((resolve) =>
      browser.lookup(query).subscribe({ next: (x) => seen.push(x), complete: resolve }),
    );
    // Checked before awaiting, so these two can only have come from the cache; C needs a reply
    // from the network.
    expect(domains(seen)).toEqual(['A._velmor._tcp.local', 'B._velmor._tcp.local']);
    await done;
    expect(domains(seen)).toEqual(['A._velmor._tcp.local', 'B._velmor._tcp.local', 'C._velmor._tcp.local']);
    // The first question went out with an empty cache. The second lists A and B but not C, which
    // is why C still has reason to answer.
    expect(network.queries.map((asked) => domains([...asked.knownAnswers]))).toEqual([
      [],
      ['A._velmor._tcp.local', 'B._velmor._tcp.local'],
    ]);
  });

  it('lists as known only answers with more than half their TTL left, with the seconds left', async () => {
    vi.useFakeTimers();
    const network = new MemoryMdns();
    const browser = await started(network);
    network.announce(ptr('A._velmor._tcp.local', 100), ptr('B._velmor._tcp.local', 4500));
    await vi.advanceTimersByTimeAsync(60_000);
    browser.lookup({ name: service, type: 'PTR', timeoutMs: 10 }).subscribe();
    // After 60 s, A has 40 of its 100 s left, under half, and is left out. B has 4,440 of 4,500 s
    // left and is listed with that remainder as its TTL.
    expect(network.queries[0].knownAnswers).toEqual([ptr('B._velmor._tcp.local', 4440)]);
  });

  it('emits a record heard twice only once per lookup, and forgets records said goodbye to', async () => {
    const network = new MemoryMdns();
    const browser = await started(network);
    const lookup = collect(browser.lookup({ name: '_velmor._tcp.local', type: 'PTR', timeoutMs: 50 }));
    network.announce(ptr('A._velmor._tcp.local'), ptr('A._velmor._tcp.local'));
    expect(await lookup).toHaveLength(1);
    // A TTL of 0 is the mDNS goodbye: the responder withdraws the record.
    network.announce(ptr('A._velmor._tcp.local', 0));
    const after = await collect(browser.lookup({ name: '_velmor._tcp.local', type: 'PTR', timeoutMs: 30 }));
    expect(after).toEqual([]);
    // Each look-up asked once, so the second found nothing in the cache to offer and nobody to
    // answer.
    expect(network.queries).toHaveLength(2);
  });

  it('matches names without regard to case or a trailing dot', async () => {
    const network = new MemoryMdns();
    const browser = await started(network);
    // The trailing dot here and the changed case in the look-up below differ from each other, so
    // both must be normalized to match.
    network.announce({ type: 'A', name: 'K7SN0001.local.', address: '10.0.0.2', ttl: 120 });
    const answers = await collect(browser.lookup({ name: 'k7sn0001.LOCAL', type: 'A' }));
    expect(answers).toMatchObject([{ address: '10.0.0.2' }]);
  });

  it('hands a record heard to every running lookup of its name and type, whatever their spelling, and to no other', async () => {
    const network = new MemoryMdns();
    const browser = await started(network);
    const lookup = (name: string, type: 'A' | 'AAAA') => collect(browser.lookup({ name, type, timeoutMs: 50 }));
    // All four are waiting when the one record arrives. The first two match it despite their
    // spelling; the third differs in type and the fourth in name, so they run out their 50 ms
    // empty.
    const running = [
      lookup('K7SN0001.local', 'A'),
      lookup('k7sn0001.LOCAL.', 'A'),
      lookup('K7SN0001.local', 'AAAA'),
      lookup('K7SN0002.local', 'A'),
    ];
    network.announce({ type: 'A', name: 'k7sn0001.local', address: '10.0.0.2', ttl: 120 });
    const address = { address: '10.0.0.2' };
    expect(await Promise.all(running)).toMatchObject([[address], [address], [], []]);
    // The ended lookups are gone: a new one for another name still hears its record.
    const later = lookup('K7SN0002.local', 'A');
    network.announce({ type: 'A', name: 'K7SN0002.local', address: '10.0.0.3', ttl: 120 });
    expect(await later).toMatchObject([{ address: '10.0.0.3' }]);
  });

  it('fails lookups before start and completes running ones on stop', async () => {
    const network = new MemoryMdns();
    const browser = network.createBrowser();
    await expect(collect(browser.lookup({ name: 'x.local', type: 'A' }))).rejects.toMatchObject({ code: 'closed' });
    await browser.start();
    // With a timeout of 60 s, only `stop` can end this look-up during the test, and it must
    // complete rather than fail.
    const running = collect(browser.lookup({ name: 'x.local', type: 'A', timeoutMs: 60_000 }));
    await browser.stop();
    await expect(running).resolves.toEqual([]);
  });
});

describe('mDNS cache-flush bit', () => {
  const primary = { name: `K7SN0001.${service}`, type: 'TXT' as const };
  const host = { name: 'K7SN0001.local', type: 'A' as const };

  it.each([
    // [what, the later packet's flush bit, answers at once, answers a second later]
    ['a robot back on a new address replaces its old records', true, ['new', 'old'], ['new']],
    ['records without the bit add up, the newest first', false, ['new', 'old'], ['new', 'old']],
  ])('%s', async (_what, flush, atOnce, later) => {
    vi.useFakeTimers();
    const network = new MemoryMdns();
    const browser = await started(network);
    network.announce(txt('10.0.0.1'), a('10.0.0.1'));
    // Makes the first records far older than one second, so the flush bit of the next packet
    // applies to them.
    await vi.advanceTimersByTimeAsync(60_000);
    network.announce(txt('10.0.0.9', flush), a('10.0.0.9', flush));
    const named = (answers: MdnsAnswer[]) => data(answers).map((x) => (x.endsWith('.9') ? 'new' : 'old'));
    // Even with the bit set the old record is still served at this point: a flush shortens its
    // life to one second instead of removing it at once.
    expect(named(cachedAnswers(browser, primary))).toEqual(atOnce);
    expect(named(cachedAnswers(browser, host))).toEqual(atOnce);
    // Exactly the second of grace. Flushed records are gone at its end, while those without the
    // bit still have most of their TTL.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(named(cachedAnswers(browser, primary))).toEqual(later);
    expect(named(cachedAnswers(browser, host))).toEqual(later);
  });

  it('keeps records of one name and type heard within the same second, as one set', async () => {
    vi.useFakeTimers();
    const network = new MemoryMdns();
    const browser = await started(network);
    network.announce(a('10.0.0.1', true), a('10.0.0.2', true));
    await vi.advanceTimersByTimeAsync(500);
    // Comes 500 ms after the first two, within the second, so its flush bit spares them and the
    // three count as one set.
    network.announce(a('10.0.0.3', true));
    await vi.advanceTimersByTimeAsync(5_000);
    // Five seconds on, no delayed removal has happened. The newest packet comes first, and records
    // of one packet keep their order.
    expect(data(cachedAnswers(browser, host))).toEqual(['10.0.0.3', '10.0.0.1', '10.0.0.2']);
  });
});

describe('mDNS packets and questions', () => {
  it('caches a whole packet before a look-up hears of it, so a look-up started from its PTR asks nothing', async () => {
    const network = new MemoryMdns();
    const browser = await started(network);
    const instance = `K7SN0001.${service}`;
    const srv: MdnsAnswer = {
      type: 'SRV',
      name: instance,
      target: 'K7SN0001.local',
      port: 8883,
      priority: 0,
      weight: 0,
      ttl: 120,
    };
    const resolved: MdnsAnswer[] = [];
    browser.lookup({ name: service, type: 'PTR', timeoutMs: 50 }).subscribe((found) => {
      // Subscribes from inside the PTR callback, while the packet is still being handed out.
      if (found.type === 'PTR')
        browser.lookup({ name: found.domainName, type: 'SRV' }).subscribe((x) => resolved.push(x));
    });
    // The PTR stands before the SRV it leads to. Were records cached one at a time as they are
    // emitted, the inner look-up would miss the SRV and send a question of its own.
    network.announce(ptr(instance), srv, txt('10.0.0.1'));
    // Nothing is awaited after the announcement, so the inner look-up must have been answered
    // synchronously.
    expect(resolved).toEqual([srv]);
    expect(network.queries.map((query) => query.type)).toEqual(['PTR']);
  });

  it.each([
    // [what, look-up, answer arriving after (ms), when questions went out (ms)]
    [
      'an address nobody answers: at 0, 1 and 3 s of its 5 s',
      { name: 'x.local', type: 'A' },
      undefined,
      [0, 1_000, 3_000],
    ],
    [
      'a PTR nobody answers: doubling waits within its 20 s',
      { name: service, type: 'PTR', timeoutMs: 20_000 },
      undefined,
      [0, 1_000, 3_000, 7_000, 15_000],
    ],
    ['an address answered after 1.5 s is not asked again', { name: 'x.local', type: 'A' }, 1_500, [0, 1_000]],
  ] as const)('repeats an unanswered question: %s', async (_what, query, answerAfter, times) => {
    vi.useFakeTimers();
    const network = new MemoryMdns();
    const browser = await started(network);
    const asked: number[] = [];
    const start = Date.now();
    const counted = network.queries.push.bind(network.queries);
    // Replaces `push` on this one array to note when each question is recorded, counted from the
    // start of the test. It must be in place before the look-up, whose first question goes out at
    // 0 ms.
    network.queries.push = (...items) => {
      asked.push(Date.now() - start);
      return counted(...items);
    };
    const done = collect(browser.lookup(query));
    if (answerAfter !== undefined) {
      // At 1.5 s the questions of 0 and 1 s are out; the answer must cancel the one due at 3 s.
      await vi.advanceTimersByTimeAsync(answerAfter);
      network.announce({ type: 'A', name: 'x.local', address: '10.0.0.5', ttl: 120 });
    }
    // Runs past the longest timeout of 20 s, so the look-up ends and a question sent too late
    // would still be recorded.
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    // The waits are 1, 2, 4 and 8 s, which gives 0, 1, 3, 7 and 15 s. The next would fall at 31 s,
    // beyond the 20 s limit; for the 5 s look-up the one at 7 s is already too late.
    expect(asked).toEqual(times);
  });

  it('asks a PTR question again each time even with answers cached, but repeats it only while unanswered', async () => {
    vi.useFakeTimers();
    const network = new MemoryMdns();
    network.publish(ptr('A._velmor._tcp.local'));
    const browser = await started(network);
    const first = collect(browser.lookup({ name: service, type: 'PTR', timeoutMs: 20_000 }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(domains(await first)).toEqual(['A._velmor._tcp.local']);
    const second = collect(browser.lookup({ name: service, type: 'PTR', timeoutMs: 20_000 }));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(domains(await second)).toEqual(['A._velmor._tcp.local']);
    // One question for each look-up, although both stayed open for 20 s, because the reply stopped
    // the repeats. By the second, A has about 100 of its 120 s left, more than half, so it is
    // listed as known.
    expect(network.queries.map((query) => query.knownAnswers.length)).toEqual([0, 1]);
  });
});

describe('mDNS cache bounds', () => {
  const flood = (network: MemoryMdns, count: number, make: (i: number) => MdnsAnswer) => {
    // Sends packets of 50 records, the last one holding the rest: 32,261 records end with a packet
    // of 11. Adding `at` keeps the index running across packets, so each record has a name of its
    // own.
    for (let at = 0; at < count; at += 50) {
      network.announce(...Array.from({ length: Math.min(50, count - at) }, (_, i) => make(at + i)));
    }
  };
  // The TTL is the largest 32-bit value, so no record expires during the flood and only the cache
  // bounds can remove one.
  const junk = (i: number): MdnsAnswer => ({
    type: 'PTR',
    name: `_x${i}._tcp.local`,
    domainName: `j${i}.local`,
    ttl: 2 ** 32 - 1,
  });
  const bigTxt = (i: number): MdnsAnswer => {
    // Two hundred of these hold about 1.6 million characters against a bound of 262,144 bytes, so
    // the byte limit is what forces records out.
    const text = `k=${'x'.repeat(8_000)}${i}`;
    return { type: 'TXT', name: `big${i}.local`, strings: [text], text, ttl: 120 };
  };

  it.each([
    ['a flood of names, with the default bounds', undefined, 32_261, junk, { entries: 4_096, bytes: 4 * 1024 * 1024 }],
    ['large TXT records, by bytes', { maxBytes: 256 * 1024 }, 200, bigTxt, { entries: 200, bytes: 256 * 1024 }],
  ] as const)('holds %s, keeping what was heard last', async (_what, limits, count, make, bound) => {
    const network = new MemoryMdns(limits);
    const browser = await started(network);
    flood(network, count, make);
    network.announce(a('10.0.0.2'));
    const size = browser.cacheSize;
    expect(size.entries).toBeLessThanOrEqual(bound.entries);
    expect(size.bytes).toBeLessThanOrEqual(bound.bytes);
    // Rules out a cache that meets its bounds by emptying itself.
    expect(size.entries).toBeGreaterThan(0);
    expect(data(cachedAnswers(browser, { name: 'K7SN0001.local', type: 'A' }))).toEqual(['10.0.0.2']);
    const firstHeard = make(0);
    // The record heard first must have made room, which shows that the oldest go before the
    // newest.
    expect(cachedAnswers(browser, { name: firstHeard.name, type: firstHeard.type, timeoutMs: 1 })).toEqual([]);
  });

  it('cuts a TTL to 2 h', async () => {
    vi.useFakeTimers();
    const network = new MemoryMdns();
    const browser = await started(network);
    network.announce({ ...a('10.0.0.2'), ttl: 2 ** 32 - 1 });
    const host = { name: 'K7SN0001.local', type: 'A' as const, timeoutMs: 1 };
    expect(cachedAnswers(browser, host)).toMatchObject([{ ttl: 7_200 }]);
    // 7,200 s is the whole shortened life, so the record is already gone at the exact moment it
    // ends.
    await vi.advanceTimersByTimeAsync(7_200_000);
    expect(cachedAnswers(browser, host)).toEqual([]);
  });

  it('drops expired records of every name when a packet arrives', async () => {
    vi.useFakeTimers();
    const network = new MemoryMdns();
    const browser = await started(network);
    flood(network, 1_000, (i) => ({ ...junk(i), ttl: 1 }));
    expect(browser.cacheSize.entries).toBe(1_000);
    await vi.advanceTimersByTimeAsync(2_000);
    // One packet about an unrelated name is enough to clear the 1,000 records, whose 1 s TTL ran
    // out a second ago; only the new address is left.
    network.announce(a('10.0.0.2'));
    expect(browser.cacheSize.entries).toBe(1);
  });
});
