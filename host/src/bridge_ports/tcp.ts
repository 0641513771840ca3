// TCP and TLS sockets for the page: connect, end, the socket's bytes both ways with the page's credit, and beats
// on the host's timer.
import type { TcpBeat, TcpConnectOptions, TcpSocket } from 'platform';
import { PlatformError } from 'platform';
import { type PageMessage, TCP_ACK_BYTES, TCP_WINDOW_BYTES, toWireError } from 'platform/bridge';
import type { Subscription } from 'rxjs';
import type { BridgeSession } from '../bridge_session';
import { bool, bytes, int, invalid, optional, record, str, textOrTexts, texts } from './arguments';
import { adopt, type Handler } from './operations';

/** A node socket that can stop reading (the node TCP port's sockets can). */
interface Pausable {
  pause(): void;
  resume(): void;
}

export interface TcpEntry {
  readonly socket: TcpSocket;
  /** Bytes sent to the page that it has not taken yet. */
  unacked: number;
  /** Bytes of the page's written to the socket that the page has not been told of yet. */
  written: number;
  /** The lengths of the page's writes under way, oldest first: the socket finishes them in order. */
  readonly writing: number[];
  /** Counts the oldest write under way as written; one function per socket, not one per write. */
  readonly onWritten: () => void;
  paused: boolean;
  subscription?: Subscription;
  /** The page's beats running on this socket, by the page's id. */
  readonly beats: Map<number, TcpBeat>;
}

export const tcpOperations: Record<string, Handler> = {
  async 'tcp.connect'(session, args, context) {
    session.checkFreeHandle(context.id);
    const host = str(args[0], 'host');
    const port = int(args[1], 'port');
    const options = record(args[2], 'options');
    const tlsIn = options.tls === undefined || options.tls === null ? undefined : record(options.tls, 'tls');
    const connectOptions: TcpConnectOptions = {
      timeoutMs: optional(options.timeoutMs, int, 'timeoutMs'),
      noDelay: optional(options.noDelay, bool, 'noDelay'),
      mqtt: optional(options.mqtt, bool, 'mqtt'),
      signal: context.signal,
      tls: tlsIn && {
        ca: optional(tlsIn.ca, textOrTexts, 'ca'),
        servername: optional(tlsIn.servername, str, 'servername'),
        alpnProtocols: optional(tlsIn.alpnProtocols, texts, 'alpnProtocols'),
        checkServerIdentity:
          tlsIn.identityCheck === true
            ? (chain, servername) => session.askIdentity(context.id, chain, servername)
            : undefined,
      },
    };
    const socket = await adopt(
      session,
      session.platform.tcp.connect(host, port, connectOptions),
      (opened) => opened.destroy(),
      () => undefined,
    );
    // The page must hear the result before the first byte, so forwarding starts behind it.
    context.after = () => {
      if (session.isDisposed) socket.destroy();
      else attachTcp(session, context.id, socket);
    };
    return {
      remoteAddress: socket.remoteAddress,
      remotePort: socket.remotePort,
      localAddress: socket.localAddress,
      localPort: socket.localPort,
      peerCertificates: socket.peerCertificates,
      alpnProtocol: socket.alpnProtocol,
      beats: typeof socket.beat === 'function',
    };
  },
  async 'tcp.end'(session, args) {
    await tcp(session, int(args[0], 'socket')).socket.end();
  },
};

/** The page's messages about its sockets: writes, credit, destruction and beats. */
export function handleTcpMessage(session: BridgeSession, message: Extract<PageMessage, { t: `tcp.${string}` }>): void {
  switch (message.t) {
    case 'tcp.write':
      tcpWrite(session, int(message.s, 'socket'), bytes(message.d, 'data'));
      return;
    case 'tcp.credit':
      tcpCredit(session, int(message.s, 'socket'), int(message.n, 'credit'));
      return;
    case 'tcp.destroy':
      session.tcp.get(message.s)?.socket.destroy();
      return;
    case 'tcp.beat':
      tcpBeat(session, message);
      return;
    case 'tcp.beat.update': {
      const beat = session.tcp.get(int(message.s, 'socket'))?.beats.get(int(message.b, 'beat'));
      beat?.update(bytes(message.d, 'data'), optional(message.c, int, 'count'));
      return;
    }
    case 'tcp.beat.renew':
      session.tcp.get(int(message.s, 'socket'))?.beats.get(int(message.b, 'beat'))?.renew();
      return;
    case 'tcp.beat.cancel':
      session.tcp.get(int(message.s, 'socket'))?.beats.get(int(message.b, 'beat'))?.cancel();
      return;
  }
}

/** Starts forwarding a connected socket's events, right behind the connect result. */
function attachTcp(session: BridgeSession, id: number, socket: TcpSocket): void {
  const entry: TcpEntry = {
    socket,
    unacked: 0,
    written: 0,
    writing: [],
    onWritten: () => {
      entry.written += entry.writing.shift() ?? 0;
      if (entry.written < TCP_ACK_BYTES) return;
      session.send({ t: 'tcp.written', s: id, n: entry.written });
      entry.written = 0;
    },
    paused: false,
    beats: new Map(),
  };
  session.tcp.set(id, entry);
  entry.subscription = socket.events.subscribe({
    next: (event) => {
      switch (event.type) {
        case 'data':
          session.send({ t: 'tcp.data', s: id, d: event.data });
          entry.unacked += event.data.length;
          if (entry.unacked > TCP_WINDOW_BYTES && !entry.paused && isPausable(socket)) {
            entry.paused = true;
            socket.pause();
          }
          return;
        case 'error':
          session.send({ t: 'tcp.error', s: id, error: toWireError(event.error) });
          return;
        case 'close':
          session.tcp.delete(id);
          session.send({ t: 'tcp.close', s: id, hadError: event.hadError });
          return;
      }
    },
  });
}

function tcpWrite(session: BridgeSession, id: number, data: Uint8Array): void {
  const entry = session.tcp.get(id);
  // A write for a socket that has closed is dropped; the page has its close event coming.
  if (!entry) return;
  entry.writing.push(data.length);
  entry.socket.write(data).then(entry.onWritten, entry.onWritten);
}

/** Starts a page's beat on the host's timer; its end, however it comes, is reported to the page. */
function tcpBeat(session: BridgeSession, message: Extract<PageMessage, { t: 'tcp.beat' }>): void {
  const s = int(message.s, 'socket');
  const b = int(message.b, 'beat');
  const entry = session.tcp.get(s);
  if (entry?.beats.has(b)) throw invalid(`beat ${b} is running`);
  const ended = (end: { reason: string; reasonCode?: number }) =>
    session.send({ t: 'tcp.beat.end', s, b, reason: end.reason, code: end.reasonCode });
  if (!entry?.socket.beat) {
    // A socket that has closed meanwhile, or one without beats: the page hears that its beat is over.
    ended({ reason: 'closed' });
    return;
  }
  let beat: TcpBeat;
  try {
    beat = entry.socket.beat({
      bytes: bytes(message.d, 'data'),
      intervalMs: int(message.i, 'interval'),
      leaseMs: int(message.l, 'lease'),
      count: optional(message.c, int, 'count'),
      mqttPacketIdAt: optional(message.m, int, 'packet identifier offset'),
    });
  } catch (error) {
    ended({ reason: 'closed' });
    throw error;
  }
  entry.beats.set(b, beat);
  void beat.ended.then((end) => {
    entry.beats.delete(b);
    ended(end);
  });
}

function tcpCredit(session: BridgeSession, id: number, n: number): void {
  const entry = session.tcp.get(id);
  if (!entry) return;
  entry.unacked = Math.max(0, entry.unacked - n);
  if (entry.paused && entry.unacked <= TCP_WINDOW_BYTES / 2 && isPausable(entry.socket)) {
    entry.paused = false;
    entry.socket.resume();
  }
}

/** Ends every socket of the page. */
export function destroyTcp(session: BridgeSession): void {
  for (const entry of session.tcp.values()) {
    entry.subscription?.unsubscribe();
    entry.socket.destroy();
  }
  session.tcp.clear();
}

function isPausable(socket: TcpSocket): socket is TcpSocket & Pausable {
  const candidate = socket as Partial<Pausable>;
  return typeof candidate.pause === 'function' && typeof candidate.resume === 'function';
}

function tcp(session: BridgeSession, id: number): TcpEntry {
  const entry = session.tcp.get(id);
  if (!entry) throw new PlatformError('closed', 'socket is closed');
  return entry;
}
