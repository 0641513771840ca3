/*
 * Gives the page TCP and TLS sockets that the host holds. A connect registers the socket's
 * channel, and the host's messages then reach `message`, which turns them into events, write
 * acknowledgements and beat ends. Flow is limited in both directions: writes wait once too many
 * bytes are unacknowledged, and received bytes are credited to the host only after delivery to
 * subscribers. Events that come before the first subscriber are held for it. The host's close or a
 * lost connection leads to `finish`, which settles everything still open.
 */
import { Observable, type Subscriber } from 'rxjs';
import { isPlatformError, PlatformError } from '../errors';
import type {
  PeerCertificate,
  ServerIdentityCheck,
  TcpBeat,
  TcpBeatEnd,
  TcpBeatOptions,
  TcpConnectOptions,
  TcpPort,
  TcpSocket,
  TcpSocketEvent,
} from '../ports/tcp';
import { checkTcpBeatOptions, checkTcpBeatUpdate } from '../tcp_beat_checks';
import type { BridgeConnection, ChannelHandler } from './connection';
import { type HostMessage, TCP_ACK_BYTES, TCP_WINDOW_BYTES } from './protocol';
import { fromWireError } from './wire_error';

/** What the host answers to a connect. */
type ConnectedSocket = Pick<
  TcpSocket,
  'remoteAddress' | 'remotePort' | 'localAddress' | 'localPort' | 'peerCertificates' | 'alpnProtocol'
> & {
  /** The host's socket runs beats on the host's timer. */
  readonly beats?: boolean;
};

/** TCP and TLS sockets opened by the host. The caller's identity check runs here, in the page. */
export class BridgeTcp implements TcpPort {
  constructor(private readonly connection: BridgeConnection) {}

  async connect(host: string, port: number, options: TcpConnectOptions = {}): Promise<TcpSocket> {
    const id = this.connection.allocateId();
    const tls = options.tls;
    // Wrapped in an object so that even a thrown undefined counts as a failure of the check.
    let thrownByCheck: { error: unknown } | undefined;
    if (tls?.checkServerIdentity) {
      const check = tls.checkServerIdentity;
      // Remembers what the caller's check threw, since the error that comes back through the host
      // is a different object, then rethrows so that the check still fails.
      const recording: ServerIdentityCheck = async (chain, servername) => {
        try {
          await check(chain, servername);
        } catch (error) {
          thrownByCheck = { error };
          throw error;
        }
      };
      // Must be in place before the connect call, because the host asks for the verdict while that
      // call is still pending.
      this.connection.registerIdentityCheck(id, recording);
    }
    // Registered before the call, so that data right behind the answer is held, not lost.
    const socket = new BridgeTcpSocket(this.connection, id, options.mqtt === true);
    this.connection.registerChannel(id, socket);
    try {
      // The check function itself stays in the page; the host learns only through `identityCheck`
      // that there is one to ask for.
      const info = await this.connection.call<ConnectedSocket>(
        'tcp.connect',
        [
          host,
          port,
          {
            tls: tls && {
              ca: tls.ca,
              servername: tls.servername,
              alpnProtocols: tls.alpnProtocols,
              identityCheck: tls.checkServerIdentity !== undefined,
            },
            timeoutMs: options.timeoutMs,
            noDelay: options.noDelay,
            mqtt: options.mqtt,
          },
        ],
        { id, signal: options.signal },
      );
      socket.opened(info);
      return socket;
    } catch (error) {
      this.connection.unregisterChannel(id);
      // Keeps the reported code and message and attaches the caller's own exception as the cause.
      // An identity error without a recorded exception passes through unchanged.
      if (isPlatformError(error, 'identity') && thrownByCheck) {
        throw new PlatformError('identity', error.message, error.osCode, { cause: thrownByCheck.error });
      }
      throw error;
    } finally {
      this.connection.unregisterIdentityCheck(id);
    }
  }
}

class BridgeTcpSocket implements TcpSocket, ChannelHandler {
  remoteAddress = '';
  remotePort = 0;
  localAddress = '';
  localPort = 0;
  peerCertificates: readonly PeerCertificate[] = [];
  alpnProtocol?: string;

  /** Events before the first subscriber, with their data bytes (credited once delivered). */
  private held: TcpSocketEvent[] | undefined = [];
  private heldBytes = 0;
  /** Replaced whole on each change, so that an event goes to the subscribers it found without a copy. */
  private subscribers: readonly Subscriber<TcpSocketEvent>[] = [];
  /**
   * Set after the close event has gone out; from then on `emit` drops everything and new
   * subscribers complete at once.
   */
  private ended = false;
  /**
   * Set by `end` and `destroy`: new writes and beats are refused, while incoming events still flow
   * until the socket has closed.
   */
  private closing = false;
  private closedFlag = false;
  private readonly closed: Promise<void>;
  private markClosed!: () => void;
  /** Bytes written but not yet acknowledged by the host. */
  private inFlight = 0;
  /**
   * Writers held beyond the window, oldest first.
   */
  private readonly waiters: Array<{ resolve(): void; reject(error: PlatformError): void }> = [];
  /**
   * Bytes delivered to subscribers but not yet reported to the host.
   */
  private credit = 0;
  /** Beats running on the host, by id. */
  private readonly beats = new Map<number, (end: TcpBeatEnd) => void>();
  /** Set when the host's socket runs beats; then the beats run on the host's timer, off the page's thread. */
  beat?: (options: TcpBeatOptions) => TcpBeat;

  /**
   * The first subscriber receives the held events in order, and only then are their bytes
   * credited, so the host cannot send without limit while nobody listens. If the socket closed
   * before that, the subscriber still gets the held data and the close event, then completion.
   */
  readonly events = new Observable<TcpSocketEvent>((subscriber) => {
    const held = this.held;
    this.held = undefined;
    if (held) {
      for (const event of held) subscriber.next(event);
      this.grant(this.heldBytes);
      this.heldBytes = 0;
    }
    if (this.ended) {
      subscriber.complete();
      return;
    }
    this.subscribers = [...this.subscribers, subscriber];
    return () => {
      this.subscribers = this.subscribers.filter((other) => other !== subscriber);
    };
  });

  constructor(
    private readonly connection: BridgeConnection,
    private readonly id: number,
    private readonly mqtt: boolean,
  ) {
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
  }

  opened(info: ConnectedSocket): void {
    this.remoteAddress = info.remoteAddress;
    this.remotePort = info.remotePort;
    this.localAddress = info.localAddress;
    this.localPort = info.localPort;
    this.peerCertificates = info.peerCertificates;
    if (info.alpnProtocol !== undefined) this.alpnProtocol = info.alpnProtocol;
    // Left undefined otherwise, so its presence tells a caller whether beats are available.
    if (info.beats === true) this.beat = (options) => this.startBeat(options);
  }

  private startBeat(options: TcpBeatOptions): TcpBeat {
    checkTcpBeatOptions(options, this.mqtt);
    if (this.closing || this.closedFlag) throw new PlatformError('closed', 'socket is closed');
    const b = this.connection.allocateId();
    const s = this.id;
    const packetIdAt = options.mqttPacketIdAt;
    let done = false;
    let resolve!: (end: TcpBeatEnd) => void;
    const ended = new Promise<TcpBeatEnd>((r) => {
      resolve = r;
    });
    // The first end wins: later ones are ignored, and the beat leaves the map so that a late
    // `tcp.beat.end` finds nothing.
    const end = (result: TcpBeatEnd) => {
      if (done) return;
      done = true;
      this.beats.delete(b);
      resolve(result);
    };
    this.beats.set(b, end);
    const send = (message: Parameters<BridgeConnection['send']>[0]) => {
      if (done) return;
      try {
        this.connection.send(message);
      } catch {
        // The connection is gone: `lost` ends the beat.
      }
    };
    send({
      t: 'tcp.beat',
      s,
      b,
      d: options.bytes.slice(),
      i: options.intervalMs,
      l: options.leaseMs,
      c: options.count,
      m: packetIdAt,
    });
    return {
      ended,
      update: (bytes, count) => {
        checkTcpBeatUpdate(bytes, count, packetIdAt);
        send({ t: 'tcp.beat.update', s, b, d: bytes.slice(), c: count });
      },
      renew: () => send({ t: 'tcp.beat.renew', s, b }),
      cancel: () => {
        // Sent before `end`, because `send` drops messages once the beat is done.
        send({ t: 'tcp.beat.cancel', s, b });
        end({ reason: 'cancelled' });
      },
    };
  }

  write(data: Uint8Array): Promise<void> {
    if (this.closing || this.closedFlag) return Promise.reject(new PlatformError('closed', 'socket is closed'));
    try {
      this.connection.send({ t: 'tcp.write', s: this.id, d: data });
    } catch (error) {
      return Promise.reject(error);
    }
    // Counted only after the send succeeded, so a failed send does not use up the window.
    this.inFlight += data.length;
    // Within the window the bytes count as handed on; beyond it the writer waits for the host.
    if (this.inFlight <= TCP_WINDOW_BYTES) return Promise.resolve();
    // With 250,000 bytes in flight, a write of 20,000 makes 270,000, above the window of 262,144,
    // so it waits. An acknowledgement of 65,536 brings the count to 204,464 and releases it. The
    // bytes have already been sent; only the promise is delayed.
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /**
   * Resolves when the socket has closed, not when the host answers the call, whose failure is
   * ignored. Repeated calls send nothing more and share the same promise.
   */
  end(): Promise<void> {
    if (!this.closing && !this.closedFlag) {
      this.closing = true;
      this.connection.call('tcp.end', [this.id]).catch(() => undefined);
    }
    return this.closed;
  }

  /**
   * Only asks the host; the socket finishes when `tcp.close` arrives or the connection is lost. It
   * also works after `end`, since it checks only whether the socket has closed.
   */
  destroy(): void {
    if (this.closedFlag) return;
    this.closing = true;
    try {
      this.connection.send({ t: 'tcp.destroy', s: this.id });
    } catch {
      // The connection is gone; `lost` closes the socket.
    }
  }

  message(message: HostMessage): void {
    switch (message.t) {
      case 'tcp.data':
        this.emit({ type: 'data', data: message.d }, message.d.length);
        return;
      case 'tcp.error':
        this.emit({ type: 'error', error: fromWireError(message.error) }, 0);
        return;
      case 'tcp.close':
        this.finish(message.hadError);
        return;
      case 'tcp.written': {
        this.inFlight = Math.max(0, this.inFlight - message.n);
        // The count does not change inside the loop, so once it is within the window all waiting
        // writers are released together.
        while (this.waiters.length > 0 && this.inFlight <= TCP_WINDOW_BYTES) this.waiters.shift()?.resolve();
        return;
      }
      case 'tcp.beat.end':
        this.beats.get(message.b)?.(beatEnd(message.reason, message.code));
        return;
    }
  }

  lost(error: PlatformError): void {
    if (this.closedFlag) return;
    this.emit({ type: 'error', error }, 0);
    this.finish(true);
  }

  private emit(event: TcpSocketEvent, bytes: number): void {
    if (this.ended) return;
    if (this.held) {
      this.held.push(event);
      this.heldBytes += bytes;
      return;
    }
    for (const subscriber of this.subscribers) subscriber.next(event);
    this.grant(bytes);
  }

  /**
   * The order matters. `closedFlag` goes first, so a subscriber reacting to the close event cannot
   * start a write or finish again; `ended` follows the event, because `emit` would otherwise drop
   * it. Then pending writes reject, beats end as "closed" and waiting `end` calls resolve.
   */
  private finish(hadError: boolean): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.emit({ type: 'close', hadError }, 0);
    this.ended = true;
    const subscribers = this.subscribers;
    this.subscribers = [];
    for (const subscriber of subscribers) subscriber.complete();
    const error = new PlatformError('closed', 'socket is closed');
    for (const waiter of this.waiters.splice(0)) waiter.reject(error);
    // Runs over a copy, as each call removes its own entry from the map.
    for (const end of [...this.beats.values()]) end({ reason: 'closed' });
    this.connection.unregisterChannel(this.id);
    this.markClosed();
  }

  /** Tells the host how many bytes the page has taken, once a batch of them has gathered. */
  private grant(bytes: number): void {
    if (bytes === 0 || this.closedFlag) return;
    this.credit += bytes;
    // Below 65,536 bytes the credit just accumulates: after 40,000 nothing is sent, and another
    // 30,000 sends one credit of 70,000.
    if (this.credit < TCP_ACK_BYTES || this.connection.isClosed) return;
    const n = this.credit;
    this.credit = 0;
    this.connection.send({ t: 'tcp.credit', s: this.id, n });
  }
}

/** A beat's end as the host reported it; anything unknown counts as the socket's end. */
function beatEnd(reason: string, code: number | undefined): TcpBeatEnd {
  // A refusal without a numeric code falls through and is reported as "closed".
  if (reason === 'refused' && typeof code === 'number') return { reason, reasonCode: code };
  if (reason === 'count' || reason === 'cancelled' || reason === 'lease') return { reason };
  return { reason: 'closed' };
}
