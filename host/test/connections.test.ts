import { writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Host, HostOptions } from '../src';
import { connectPage, rawRequest, sessionCookie, until, useHosts, useTempDirs, writeTestApp } from './page';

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
    expect((await page.deviceInfo.device()).platform).toBe(process.platform);
    expect(host.sessionCount).toBe(1);
    for (const socket of flood) socket.destroy();
    page.close();
  });
});

describe('connections busy with answers nobody reads', () => {
  /** A host whose warnings about connections it let go are counted by their text. */
  async function watchedHost(options: Partial<HostOptions>) {
    const warnings: string[] = [];
    const host = await startHost({ ...options, onWarning: (message) => warnings.push(message) });
    return { host, dropped: (text: string) => warnings.filter((message) => message.includes(text)).length };
  }

  /** A connection that sends `requests` (pipelined, in one go) and reads nothing of the answers. */
  async function unread(host: Host, requests: string): Promise<Socket> {
    const socket = await silent(host);
    socket.pause();
    socket.write(requests);
    return socket;
  }

  it('closes a connection that pipelines more than two requests: the page keeps its loads and its bridge', async () => {
    const { host, dropped } = await watchedHost({ maxConnections: 32, idleTimeoutMs: 60_000 });
    const page = await connectPage(host);
    const cookie = await sessionCookie(host);
    // More answers than the system's socket buffers take: without the limit each connection stays busy for good.
    const get = `GET / HTTP/1.1\r\nHost: ${host.address}:${host.port}\r\n\r\n`;
    const flood: Socket[] = [];
    for (let i = 0; i < 64; i++) {
      flood.push(await unread(host, get.repeat(20_000)));
      await until(() => dropped('pipelined more than 2 requests') === i + 1, 'the host to close it');
    }
    expect((await rawRequest(host, '/', { cookie })).status).toBe(200);
    expect((await page.deviceInfo.device()).platform).toBe(process.platform);
    expect(host.sessionCount).toBe(1);
    for (const socket of flood) socket.destroy();
    page.close();
  });

  it('resets a connection whose answer makes no progress for the idle time: the page loads again', async () => {
    const app = writeTestApp(tempDir('velmor-app-'));
    // Larger than what the system's socket buffers hold between the host and a reader that stopped.
    writeFileSync(join(app, 'large.bin'), Buffer.alloc(32 * 1024 * 1024));
    const { host, dropped } = await watchedHost({ appDir: app, maxConnections: 8, idleTimeoutMs: 200 });
    const page = await connectPage(host);
    const cookie = await sessionCookie(host);
    const get = `GET /large.bin HTTP/1.1\r\nHost: ${host.address}:${host.port}\r\nCookie: ${cookie}\r\n\r\n`;
    // Every slot is taken by an answer that goes nowhere, until the host lets each go.
    const flood = await Promise.all(Array.from({ length: 8 }, () => unread(host, get)));
    await until(() => dropped('made no progress for 200 ms') === 8, 'the host to reset them', 15_000);
    expect((await rawRequest(host, '/', { cookie })).status).toBe(200);
    expect((await page.deviceInfo.device()).platform).toBe(process.platform);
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
