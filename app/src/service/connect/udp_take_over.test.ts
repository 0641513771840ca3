import { createSocket } from 'node:dgram';
import { createNodeUdp } from 'platform/node';
import { bindAsOtherUser, otherUserCheck } from 'testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { Socket } from '../../modules/robot/p4/socket/socket';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { NetAtPacket, NetAtPacketCommand } from './net_at/net_at_packet';
import { NetAtService } from './net_at/net_at_service';

// The app's two UDP endpoints on every address of the machine, as they run, and another user of the machine
// (nobody) binding the same port on loopback with address reuse: with reuse on the app's side too, the
// kernel gave the intruder every datagram sent to loopback and the app none.
const log = await captureAppLog();
const udp = createNodeUdp();
const stops: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
  log.clear();
});

interface Endpoint {
  /** Binds the endpoint on 0.0.0.0:`port`; gives the count of what it has taken in so far. */
  bind(port: number): Promise<() => number>;
  /** A datagram it takes in. */
  readonly datagram: Uint8Array;
  /** Its log line for a port another program holds. */
  readonly taken: RegExp;
}

const endpoints: [string, Endpoint][] = [
  [
    'the quadruped socket',
    {
      async bind(port) {
        const socket = new Socket({ udp: () => udp, localPort: port });
        const bound = await socket.bind();
        stops.push(() => bound.close());
        let taken = 0;
        const subscription = socket.dataStream.subscribe(() => taken++);
        stops.push(async () => subscription.unsubscribe());
        return () => taken;
      },
      datagram: new TextEncoder().encode('{"type":"dog_state","password":"p4-hotspot-1"}'),
      taken: /^socket connection error: UDP port \d+ is taken by another program/,
    },
  ],
  [
    'the AT channel',
    {
      async bind(port) {
        const service = new NetAtService({ udp, localPort: port, broadcastAddress: '127.0.0.1' });
        stops.push(() => service.close());
        await service.bind();
        let taken = 0;
        const subscription = service.packets.subscribe(() => taken++);
        stops.push(async () => subscription.unsubscribe());
        return () => taken;
      },
      datagram: new NetAtPacket(
        NetAtPacketCommand.atResponse,
        Uint8Array.from([0xf2, 0xfd, 0xd6, 0x3e, 0xd6, 0x7d]),
        Uint8Array.from([2, 0x11, 0x22, 0x33, 0x44, 0x55]),
        new TextEncoder().encode('+PSK:radio-key\r\nOK\r\n'),
      ).encode(),
      taken: /^\[NetAt\] cannot bind 0\.0\.0\.0:\d+: the port is taken by another program/,
    },
  ],
];

/** A port free on every address right now. */
async function freePort(): Promise<number> {
  const probe = createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '0.0.0.0', resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

async function sendTen(datagram: Uint8Array, port: number): Promise<void> {
  const sender = createSocket('udp4');
  for (let i = 0; i < 10; i++) {
    await new Promise<void>((resolve, reject) =>
      sender.send(datagram, port, '127.0.0.1', (error) => (error ? reject(error) : resolve())),
    );
  }
  sender.close();
}

const check = otherUserCheck('the UDP take-over test');
if (check.failure) it('runs the UDP take-over test as another user', () => expect.fail(check.failure));

describe.skipIf(check.skip)('another user of the machine on the port of', () => {
  it.each(endpoints)('%s cannot hear the app’s datagrams', async (_name, endpoint) => {
    const port = await freePort();
    const taken = await endpoint.bind(port);
    const intruder = await bindAsOtherUser('127.0.0.1', port);
    expect(intruder.bindError).toBe('EADDRINUSE');
    await sendTen(endpoint.datagram, port);
    expect(await intruder.stop()).toBe(0);
    while (taken() < 10) await new Promise((resolve) => setImmediate(resolve));
  });

  it.each(endpoints)('%s, taken first, is reported as taken', async (_name, endpoint) => {
    const port = await freePort();
    const intruder = await bindAsOtherUser('127.0.0.1', port);
    stops.push(() => intruder.stop());
    expect(intruder.bindError).toBeUndefined();
    await expect(endpoint.bind(port)).rejects.toMatchObject({ code: 'busy' });
    expect(log.lines.filter((line) => line.level === 'ERROR').map((line) => line.message)).toEqual([
      expect.stringMatching(endpoint.taken),
    ]);
  });
});
