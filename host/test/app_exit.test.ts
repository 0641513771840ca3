import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { connectBridge, decodeFrame, encodeFrame } from 'platform/bridge';
import { MemoryAppExit } from 'platform/memory';
import { createNodePlatform } from 'platform/node';
import { describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { connectPage, readSecret, sessionCookie, useHosts, useTempDirs } from './page';

const tempDir = useTempDirs();
const startHost = useHosts(tempDir);

describe('ending the app from the page', () => {
  it('hands the code to the host and answers the page', async () => {
    const ended: number[] = [];
    const host = await startHost({ onAppExit: (code) => ended.push(code) });
    const page = await connectPage(host);
    await page.appExit.exit(0);
    // Polled, so the check holds whether the callback runs before or after the answer reaches the
    // page.
    await expect.poll(() => ended).toEqual([0]);
  });

  it('counts a host that goes away before it answers as the app having ended', async () => {
    // A host that drops the connection on the request, as one that exits at once does.
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await once(server, 'listening');
    server.on('connection', (ws) => {
      ws.on('message', (data: Buffer) => {
        const message = decodeFrame(data) as { t: string; m?: string };
        if (message.t === 'hello') {
          ws.send(encodeFrame({ t: 'welcome', v: 1, preferences: [], documentsLocation: '/' }));
        } else if (message.m === 'app.exit') {
          // Cuts the connection without a closing handshake while the page's call is still waiting
          // for its reply.
          ws.terminate();
        }
      });
    });
    try {
      const page = await connectBridge({
        url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/bridge`,
        secret: 's',
        createWebSocket: (url, protocols) => new WebSocket(url, protocols) as unknown as globalThis.WebSocket,
        onWarning: () => {},
      });
      // The lost connection would be an error for an ordinary call; for this one it is the
      // expected outcome, so the promise resolves.
      await expect(page.appExit.exit(0)).resolves.toBeUndefined();
    } finally {
      server.close();
    }
  });

  it('uses the platform’s own exit when the host is given none', async () => {
    const codes: number[] = [];
    const platform = await createNodePlatform({ dataDir: tempDir(), onAppExit: (code) => codes.push(code) });
    const host = await startHost({ platform });
    await (await connectPage(host)).appExit.exit(3);
    await expect.poll(() => codes).toEqual([3]);
    await platform.dispose();
  });

  it.each([
    ['above 255', 256],
    ['negative', -1],
    ['a fraction', 0.5],
    ['a text', '0'],
  ])('refuses a code %s, and nothing ends', async (_case, code) => {
    const ended: number[] = [];
    const host = await startHost({ onAppExit: (value) => ended.push(value) });
    // The page's own port refuses before sending anything.
    await expect((await connectPage(host)).appExit.exit(code as number)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // A page that sends it anyway gets the same answer from the host.
    const ws = new WebSocket(host.bridgeUrl, { origin: host.origin, headers: { cookie: await sessionCookie(host) } });
    const replies: unknown[] = [];
    ws.on('message', (data: Buffer) => replies.push(decodeFrame(data)));
    await once(ws, 'open');
    ws.send(encodeFrame({ t: 'hello', v: 1, secret: await readSecret(host) }));
    ws.send(encodeFrame({ t: 'call', id: 1, m: 'app.exit', a: [code] }));
    // The welcome is the first reply and the refusal the second, so `replies[1]` below answers
    // call 1.
    await expect.poll(() => replies.length).toBe(2);
    expect(replies[1]).toMatchObject({ t: 'error', id: 1, error: { code: 'invalid-argument' } });
    expect(ended).toEqual([]);
    ws.close();
  });

  it('is recorded by the memory platform, which keeps the page running', async () => {
    const exit = new MemoryAppExit();
    await exit.exit(0);
    // 300 lies above the limit of 255, so it is refused and must leave no trace in `codes`.
    await expect(exit.exit(300)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(exit.codes).toEqual([0]);
  });
});
