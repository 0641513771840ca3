/*
 * Drives the browser from `createNodeMdns` against a scripted responder over real UDP sockets, and
 * checks the output of `questionPackets` separately by encoding and decoding it. In the browser
 * tests the responder starts first, because its port is the browser's query target. Two
 * module-level variables tie the responder to the tests: one silences it, the other logs the known
 * answers it was sent. Both are reset after each test, and sockets are closed through a shared
 * cleanup list.
 */
import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import dnsPacket from 'dns-packet';
import makeMdns from 'multicast-dns';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { collect } from '../../test/streams';
import type { MdnsAnswer, MdnsBrowser } from '../ports/mdns';
import { createNodeMdns, questionPackets } from './mdns';

// Everything stays on 127.0.0.1: a responder on its own unicast socket, and a browser that sends
// its questions there instead of to the multicast group.
const cleanups: Array<() => Promise<void> | void> = [];

// `splice(0)` empties the list while handing over its entries, so a later test does not run them
// again. They run one at a time, in the order they were registered.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function loopbackSocket(): Promise<Socket> {
  const socket = createSocket('udp4');
  socket.bind(0, '127.0.0.1');
  // Port 0 lets the system pick a free port, so `address().port` can be read only once the socket
  // is listening.
  await once(socket, 'listening');
  return socket;
}

/** Set to keep the responder from answering: what the browser then returns came from its cache. */
let responderSilent = false;
/** The known answers of every question the responder heard. */
const knownHeard: string[][] = [];
afterEach(() => {
  responderSilent = false;
  knownHeard.length = 0;
});

async function robotResponder(): Promise<number> {
  const socket = await loopbackSocket();
  const responder = makeMdns({ socket, bind: false, multicast: false, port: 0 });
  responder.on('query', (query, rinfo) => {
    // Logged before the silence check, so questions that get no reply are recorded too.
    knownHeard.push(
      query.answers.map((answer) => {
        const { data, ttl } = answer as { data?: unknown; ttl?: number };
        return `${answer.type} ${answer.name} ${data} ${ttl}`;
      }),
    );
    if (responderSilent) return;
    for (const question of query.questions) {
      if (question.type === 'PTR' && question.name === '_velmor._tcp.local') {
        // Passing `rinfo` sends the reply straight to the asking socket, since nobody here has
        // joined a multicast group.
        responder.respond(
          {
            answers: [{ name: '_velmor._tcp.local', type: 'PTR', ttl: 120, data: 'K7SN0001._velmor._tcp.local' }],
            additionals: [
              {
                name: 'K7SN0001._velmor._tcp.local',
                type: 'TXT',
                ttl: 120,
                data: [Buffer.from('primary=127.0.0.1'), Buffer.from('sku=k7pro')],
              },
            ],
          },
          rinfo,
        );
      }
      if (question.type === 'SRV' && question.name === 'K7SN0001._velmor._tcp.local') {
        responder.respond(
          [
            {
              name: question.name,
              type: 'SRV',
              ttl: 120,
              data: { port: 1883, target: 'k7sn0001.local', priority: 0, weight: 0 },
            },
          ],
          rinfo,
        );
      }
    }
  });
  cleanups.push(() => new Promise((resolve) => responder.destroy(() => resolve())));
  return socket.address().port;
}

async function browserFor(port: number): Promise<MdnsBrowser> {
  const socket = await loopbackSocket();
  const mdns = createNodeMdns({
    // The socket is already bound, hence `bind: false`. With these options the transport resolves
    // its start at once instead of waiting for "ready".
    socketOptions: () => ({ socket, bind: false, multicast: false, port: 0 }),
    queryTarget: { address: '127.0.0.1', port },
  });
  const browser = mdns.createBrowser();
  await browser.start();
  cleanups.push(() => browser.stop());
  return browser;
}

describe('node mDNS browser on loopback', () => {
  it('streams PTR and SRV answers and caches records heard in passing', async () => {
    const browser = await browserFor(await robotResponder());
    // Collecting waits for the stream to end, so this lookup lasts its full 300 ms even though the
    // answer arrives early.
    const ptr = await collect(browser.lookup({ name: '_velmor._tcp.local', type: 'PTR', timeoutMs: 300 }));
    expect(ptr).toEqual([
      { type: 'PTR', name: '_velmor._tcp.local', domainName: 'K7SN0001._velmor._tcp.local', ttl: 120 },
    ]);
    const srv = await collect(browser.lookup({ name: 'K7SN0001._velmor._tcp.local', type: 'SRV', timeoutMs: 300 }));
    expect(srv).toMatchObject([{ type: 'SRV', port: 1883, target: 'k7sn0001.local' }]);
    // The TXT record came as an additional record of the PTR answer. With the responder silent and a
    // time-out far beyond the test's own, only the cache can answer, and only at once.
    responderSilent = true;
    const txt = await firstValueFrom(
      browser.lookup({ name: 'K7SN0001._velmor._tcp.local', type: 'TXT', timeoutMs: 600_000 }),
    );
    expect(txt).toMatchObject({
      type: 'TXT',
      strings: ['primary=127.0.0.1', 'sku=k7pro'],
      text: 'primary=127.0.0.1\nsku=k7pro',
    });
    // Asked again, the PTR question goes out with the cached answer listed as known.
    const again = await collect(browser.lookup({ name: '_velmor._tcp.local', type: 'PTR', timeoutMs: 300 }));
    // The responder is still silent, so this answer too can only come from the cache.
    expect(again).toEqual(ptr);
    // The first question went out with an empty cache, so it listed nothing.
    expect(knownHeard[0]).toEqual([]);
    // The pattern accepts a TTL from 110 to 129, so a listed value a few seconds below the
    // original 120 still matches.
    expect(knownHeard[knownHeard.length - 1]).toEqual([
      expect.stringMatching(/^PTR _velmor\._tcp\.local K7SN0001\._velmor\._tcp\.local 1[12]\d$/),
    ]);
  });

  // The responder hears this question but has no branch for it, so only the time-out ends the
  // stream.
  it('ends a lookup nobody answers at its time-out, with no answers', async () => {
    const browser = await browserFor(await robotResponder());
    expect(await collect(browser.lookup({ name: 'nobody.local', type: 'A', timeoutMs: 150 }))).toEqual([]);
  });
});

describe('question packets', () => {
  const service = '_velmor._tcp.local';
  // Labels are padded to ten characters, so each answer encodes to the same size and the packet
  // counts below can be worked out.
  const known = (count: number, label = (i: number) => `K7A${String(i).padStart(7, '0')}`): MdnsAnswer[] =>
    Array.from({ length: count }, (_, i) => ({
      type: 'PTR',
      name: service,
      domainName: `${label(i)}.${service}`,
      ttl: 4000,
    }));

  // Each answer takes 61 bytes: 20 for the name, 8 for type, class and TTL, 33 for the data. The
  // first packet starts at 36 bytes (header and question), later ones at 12, and either way 23
  // answers fit in 1,472. So 100 answers fill four packets and leave 8 for a fifth, while five
  // answers need only 341 bytes.
  it.each([
    ['no known answers', 0, 1],
    ['a few', 5, 1],
    ['100 robots', 100, 5],
  ])('puts the question and %s in packets that fit, each but the last with the TC bit', (_what, count, packets) => {
    const answers = known(count);
    const encoded = questionPackets(service, 'PTR', answers).map((packet) => dnsPacket.encode(packet));
    expect(encoded).toHaveLength(packets);
    for (const bytes of encoded) expect(bytes.length).toBeLessThanOrEqual(1_472);
    const decoded = encoded.map((bytes) => dnsPacket.decode(bytes));
    // A lone packet is also the last one, so the expected list is then just `[false]`.
    expect(decoded.map((packet) => packet.flag_tc)).toEqual(decoded.map((_, i) => i < decoded.length - 1));
    expect(decoded.map((packet) => packet.questions?.length)).toEqual(decoded.map((_, i) => (i === 0 ? 1 : 0)));
    expect(decoded[0].questions).toMatchObject([{ name: service, type: 'PTR' }]);
    // Joined in packet order, the answers must equal the input, which shows that splitting loses,
    // repeats and reorders none.
    const listed = decoded.flatMap((packet) => packet.answers ?? []);
    expect(
      listed.map((answer) => {
        const { data, ttl } = answer as { data?: unknown; ttl?: number };
        return [answer.type, answer.name, data, ttl];
      }),
    ).toEqual(answers.map((answer) => ['PTR', service, answer.type === 'PTR' ? answer.domainName : '', 4000]));
  });

  it('leaves out a known answer too large for any packet', () => {
    const text = `k=${'x'.repeat(2_000)}`;
    const big: MdnsAnswer = { type: 'TXT', name: `K7A.${service}`, strings: [text], text, ttl: 4000 };
    const packets = questionPackets(`K7A.${service}`, 'TXT', [big, ...known(1)]);
    // The text alone is 2,002 bytes, over the limit even for an otherwise empty packet. It is
    // skipped without opening a new packet, so the small answer after it still joins the question
    // in the first one.
    expect(packets.map((packet) => packet.answers?.length)).toEqual([1]);
  });
});
