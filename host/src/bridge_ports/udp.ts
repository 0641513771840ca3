// UDP sockets for the page: bind, send, broadcast, close, the datagrams received, and periodic sends on the
// host's timer.
import type { UdpBeat, UdpBindOptions, UdpPeriodicSend, UdpSocket } from 'platform';
import { PlatformError } from 'platform';
import { type PageMessage, toWireError } from 'platform/bridge';
import type { Subscription } from 'rxjs';
import type { BridgeSession } from '../bridge_session';
import { bool, bytes, int, invalid, optional, record, str } from './arguments';
import { adopt, type Handler } from './operations';

/** Datagrams for the page are dropped while this much is already queued on its WebSocket. */
const UDP_DROP_BYTES = 4 * 1024 * 1024;

export interface UdpEntry {
  readonly socket: UdpSocket;
  readonly subscriptions: Subscription[];
  dropped: number;
  /** The page's periodic sends on this socket, run by the host's timer, by the page's beat number. */
  readonly beats: Map<number, UdpPeriodicSend>;
}

export const udpOperations: Record<string, Handler> = {
  async 'udp.bind'(session, args, context) {
    session.checkFreeHandle(context.id);
    const options = record(args[0], 'options');
    const family = optional(options.family, str, 'family');
    if (family !== undefined && family !== 'ipv4' && family !== 'ipv6') throw invalid('family must be ipv4 or ipv6');
    const bindOptions: UdpBindOptions = {
      port: optional(options.port, int, 'port'),
      address: optional(options.address, str, 'address'),
      family,
      reuseAddress: optional(options.reuseAddress, bool, 'reuseAddress'),
      broadcast: optional(options.broadcast, bool, 'broadcast'),
    };
    const socket = await adopt(
      session,
      session.platform.udp.bind(bindOptions),
      (bound) => bound.close(),
      () => undefined,
    );
    context.after = () => {
      if (session.isDisposed) void socket.close();
      else attachUdp(session, context.id, socket);
    };
    return { localAddress: socket.localAddress, localPort: socket.localPort };
  },
  async 'udp.send'(session, args) {
    const entry = udp(session, int(args[0], 'socket'));
    await entry.socket.send(bytes(args[1], 'data'), str(args[2], 'address'), int(args[3], 'port'));
  },
  async 'udp.setBroadcast'(session, args) {
    await udp(session, int(args[0], 'socket')).socket.setBroadcast(bool(args[1], 'enabled'));
  },
  async 'udp.close'(session, args) {
    await udp(session, int(args[0], 'socket')).socket.close();
  },
};

/** The page's messages about its periodic sends. */
export function handleUdpMessage(session: BridgeSession, message: Extract<PageMessage, { t: `udp.${string}` }>): void {
  switch (message.t) {
    case 'udp.beat':
      udpBeat(session, int(message.s, 'socket'), int(message.b, 'beat'), {
        data: bytes(message.d, 'data'),
        address: str(message.address, 'address'),
        port: int(message.port, 'port'),
        intervalMs: int(message.ms, 'interval'),
      });
      return;
    case 'udp.beat.update':
      session.udp
        .get(int(message.s, 'socket'))
        ?.beats.get(int(message.b, 'beat'))
        ?.update({
          data: optional(message.d, bytes, 'data'),
          address: optional(message.address, str, 'address'),
          port: optional(message.port, int, 'port'),
          intervalMs: optional(message.ms, int, 'interval'),
        });
      return;
    case 'udp.beat.cancel': {
      const beats = session.udp.get(int(message.s, 'socket'))?.beats;
      beats?.get(message.b)?.cancel();
      beats?.delete(message.b);
      return;
    }
  }
}

/**
 * Starts a periodic send for the page. A beat the socket refuses (a bad address, too many beats) is
 * reported on the socket's errors, since the page does not wait for an answer.
 */
function udpBeat(session: BridgeSession, id: number, b: number, beat: UdpBeat): void {
  const entry = session.udp.get(id);
  // A beat for a socket that has closed: the page has its close event coming.
  if (!entry) return;
  entry.beats.get(b)?.cancel();
  entry.beats.delete(b);
  try {
    entry.beats.set(b, entry.socket.sendPeriodically(beat));
  } catch (error) {
    session.send({ t: 'udp.error', s: id, error: toWireError(error) });
  }
}

/** Starts forwarding a bound socket's datagrams and errors, right behind the bind result. */
function attachUdp(session: BridgeSession, id: number, socket: UdpSocket): void {
  const entry: UdpEntry = { socket, subscriptions: [], dropped: 0, beats: new Map() };
  session.udp.set(id, entry);
  entry.subscriptions.push(
    socket.messages.subscribe({
      next: (message) => {
        // Like a full receive buffer: a page that cannot keep up loses datagrams, not memory.
        if (session.bufferedAmount > UDP_DROP_BYTES) {
          if (entry.dropped++ % 1000 === 0)
            session.warn(`bridge: page is behind; dropped ${entry.dropped} datagram(s)`);
          return;
        }
        session.send({ t: 'udp.message', s: id, d: message.data, address: message.address, port: message.port });
      },
      complete: () => {
        session.udp.delete(id);
        session.send({ t: 'udp.close', s: id });
      },
    }),
    socket.errors.subscribe({ next: (error) => session.send({ t: 'udp.error', s: id, error: toWireError(error) }) }),
  );
}

/** Closes every socket of the page and ends its beats. */
export function closeUdp(session: BridgeSession): Promise<unknown>[] {
  const closing: Promise<unknown>[] = [];
  for (const entry of session.udp.values()) {
    for (const subscription of entry.subscriptions) subscription.unsubscribe();
    for (const beat of entry.beats.values()) beat.cancel();
    closing.push(entry.socket.close());
  }
  session.udp.clear();
  return closing;
}

function udp(session: BridgeSession, id: number): UdpEntry {
  const entry = session.udp.get(id);
  if (!entry) throw new PlatformError('closed', 'udp socket is closed');
  return entry;
}
