import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { collect } from '../../test/streams';
import type { UdpSocket } from '../ports/udp';
import { createNodeUdp } from './udp';

const udp = createNodeUdp();
const open: UdpSocket[] = [];

afterEach(async () => {
  for (const socket of open.splice(0)) await socket.close();
});

async function bind(options: Parameters<typeof udp.bind>[0] = {}): Promise<UdpSocket> {
  const socket = await udp.bind({ address: '127.0.0.1', ...options });
  open.push(socket);
  return socket;
}

describe('node UDP socket', () => {
  it('round-trips a datagram on loopback with the sender attached', async () => {
    const app = await bind({ broadcast: true });
    const robot = await bind();
    const arrival = firstValueFrom(robot.messages);
    await app.send(new TextEncoder().encode('{"type":"heartbeat"}'), '127.0.0.1', robot.localPort);
    const message = await arrival;
    expect(new TextDecoder().decode(message.data)).toBe('{"type":"heartbeat"}');
    expect(message).toMatchObject({ address: '127.0.0.1', port: app.localPort });

    const reply = firstValueFrom(app.messages);
    await robot.send(new Uint8Array([1, 2, 3]), message.address, message.port);
    expect([...(await reply).data]).toEqual([1, 2, 3]);
  });

  it.each([
    ['an empty address', ''],
    ['a host name', 'localhost'],
    ['a broken address', '127.0.0'],
  ])('refuses to send to %s', async (_name, address) => {
    const socket = await bind();
    await expect(socket.send(new Uint8Array([1]), address, 8081)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('reports a taken port as busy', async () => {
    const first = await bind();
    await expect(udp.bind({ address: '127.0.0.1', port: first.localPort })).rejects.toMatchObject({ code: 'busy' });
  });

  it('shares a port with address reuse, and turns broadcast on and off', async () => {
    const first = await bind({ reuseAddress: true });
    const second = await bind({ reuseAddress: true, port: first.localPort });
    expect(second.localPort).toBe(first.localPort);
    await second.setBroadcast(true);
    await second.setBroadcast(false);
  });

  it('completes its streams on close and refuses to send afterwards', async () => {
    const socket = await udp.bind({ address: '127.0.0.1' });
    const messages = collect(socket.messages);
    await socket.close();
    await expect(messages).resolves.toEqual([]);
    await expect(socket.send(new Uint8Array([1]), '127.0.0.1', 9)).rejects.toMatchObject({ code: 'closed' });
    await socket.close();
  });
});
