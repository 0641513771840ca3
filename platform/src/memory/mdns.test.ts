import { describe, expect, it } from 'vitest';
import { collect } from '../../test/streams';
import type { MdnsAnswer } from '../ports/mdns';
import { MemoryMdns } from './mdns';

const ptr = (domainName: string, ttl = 120): MdnsAnswer => ({
  type: 'PTR',
  name: '_velmor._tcp.local',
  domainName,
  ttl,
});

async function started(network: MemoryMdns) {
  const browser = network.createBrowser();
  await browser.start();
  return browser;
}

describe('mDNS browser behaviour', () => {
  it('asks the network once, then answers the same lookup from its cache without asking', async () => {
    const network = new MemoryMdns();
    network.publish(ptr('A._velmor._tcp.local'), ptr('B._velmor._tcp.local'));
    const browser = await started(network);
    const query = { name: '_velmor._tcp.local', type: 'PTR' as const, timeoutMs: 50 };
    const first = await collect(browser.lookup(query));
    expect(first.map((answer) => (answer.type === 'PTR' ? answer.domainName : ''))).toEqual([
      'A._velmor._tcp.local',
      'B._velmor._tcp.local',
    ]);
    const second = await collect(browser.lookup({ ...query, timeoutMs: 60_000 }));
    expect(second).toEqual(first);
    expect(network.queries).toHaveLength(1);
  });

  it('emits a record heard twice only once per lookup, and forgets records said goodbye to', async () => {
    const network = new MemoryMdns();
    const browser = await started(network);
    const lookup = collect(browser.lookup({ name: '_velmor._tcp.local', type: 'PTR', timeoutMs: 50 }));
    network.announce(ptr('A._velmor._tcp.local'), ptr('A._velmor._tcp.local'));
    expect(await lookup).toHaveLength(1);
    network.announce(ptr('A._velmor._tcp.local', 0));
    const after = await collect(browser.lookup({ name: '_velmor._tcp.local', type: 'PTR', timeoutMs: 30 }));
    expect(after).toEqual([]);
    expect(network.queries).toHaveLength(2);
  });

  it('matches names without regard to case or a trailing dot', async () => {
    const network = new MemoryMdns();
    const browser = await started(network);
    network.announce({ type: 'A', name: 'K7SN0001.local.', address: '10.0.0.2', ttl: 120 });
    const answers = await collect(browser.lookup({ name: 'k7sn0001.LOCAL', type: 'A' }));
    expect(answers).toMatchObject([{ address: '10.0.0.2' }]);
  });

  it('hands a record heard to every running lookup of its name and type, whatever their spelling, and to no other', async () => {
    const network = new MemoryMdns();
    const browser = await started(network);
    const lookup = (name: string, type: 'A' | 'AAAA') => collect(browser.lookup({ name, type, timeoutMs: 50 }));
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
    const running = collect(browser.lookup({ name: 'x.local', type: 'A', timeoutMs: 60_000 }));
    await browser.stop();
    await expect(running).resolves.toEqual([]);
  });
});
