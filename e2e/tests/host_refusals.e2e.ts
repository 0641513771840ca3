import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildProbe, type ProbeWindow } from 'host/probe';
import { encodeFrame } from 'platform/bridge';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type AppHost, launchChromium, openPage, startAppHost } from '../src';

// Only the page the host served may drive its sockets: not another page in the same browser,
// not another process on the machine.

let browser: Browser;
let probeDir: string;
let app: AppHost;
let secret: string;
let target: Server;
let targetPort: number;
let connections = 0;
let foreign: HttpServer;
let foreignUrl: string;

beforeAll(async () => {
  probeDir = mkdtempSync(join(tmpdir(), 'velmor-probe-'));
  await buildProbe(probeDir);
  target = createServer((socket) => {
    connections++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetPort = (target.address() as { port: number }).port;
  app = await startAppHost({ appDir: probeDir, page: 'probe.html' });
  secret = app.secret!;
  // Another origin on the same machine serving the same probe, without the host's secret.
  foreign = createHttpServer((request, response) => {
    const file = request.url === '/probe.js' ? 'probe.js' : 'probe.html';
    response.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
    response.end(readFileSync(join(probeDir, file)));
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as { port: number }).port}/probe.html`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  foreign?.close();
  target?.close();
  rmSync(probeDir, { recursive: true, force: true });
});

it('refuses a page of another origin, even one that knows the secret and holds the session cookie', async () => {
  const page = await openPage(browser, foreignUrl);
  // Cookies do not keep to a port: a page on another port of 127.0.0.1 sends the host's too.
  await page.context().addCookies([{ ...app.session!, url: app.host.origin, httpOnly: true, sameSite: 'Strict' }]);
  const attempt = await page.evaluate(
    ({ url, secret, port }) => (window as unknown as ProbeWindow).probe.rawAttempt(url, secret, port),
    { url: app.host.bridgeUrl, secret, port: targetPort },
  );
  expect(attempt.opened).toBe(false);
  expect(attempt.received).toEqual([]);
  expect(connections).toBe(0);
  expect(app.host.sessionCount).toBe(0);
  await page.context().close();
});

it('gives another local server that the browser visits no cookie that opens the bridge', async () => {
  // A web server of another local user on 127.0.0.1: cookies do not keep to a port, so it is
  // sent every cookie of 127.0.0.1 the browser holds, and it tries them at once.
  const received: string[] = [];
  const thief = createHttpServer((request, response) => {
    received.push(request.headers.cookie ?? '');
    response.writeHead(200, { 'content-type': 'text/plain' }).end('thanks');
  });
  await new Promise<void>((resolve) => thief.listen(0, '127.0.0.1', resolve));
  try {
    const page = await openPage(browser, app.url);
    await page.goto(`http://127.0.0.1:${(thief.address() as { port: number }).port}/`);
    await page.context().close();
    expect(received.length).toBeGreaterThan(0);
    const stolen = received.filter(Boolean).join('; ');
    expect(stolen).not.toContain(app.session!.value);
    // Whatever it got, it cannot read the page that holds the secret, nor open the bridge (even knowing the secret).
    const reply = await fetch(app.host.url, { headers: stolen ? { cookie: stolen } : {} });
    expect(reply.status).toBe(403);
    expect(await reply.text()).not.toContain(secret);
    const ws = new WebSocket(app.host.bridgeUrl, {
      origin: app.host.origin,
      headers: stolen ? { cookie: stolen } : {},
    });
    ws.on('error', () => {});
    const outcome = await new Promise<string>((resolve) => {
      ws.on('open', () => resolve('opened'));
      ws.on('unexpected-response', (_request, response) => resolve(`http ${response.statusCode}`));
    });
    ws.terminate();
    expect(outcome).toBe('http 403');
    expect(app.host.sessionCount).toBe(0);
  } finally {
    thief.close();
  }
});

it('gives a server on the host’s own address the cookie, but neither the secret nor the bridge', async () => {
  // Another local user reads the host's address from /proc/net/tcp and serves a page on a port of its own
  // there. The page navigates to itself: that request is same-site with the host, and cookies do not keep
  // to a port, so it carries the host's session cookie.
  const stolen: string[] = [];
  let tookCookie!: () => void;
  const took = new Promise<void>((resolve) => {
    tookCookie = resolve;
  });
  const thief = createHttpServer((request, response) => {
    stolen.push(request.headers.cookie ?? '');
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end(request.url === '/' ? '<!doctype html><script>location.replace("/again")</script>' : 'thanks');
    if (request.url === '/again') tookCookie();
  });
  await new Promise<void>((resolve) => thief.listen(0, app.host.address, resolve));
  const page = await openPage(browser, app.url);
  try {
    await page.evaluate(() => (window as unknown as ProbeWindow).probe.connect());
    await expect.poll(() => app.host.sessionCount).toBe(1);
    const lure = await page.context().newPage();
    await lure.goto(`http://${app.host.address}:${(thief.address() as { port: number }).port}/`);
    await took;
    const cookie = stolen.at(-1)!;
    expect(cookie).toContain(app.session!.value);

    // With the cookie it gets the pages, never the secret.
    for (const path of ['/probe.html', '/probe.html?again']) {
      const reply = await fetch(new URL(path, app.host.url), { headers: { cookie } });
      const body = await reply.text();
      expect([path, reply.status]).toEqual([path, 200]);
      expect(body).not.toContain(secret);
      expect(body).not.toMatch(/<meta name="velmor-bridge" content=/);
    }
    // A WebSocket with the cookie and a forged Origin gets as far as the hello, and no further.
    const ws = new WebSocket(app.host.bridgeUrl, { origin: app.host.origin, headers: { cookie } });
    ws.on('error', () => {});
    const outcome = await new Promise<string>((resolve) => {
      ws.on('open', () => {
        ws.send(encodeFrame({ t: 'hello', v: 1, secret: cookie }));
        ws.send(encodeFrame({ t: 'call', id: 1, m: 'tcp.connect', a: ['127.0.0.1', targetPort, {}] }));
      });
      ws.on('unexpected-response', (_request, response) => resolve(`http ${response.statusCode}`));
      ws.on('close', (code) => resolve(`closed ${code}`));
    });
    expect(outcome).toBe('closed 4401');
    expect(connections).toBe(0);
    // The page of the launch keeps its bridge.
    expect(app.host.sessionCount).toBe(1);
    expect(
      (await page.evaluate(() => (window as unknown as ProbeWindow).probe.platform.deviceInfo.device())).platform,
    ).toBeTruthy();
  } finally {
    await page.context().close();
    thief.close();
  }
  await expect.poll(() => app.host.sessionCount).toBe(0);
});

it('refuses the host’s own page when it does not present the secret', async () => {
  const page = await openPage(browser, app.url);
  const attempt = await page.evaluate(
    ({ url, port }) => (window as unknown as ProbeWindow).probe.rawAttempt(url, undefined, port),
    { url: app.host.bridgeUrl, port: targetPort },
  );
  expect(attempt).toEqual({ opened: true, closeCode: 4401, received: [] });
  expect(connections).toBe(0);
  await page.context().close();
});

it('gives another local process neither a page nor the secret, and no second launch', async () => {
  for (const url of [app.host.url, app.url]) {
    const reply = await fetch(url);
    const body = await reply.text();
    expect([url, reply.status]).toEqual([url, 403]);
    expect(body).toContain('npm start');
    expect(body).not.toContain(secret);
    expect(body).not.toContain('velmor-bridge');
  }
  // The harness used the launch address already, as the app window does.
  const again = await fetch(app.host.launchUrl, { redirect: 'manual' });
  expect(again.status).toBe(403);
  expect(again.headers.getSetCookie()).toEqual([]);
  expect(await again.text()).toContain('has been used already');
});

it.each([
  ['without an Origin', undefined, 'the secret', 'session'],
  ['with its own origin but a wrong secret', 'own', 'wrong', 'session'],
  ['with its own origin but no hello', 'own', undefined, 'session'],
  ['from another origin with the secret', 'http://localhost:1', 'the secret', 'session'],
  ['with its own origin and the secret but no session cookie', 'own', 'the secret', 'none'],
  ['with its own origin and the secret but a forged session cookie', 'own', 'the secret', 'forged'],
])('refuses another local process %s', async (_case, origin, presented, cookie) => {
  const name = app.session!.name;
  const ws = new WebSocket(app.host.bridgeUrl, {
    ...(origin === undefined ? {} : { origin: origin === 'own' ? app.host.origin : origin }),
    ...(cookie === 'none' ? {} : { headers: { cookie: cookie === 'session' ? app.cookieHeader! : `${name}=forged` } }),
  });
  const received: Buffer[] = [];
  const outcome = await new Promise<string>((resolve) => {
    ws.on('open', () => {
      const hello = presented === 'the secret' ? secret : presented;
      if (hello !== undefined) ws.send(encodeFrame({ t: 'hello', v: 1, secret: hello }));
      ws.send(encodeFrame({ t: 'call', id: 1, m: 'tcp.connect', a: ['127.0.0.1', targetPort, {}] }));
    });
    ws.on('message', (data: Buffer) => received.push(data));
    ws.on('unexpected-response', (_request, response) => {
      resolve(`http ${response.statusCode}`);
      ws.terminate();
    });
    ws.on('close', (code) => resolve(`closed ${code}`));
    ws.on('error', () => {});
  });
  expect(outcome).toMatch(origin === 'own' && cookie === 'session' ? /^closed 4401$/ : /^http 403$/);
  expect(received).toEqual([]);
  expect(connections).toBe(0);
  expect(app.host.sessionCount).toBe(0);
});
