import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import makeMdns from 'multicast-dns';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { collect } from '../../test/streams';
import type { MdnsBrowser } from '../ports/mdns';
import { createNodeMdns } from './mdns';

// Everything stays on 127.0.0.1: a responder on its own unicast socket, and a browser that sends
// its questions there instead of to the multicast group.
const cleanups: Array<() => Promise<void> | void> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function loopbackSocket(): Promise<Socket> {
  const socket = createSocket('udp4');
  socket.bind(0, '127.0.0.1');
  await once(socket, 'listening');
  return socket;
}

/** Set to keep the responder from answering: what the browser then returns came from its cache. */
let responderSilent = false;
afterEach(() => {
  responderSilent = false;
});

async function robotResponder(): Promise<number> {
  const socket = await loopbackSocket();
  const responder = makeMdns({ socket, bind: false, multicast: false, port: 0 });
  responder.on('query', (query, rinfo) => {
    if (responderSilent) return;
    for (const question of query.questions) {
      if (question.type === 'PTR' && question.name === '_velmor._tcp.local') {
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
  });

  it('ends a lookup nobody answers at its time-out, with no answers', async () => {
    const browser = await browserFor(await robotResponder());
    expect(await collect(browser.lookup({ name: 'nobody.local', type: 'A', timeoutMs: 150 }))).toEqual([]);
  });
});
