import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Host } from '../src';
import { connectPage, rawRequest, sessionCookie, useHosts, useTempDirs } from './page';

const tempDir = useTempDirs();
const startHost = useHosts(tempDir);

/** A connection that sends `head` (maybe nothing) and then stays silent; resolves once connected. */
function silent(host: Host, head = ''): Promise<Socket & { ended: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(host.port, host.address) as Socket & { ended: Promise<void> };
    socket.ended = new Promise((done) => socket.once('close', () => done()));
    socket.on('error', () => {});
    socket.once('connect', () => {
      if (head) socket.write(head);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

describe('connections that never make a request', () => {
  it.each([
    ['a silent connection', ''],
    ['a request head that never ends', 'GET / HTTP/1.1\r\nHost: x\r\n'],
  ])('%s is closed after the idle time', async (_case, head) => {
    const host = await startHost({ idleTimeoutMs: 200 });
    const socket = await silent(host, head);
    // Without the limit this waits forever.
    await socket.ended;
  });

  it('closes a kept-alive connection once idle, after its answer', async () => {
    const host = await startHost({ idleTimeoutMs: 200 });
    const cookie = await sessionCookie(host);
    const socket = await silent(host);
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.write(`GET / HTTP/1.1\r\nHost: ${host.address}:${host.port}\r\nCookie: ${cookie}\r\n\r\n`);
    await socket.ended;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('cannot use up the host in a flood: the page keeps its bridge and gets its pages', async () => {
    const host = await startHost({ maxConnections: 32, idleTimeoutMs: 60_000 });
    const page = await connectPage(host);
    const cookie = await sessionCookie(host);
    const flood = await Promise.all(Array.from({ length: 400 }, () => silent(host)));
    // The host closed all but as many as it keeps open.
    await atLeast(
      flood.map((socket) => socket.ended),
      400 - 32,
    );
    expect((await rawRequest(host, '/', { cookie })).status).toBe(200);
    expect((await page.deviceInfo.packageInfo()).appName).toBe('Velmor Go');
    expect(host.sessionCount).toBe(1);
    for (const socket of flood) socket.destroy();
    page.close();
  });
});

/** Resolves once `count` of the promises have resolved. */
function atLeast(promises: readonly Promise<unknown>[], count: number): Promise<void> {
  let done = 0;
  return new Promise((resolve) => {
    for (const promise of promises) {
      void promise.then(() => {
        if (++done === count) resolve();
      });
    }
  });
}
