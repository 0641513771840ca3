/*
 * Checks that the login front loses no bytes sent right behind a CONNECT. A raw TLS client talks
 * to the front, which admits every login and connects to a plain TCP server that collects what
 * arrives. That server never replies, so the packets are built by hand instead of by an MQTT
 * client.
 */
import { once } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { generate } from 'mqtt-packet';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type MqttLoginFront, startMqttLoginFront } from './mqtt_login_front';
import { makeTestCa } from './test_ca';

// A broker stand-in that records every byte the front hands on.
let upstream: Server;
const received: Buffer[] = [];
let front: MqttLoginFront;
const ca = makeTestCa('Login Front Test CA');

beforeAll(async () => {
  upstream = createServer((socket: Socket) => socket.on('data', (chunk) => received.push(chunk)));
  upstream.listen(0, '127.0.0.1');
  await once(upstream, 'listening');
  const address = upstream.address();
  front = await startMqttLoginFront({
    tls: ca.issue({ cn: 'K7TEST' }),
    upstream: { port: typeof address === 'object' && address ? address.port : 0, username: 'front', password: 'x' },
    verify: () => ({ admit: true }),
  });
});

afterAll(async () => {
  // Closing the front first destroys its client sockets and with them the connections to the
  // upstream server, which could not finish closing while they were open.
  await front.close();
  upstream.close();
});

it('hands on every byte a client sends after its CONNECT, however soon it follows', async () => {
  const connect = generate({ cmd: 'connect', clientId: 'app', protocolVersion: 4, clean: true, keepalive: 30 });
  const ping = generate({ cmd: 'pingreq' });
  const client = tlsConnect({ host: '127.0.0.1', port: front.port, ca: ca.caPem, servername: 'K7TEST' });
  client.on('error', () => {});
  await once(client, 'secureConnect');
  // Separate writes, so the packet after the CONNECT arrives while the front is still reaching the broker.
  client.write(connect);
  await new Promise((resolve) => setImmediate(resolve));
  client.write(ping);
  await front.nextLogin();
  // Only the tail is compared, because the front rewrites the CONNECT with its own account before
  // forwarding it.
  await expect.poll(() => Buffer.concat(received).subarray(-ping.length).equals(ping), { timeout: 2000 }).toBe(true);
  client.destroy();
});
