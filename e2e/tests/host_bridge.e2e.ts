/*
 * Runs the host's network and storage ports from a real Chromium page and checks them from the
 * Node side. Code inside `page.evaluate` uses `window.probe.platform`, while the test process
 * plays the other end: an echo server, a broker, a datagram socket or an HTTP server. One host
 * with the built probe page serves the tests, except that the preferences test starts two of its
 * own on a shared data folder. Tests that share the host close their page's context at the end,
 * because some of them expect an exact number of sessions.
 */
import { createSocket, type Socket as UdpSocket } from 'node:dgram';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildProbe, type ProbeWindow } from 'host/probe';
import { createNodeUdp } from 'platform/node';
import type { Browser, Page } from 'playwright-core';
import { type MosquittoBroker, startMosquitto, startQuadrupedSimulator } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHost, launchChromium, openPage, startAppHost } from '../src';

// Browser tests of the bridge: a probe page served by the host drives the host's ports.

let browser: Browser;
let probeDir: string;
let app: AppHost;
let echo: Server;
let echoPort: number;
/**
 * Connections currently open on the echo server; its size shows from outside whether the host has
 * closed a page's socket.
 */
const echoSockets = new Set<Socket>();
let broker: MosquittoBroker;

beforeAll(async () => {
  probeDir = mkdtempSync(join(tmpdir(), 'velmor-probe-'));
  // The page must be built before the host starts, since the host serves it from this folder.
  await buildProbe(probeDir);
  echo = createServer((socket) => {
    echoSockets.add(socket);
    socket.on('close', () => echoSockets.delete(socket));
    // Without a listener, a reset connection would raise an uncaught error in the test process.
    // Node emits close after error, so the set is still tidied.
    socket.on('error', () => {});
    socket.pipe(socket);
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
  echoPort = (echo.address() as { port: number }).port;
  // The TLS test compares the certificate's common name with this one, so the two must change
  // together.
  broker = await startMosquitto({ tls: { cn: 'K7TEST0001', sans: ['K7TEST0001'] } });
  app = await startAppHost({ appDir: probeDir, page: 'probe.html' });
  browser = await launchChromium();
});

afterAll(async () => {
  // Pages go before the host and the host before its peers, so connections end from the page
  // outwards. The folder is removed last because the host serves from it.
  await browser?.close();
  await app?.close();
  await broker?.dispose();
  echo?.close();
  rmSync(probeDir, { recursive: true, force: true });
});

/**
 * Connects the probe before returning, so callers can use `platform` at once. Functions given to
 * `evaluate` run in the page and can't see the test's variables, which is why ports and URLs are
 * passed as arguments.
 */
async function probePage(): Promise<Page> {
  const page = await openPage(browser, app.url);
  await page.evaluate(() => (window as unknown as ProbeWindow).probe.connect());
  return page;
}

describe('a page served by the host', () => {
  it('talks TCP to a local echo server through the bridge, bytes and order intact', async () => {
    const page = await probePage();
    const echoed = await page.evaluate(async (port) => {
      const { platform } = (window as unknown as ProbeWindow).probe;
      const socket = await platform.tcp.connect('127.0.0.1', port);
      const chunks: number[] = [];
      const done = new Promise<void>((resolve) => {
        // Subscribed before the first write so that no echoed byte is missed. TCP may split or
        // join the writes, so the end is judged by the total of 256 * 40 = 10240 bytes and not by
        // the number of events.
        socket.events.subscribe((event) => {
          if (event.type === 'data') chunks.push(...event.data);
          if (chunks.length >= 256 * 40) resolve();
        });
      });
      // Every byte value, in 40 writes whose order shows in the first byte of each.
      for (let round = 0; round < 40; round++) {
        const bytes = new Uint8Array(256);
        // Round 0 sends 0 to 255, round 1 sends 1 to 255 and then 0, and so on; a swapped or lost
        // write would therefore change the sequence.
        for (let i = 0; i < 256; i++) bytes[i] = (i + round) % 256;
        await socket.write(bytes);
      }
      // Waits for the full echo before ending the socket, as the last bytes may still be on their
      // way.
      await done;
      await socket.end();
      return chunks;
    }, echoPort);
    const expected: number[] = [];
    for (let round = 0; round < 40; round++) for (let i = 0; i < 256; i++) expected.push((i + round) % 256);
    expect(echoed).toEqual(expected);
    await page.context().close();
  });

  it('talks TLS to mosquitto, checks the broker certificate in the page, and gets a CONNACK', async () => {
    const page = await probePage();
    const result = await page.evaluate(
      async ({ port, caPem }) => {
        const { platform } = (window as unknown as ProbeWindow).probe;
        // Builds an identity check that runs in the page: it looks at the first certificate of the
        // chain and refuses the connection by throwing.
        const named = (cn: string) => (chain: readonly { subjectCommonName: string }[]) => {
          if (chain[0]?.subjectCommonName !== cn) throw new Error(`broker is not ${cn}`);
        };
        // Both outcomes become a string, because the result has to cross from the page to the test
        // as plain data. Success would read "connected" and fail the comparison.
        const refused = await platform.tcp
          .connect('127.0.0.1', port, { tls: { ca: caPem, checkServerIdentity: named('K7OTHER999') } })
          .then(
            () => 'connected',
            (error: { code: string; cause?: Error }) => `${error.code}: ${error.cause?.message}`,
          );
        const socket = await platform.tcp.connect('127.0.0.1', port, {
          tls: { ca: caPem, checkServerIdentity: named('K7TEST0001') },
        });
        const reply: number[] = [];
        const connack = new Promise<void>((resolve) =>
          socket.events.subscribe((event) => {
            if (event.type === 'data') reply.push(...event.data);
            // A CONNACK is four bytes long and may arrive in pieces, so the bytes are gathered
            // until all are there.
            if (reply.length >= 4) resolve();
          }),
        );
        // MQTT 3.1.1 CONNECT with an empty client id and a clean session.
        await socket.write(new Uint8Array([0x10, 12, 0, 4, 77, 81, 84, 84, 4, 2, 0, 60, 0, 0]));
        await connack;
        const leaf = socket.peerCertificates[0];
        socket.destroy();
        return { refused, reply, leaf: leaf.subjectCommonName, der: leaf.der[0] };
      },
      { port: broker.port, caPem: broker.caPem! },
    );
    expect(result.refused).toBe('identity: broker is not K7OTHER999');
    // Packet type CONNACK, two bytes to follow, no earlier session, return code 0 for accepted.
    expect(result.reply).toEqual([0x20, 2, 0, 0]);
    expect(result.leaf).toBe('K7TEST0001');
    // A DER certificate starts with the tag of a SEQUENCE, 0x30, so the raw bytes came across and
    // not just the parsed name.
    expect(result.der).toBe(0x30);
    await page.context().close();
  });

  it('round-trips a UDP datagram on loopback', async () => {
    const peer: UdpSocket = createSocket('udp4');
    // The prefix tells a real answer from the page's own datagram coming back.
    peer.on('message', (message, from) =>
      peer.send(Buffer.concat([Buffer.from('re:'), message]), from.port, from.address),
    );
    await new Promise<void>((resolve) => peer.bind(0, '127.0.0.1', resolve));
    const page = await probePage();
    const reply = await page.evaluate(async (port) => {
      const { platform } = (window as unknown as ProbeWindow).probe;
      const socket = await platform.udp.bind({ address: '127.0.0.1' });
      // The subscription exists before the send; a datagram that arrives with nobody listening is
      // not sent again.
      const received = new Promise<{ text: string; port: number }>((resolve) =>
        socket.messages.subscribe((message) =>
          resolve({ text: new TextDecoder().decode(message.data), port: message.port }),
        ),
      );
      await socket.send(new TextEncoder().encode('{"cmd":"ping"}'), '127.0.0.1', port);
      const answer = await received;
      await socket.close();
      return answer;
    }, peer.address().port);
    expect(reply).toEqual({ text: 're:{"cmd":"ping"}', port: peer.address().port });
    peer.close();
    await page.context().close();
  });

  it('keeps a periodic send’s beat on the host while the page is hidden and its script halted', async () => {
    // The simulator only counts here: with answers off, nothing flows back to the page that could
    // influence the beat.
    const robot = await startQuadrupedSimulator({ udp: createNodeUdp(), port: 0, answerHeartbeats: false });
    const page = await probePage();
    await page.evaluate(async (port) => {
      const { platform } = (window as unknown as ProbeWindow).probe;
      // The beat is kept on `window` because each `evaluate` is a separate call, and later ones
      // need it to update and cancel.
      const w = window as unknown as { ticks: number; beat: { update(c: { data: Uint8Array }): void; cancel(): void } };
      // The page's own 20 ms timer, to see that it stood still.
      w.ticks = 0;
      setInterval(() => w.ticks++, 20);
      const socket = await platform.udp.bind({ address: '127.0.0.1' });
      const data = new TextEncoder().encode('{"type":"heartbeat","heartbeat":1}');
      w.beat = socket.sendPeriodically({ data, address: '127.0.0.1', port, intervalMs: 20 });
    }, robot.port);
    const heartbeats = () => robot.heard.get('heartbeat') ?? 0;
    // The beat must be running before the page is halted, or the later count would prove nothing
    // about its going on.
    await robot.until(() => heartbeats() >= 5);

    // The app sent to the background, its script then halted outright: harsher than the 1 s timers of a
    // hidden page, which headless Chromium does not throttle.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // A halted page can't answer `page.evaluate`, so the debugger protocol is used to stop the
    // script and to look inside it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Debugger.enable');
    // Listening starts before the pause is requested, so the event can't slip past. The page's 20
    // ms timer soon gives the debugger a statement to stop at.
    const paused = new Promise<{ callFrames: { callFrameId: string }[] }>((resolve) =>
      cdp.once('Debugger.paused', resolve),
    );
    await cdp.send('Debugger.pause');
    const { callFrames } = await paused;
    // Evaluating on a paused call frame reads the counter without letting the page's script run
    // on.
    const ticksNow = async () =>
      Number(
        (
          await cdp.send('Debugger.evaluateOnCallFrame', {
            callFrameId: callFrames[0].callFrameId,
            expression: 'window.ticks',
          })
        ).result.value,
      );
    const ticksAtPause = await ticksNow();
    const atPause = heartbeats();
    // Fifty beats at 20 ms take about a second, in which a running page timer would have moved
    // well past `ticksAtPause`.
    await robot.until(() => heartbeats() >= atPause + 50);
    // Fifty beats went out while the page's own timer stood still.
    expect(await ticksNow()).toBe(ticksAtPause);
    // Must come before the next `evaluate`, which would otherwise wait on the halted page.
    await cdp.send('Debugger.resume');

    // A change from the page replaces the bytes of the following beats; the end stops them.
    await page.evaluate(() => {
      const w = window as unknown as { beat: { update(c: { data: Uint8Array }): void } };
      // The new message has another type, so the simulator counts it under "remote" and the change
      // can be told from beats already sent.
      w.beat.update({ data: new TextEncoder().encode('{"type":"remote","joystick":[0.5,0.0,0.0,0.0]}') });
    });
    await robot.until(() => (robot.heard.get('remote') ?? 0) >= 3);
    await page.evaluate(() => (window as unknown as { beat: { cancel(): void } }).beat.cancel());
    await page.context().close();
    await robot.stop();
    await expect.poll(() => app.host.sessionCount).toBe(0);
  });

  // The browser's own `fetch` refuses a body on a GET, so such a request has to go through the
  // host.
  it('sends a GET with a JSON body to a local HTTP server through the HTTP port', async () => {
    const seen: Array<{ method?: string; type?: string; body: string }> = [];
    const server: HttpServer = createHttpServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      // Replies only after the whole body is in, so `seen` is complete by the time the page has
      // its response.
      request.on('end', () => {
        seen.push({ method: request.method, type: request.headers['content-type'], body });
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const page = await probePage();
    const response = await page.evaluate(async (url) => {
      const { platform } = (window as unknown as ProbeWindow).probe;
      const reply = await platform.http.request({
        method: 'GET',
        url,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ robot: 'K7A1234' }),
      });
      return { status: reply.status, body: new TextDecoder().decode(reply.body) };
    }, `http://127.0.0.1:${port}/device/list`);
    expect(response).toEqual({ status: 200, body: '{"ok":true}' });
    expect(seen).toEqual([{ method: 'GET', type: 'application/json', body: '{"robot":"K7A1234"}' }]);
    server.close();
    await page.context().close();
  });

  it('closes the sockets of a page that goes away', async () => {
    const page = await probePage();
    // Later sizes are compared with this starting value instead of with fixed numbers.
    const before = echoSockets.size;
    const udpPort = await page.evaluate(async (port) => {
      const { platform } = (window as unknown as ProbeWindow).probe;
      await platform.tcp.connect('127.0.0.1', port);
      const udp = await platform.udp.bind({ address: '127.0.0.1' });
      // The port is handed back so the test can try to bind it itself once the page is gone.
      return udp.localPort;
    }, echoPort);
    // Polled because the page may see its connection established before the server's callback has
    // added the socket.
    await expect.poll(() => echoSockets.size).toBe(before + 1);
    expect(app.host.sessionCount).toBe(1);
    await page.context().close();
    await expect.poll(() => echoSockets.size).toBe(before);
    await expect.poll(() => app.host.sessionCount).toBe(0);
    // The datagram port is free again.
    const rebound = createSocket('udp4');
    // A port still in use is reported through the error event, not by a throw, so without the
    // reject the test would hang until its timeout.
    await new Promise<void>((resolve, reject) => {
      rebound.once('error', reject);
      rebound.bind(udpPort, '127.0.0.1', resolve);
    });
    rebound.close();
  });
});

describe('a beat of a page’s socket', () => {
  it('keeps going on the host while the page’s main thread is blocked, and ends once the page has stopped renewing it', async () => {
    const page = await probePage();
    let received = '';
    const peer = createServer((socket) => {
      socket.on('error', () => {});
      socket.on('data', (chunk) => {
        // Latin-1 turns each byte into one character, so the string's length is the number of
        // bytes received.
        received += chunk.toString('latin1');
      });
    });
    await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
    const port = (peer.address() as { port: number }).port;
    await page.evaluate(async (port) => {
      const { platform } = (window as unknown as ProbeWindow).probe;
      const socket = await platform.tcp.connect('127.0.0.1', port);
      // A frame every 20 ms under a lease of 1000 ms. The renewal below comes every 250 ms, so a
      // healthy page renews about four times per lease.
      const beat = socket.beat!({ bytes: new TextEncoder().encode('b'), intervalMs: 20, leaseMs: 1000 });
      // Renewed from the page's own timer, as the control streams renew theirs.
      const renewal = setInterval(() => beat.renew(), 250);
      const w = window as unknown as { beatEnd: Promise<string>; marker: () => Promise<void> };
      w.beatEnd = beat.ended.then((end) => {
        clearInterval(renewal);
        return end.reason;
      });
      // Writes on the same connection as the beat, so its place among the bytes shows whether any
      // beat came after it.
      w.marker = () => socket.write(new TextEncoder().encode('|'));
    }, port);
    await expect.poll(() => received.length).toBeGreaterThan(5);
    // The page's thread stalls for three seconds: no renewal, no timer, no message of its own.
    const stalled = page.evaluate(() => {
      const until = performance.now() + 3000;
      while (performance.now() < until);
    });
    const before = received.length;
    // Frames go on arriving while the page is stuck, up to the lease.
    await expect.poll(() => received.length, { timeout: 2500 }).toBeGreaterThan(before + 20);
    await stalled;
    expect(await page.evaluate(() => (window as unknown as { beatEnd: Promise<string> }).beatEnd)).toBe('lease');
    await page.evaluate(() => (window as unknown as { marker: () => Promise<void> }).marker());
    await expect.poll(() => received.endsWith('|')).toBe(true);
    // Only beats and then one final marker: the beat stopped for good, and the socket itself still
    // carried data after the lease had ended.
    expect(received).toMatch(/^b+\|$/);
    peer.close();
    await page.context().close();
  });
});

describe('preferences', () => {
  it('written in one run of the host are read in the next', async () => {
    // The data folder is a child of the temporary one and does not exist yet; the cleanup removes
    // its parent and so both.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'velmor-e2e-')), 'data');
    try {
      const first = await startAppHost({ appDir: probeDir, dataDir, page: 'probe.html' });
      const page = await openPage(browser, first.url);
      const saved = await page.evaluate(async () => {
        const { probe } = window as unknown as ProbeWindow;
        await probe.connect();
        const preferences = probe.platform.preferences;
        // The setters are not awaited; `flush` is, and its result tells whether the writes were
        // saved.
        void preferences.setString('language', 'zh_CN');
        void preferences.setInt('lastRobot', 42);
        void preferences.setStringList('recent', ['K7A1234', 'P4B5678']);
        return preferences.flush();
      });
      expect(saved).toBe(true);
      await page.context().close();
      // The first host is closed before the second opens the same folder, so the values have to
      // come from disk and not from a host still running.
      await first.close();

      const second = await startAppHost({ appDir: probeDir, dataDir, page: 'probe.html' });
      const next = await openPage(browser, second.url);
      const read = await next.evaluate(async () => {
        const { probe } = window as unknown as ProbeWindow;
        await probe.connect();
        const preferences = probe.platform.preferences;
        // Synchronous reads: the bridge loaded every entry at connect.
        return [
          preferences.getString('language'),
          preferences.getInt('lastRobot'),
          preferences.getStringList('recent'),
        ];
      });
      expect(read).toEqual(['zh_CN', 42, ['K7A1234', 'P4B5678']]);
      await next.context().close();
      await second.close();
    } finally {
      rmSync(join(dataDir, '..'), { recursive: true, force: true });
    }
  });
});
