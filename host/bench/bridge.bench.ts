// The bridge's cost, measured side by side with Node on the same loopback peers:
// 1. round trip of a 64-byte message page → bridge → echo server → page, against Node directly and against a
//    bare WebSocket echo from a page (the least a page can do), with the WebSocket messages each round trip takes,
//    and the bare page's WebSocket relayed as it is to the same echo server (the least a host can add);
// 2. 50 datagrams a second for 10 s, interval jitter at the receiver, page against Node.
import { createSocket } from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform } from 'platform';
import { createNodeTcp } from 'platform/node';
import { chromium } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { buildProbe, type ProbeWindow } from '../probe/build_probe';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../src/app_window';
import { startHost } from '../src/host';
import { LAUNCH_PARAM } from '../src/launch';

/**
 * Round trips of each kind per block, and blocks in turn: short ones, so that the machine's load of the moment
 * reaches every kind alike.
 */
const ROUND_TRIPS = 100;
const BLOCKS = 40;
const RATE_HZ = 50;
const HOLD_MS = 10_000;
/** Where the bare page's WebSocket is relayed to the TCP echo instead of echoed. */
const RELAY_PATH = '/relay';
/** Headers that make a page cross-origin isolated, which refines its clock. */
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

const temp = mkdtempSync(join(tmpdir(), 'velmor-bench-'));
const echo = createServer((socket) => socket.pipe(socket));
await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
const echoPort = (echo.address() as { port: number }).port;
await buildProbe(temp);
const host = await startHost({ appDir: temp, dataDir: join(temp, 'data'), onWarning: () => {} });
const executable = findChromium();
if (!executable) {
  console.log('Chromium is not installed: the bridge benchmarks need a page; skipped.');
} else {
  const browser = await chromium.launch({
    executablePath: executable,
    headless: true,
    // A page answered by the inspector (the isolated probe below) counts as outside the machine, which may not
    // open a WebSocket to loopback.
    args: [...QUIET_CHROMIUM_FLAGS, '--disable-gpu', '--disable-features=LocalNetworkAccessChecks'],
  });
  try {
    const page = await browser.newPage();
    // The launch address, asked for the probe page, lets this tab in: the cookie, and the secret in the page.
    const launch = new URL('probe.html', host.url);
    launch.searchParams.set(LAUNCH_PARAM, new URL(host.launchUrl).searchParams.get(LAUNCH_PARAM) ?? '');
    await page.goto(launch.href);
    await page.evaluate(() => (window as unknown as ProbeWindow).probe.connect());
    // Opened again cross-origin isolated, so that the page's clock counts in 5 µs steps instead of 100 µs (a
    // bare round trip takes a few hundred); the tab keeps the secret.
    await page.route(/\/probe\.html$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), ...ISOLATED } });
    });
    await page.goto(new URL('probe.html', host.url).href);
    await page.evaluate(() => (window as unknown as ProbeWindow).probe.connect());
    if (!(await page.evaluate(() => crossOriginIsolated))) console.log('  (the page is not cross-origin isolated)');

    // Round trips, each side in turn, twice, so that neither gets only the warm-up.
    const pageRoundTrips = (count = ROUND_TRIPS) =>
      page.evaluate(
        async ({ port, count }) => {
          const platform: Platform = (window as unknown as ProbeWindow).probe.platform;
          return roundTrips(platform, port, count, () => performance.now());
          async function roundTrips(p: Platform, port: number, n: number, now: () => number): Promise<number[]> {
            const socket = await p.tcp.connect('127.0.0.1', port);
            let waiting: (() => void) | undefined;
            let received = 0;
            socket.events.subscribe((event) => {
              if (event.type !== 'data') return;
              received += event.data.length;
              if (received >= 64 && waiting) {
                received -= 64;
                const done = waiting;
                waiting = undefined;
                done();
              }
            });
            const message = new Uint8Array(64).fill(42);
            const times: number[] = [];
            for (let i = 0; i < n; i++) {
              const started = now();
              const back = new Promise<void>((resolve) => {
                waiting = resolve;
              });
              await socket.write(message);
              await back;
              times.push(now() - started);
            }
            socket.destroy();
            return times;
          }
        },
        { port: echoPort, count },
      );
    const nodeRoundTrips = async () => {
      const socket = await createNodeTcp().connect('127.0.0.1', echoPort);
      let waiting: (() => void) | undefined;
      let received = 0;
      socket.events.subscribe((event) => {
        if (event.type !== 'data') return;
        received += event.data.length;
        if (received >= 64 && waiting) {
          received -= 64;
          const done = waiting;
          waiting = undefined;
          done();
        }
      });
      const message = new Uint8Array(64).fill(42);
      const times: number[] = [];
      for (let i = 0; i < ROUND_TRIPS; i++) {
        const started = performance.now();
        const back = new Promise<void>((resolve) => {
          waiting = resolve;
        });
        await socket.write(message);
        await back;
        times.push(performance.now() - started);
      }
      socket.destroy();
      return times;
    };
    // A bare WebSocket echo from a page of its own (no host, no content policy): what a page's round trip costs.
    const blank = createHttpServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html', ...ISOLATED }).end('<!doctype html><title>echo</title>'),
    );
    const wsEcho = new WebSocketServer({ server: blank });
    wsEcho.on('connection', (socket, request) => {
      if (request.url !== RELAY_PATH) {
        socket.on('message', (data, binary) => socket.send(data, { binary }));
        return;
      }
      // The least a host can add: each message written as it is to a TCP socket to the echo, each read sent back.
      const tcp = connect(echoPort, '127.0.0.1');
      tcp.setNoDelay(true);
      socket.on('message', (data) => tcp.write(data as Buffer));
      tcp.on('data', (data) => socket.send(data));
      socket.on('close', () => tcp.destroy());
    });
    await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
    const wsPort = (blank.address() as { port: number }).port;
    const barePage = await browser.newPage();
    await barePage.goto(`http://127.0.0.1:${wsPort}/`);
    const bareRoundTrips = (path = '/') =>
      barePage.evaluate(
        async ({ url, count }) => {
          const socket = new WebSocket(url);
          socket.binaryType = 'arraybuffer';
          await new Promise((resolve, reject) => {
            socket.onopen = resolve;
            socket.onerror = reject;
          });
          let waiting: (() => void) | undefined;
          socket.onmessage = () => waiting?.();
          const message = new Uint8Array(64).fill(42);
          const times: number[] = [];
          for (let i = 0; i < count; i++) {
            const started = performance.now();
            await new Promise<void>((resolve) => {
              waiting = resolve;
              socket.send(message);
            });
            times.push(performance.now() - started);
          }
          socket.close();
          return times;
        },
        { url: `ws://127.0.0.1:${wsPort}${path}`, count: ROUND_TRIPS },
      );
    // WebSocket messages of the bridge's round trips, both ways, as the page's network stack sees them, in a
    // block of their own: the inspector's report of every message costs the page and this process time, which
    // the timed blocks below must not carry on one side only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    let bridgedMessages = 0;
    cdp.on('Network.webSocketFrameSent', () => bridgedMessages++);
    cdp.on('Network.webSocketFrameReceived', () => bridgedMessages++);
    const counted = (await pageRoundTrips(400)).length;
    await cdp.send('Network.disable');
    await cdp.detach();

    const bridged: number[] = [];
    const direct: number[] = [];
    const bare: number[] = [];
    const relayed: number[] = [];
    // In alternating blocks, so that the machine's load of the moment reaches all four alike.
    for (let pass = 0; pass < BLOCKS; pass++) {
      bridged.push(...(await pageRoundTrips()));
      direct.push(...(await nodeRoundTrips()));
      bare.push(...(await bareRoundTrips()));
      relayed.push(...(await bareRoundTrips(RELAY_PATH)));
    }
    await barePage.close();
    wsEcho.close();
    blank.close();
    const b = stats(bridged);
    const d = stats(direct);
    const w = stats(bare);
    const r = stats(relayed);
    console.log(`64-byte TCP round trip, ${bridged.length} each (ms):`);
    console.log(`  page through the bridge  p50 ${ms(b.p50)}  p99 ${ms(b.p99)}`);
    console.log(`  Node directly            p50 ${ms(d.p50)}  p99 ${ms(d.p99)}`);
    console.log(`  bare page WebSocket echo p50 ${ms(w.p50)}  p99 ${ms(w.p99)}`);
    console.log(`  ratio bridge / direct    p50 ${ratio(b.p50, d.p50)}  p99 ${ratio(b.p99, d.p99)}`);
    console.log(`  ratio bridge / bare WS   p50 ${ratio(b.p50, w.p50)}  p99 ${ratio(b.p99, w.p99)}`);
    console.log(`  ratio bridge / bare WS   mean ${ratio(mean(bridged), mean(bare))}`);
    // The host's extra socket hop alone: what no work of the bridge's own can take back.
    console.log(`  bare WS through a relay  p50 ${ms(r.p50)}  p99 ${ms(r.p99)}`);
    console.log(`  ratio relay / bare WS    p50 ${ratio(r.p50, w.p50)}  p99 ${ratio(r.p99, w.p99)}`);
    // The bridge's own work, page and host, beyond that hop.
    console.log(`  ratio bridge / relay     p50 ${ratio(b.p50, r.p50)}  p99 ${ratio(b.p99, r.p99)}`);
    console.log(
      `  WebSocket messages per round trip through the bridge ${(bridgedMessages / counted).toFixed(2)} ` +
        '(a bare echo: 2, and the connect and close around them)',
    );

    // 50 Hz for 10 s: one sender, the page and a Node socket receiving the same datagrams.
    const nodeReceiver = createSocket('udp4');
    await new Promise<void>((resolve) => nodeReceiver.bind(0, '127.0.0.1', resolve));
    const nodeArrivals: number[] = [];
    nodeReceiver.on('message', () => nodeArrivals.push(performance.now()));
    const pagePort = await page.evaluate(async () => {
      const { probe } = window as unknown as ProbeWindow & { arrivals?: number[] };
      const socket = await probe.platform.udp.bind({ address: '127.0.0.1' });
      const arrivals: number[] = [];
      (window as unknown as { arrivals: number[] }).arrivals = arrivals;
      socket.messages.subscribe(() => arrivals.push(performance.now()));
      return socket.localPort;
    });
    const sender = createSocket('udp4');
    const payload = Buffer.alloc(64, 7);
    const count = (RATE_HZ * HOLD_MS) / 1000;
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      // Sleep to the next slot; the sender's own lateness reaches both receivers alike.
      const due = started + (i * 1000) / RATE_HZ;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      sender.send(payload, pagePort, '127.0.0.1');
      sender.send(payload, nodeReceiver.address().port, '127.0.0.1');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const pageArrivals = await page.evaluate(() => (window as unknown as { arrivals: number[] }).arrivals);
    sender.close();
    nodeReceiver.close();
    const pj = stats(jitter(pageArrivals));
    const nj = stats(jitter(nodeArrivals));
    console.log(
      `${RATE_HZ} datagrams/s for ${HOLD_MS / 1000} s, |interval - ${1000 / RATE_HZ} ms| at the receiver (ms):`,
    );
    console.log(
      `  page through the bridge  p50 ${ms(pj.p50)}  p99 ${ms(pj.p99)}  received ${pageArrivals.length}/${count}`,
    );
    console.log(
      `  Node directly            p50 ${ms(nj.p50)}  p99 ${ms(nj.p99)}  received ${nodeArrivals.length}/${count}`,
    );
    console.log(`  ratio bridge / direct    p50 ${ratio(pj.p50, nj.p50)}  p99 ${ratio(pj.p99, nj.p99)}`);
    console.log(`  rate held by the page    ${ratio(pageArrivals.length, count)} of ${RATE_HZ}/s`);
  } finally {
    await browser.close();
  }
}
await host.close();
echo.close();
rmSync(temp, { recursive: true, force: true });

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

function jitter(arrivals: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < arrivals.length; i++) out.push(Math.abs(arrivals[i] - arrivals[i - 1] - 1000 / RATE_HZ));
  return out;
}

function stats(values: readonly number[]): { p50: number; p99: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { p50: at(0.5), p99: at(0.99) };
}

function ms(value: number): string {
  return value.toFixed(3).padStart(8);
}

function ratio(a: number, b: number): string {
  return b > 0 ? `${(a / b).toFixed(2)}×` : 'n/a';
}
