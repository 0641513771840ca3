import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { clipLogText, type PackageDescription, type Platform, withDocumentBodies } from 'platform';
import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL_VERSION,
  BRIDGE_SUBPROTOCOL,
  CLOSE_UNAUTHORIZED,
  decodeFrame,
  encodeFrame,
  HOSTABLE_PAGE_PORTS,
  type HostablePagePort,
  type HostMessage,
  MAX_FRAME_BYTES,
  type PageMessage,
  secretFromProtocols,
} from 'platform/bridge';
import { createNodeAppExit, createNodePlatform, type NodeMdnsOptions } from 'platform/node';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { BridgeSession } from './bridge_session';
import { guardConnections } from './connection_guard';
import { answerLaunch, LAUNCH_PARAM, LaunchGate, NO_SESSION_TEXT, sessionCookieName, textReply } from './launch';
import { makeSecret, secretMatches } from './secret';
import { createStaticHandler } from './static_files';

/** Where the host listens when a random loopback address cannot be bound (systems that give only this one). */
const FALLBACK_LOOPBACK = '127.0.0.1';

/**
 * A random address of 127.0.0.0/8. Browsers keep cookies by host name, not by port, so the
 * session cookie of a host on 127.0.0.1 would go to every other server on 127.0.0.1 that the
 * browser visits; on an address of its own it goes to the host only.
 */
export function randomLoopbackAddress(): string {
  const [a, b, c] = randomBytes(3);
  // Neither 127.0.0.1 itself nor a .0 or .255 last part.
  return `127.${a}.${b}.${2 + (c % 253)}`;
}

export interface HostOptions {
  /** The built app folder it serves. */
  readonly appDir: string;
  /** The app's data folder (preferences, secure store, documents, databases); created owner-only. */
  readonly dataDir: string;
  /** Port on the host's loopback address; 0 or absent picks a free one. */
  readonly port?: number;
  /** The loopback address to listen on; default a random one of 127.0.0.0/8. */
  readonly address?: string;
  /** Ports to expose instead of the node platform on `dataDir` (tests); left open by `close`. */
  readonly platform?: Platform;
  readonly packageInfo?: PackageDescription;
  /** Where the node platform's mDNS browsers bind and ask (the simulators' responder on loopback). */
  readonly mdns?: NodeMdnsOptions;
  /**
   * Ports of the run in place of the platform's (`npm start -- --simulate`: the phone's Wi-Fi, the simulated
   * robots' addresses). A page keeps its Bluetooth and permissions to itself unless they are given here: then
   * the host serves them (the simulated Bluetooth robots, the Wi-Fi settings that move the phone between
   * the simulated networks). Absent in every other run.
   */
  readonly ports?: Partial<Platform>;
  /**
   * The run's settings, handed to every page (`npm start -- --simulate`: the simulators'
   * cloud hosts, CAs and broker port). Absent in every other run: the app keeps its built-in ones.
   */
  readonly runSettings?: Readonly<Record<string, unknown>>;
  /** How long a new WebSocket may take to present the secret. Default 5,000 ms. */
  readonly helloTimeoutMs?: number;
  /**
   * How long an HTTP connection may stay open with no request in progress (a silent one, one that
   * sends its head too slowly, a kept-alive one) or with an answer that makes no progress (its peer
   * reads nothing) before it is closed. Default 5,000 ms.
   */
  readonly idleTimeoutMs?: number;
  /** Most HTTP connections (not yet WebSockets) open at once; the longest-idle goes first. Default 256. */
  readonly maxConnections?: number;
  /** Most requests one connection may have in progress at once; one that pipelines more is closed. Default 2. */
  readonly maxPipelinedRequests?: number;
  readonly onWarning?: (message: string, error?: unknown) => void;
  /**
   * What the page's request to end the app does, once the page has its answer (`npm start` closes the
   * window and the host, then exits with the code). Default: the platform's own (the process exits).
   */
  readonly onAppExit?: (code: number) => void;
}

export interface Host {
  /** The app's address, "http://127.x.y.z:<port>/"; it answers only a browser let in by `launchUrl`. */
  readonly url: string;
  /**
   * The one-time launch address, "http://127.x.y.z:<port>/?launch=<token>": the first browser to
   * open it gets the session cookie and the page with the bridge's secret; it opens nothing after that.
   */
  readonly launchUrl: string;
  /** Whether the launch address has been used. */
  readonly launched: boolean;
  /** The only origin the bridge accepts, "http://127.x.y.z:<port>". */
  readonly origin: string;
  readonly bridgeUrl: string;
  /** The loopback address it listens on. */
  readonly address: string;
  readonly port: number;
  readonly dataDir: string;
  readonly platform: Platform;
  /** Pages connected to the bridge right now (after proving the secret). */
  readonly sessionCount: number;
  /** Closes every page's sockets and streams, then the server and the platform it made. */
  close(): Promise<void>;
}

/**
 * Starts the desktop host: serves the built app on a loopback address and gives the page the node
 * platform over one WebSocket. Only the browser that opened the one-time launch address gets the
 * pages: every request must bring the session cookie it was given. Only the page of that launch can
 * open the bridge: the WebSocket must bring that cookie, come from the host's own origin and present
 * the per-run secret, compared in constant time, that the host handed over in its answer to the
 * launch address and in no other. Anything else is closed before a single port is touched.
 */
export async function startHost(options: HostOptions): Promise<Host> {
  const warn = options.onWarning ?? ((message, error) => console.warn(message, error ?? ''));
  let platform!: Platform;
  /** What the pages get: the platform, with `onAppExit` as its way of ending the app when given. */
  let pagePlatform!: Platform;
  /** The package description every welcome carries, read once; undefined when it could not be read. */
  let packageInfo: PackageDescription | undefined;
  const secret = makeSecret();
  const sessions = new Set<BridgeSession>();
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    // The bridge's own subprotocol when offered; never the one that carries the secret, which is not echoed.
    handleProtocols: (offered) => (offered.has(BRIDGE_SUBPROTOCOL) ? BRIDGE_SUBPROTOCOL : false),
  });

  let site:
    | { origin: string; hostHeader: string; gate: LaunchGate; handler: ReturnType<typeof createStaticHandler> }
    | undefined;
  const server: Server = createServer((request, response) => {
    // Closed by the connection guard (a request pipelined beyond its limit): nothing to answer.
    if (request.socket.destroyed) return;
    // A page under another name (DNS rebinding) must not be served, least of all the launch answer.
    if (!site || request.headers.host !== site.hostHeader) {
      response.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('Misdirected Request\n');
      return;
    }
    if (isLaunch(request.url)) {
      const { handler } = site;
      answerLaunch(site.gate, request, response, (page) => handler(request, page, { secret }));
      return;
    }
    // Another local process can read the files but not the pages: it has no session.
    if (!site.gate.admits(request)) {
      textReply(response, 403, NO_SESSION_TEXT);
      return;
    }
    site.handler(request, response);
  });
  guardConnections(server, {
    idleTimeoutMs: options.idleTimeoutMs ?? 5_000,
    maxConnections: options.maxConnections ?? 256,
    maxPipelinedRequests: options.maxPipelinedRequests ?? 2,
    onWarning: (message) => warn(message),
  });
  server.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => {});
    const refusal = site ? refuseUpgrade(request, site.origin, site.hostHeader, site.gate) : 'not ready';
    if (refusal) {
      warn(`bridge: refused a WebSocket (${clipLogText(refusal)})`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) =>
      accept(ws, secretFromProtocols(request.headers['sec-websocket-protocol'])),
    );
  });

  /**
   * A page proves the secret in the handshake (its welcome then goes out at once) or with its first message,
   * the hello; a hello after the welcome is ignored by the session.
   */
  const accept = (ws: WebSocket, offeredSecret: string | undefined) => {
    sockets.add(ws);
    let session: BridgeSession | undefined;
    let refused = false;
    const refuse = (reason: string) => {
      refused = true;
      clearTimeout(timer);
      warn(`bridge: closed a WebSocket that did not prove the secret (${reason})`);
      ws.close(CLOSE_UNAUTHORIZED, 'unauthorized');
    };
    const timer = setTimeout(() => refuse('no hello in time'), options.helloTimeoutMs ?? 5_000);
    /** Starts the page's session and sends the welcome. */
    const welcome = () => {
      clearTimeout(timer);
      session = new BridgeSession(ws, pagePlatform, warn, hosted);
      sessions.add(session);
      const message: HostMessage = {
        t: 'welcome',
        v: BRIDGE_PROTOCOL_VERSION,
        preferences: platform.preferences.keys().flatMap((key) => {
          const value = platform.preferences.get(key);
          return value ? [[key, value] as const] : [];
        }),
        documentsLocation: platform.documents.location,
        ...(packageInfo ? { packageInfo } : {}),
        hosted: [...hosted],
      };
      ws.send(encodeFrame(message));
    };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (refused) return;
      const frame = toBytes(data);
      if (session) {
        if (isBinary) session.receive(frame);
        else warn('bridge: dropped a text message from the page');
        return;
      }
      let hello: PageMessage | undefined;
      try {
        hello = isBinary ? (decodeFrame(frame) as PageMessage) : undefined;
      } catch {
        hello = undefined;
      }
      if (hello?.t !== 'hello') {
        refuse('first message is not a hello');
        return;
      }
      if (!secretMatches(hello.secret, secret)) {
        refuse('wrong secret');
        return;
      }
      welcome();
    });
    ws.on('error', (error) => warn('bridge: WebSocket error', error));
    ws.on('close', () => {
      clearTimeout(timer);
      sockets.delete(ws);
      if (session) {
        sessions.delete(session);
        session.dispose().catch((error) => warn('bridge: closing a page’s sockets failed', error));
      }
    });
    if (offeredSecret !== undefined) {
      if (secretMatches(offeredSecret, secret)) welcome();
      else refuse('wrong secret');
    }
  };

  // Listening comes first: a port in use leaves nothing behind, not even the data folder.
  const address = await listen(server, options.port ?? 0, options.address);
  let ownPlatform: Awaited<ReturnType<typeof createNodePlatform>> | undefined;
  try {
    await prepareDataDir(options.dataDir);
    ownPlatform = options.platform
      ? undefined
      : await createNodePlatform({
          dataDir: options.dataDir,
          packageInfo: options.packageInfo,
          mdns: options.mdns,
          onWarning: warn,
          onLastRunCrash: (message) => warn(`Velmor Go: ${message}`),
        });
  } catch (error) {
    await new Promise((resolve) => server.close(resolve));
    throw error;
  }
  const merged: Platform = { ...(options.platform ?? ownPlatform!), ...options.ports };
  // A page's request body may name files of the documents folder: they are read here, where they lie.
  platform = { ...merged, http: withDocumentBodies(merged.http, merged.documents) };
  const hosted = new Set<HostablePagePort>(HOSTABLE_PAGE_PORTS.filter((name) => options.ports?.[name] !== undefined));
  const onAppExit = options.onAppExit;
  pagePlatform = onAppExit ? { ...platform, appExit: createNodeAppExit(onAppExit) } : platform;
  // A page that does not get it asks for it by call, where a failure then surfaces.
  packageInfo = await pagePlatform.deviceInfo.packageInfo().catch(() => undefined);
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${address}:${port}`;
  const bridgeUrl = `ws://${address}:${port}${BRIDGE_PATH}`;
  const gate = new LaunchGate(sessionCookieName(port));
  site = {
    origin,
    hostHeader: `${address}:${port}`,
    gate,
    handler: createStaticHandler({ root: options.appDir, origin, bridgeUrl, runSettings: options.runSettings }),
  };

  let closing: Promise<void> | undefined;
  return {
    url: `${origin}/`,
    launchUrl: `${origin}/?${LAUNCH_PARAM}=${gate.token}`,
    get launched() {
      return gate.launched;
    },
    origin,
    bridgeUrl,
    address,
    port,
    dataDir: options.dataDir,
    platform,
    get sessionCount() {
      return sessions.size;
    },
    close() {
      closing ??= (async () => {
        for (const ws of sockets) ws.terminate();
        await Promise.allSettled([...sessions].map((session) => session.dispose()));
        sessions.clear();
        wss.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await ownPlatform?.dispose();
      })();
      return closing;
    },
  };
}

/** Listens on `address`, or on a random loopback address (127.0.0.1 where no other can be bound); returns the address. */
async function listen(server: Server, port: number, address: string | undefined): Promise<string> {
  const attempt = (host: string) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  if (address !== undefined) {
    await attempt(address);
    return address;
  }
  const random = randomLoopbackAddress();
  try {
    await attempt(random);
    return random;
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EADDRNOTAVAIL') throw error;
  }
  await attempt(FALLBACK_LOOPBACK);
  return FALLBACK_LOOPBACK;
}

/** Why a WebSocket upgrade is refused, or undefined to accept it. */
function refuseUpgrade(
  request: IncomingMessage,
  origin: string,
  hostHeader: string,
  gate: LaunchGate,
): string | undefined {
  let path: string;
  try {
    path = new URL(request.url ?? '/', 'http://host').pathname;
  } catch {
    return 'bad path';
  }
  if (path !== BRIDGE_PATH) return `path ${path}`;
  if (request.headers.host !== hostHeader) return `host ${request.headers.host ?? 'missing'}`;
  if (request.headers.origin !== origin) return `origin ${request.headers.origin ?? 'missing'}`;
  if (!gate.admits(request)) return 'no session cookie';
  return undefined;
}

/** Whether a request is for the launch address ("/?launch=…"; test pages launch at their own path). */
function isLaunch(url: string | undefined): boolean {
  try {
    return new URL(url ?? '/', 'http://host').searchParams.has(LAUNCH_PARAM);
  } catch {
    return false;
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}

/** Creates the data folder owner-only, and brings an existing one back to owner-only. */
export async function prepareDataDir(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await fs.stat(dir);
  if (!info.isDirectory()) throw new Error(`the data folder ${dir} is not a folder`);
  if ((info.mode & 0o077) !== 0) await fs.chmod(dir, 0o700);
}
