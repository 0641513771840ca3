import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Host, HostOptions } from '../src';
import { HeadEnds } from '../src/connection_guard';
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

  /** Counts the requests Node's parser makes of what reaches any host of this test, by their path. */
  function countParsed(path: string): { readonly count: number; close(): void } {
    const counter = { count: 0, close: () => unsubscribe('http.server.request.start', onRequest) };
    const onRequest = (message: unknown) => {
      if ((message as { request: IncomingMessage }).request.url === path) counter.count++;
    };
    subscribe('http.server.request.start', onRequest);
    return counter;
  }

  it('parses nothing of a pipelined flood beyond the limit, whatever one read brings', async () => {
    const { host, dropped } = await watchedHost({ maxConnections: 32, idleTimeoutMs: 60_000 });
    const cookie = await sessionCookie(host);
    const parsed = countParsed('/nope.js');
    const get = 'GET /nope.js HTTP/1.1\r\nHost: x\r\n\r\n';
    try {
      // Two forms: thousands written at once, and one 64 KiB block on each of many new connections.
      const flood: Socket[] = [];
      for (let i = 0; i < 8; i++) flood.push(await unread(host, get.repeat(5_000)));
      for (let i = 0; i < 8; i++) flood.push(await unread(host, get.repeat(Math.ceil(65_536 / get.length))));
      await until(() => dropped('pipelined more than 2 requests') === flood.length, 'the host to close them all');
      // At most what may be in progress on each; without a reader ahead of the parser, each read of 64 KiB
      // became some 1,900 requests, parsed after the close.
      expect(parsed.count).toBeLessThanOrEqual(2 * flood.length);
      // Requests within the limit, one after the other or two at once, are all answered.
      const socket = await silent(host);
      const answers = await answersOn(socket, 5, () => {
        const page = `GET / HTTP/1.1\r\nHost: ${host.address}:${host.port}\r\nCookie: ${cookie}\r\n\r\n`;
        return [page, page + page, page, page];
      });
      expect(answers).toEqual(['200', '200', '200', '200', '200']);
      socket.destroy();
      for (const peer of flood) peer.destroy();
    } finally {
      parsed.close();
    }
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

describe('the heads the gate counts ahead of the parser', () => {
  const head = 'GET / HTTP/1.1\r\nHost: x\r\n\r\n';
  it.each([
    ['one head', head, 1],
    ['three pipelined', head.repeat(3), 3],
    ['empty lines before and between requests (the parser skips them)', `\r\n\r\n${head}\r\n${head}`, 2],
    ['bare line feeds, which the parser refuses, count all the same', 'GET / HTTP/1.1\nHost: x\n\nGET /\n\n', 2],
    ['a head not yet ended', 'GET / HTTP/1.1\r\nHost: x\r\n', 0],
    ['a line of a lone carriage return is empty', 'GET /\r\n\r\n', 1],
    ['a line of two carriage returns is not', 'GET /\r\n\r\r\n', 0],
  ])('%s, however the bytes are cut', (_case, text, heads) => {
    const bytes = Buffer.from(text);
    for (let cut = 0; cut <= bytes.length; cut++) {
      const counter = new HeadEnds();
      const counted = counter.count(bytes.subarray(0, cut), 100) + counter.count(bytes.subarray(cut), 100);
      expect(counted, `cut at ${cut}`).toBe(heads);
    }
    const dripped = new HeadEnds();
    let counted = 0;
    for (let i = 0; i < bytes.length; i++) counted += dripped.count(bytes.subarray(i, i + 1), 100);
    expect(counted).toBe(heads);
  });
});

/**
 * Writes each batch of `batches` once every answer to the previous one has come, and gives the status of
 * every answer, `count` in all.
 */
async function answersOn(socket: Socket, count: number, batches: () => string[]): Promise<string[]> {
  const pending = batches();
  const statuses: string[] = [];
  let expected = 0;
  let text = '';
  return new Promise((resolve, reject) => {
    const next = () => {
      const batch = pending.shift();
      if (batch === undefined) return;
      expected += batch.split('GET ').length - 1;
      socket.write(batch);
    };
    socket.on('data', (chunk) => {
      text += chunk;
      for (let at = text.search(/HTTP\/1\.1 \d{3}/); at !== -1; at = text.search(/HTTP\/1\.1 \d{3}/)) {
        statuses.push(text.slice(at + 9, at + 12));
        text = text.slice(at + 12);
      }
      if (statuses.length === count) resolve(statuses);
      else if (statuses.length === expected) next();
    });
    socket.once('close', () => reject(new Error(`closed after ${statuses.length} answers`)));
    next();
  });
}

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
