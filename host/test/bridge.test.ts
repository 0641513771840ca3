/*
 * Runs a host inside the test process, connects pages to it over a WebSocket and checks that ports
 * used from a page keep their values, error codes, order, back-pressure and cleanup. Peers on
 * loopback sit at the far end, so a test can see what left the host and which connections are
 * still open. To watch the host's side, a test hands it memory or counting ports. Input that the
 * page's own code would stop is sent as raw frames, a hello with the secret first. Servers are
 * registered in one shared list and closed after each test.
 */
import { createHash } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { createServer as createTlsServer } from 'node:tls';
import { unzipSync } from 'fflate';
import type { MdnsBrowser, MdnsPort, SqliteDatabase, SqlitePort, TcpSocket } from 'platform';
import { BridgeBleCentral, connectBridge, decodeFrame, encodeFrame } from 'platform/bridge';
import { MemoryAppLinks, MemoryBleCentral, MemoryConnectivity, MemoryMdns, MemoryPermissions } from 'platform/memory';
import { createNodeHttp, createNodePlatform, type NodePlatform } from 'platform/node';
import { filter, firstValueFrom, Observable, toArray } from 'rxjs';
import { gstreamerRtspAvailable, K7BlePeripheral, k7BleProfile, makeTestCa, startRtspServer } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { connectPage, readSecret, sessionCookie, until, useHosts, useTempDirs, webSocketFrom } from './page';

const tempDir = useTempDirs();
const startHost = useHosts(tempDir);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (value: string) => new TextEncoder().encode(value);

/**
 * Shared by the whole file: `listen` adds to it and the hook below empties it. A test that closes
 * a server itself takes it off the list first.
 */
const servers: Array<{ close(): unknown }> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands out the servers, so the next test starts with none.
  // Nothing waits for the closing: a net server stops accepting at once but finishes closing only
  // when its last connection has ended.
  for (const server of servers.splice(0)) server.close();
});

/**
 * Port 0 makes the system pick a free port, which can be read only once `listening` has fired. The
 * server is registered before that, so it is closed after the test whatever happens next. HTTP and
 * TLS servers fit too, since they extend the net server.
 */
async function listen<T extends Server>(server: T): Promise<number> {
  servers.push(server);
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as { port: number }).port;
}

/** An echo server that tells which connections are open. */
async function echoServer(): Promise<{ port: number; open: Set<Socket> }> {
  const open = new Set<Socket>();
  const server = createServer((socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    // Without a listener, a connection reset by the other side would raise an uncaught error.
    // Nothing is done here because `close` follows an error and takes the socket out of the set.
    socket.on('error', () => {});
    socket.pipe(socket);
  });
  return { port: await listen(server), open };
}

/** The ffmpeg processes this process runs (the host's players, in-process here). */
function ffmpegChildren(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((pid) => {
      try {
        // "pid (comm) state ppid …"; an exited child not yet reaped (state Z) is gone.
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // A process name may itself hold spaces or brackets, so it is cut at the last closing one,
        // and the fields begin two characters after that. For example, `812 (ffmpeg) S 640 …`
        // gives the name `ffmpeg`, the state `S` and the parent 640.
        const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // Comparing the parent with this process keeps an ffmpeg started by another program or
        // test worker out of the count.
        return comm === 'ffmpeg' && state !== 'Z' && Number(ppid) === process.pid ? [Number(pid)] : [];
      } catch {
        // A process can end between the listing of the folder and the read of its file. The read
        // then throws, and the process counts as gone.
        return [];
      }
    });
}

/** Collects a socket's data until `length` bytes have come. */
function receive(socket: TcpSocket, length: number): Promise<Uint8Array> {
  // The subscription is made at once, before the caller goes on to write. The result holds all
  // that has come by then, so it can be longer than asked for. A socket that closes early leaves
  // the promise pending, and the test fails by its timeout.
  return new Promise((resolve) => {
    const chunks: number[] = [];
    socket.events.subscribe((event) => {
      if (event.type === 'data') chunks.push(...event.data);
      if (chunks.length >= length) resolve(new Uint8Array(chunks));
    });
  });
}

describe('ports through the bridge', () => {
  it('keep per-socket order when sockets write at the same time', async () => {
    const echo = await echoServer();
    const page = await connectPage(await startHost());
    const sockets = await Promise.all([1, 2, 3].map(() => page.tcp.connect('127.0.0.1', echo.port)));
    // Each piece names its socket and its number, so the text for socket 1 is `1:0;1:1;` up to
    // `1:299;`. A piece that went to the wrong socket or overtook another would change the text.
    // All characters are ASCII, so the length in characters is also the length in bytes.
    const expected = sockets.map((_, n) => Array.from({ length: 300 }, (_, i) => `${n}:${i};`).join(''));
    const received = sockets.map((socket, n) => receive(socket, expected[n].length));
    await Promise.all(
      sockets.map(async (socket, n) => {
        // Within one socket a write waits for the one before it; the three loops run side by side,
        // so their writes mix on the one bridge connection.
        for (let i = 0; i < 300; i++) await socket.write(bytes(`${n}:${i};`));
      }),
    );
    expect((await Promise.all(received)).map(text)).toEqual(expected);
  });

  it('answer every call of the stateless ports and keep their error codes', async () => {
    const host = await startHost();
    const page = await connectPage(host);

    await page.secureStore.write('session', 'token-1');
    expect(await page.secureStore.read('session')).toBe('token-1');
    expect(await page.secureStore.read('absent')).toBeUndefined();
    expect(await page.secureStore.readAll()).toEqual({ session: 'token-1' });
    // Read through the host's own platform, to show that the value really lives there and is not
    // merely remembered by the page.
    expect(await host.platform.secureStore.read('session')).toBe('token-1');

    // The bytes 254 and 255 never occur in UTF-8, so content that crossed the bridge as text would
    // come back changed.
    await page.documents.writeBytes('logs/raw.bin', new Uint8Array([0, 1, 254, 255]));
    expect([...(await page.documents.readBytes('logs/raw.bin'))]).toEqual([0, 1, 254, 255]);
    expect((await page.documents.list('', { recursive: true })).map((entry) => entry.path)).toEqual([
      'logs',
      'logs/raw.bin',
    ]);
    expect(await page.documents.stat('missing.txt')).toBeUndefined();
    expect(page.documents.location).toBe(host.platform.documents.location);
    // The path climbs out of the documents folder. The error must still be a `PlatformError` with
    // its code after crossing the bridge, because callers tell failures apart by these.
    await expect(page.documents.readText('../secure_store.json')).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'invalid-path',
    });

    const db = await page.sqlite.open('robots.db', { bigInts: true });
    await db.exec('CREATE TABLE robot (id INTEGER PRIMARY KEY, serial TEXT, key BLOB)');
    // The id is 2^53 + 1, the first whole number a double cannot hold: had it become an ordinary
    // number on the way, it would come back as 9007199254740992. The blob checks the same for
    // bytes.
    await db.run('INSERT INTO robot VALUES (?, ?, ?)', [9007199254740993n, 'K7A1234', new Uint8Array([1, 2, 3])]);
    expect(await db.all('SELECT * FROM robot WHERE serial = :serial', { serial: 'K7A1234' })).toEqual([
      { id: 9007199254740993n, serial: 'K7A1234', key: new Uint8Array([1, 2, 3]) },
    ]);
    // The same primary key a second time. Besides the general code, SQLite's own name for the
    // failure has to reach the page.
    await expect(db.run('INSERT INTO robot VALUES (?, ?, ?)', [9007199254740993n, 'x', null])).rejects.toMatchObject({
      code: 'database',
      osCode: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toMatchObject({ code: 'closed' });

    expect(await page.deviceInfo.device()).toEqual(await host.platform.deviceInfo.device());
    expect(await page.connectivity.current()).toEqual(await host.platform.connectivity.current());

    const closedPort = await listen(createServer());
    // Takes the server that `listen` has just registered off the list and stops it. The port was
    // free a moment ago and has no listener now, so a connect to it is refused.
    servers.pop()?.close();
    await expect(page.tcp.connect('127.0.0.1', closedPort)).rejects.toMatchObject({ code: 'refused' });
    const udp = await page.udp.bind({ address: '127.0.0.1' });
    // A host name is refused here, as the address must be given in numbers. After the close below
    // the same socket fails with another code, so the two mistakes can be told apart.
    await expect(udp.send(bytes('x'), 'robot.local', 9000)).rejects.toMatchObject({ code: 'invalid-argument' });
    await udp.close();
    await expect(udp.send(bytes('x'), '127.0.0.1', 9000)).rejects.toMatchObject({ code: 'closed' });
  });

  it('stream mDNS answers and connectivity changes', async () => {
    const mdns = new MemoryMdns();
    const connectivity = new MemoryConnectivity(['wifi']);
    const platform = await createNodePlatform({
      dataDir: join(tempDir(), 'data'),
      overrides: { mdns, connectivity },
    });
    try {
      const page = await connectPage(await startHost({ platform }));
      mdns.publish({ type: 'PTR', name: '_velmor._tcp.local', domainName: 'K7A1234._velmor._tcp.local', ttl: 120 });
      const browser = page.mdns.createBrowser();
      await browser.start();
      // `toArray` gives its list only when the lookup completes, so this waits for the end of the
      // stream to cross the bridge as well as for the answer.
      const answers = await firstValueFrom(
        browser.lookup({ name: '_velmor._tcp.local', type: 'PTR', timeoutMs: 200 }).pipe(toArray()),
      );
      expect(answers).toEqual([
        { type: 'PTR', name: '_velmor._tcp.local', domainName: 'K7A1234._velmor._tcp.local', ttl: 120 },
      ]);
      await browser.stop();
      await expect(firstValueFrom(browser.lookup({ name: 'x.local', type: 'A' }))).rejects.toMatchObject({
        code: 'closed',
      });

      const changes = firstValueFrom(page.connectivity.changes);
      // The page's subscription takes a message to reach the host. A change made before the host
      // follows the port could pass unseen, and the promise above would then never settle.
      await until(() => connectivity.watched, 'the host to follow the changes');
      connectivity.setTransports(['ethernet']);
      expect(await changes).toEqual(['ethernet']);

      // The page asks the host's location switch, which decides whether the Wi-Fi name can be told.
      connectivity.wifi = { name: '"Ward 7"' };
      connectivity.locationServices = false;
      expect([await page.connectivity.wifiName(), await page.connectivity.locationServicesEnabled()]).toEqual([
        '"Ward 7"',
        false,
      ]);
    } finally {
      await platform.dispose();
    }
  });

  it('carry the link that started the app and the links that reach it later', async () => {
    const appLinks = new MemoryAppLinks('app://velmor/invite?code=c1&userName=Ada&deptName=Lab');
    const platform = await createNodePlatform({ dataDir: join(tempDir(), 'data'), overrides: { appLinks } });
    try {
      const page = await connectPage(await startHost({ platform }));
      expect(await page.appLinks.initialLink()).toBe('app://velmor/invite?code=c1&userName=Ada&deptName=Lab');
      const next = firstValueFrom(page.appLinks.links);
      // The same wait as for connectivity: the link may be pushed only once the host is listening,
      // or the page might never hear of it.
      await until(() => appLinks.watched, 'the host to follow the links');
      appLinks.push('app://velmor/invite?code=c2&userName=Bo&deptName=Ops');
      expect(await next).toBe('app://velmor/invite?code=c2&userName=Bo&deptName=Ops');
      // A platform created without a link port of its own reports no starting link, and the page
      // must see `undefined` and not an error.
      const plain = await createNodePlatform({ dataDir: join(tempDir(), 'plain') });
      try {
        expect(await (await connectPage(await startHost({ platform: plain }))).appLinks.initialLink()).toBeUndefined();
      } finally {
        await plain.dispose();
      }
    } finally {
      await platform.dispose();
    }
  });

  it('run the caller’s identity check in the page, before a single byte reaches the peer', async () => {
    const ca = makeTestCa();
    const cert = ca.issue({ cn: 'K7SN0001', sans: ['K7SN0001'] });
    // Everything the server decrypts is kept across both connects below. That it holds just
    // `hello` at the end shows that the refused connect sent no application data.
    const heard: string[] = [];
    const server = createTlsServer({ cert: cert.certPem, key: cert.keyPem }, (socket) => {
      socket.on('data', (chunk) => {
        heard.push(chunk.toString());
        socket.write(chunk);
      });
      socket.on('error', () => {});
    });
    server.on('tlsClientError', () => {});
    const port = await listen(server);
    const page = await connectPage(await startHost());
    const refusal = new Error('certificate does not name K7SN9999');

    const refused = page.tcp.connect('127.0.0.1', port, {
      tls: {
        ca: ca.caPem,
        checkServerIdentity: () => {
          throw refusal;
        },
      },
    });
    // The code tells at which stage the connect failed, and the cause carries what the page's own
    // function threw.
    await expect(refused).rejects.toMatchObject({ code: 'identity', cause: refusal });

    const seen: string[] = [];
    const socket = await page.tcp.connect('127.0.0.1', port, {
      tls: {
        ca: ca.caPem,
        checkServerIdentity: async (chain, servername) => {
          seen.push(`${chain[0].subjectCommonName} via ${servername}`);
        },
      },
    });
    // The certificate names `K7SN0001` and not the address that was dialled, so an ordinary host
    // name check would turn it down. The caller's check stands in its place and accepts by
    // returning without an error.
    expect(seen).toEqual(['K7SN0001 via 127.0.0.1']);
    expect(socket.peerCertificates[0].subjectAltNames).toEqual(['DNS:K7SN0001']);
    expect(socket.peerCertificates[0].der).toBeInstanceOf(Uint8Array);
    const echoed = receive(socket, 5);
    await socket.write(bytes('hello'));
    expect(text(await echoed)).toBe('hello');
    expect(heard.join('')).toBe('hello');

    // A chain the CA did not sign never reaches the check.
    const otherCa = makeTestCa('Elsewhere CA');
    // This check would accept anything, so the refusal can only come from the verification against
    // the CA, which has to run first.
    await expect(
      page.tcp.connect('127.0.0.1', port, { tls: { ca: otherCa.caPem, checkServerIdentity: () => undefined } }),
    ).rejects.toMatchObject({ code: 'certificate' });
  });

  it('abort a connect and an HTTP request when their signal fires', async () => {
    // Accepts TCP but never speaks TLS, and never answers HTTP.
    const silent = new Set<Socket>();
    const port = await listen(createServer((socket) => silent.add(socket)));
    const httpPort = await listen(createHttpServer(() => {}));
    const page = await connectPage(await startHost());

    const connecting = new AbortController();
    const connect = page.tcp.connect('127.0.0.1', port, { tls: {}, signal: connecting.signal });
    // Aborting only after the peer has accepted the connection makes sure that the signal fires
    // during the TLS handshake and not before the dialling.
    await until(() => silent.size === 1, 'the TLS attempt');
    connecting.abort();
    await expect(connect).rejects.toMatchObject({ code: 'aborted' });

    const requesting = new AbortController();
    const request = page.http.request({
      method: 'GET',
      url: `http://127.0.0.1:${httpPort}/`,
      signal: requesting.signal,
    });
    // The server never answers, so the request cannot finish by itself before the signal fires.
    setTimeout(() => requesting.abort(), 100);
    await expect(request).rejects.toMatchObject({ code: 'aborted' });
  });
});

describe('files the host holds', () => {
  it('are zipped, hashed and sent as a request body by the host, also through a port the host was given', async () => {
    const received: Buffer[] = [];
    const httpPort = await listen(
      createHttpServer((request, response) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          received.push(Buffer.concat(chunks));
          response.end('stored');
        });
      }),
    );
    // The simulated road hands the host an HTTP port of its own, which knows no documents folder.
    const host = await startHost({ ports: { http: createNodeHttp() } });
    const page = await connectPage(host);
    await page.documents.writeText('logs/a.log', 'line\n'.repeat(5_000));
    // `root` names the folder inside the archive: `logs/a.log` on disk becomes `42_applog/a.log`
    // in the zip.
    await page.documents.zip('logs', 'out/logs.zip', { root: '42_applog' });
    const zipped = readFileSync(join(host.dataDir, 'documents', 'out', 'logs.zip'));
    expect(Object.keys(unzipSync(new Uint8Array(zipped)))).toEqual(['42_applog/a.log']);
    // The expected hash is computed from the bytes on disk, independently of the port that is
    // being checked.
    expect(await page.documents.sha256('out/logs.zip')).toBe(createHash('sha256').update(zipped).digest('hex'));

    // The body mixes bytes, a file named by its documents path and a text. They must arrive joined
    // in this order with nothing between them, and the file's content need not pass through the
    // page.
    const response = await page.http.request({
      method: 'PUT',
      url: `http://127.0.0.1:${httpPort}/`,
      body: [bytes('head|'), { file: 'out/logs.zip' }, '|tail'],
    });
    expect(text(response.body)).toBe('stored');
    expect(received[0].equals(Buffer.concat([Buffer.from('head|'), zipped, Buffer.from('|tail')]))).toBe(true);

    // A missing file fails the call before anything is sent; a part of another shape is refused.
    await expect(
      page.http.request({ method: 'PUT', url: `http://127.0.0.1:${httpPort}/`, body: [{ file: 'out/none.zip' }] }),
    ).rejects.toMatchObject({ code: 'not-found' });
    // The cast gets a part past the type check that the port does not accept, here one naming a
    // path outside the documents folder.
    await expect(
      page.http.request({
        method: 'PUT',
        url: `http://127.0.0.1:${httpPort}/`,
        body: [{ path: '/etc/passwd' } as never],
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // Only the first request is counted, so neither of the two failed ones reached the server with
    // a body.
    expect(received).toHaveLength(1);
  });
});

describe('a periodic send through the bridge', () => {
  /** A loopback peer that keeps the texts it receives. */
  async function peer(): Promise<{ port: number; texts: string[]; close(): void }> {
    const socket = createSocket('udp4');
    const texts: string[] = [];
    socket.on('message', (message) => texts.push(text(message)));
    socket.bind(0, '127.0.0.1');
    await once(socket, 'listening');
    return { port: socket.address().port, texts, close: () => socket.close() };
  }

  it('runs on the host: the page starts it, changes its bytes and address, and ends it', async () => {
    const host = await startHost();
    const page = await connectPage(host);
    const [first, second] = [await peer(), await peer()];
    const udp = await page.udp.bind({ address: '127.0.0.1' });
    const errors: string[] = [];
    udp.errors.subscribe((error) => errors.push(error.code));
    // The call throws at once instead of returning a rejected promise, because it hands back the
    // running beat and not a promise.
    expect(() => udp.sendPeriodically({ data: bytes('h'), address: 'robot.local', port: 9, intervalMs: 5 })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );

    const beat = udp.sendPeriodically({ data: bytes('a'), address: '127.0.0.1', port: first.port, intervalMs: 5 });
    await until(() => first.texts.length >= 3, 'three beats');
    // Bytes and address change together. The first peer may see only `a` and the second only `b`;
    // a beat that paired the new bytes with the old address would show up in the sets below.
    beat.update({ data: bytes('b'), address: '127.0.0.1', port: second.port });
    await until(() => second.texts.length >= 3, 'three beats at the new address');
    expect(new Set(first.texts)).toEqual(new Set(['a']));
    expect(new Set(second.texts)).toEqual(new Set(['b']));
    // What the host's socket refuses on a beat comes back as an error of the page's socket.
    beat.update({ address: '255.255.255.255' });
    // The update named only an address, so data and port stay as they were. The system refuses a
    // send to the broadcast address from a socket that is not set up for broadcasting, so the
    // failure arises in the host's socket, long after the page's call returned.
    await until(() => errors.length === 1, 'the refused beat');
    expect(errors).toEqual(['permission-denied']);

    beat.cancel();
    await udp.send(bytes('end'), '127.0.0.1', second.port);
    udp.sendPeriodically({ data: bytes('c'), address: '127.0.0.1', port: second.port, intervalMs: 5 });
    await until(() => second.texts.includes('c'), 'a beat of the next send');
    // The ended beat sent nothing after the datagram that followed its end.
    expect(second.texts.slice(second.texts.indexOf('end') + 1).every((t) => t === 'c')).toBe(true);
    page.close();
    first.close();
    second.close();
  });
});

describe('back-pressure', () => {
  it('costs a round trip of small messages one WebSocket message each way: acknowledgements come in batches', async () => {
    const echo = await echoServer();
    const host = await startHost();
    const frames = { sent: 0, received: 0 };
    const open = webSocketFrom(host.origin, await sessionCookie(host));
    const page = await connectBridge({
      url: host.bridgeUrl,
      secret: await readSecret(host),
      createWebSocket: (url, protocols) => {
        const ws = open(url, protocols) as unknown as WebSocket;
        // Bound to its socket, since the replacement below calls it as a plain function. Counting
        // at this level sees whole WebSocket messages, whatever the bridge packs into them.
        const send = ws.send.bind(ws);
        ws.send = ((data: unknown, ...rest: unknown[]) => {
          frames.sent++;
          return (send as (...args: unknown[]) => void)(data, ...rest);
        }) as typeof ws.send;
        ws.on('message', () => frames.received++);
        return ws as unknown as globalThis.WebSocket;
      },
      onWarning: () => {},
    });
    const socket = await page.tcp.connect('127.0.0.1', echo.port);
    let received = 0;
    let back: (() => void) | undefined;
    socket.events.subscribe((event) => {
      if (event.type !== 'data') return;
      received += event.data.length;
      // An echo may come back in several pieces, say 40 and then 24 bytes. Only one message is
      // under way at a time, so a total that divides by 64 means that the whole of it has
      // returned.
      if (received % 64 === 0) back?.();
    });
    // Taken after the connect, so that the handshake and the opening of the socket are not
    // counted.
    const before = { ...frames };
    for (let i = 0; i < 200; i++) {
      // The resolver has to be in place before the write, or a quick echo would call the previous
      // one and this trip would never end.
      const echoed = new Promise<void>((resolve) => {
        back = resolve;
      });
      await socket.write(new Uint8Array(64).fill(i));
      await echoed;
    }
    // 200 trips give 200 messages each way. An acknowledgement sent by itself for every piece of
    // data would double both numbers to 400.
    expect([frames.sent - before.sent, frames.received - before.received]).toEqual([200, 200]);
    socket.destroy();
    page.close();
  });

  it('stops reading from a peer while the page has not taken the data, and loses nothing', async () => {
    // 48 MiB is meant to be more than all the buffers between peer and page can take up, so the
    // peer cannot finish while nobody reads.
    const total = 48 * 1024 * 1024;
    let peer: Socket | undefined;
    let finished = false;
    const port = await listen(
      createServer((socket) => {
        peer = socket;
        socket.on('error', () => {});
        const chunk = Buffer.alloc(64 * 1024);
        let sent = 0;
        const pump = () => {
          while (sent < total) {
            // Each group of four bytes holds its own index in the stream, so the one at byte
            // 65,536 holds 16,384. Data that is lost, repeated or swapped then shows at its first
            // wrong number.
            for (let i = 0; i < chunk.length; i += 4) chunk.writeUInt32BE((sent + i) / 4, i);
            sent += chunk.length;
            // `false` means that the socket has enough waiting, and the loop goes on at `drain`.
            // The socket holds on to the chunk itself and not to a copy, so refilling it before it
            // has been written out would change data already queued.
            if (!socket.write(chunk)) {
              socket.once('drain', pump);
              return;
            }
          }
          // The callback runs once all the data has been handed to the system, so `finished` stays
          // false for as long as the peer is held up.
          socket.end(() => {
            finished = true;
          });
        };
        pump();
      }),
    );
    const page = await connectPage(await startHost());
    const socket = await page.tcp.connect('127.0.0.1', port);
    // Nobody takes the data yet: the host must stop reading, so the peer's writes back up.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(finished).toBe(false);
    // Bytes still queued in the peer's own process show that the system's buffers are full, which
    // means that the host has stopped reading.
    expect(peer?.writableLength ?? 0).toBeGreaterThan(0);

    let received = 0;
    let inOrder = true;
    // The up to three bytes left over when an event ends in the middle of a four-byte number; they
    // go in front of the next event's data.
    let carry = new Uint8Array(0);
    await new Promise<void>((resolve) => {
      socket.events.subscribe((event) => {
        if (event.type === 'close') resolve();
        if (event.type !== 'data') return;
        const data = carry.length ? new Uint8Array([...carry, ...event.data]) : event.data;
        // Only complete numbers are checked. With 10 bytes, `whole` is 8 and the last 2 wait in
        // `carry`.
        const whole = data.length - (data.length % 4);
        // The data can be a view into a larger buffer, so its offset has to be passed on.
        // `getUint32` reads big-endian by default, matching the way the peer writes.
        const view = new DataView(data.buffer, data.byteOffset, whole);
        for (let i = 0; i < whole; i += 4) if (view.getUint32(i) !== (received + i) / 4) inOrder = false;
        // Counts the checked bytes only, which keeps `(received + i) / 4` the index of the number
        // being read. The total divides by 4, so nothing is left in `carry` at the end.
        received += whole;
        carry = data.slice(whole);
      });
    });
    expect(received).toBe(total);
    expect(inOrder).toBe(true);
  }, 60_000);

  it('makes a writer wait while the peer does not read, then delivers every byte', async () => {
    let peer: Socket | undefined;
    const port = await listen(
      createServer((socket) => {
        peer = socket;
        // Paused explicitly, so that the peer reads nothing until `resume` is called.
        socket.pause();
        socket.on('error', () => {});
      }),
    );
    const page = await connectPage(await startHost());
    const socket = await page.tcp.connect('127.0.0.1', port);
    const chunk = new Uint8Array(64 * 1024).fill(7);
    let written = 0;
    let blocked = false;
    // The bound makes the test end with a failure, instead of filling the memory, if no write ever
    // has to wait.
    while (written < 256 * 1024 * 1024) {
      const write = socket.write(chunk);
      // A write that has not settled within 300 ms counts as blocked. The promise itself is left
      // running, as it completes when the peer starts to read.
      const settled = await Promise.race([write.then(() => true), new Promise((r) => setTimeout(() => r(false), 300))]);
      // The blocked chunk is counted as well: it has been accepted and must arrive too, so the sum
      // is what the peer has to receive in the end.
      written += chunk.length;
      if (!settled) {
        blocked = true;
        break;
      }
    }
    expect(blocked).toBe(true);
    // Far less than written is held anywhere before the writer had to wait.
    expect(written).toBeLessThan(64 * 1024 * 1024);

    let drained = 0;
    peer!.on('data', (data: Buffer) => {
      drained += data.length;
    });
    // Adding a `data` listener does not restart a socket that was paused explicitly, so this call
    // is needed to let the data flow.
    peer!.resume();
    await until(() => drained === written, `${written} bytes at the peer`, 20_000);
  }, 60_000);
});

describe('beats through the bridge', () => {
  /** A peer that keeps what arrives and tells when its connection closes. */
  async function recorder(): Promise<{ port: number; text: () => string; closed: Promise<void> }> {
    let received = '';
    let closed!: () => void;
    const done = new Promise<void>((resolve) => {
      closed = resolve;
    });
    const port = await listen(
      createServer((socket) => {
        socket.on('error', () => {});
        socket.on('data', (chunk) => {
          // Latin-1 turns each byte into one character, so the text can be matched byte for byte.
          received += chunk.toString('latin1');
        });
        socket.on('close', closed);
      }),
    );
    return { port, text: () => received, closed: done };
  }

  it('run on the host: one the page stops renewing ends by its lease, one of a page that goes away with it', async () => {
    const peer = await recorder();
    const page = await connectPage(await startHost());
    const socket = await page.tcp.connect('127.0.0.1', peer.port);
    expect(socket.beat).toBeDefined();
    // Nobody renews the lease, so it runs out after 200 ms, with room for about ten beats 20 ms
    // apart.
    const leased = socket.beat!({ bytes: bytes('b'), intervalMs: 20, leaseMs: 200 });
    expect(await leased.ended).toEqual({ reason: 'lease' });
    // Written after the end: no beat follows it.
    await socket.write(bytes('|'));
    await until(() => peer.text().endsWith('|'), 'the marker');
    // One or more beats, then the marker, then nothing. The longer pattern at the end of the test
    // looks at the same text again, so a late `b` after the marker would be caught there too.
    expect(peer.text()).toMatch(/^b+\|$/);

    // With a lease of a minute, the lease cannot be what stops this beat within the test; its end
    // has to come from the page going away.
    const running = socket.beat!({ bytes: bytes('c'), intervalMs: 20, leaseMs: 60_000 });
    void running.ended.then(() => undefined);
    await until(() => peer.text().endsWith('ccc'), 'the second beat');
    page.close();
    await peer.closed;
    expect(peer.text()).toMatch(/^b+\|c+$/);
  });

  it('are refused in the page when out of range or on a closed socket', async () => {
    const peer = await recorder();
    const page = await connectPage(await startHost());
    const socket = await page.tcp.connect('127.0.0.1', peer.port);
    // The interval and the lease are fine here; what is refused is asking for an MQTT packet id on
    // a socket that was not connected for MQTT. All three refusals are thrown at once, and the
    // texts match a part of the message.
    expect(() => socket.beat!({ bytes: bytes('xyz'), intervalMs: 20, leaseMs: 100, mqttPacketIdAt: 1 })).toThrow(
      'connected for MQTT',
    );
    expect(() => socket.beat!({ bytes: bytes('x'), intervalMs: 1, leaseMs: 100 })).toThrow('interval');
    await socket.end();
    // The interval and the lease are the ones used in the first call, so only the ended socket can
    // be the reason for this refusal.
    expect(() => socket.beat!({ bytes: bytes('x'), intervalMs: 20, leaseMs: 100 })).toThrow('closed');
  });
});

describe('a page that goes away', () => {
  it('has every socket, browser, database and stream it opened closed by the host', async () => {
    const echo = await echoServer();
    const browsers = { started: 0, stopped: 0 };
    const mdns = new MemoryMdns();
    const countingMdns: MdnsPort = {
      createBrowser(): MdnsBrowser {
        const browser = mdns.createBrowser();
        return {
          // Counted after the real call has succeeded, so a browser that failed to start or stop
          // would not be counted.
          start: () => browser.start().then(() => void browsers.started++),
          stop: () => browser.stop().then(() => void browsers.stopped++),
          lookup: (query) => browser.lookup(query),
        };
      },
    };
    const open = new Set<SqliteDatabase>();
    // Declared ahead of its creation because the counting port opens databases through it. The
    // port reads it only when a database is opened, and by then it has been set.
    let platform: NodePlatform | undefined;
    const countingSqlite: SqlitePort = {
      async open(name, options) {
        const db = await platform!.sqlite.open(name, options);
        open.add(db);
        // A spread copies own properties only, so `all` is named separately and bound to the real
        // database. `close` takes the database out of the set once it has really closed.
        return {
          ...db,
          all: db.all.bind(db),
          close: () => db.close().then(() => void open.delete(db)),
        } as SqliteDatabase;
      },
    };
    platform = await createNodePlatform({ dataDir: join(tempDir(), 'data') });
    const connectivity = new MemoryConnectivity();
    let watching = 0;
    // The methods are named one by one because a spread leaves out those that sit on the class.
    // Only `changes` differs from the memory port.
    const watched = {
      ...connectivity,
      current: () => connectivity.current(),
      wifiName: () => connectivity.wifiName(),
      wifiBssid: () => connectivity.wifiBssid(),
      locationServicesEnabled: () => connectivity.locationServicesEnabled(),
      changes: new Observable<readonly never[]>(() => {
        // This function runs for each subscription and the one it returns runs when that
        // subscription ends, so `watching` is the number of subscriptions the host holds right
        // now.
        watching++;
        return () => void watching--;
      }),
    };
    try {
      const host = await startHost({
        platform: { ...platform, mdns: countingMdns, sqlite: countingSqlite, connectivity: watched },
      });
      const page = await connectPage(host);
      await page.tcp.connect('127.0.0.1', echo.port);
      const udp = await page.udp.bind({ address: '127.0.0.1' });
      await page.mdns.createBrowser().start();
      await page.sqlite.open(':memory:');
      // Without an error handler, RxJS would throw a failure of this stream outside the test, for
      // example when the page goes away.
      page.connectivity.changes.subscribe({ error: () => {} });
      await until(() => echo.open.size === 1 && watching === 1, 'everything open');
      expect([browsers.started, open.size, host.sessionCount]).toEqual([1, 1, 1]);

      page.close();
      await until(() => echo.open.size === 0, 'the TCP socket to close');
      await until(() => browsers.stopped === 1 && open.size === 0 && watching === 0, 'the rest to close');
      expect(host.sessionCount).toBe(0);
      expect(page.isClosed).toBe(true);
      const rebound = createSocket('udp4');
      // Binding the port again works only after the host has released it. If it were still taken,
      // the socket would emit `error`, and `once` would turn that into a rejection that fails the
      // test.
      rebound.bind(udp.localPort, '127.0.0.1');
      await once(rebound, 'listening');
      rebound.close();
    } finally {
      await platform.dispose();
    }
  });

  it('has the connects and requests still under way dropped: TCP, TLS handshake, identity check, HTTP', async () => {
    // Each peer holds its side open and counts the connections still open.
    const open = new Set<Socket>();
    const track = (socket: Socket) => {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => {});
    };
    // Reads (so that the other side's close is seen) and never answers the TLS hello.
    const silent = await listen(createServer((socket) => track(socket.resume())));
    const ca = makeTestCa();
    const cert = ca.issue({ cn: 'K7SN0001', sans: ['K7SN0001'] });
    const tlsServer = createTlsServer({ cert: cert.certPem, key: cert.keyPem }, () => {});
    // `connection` fires when the TCP connection is accepted, before the TLS handshake, so
    // connections that never complete it are tracked as well.
    tlsServer.on('connection', track);
    tlsServer.on('tlsClientError', () => {});
    const tlsPort = await listen(tlsServer);
    const httpServer = createHttpServer(() => {});
    httpServer.on('connection', track);
    const httpPort = await listen(httpServer);

    const host = await startHost();
    const page = await connectPage(host);
    let asked = false;
    const attempts = [
      page.tcp.connect('127.0.0.1', silent, { tls: {} }),
      page.tcp.connect('127.0.0.1', tlsPort, {
        tls: {
          ca: ca.caPem,
          // The page never gives its verdict.
          checkServerIdentity: () => {
            asked = true;
            // A promise that never settles holds the connect at the identity check, after the
            // handshake and before the socket is handed out.
            return new Promise<void>(() => {});
          },
        },
      }),
      page.http.request({ method: 'GET', url: `http://127.0.0.1:${httpPort}/` }),
    ].map((attempt) => attempt.catch((error: { code: string }) => error.code));
    // One connection each at the silent, the TLS and the HTTP server makes three. Waiting for the
    // check as well puts every attempt at its intended stage before the page leaves.
    await until(() => open.size === 3 && asked, 'three peers reached and the identity check asked');

    page.close();
    // Each attempt already had its handler, which turns the rejection into its code, so none of
    // them can go unhandled while the page closes.
    expect(await Promise.all(attempts)).toEqual(['closed', 'closed', 'closed']);
    await until(() => open.size === 0, 'every peer connection to close');
    await until(() => host.sessionCount === 0, 'the session to end');
  });

  it.each([
    ['openings still under way at a camera that never answers', false],
    ['a stream playing with a clip running', true],
  ])('has every ffmpeg it started ended: %s', async (_what, playing) => {
    // Without the streaming tools the playing case is passed over on a developer's machine. On CI
    // it runs regardless, so that missing tools show up as a failure there.
    if (playing && !gstreamerRtspAvailable() && !process.env.CI) return;
    const open = new Set<Socket>();
    const silent = await listen(
      createServer((socket) => {
        open.add(socket);
        socket.on('close', () => open.delete(socket));
        socket.on('error', () => {});
        socket.resume();
      }),
    );
    const camera = playing ? await startRtspServer({ address: '127.0.0.1' }) : undefined;
    try {
      const page = await connectPage(await startHost());
      if (camera) {
        const player = await page.rtsp.open(camera.url, { transport: 'tcp' });
        await player.play();
        await player.startRecording('recording_1.mp4');
        // The stream and the clip being recorded from it run one process each.
        expect(ffmpegChildren()).toHaveLength(2);
      } else {
        const url = `rtsp://127.0.0.1:${silent}/test`;
        const abort = new AbortController();
        const first = page.rtsp.open(url, { transport: 'tcp', timeoutMs: 60_000, signal: abort.signal });
        // These four are never awaited. They fail when the page closes, and the empty handler
        // keeps that from becoming an unhandled rejection.
        for (let i = 0; i < 4; i++) void page.rtsp.open(url, { transport: 'tcp', timeoutMs: 60_000 }).catch(() => {});
        // The aborted opening and the four others make five. Their time limit of a minute is long
        // enough that none of them ends by itself during the test.
        await until(() => open.size === 5 && ffmpegChildren().length === 5, 'five openings to reach the camera');
        // The page's own abort ends its opening's ffmpeg too.
        abort.abort();
        await expect(first).rejects.toMatchObject({ code: 'aborted' });
        await until(() => ffmpegChildren().length === 4, 'the aborted opening’s ffmpeg to end');
      }

      page.close();
      // Looks at the system's process list and not at the host's own records, so a process that
      // was forgotten would still be found.
      await until(() => ffmpegChildren().length === 0, 'every ffmpeg to end', 10_000);
      await until(() => open.size === 0, 'their connections to the camera to close');
    } finally {
      await camera?.stop();
    }
  });

  it('ends its own sockets and calls with `closed` when the host goes away', async () => {
    const echo = await echoServer();
    const host = await startHost();
    const page = await connectPage(host);
    const socket = await page.tcp.connect('127.0.0.1', echo.port);
    // Subscribed before the host closes, so that no event is missed. The list is delivered when
    // the stream completes, which shows that the stream ends as well.
    const events = firstValueFrom(socket.events.pipe(toArray()));
    const closed = new Promise((resolve) => page.onClose(resolve));
    // The platform's own error event tells the app the same, typed.
    const reported = new Promise<unknown>((resolve) => page.onError(resolve));
    await host.close();
    await closed;
    expect(await reported).toMatchObject({ name: 'PlatformError', code: 'closed' });
    expect((await events).map((event) => event.type)).toEqual(['error', 'close']);
    // Calls made after the loss have to fail with the same code straight away and not wait for an
    // answer that cannot come.
    await expect(socket.write(bytes('late'))).rejects.toMatchObject({ code: 'closed' });
    await expect(page.secureStore.read('x')).rejects.toMatchObject({ code: 'closed' });
  });
});

describe('bad input from the page', () => {
  it('is answered with a clear error or dropped, and the session carries on', async () => {
    const host = await startHost();
    const secret = await readSecret(host);
    const ws = new WebSocket(host.bridgeUrl, { origin: host.origin, headers: { cookie: await sessionCookie(host) } });
    const replies: unknown[] = [];
    ws.on('message', (data: Buffer) => replies.push(decodeFrame(data)));
    await once(ws, 'open');
    ws.send(encodeFrame({ t: 'hello', v: 1, secret }));
    // This message and the three after it get no reply. The six replies awaited below are the
    // welcome and one for each of the five calls.
    ws.send(new Uint8Array([0, 0, 0, 99, 0]));
    ws.send(new Uint8Array([0xff, 9, 0, 0, 0, 0, 0, 1, 42]));
    ws.send('a text message');
    ws.send(encodeFrame({ t: 'tcp.write', s: 'one', d: 'text' }));
    ws.send(encodeFrame({ t: 'call', id: 1, m: 'tcp.launch', a: [] }));
    ws.send(encodeFrame({ t: 'call', id: 2, m: 'tcp.connect', a: [42, 'port'] }));
    // Every plain object inherits a `toString`, so finding methods by name on an object would hit
    // it. It must count as unknown, like any other name the host does not offer.
    ws.send(encodeFrame({ t: 'call', id: 3, m: 'toString', a: [] }));
    ws.send(
      encodeFrame({ t: 'call', id: 4, m: 'preferences.apply', a: [{ set: [['k', { type: 'int', value: 1.5 }]] }] }),
    );
    // A valid call at the end: its ordinary result shows that the session survived everything
    // before it.
    ws.send(encodeFrame({ t: 'call', id: 5, m: 'secure.containsKey', a: ['anything'] }));
    await until(() => replies.length === 6, 'six replies');
    // Replies come as calls finish, not in call order.
    const byId = (replies.slice(1) as Array<{ id: number }>).sort((a, b) => a.id - b.id);
    expect(byId).toEqual([
      { t: 'error', id: 1, error: { code: 'unsupported', message: 'unknown method tcp.launch' } },
      { t: 'error', id: 2, error: { code: 'invalid-argument', message: 'host must be a text' } },
      { t: 'error', id: 3, error: { code: 'unsupported', message: 'unknown method toString' } },
      { t: 'error', id: 4, error: { code: 'invalid-argument', message: 'not a valid preference value for k' } },
      { t: 'result', id: 5, value: false },
    ]);
    expect(host.sessionCount).toBe(1);
    ws.close();
  });

  it('refuses data too large for one frame, both ways, without losing the connection', async () => {
    const host = await startHost();
    const page = await connectPage(host);
    const large = new Uint8Array(65 * 1024 * 1024);
    await expect(page.documents.writeBytes('large.bin', large)).rejects.toMatchObject({ code: 'invalid-argument' });
    // The page cannot create this file, so the host writes it directly. That lets the next call
    // test the limit on the way from the host to the page.
    await host.platform.documents.writeBytes('large.bin', large);
    await expect(page.documents.readBytes('large.bin')).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('cannot cross the bridge'),
    });
    // An ordinary call over the same connection, which would fail if the refused read had cost the
    // page its connection.
    expect(await page.documents.exists('large.bin')).toBe(true);
  });
});

describe('what the host logs of a page', () => {
  it('is cut short: a megabyte of page text never reaches a log line', async () => {
    const lines: string[] = [];
    const host = await startHost({ onWarning: (message, error) => lines.push(`${message} ${String(error ?? '')}`) });
    const secret = await readSecret(host);
    const ws = new WebSocket(host.bridgeUrl, { origin: host.origin, headers: { cookie: await sessionCookie(host) } });
    await once(ws, 'open');
    ws.send(encodeFrame({ t: 'hello', v: 1, secret }));
    // Waits for the welcome, so that the messages below reach a session that is already open.
    await once(ws, 'message');
    // The same long text is placed in each spot where a warning might quote it: the message type,
    // the method name, the socket id and a message that is no frame at all.
    const huge = 'x'.repeat(1_000_000);
    ws.send(encodeFrame({ t: huge }));
    ws.send(encodeFrame({ t: 'call', id: 1, m: huge, a: [] }));
    ws.send(encodeFrame({ t: 'tcp.write', s: huge, d: new Uint8Array(1) }));
    ws.send(bytes(huge));
    await until(() => lines.length >= 3, 'the warnings');
    ws.close();
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const line of lines) expect(line.length).toBeLessThan(1_000);
    // A shortened text still tells its full length, so the log shows how much was left out.
    expect(lines.join('\n')).toContain('(1000000 characters)');
  });
});

describe('the crash-report port through the bridge', () => {
  it('writes the page’s errors, with its last log lines, to the crash file in the data folder', async () => {
    const host = await startHost();
    const page = await connectPage(host);
    const start = { appId: '0000000000', appVersion: '0.1.0.0', deviceId: 'install-1' };
    expect(await page.crashReport.start(start)).toMatchObject({ ok: true });
    for (let i = 0; i < 150; i++) page.crashReport.log('debug', `step ${i}`);
    await page.crashReport.recordError({ message: 'boom', detail: 'Error: boom\n    at x', type: 'Error' });
    const text = readFileSync(join(host.dataDir, 'crash_report.txt'), 'utf8');
    expect(text).toContain('Error in 0.1.0.0 (app 0000000000, device install-1)\nboom\nError: boom\n    at x\n');
    // The page sends only its last lines, and the host keeps only so many.
    expect(text).toContain('[debug] step 149\n');
    expect(text).not.toContain('[debug] step 49\n');
    page.close();
  });
});

describe('the package description', () => {
  const described = { appName: 'Velmor Go', packageName: 'velmor-go', version: '1.2.0', buildNumber: '120' };

  it('comes with the welcome, so that the page has it without asking', async () => {
    const host = await startHost({ packageInfo: described });
    // The spy is set after the host has started, so a read during the start is not counted. Zero
    // calls then means that the page's answer came from what it was given with the welcome.
    const asked = vi.spyOn(host.platform.deviceInfo, 'packageInfo');
    const page = await connectPage(host);
    expect(await page.deviceInfo.packageInfo()).toEqual(described);
    expect(asked).not.toHaveBeenCalled();
    page.close();
  });

  it('is asked for when the host could not read it at its start', async () => {
    const platform = await createNodePlatform({ dataDir: join(tempDir(), 'data'), packageInfo: described });
    // Only the first read fails, and that is the host's at its start. The page's question causes
    // the second, which succeeds, hence the two calls expected below.
    const read = vi.spyOn(platform.deviceInfo, 'packageInfo').mockRejectedValueOnce(new Error('unreadable'));
    try {
      const page = await connectPage(await startHost({ platform }));
      expect(await page.deviceInfo.packageInfo()).toEqual(described);
      expect(read).toHaveBeenCalledTimes(2);
      page.close();
    } finally {
      await platform.dispose();
    }
  });
});

describe('the page’s Bluetooth and permissions', () => {
  it('stay in the page unless the host is given them; the host refuses their calls then', async () => {
    const host = await startHost();
    const page = await connectPage(host);
    expect([page.ble instanceof MemoryBleCentral, page.permissions instanceof MemoryPermissions]).toEqual([true, true]);
    // The page keeps these ports to itself and would not send such calls, so a plain WebSocket is
    // used to ask the host directly.
    const ws = new WebSocket(host.bridgeUrl, { origin: host.origin, headers: { cookie: await sessionCookie(host) } });
    const replies: Array<{ t: string; hosted?: unknown; error?: { code: string } }> = [];
    ws.on('message', (data: Buffer) => replies.push(decodeFrame(data) as (typeof replies)[number]));
    await once(ws, 'open');
    ws.send(encodeFrame({ t: 'hello', v: 1, secret: await readSecret(host) }));
    ws.send(encodeFrame({ t: 'call', id: 1, m: 'ble.startScan', a: [{}] }));
    ws.send(encodeFrame({ t: 'call', id: 2, m: 'permissions.openWifiSettings', a: [] }));
    await until(() => replies.length === 3, 'the welcome and two replies');
    // The empty list tells the page that the host offers neither port, and so to use its own.
    expect(replies[0]).toMatchObject({ t: 'welcome', hosted: [] });
    expect(replies.slice(1).map((reply) => reply.error?.code)).toEqual(['unsupported', 'unsupported']);
    ws.close();
  });

  it('are the host’s when given: an exchange with a robot on its central, its settings, and links that end with the page', async () => {
    const central = new MemoryBleCentral();
    const robot = new K7BlePeripheral({ protocolVersion: 1, sn: 'K7BRIDGE0001', networks: { Home: 'secret' } });
    robot.attach(central);
    const permissions = new MemoryPermissions('denied');
    const host = await startHost({ ports: { ble: central, permissions } });
    const page = await connectPage(host);
    expect(page.ble).toBeInstanceOf(BridgeBleCentral);

    // Subscribed before the scan starts, so the first find cannot be missed. Empty lists are
    // skipped, because the stream may deliver one before anything has been found.
    const listed = firstValueFrom(page.ble.scanResults.pipe(filter((list) => list.length > 0)));
    await page.ble.startScan({ serviceUuids: [k7BleProfile.service] });
    const [found] = await listed;
    expect(found).toMatchObject({
      deviceId: robot.peripheral.id,
      name: 'K7E0001',
      serviceUuids: [k7BleProfile.service],
    });
    expect(page.ble.lastScanResults()).toEqual([found]);
    await page.ble.connect(found.deviceId);
    const services = await page.ble.discoverServices(found.deviceId);
    expect(services[0].characteristics.map((c) => c.uuid)).toEqual([k7BleProfile.write, k7BleProfile.notify]);
    const notify = {
      deviceId: found.deviceId,
      serviceUuid: k7BleProfile.service,
      characteristicUuid: k7BleProfile.notify,
    };
    await page.ble.setNotify(notify, true);
    // The robot answers a write to one characteristic with a notification on another.
    // Notifications are switched on and the stream is subscribed before the write, so a quick
    // answer is not lost.
    const reply = firstValueFrom(page.ble.values(notify));
    await page.ble.write(
      { ...notify, characteristicUuid: k7BleProfile.write },
      bytes('{"type":"connect_wifi","wifi":"Home","password":"secret"}'),
      { withoutResponse: true },
    );
    const answer = { type: 'connect_wifi', code: 0, ip: '10.0.0.23' };
    expect(JSON.parse(text(await reply))).toEqual(answer);
    // A later stream starts with the last value the page received, as the central's contract says.
    expect(JSON.parse(text(await firstValueFrom(page.ble.values(notify))))).toEqual(answer);

    expect([await page.permissions.status('camera'), await page.permissions.openWifiSettings()]).toEqual([
      'denied',
      true,
    ]);
    expect(permissions.opened).toEqual(['wifi']);

    page.close();
    await until(() => !robot.peripheral.isConnected, 'the link to end with the page');
    // The test never stops its scan, so this one call comes from ending the page and not from the
    // app's code.
    expect(central.calls.stopScan).toBe(1);
  });
});
