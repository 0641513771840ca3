// One page's session with the host: the frames of its WebSocket, its calls and streams, and the handles of what
// it opened. Each port's operations are a module of their own in `bridge_ports/`.
import type { MdnsBrowser, PeerCertificate, Platform, SqliteDatabase } from 'platform';
import { clipLogError, clipLogText, PlatformError } from 'platform';
import {
  decodeFrame,
  encodeDataFrame,
  encodeFrame,
  type HostablePagePort,
  type HostMessage,
  MAX_FRAME_BYTES,
  type PageMessage,
  toWireError,
} from 'platform/bridge';
import type { Subscription } from 'rxjs';
import type { WebSocket } from 'ws';
import { type CallContext, HANDLERS, STREAMS } from './bridge_ports';
import { int, list, str } from './bridge_ports/arguments';
import { releaseBle } from './bridge_ports/ble';
import { stopBrowsers } from './bridge_ports/mdns';
import { closeRtsp, handleRtspAck, type RtspEntry } from './bridge_ports/rtsp';
import { closeDatabases } from './bridge_ports/sqlite';
import { destroyTcp, handleTcpMessage, type TcpEntry } from './bridge_ports/tcp';
import { closeUdp, handleUdpMessage, type UdpEntry } from './bridge_ports/udp';

/**
 * One page's use of the host's platform over its WebSocket, after the page proved the secret.
 * Everything the page opened (sockets, browsers, databases, streams, calls in progress) belongs
 * to the session and is closed with it when the page goes away.
 */
export class BridgeSession {
  /**
   * The handle tables share one range of ids, which the page picks: checkFreeHandle refuses an id
   * found in another table too.
   */
  readonly tcp = new Map<number, TcpEntry>();
  readonly udp = new Map<number, UdpEntry>();
  readonly browsers = new Map<number, MdnsBrowser>();
  readonly databases = new Map<number, SqliteDatabase>();
  readonly rtsp = new Map<number, RtspEntry>();
  /**
   * Running streams by the page's id. They are kept apart from calls, so a stream and a call may
   * carry the same number.
   */
  private readonly streams = new Map<number, Subscription>();
  /**
   * Calls under way. An entry goes just before its reply is sent, so the page can reuse the id
   * once it has the answer.
   */
  private readonly calls = new Map<number, AbortController>();
  /**
   * Connect calls waiting for the page's verdict on a certificate chain, by call id.
   */
  private readonly identityChecks = new Map<number, (result: { ok: boolean; message?: string }) => void>();
  /** Bluetooth devices this page connected, and whether it started a scan: both end with the page. */
  readonly bleLinks = new Set<string>();
  bleScanning = false;
  /**
   * Goes up once and stays up; from then on receive and send do nothing.
   */
  private disposed = false;

  constructor(
    private readonly ws: WebSocket,
    readonly platform: Platform,
    readonly warn: (message: string, error?: unknown) => void,
    /** The page ports the host serves (the welcome told the page so); calls to any other are refused. */
    readonly hosted: ReadonlySet<HostablePagePort> = new Set(),
  ) {}

  /** Handles one frame from the page; bad frames are logged and dropped. */
  receive(frame: Uint8Array): void {
    if (this.disposed) return;
    let message: PageMessage;
    try {
      message = decodeFrame(frame) as PageMessage;
      // The cast above checks nothing at run time, so the shape is tested here before handle
      // switches on the type.
      if (typeof message !== 'object' || message === null || typeof message.t !== 'string') {
        throw new Error('message without a type');
      }
    } catch (error) {
      this.warn('bridge: dropped an unreadable frame from the page', clipLogError(error));
      return;
    }
    // What lands here has no reply to carry the error, such as a tcp.write with bad data or a call
    // whose id is not an integer. A handler's own failure is answered in call instead.
    try {
      this.handle(message);
    } catch (error) {
      this.warn(`bridge: dropped a bad ${clipLogText(String(message.t))} message from the page`, clipLogError(error));
    }
  }

  /** Closes everything the page opened. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything is closed: aborts and closings can set off callbacks that send, and
    // those messages must be dropped. An open that finishes later sees isDisposed and closes its
    // resource instead of attaching it.
    this.disposed = true;
    for (const controller of this.calls.values()) controller.abort();
    this.calls.clear();
    // Rejects the waiting checks; the page can no longer answer, so their promises would otherwise
    // stay pending.
    for (const answer of this.identityChecks.values()) answer({ ok: false, message: 'the page went away' });
    this.identityChecks.clear();
    for (const subscription of this.streams.values()) subscription.unsubscribe();
    this.streams.clear();
    destroyTcp(this);
    // Building the list starts the closings one after another without waiting in between.
    const closing = [
      ...closeUdp(this),
      ...stopBrowsers(this),
      ...closeDatabases(this),
      ...closeRtsp(this),
      ...releaseBle(this),
    ];
    // A close that fails does not cut short the wait for the others.
    await Promise.allSettled(closing);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Drops the message silently when the session is over or the socket is not open, so callers need
   * no check of their own.
   */
  send(message: HostMessage): void {
    if (this.disposed || this.ws.readyState !== this.ws.OPEN) return;
    let frame: Uint8Array;
    try {
      frame = message.t === 'tcp.data' ? encodeDataFrame(message) : encodeFrame(message);
    } catch (error) {
      frame = this.unsendable(message, error instanceof Error ? error.message : String(error));
    }
    // The limit applies to the encoded frame. A result for call 7 that is over it goes out as an
    // error for call 7, so the page's call still ends.
    if (frame.length > MAX_FRAME_BYTES) frame = this.unsendable(message, `${frame.length} bytes is too much at once`);
    this.ws.send(frame);
  }

  /** The error a call gets instead of a reply the page could not read (a file too large for one frame). */
  private unsendable(message: HostMessage, reason: string): Uint8Array {
    const id = (message as { id?: unknown }).id;
    // Just result and next have a call or stream to fail in their place; for other messages the
    // error goes to the caller of send.
    if (message.t !== 'result' && message.t !== 'next') throw new Error(`bridge: cannot send ${message.t}: ${reason}`);
    const error = { code: 'invalid-argument' as const, message: `the reply cannot cross the bridge: ${reason}` };
    if (message.t === 'next') {
      // The page is about to hear that this stream failed, so the registered subscription ends
      // too.
      this.streams.get(message.id)?.unsubscribe();
      this.streams.delete(message.id);
    }
    return encodeFrame(message.t === 'result' ? { t: 'error', id, error } : { t: 'fail', id, error });
  }

  /**
   * Bytes queued on the WebSocket but not yet sent out; the UDP port drops datagrams while this is
   * too high.
   */
  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  private handle(message: PageMessage): void {
    switch (message.t) {
      case 'call':
        this.call(int(message.id, 'id'), str(message.m, 'method'), list(message.a));
        return;
      case 'abort':
        // This just signals. The call stays registered until its handler settles, and that outcome
        // is still sent. An id that has already finished is ignored.
        this.calls.get(message.id)?.abort();
        return;
      case 'sub':
        this.subscribe(int(message.id, 'id'), str(message.m, 'method'), list(message.a));
        return;
      case 'unsub': {
        const subscription = this.streams.get(message.id);
        this.streams.delete(message.id);
        subscription?.unsubscribe();
        return;
      }
      case 'identity-result': {
        const answer = this.identityChecks.get(message.id);
        // Removed before it is answered, so a second result for the same id finds nothing.
        this.identityChecks.delete(message.id);
        answer?.({
          ok: message.ok === true,
          message: typeof message.message === 'string' ? message.message : undefined,
        });
        return;
      }
      case 'tcp.write':
      case 'tcp.credit':
      case 'tcp.destroy':
      case 'tcp.beat':
      case 'tcp.beat.update':
      case 'tcp.beat.renew':
      case 'tcp.beat.cancel':
        handleTcpMessage(this, message);
        return;
      case 'udp.beat':
      case 'udp.beat.update':
      case 'udp.beat.cancel':
        handleUdpMessage(this, message);
        return;
      case 'rtsp.ack':
        handleRtspAck(this, message);
        return;
      case 'hello':
        return;
      default:
        throw new Error(`unknown message type ${String((message as { t: unknown }).t)}`);
    }
  }

  private call(id: number, method: string, args: readonly unknown[]): void {
    // The method name comes from the page. Without the own-property test, a name like "toString"
    // would find a function inherited from Object.prototype.
    const handler = Object.hasOwn(HANDLERS, method) ? HANDLERS[method] : undefined;
    if (!handler) {
      this.send({ t: 'error', id, error: { code: 'unsupported', message: `unknown method ${method}` } });
      return;
    }
    if (this.calls.has(id)) {
      this.send({ t: 'error', id, error: { code: 'invalid-argument', message: `call id ${id} is in use` } });
      return;
    }
    const controller = new AbortController();
    this.calls.set(id, controller);
    const context: CallContext = { id, signal: controller.signal };
    let running: Promise<unknown>;
    // Handlers that are not async, such as secure.read, can throw while checking arguments.
    // Turning that into a rejection gives both kinds of failure the same reply path.
    try {
      running = handler(this, args, context);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        this.calls.delete(id);
        this.send({ t: 'result', id, value });
        // Runs behind the result: tcp.connect starts forwarding here, so the page knows its socket
        // before the first tcp.data arrives. It also runs after a dispose, which is why those
        // callbacks test isDisposed.
        context.after?.();
      },
      (error: unknown) => {
        this.calls.delete(id);
        this.send({ t: 'error', id, error: toWireError(error) });
      },
    );
  }

  private subscribe(id: number, method: string, args: readonly unknown[]): void {
    const handler = Object.hasOwn(STREAMS, method) ? STREAMS[method] : undefined;
    if (!handler || this.streams.has(id)) {
      const message = handler ? `stream id ${id} is in use` : `unknown stream ${method}`;
      this.send({ t: 'fail', id, error: { code: handler ? 'invalid-argument' : 'unsupported', message } });
      return;
    }
    // A source may end while subscribe is still running, before there is a subscription to store.
    // If it emits one value and completes at once, the page gets next and complete, and the flag
    // keeps the finished stream out of the map, where it would block its id.
    let ended = false;
    let subscription: Subscription;
    try {
      subscription = handler(this, args).subscribe({
        next: (value) => this.send({ t: 'next', id, value }),
        error: (error) => {
          ended = true;
          this.streams.delete(id);
          this.send({ t: 'fail', id, error: toWireError(error) });
        },
        complete: () => {
          ended = true;
          this.streams.delete(id);
          this.send({ t: 'complete', id });
        },
      });
    } catch (error) {
      this.send({ t: 'fail', id, error: toWireError(error) });
      return;
    }
    if (!ended) this.streams.set(id, subscription);
  }

  /** Asks the page to run its identity check on the chain of connect call `id`. */
  askIdentity(id: number, chain: readonly PeerCertificate[], servername: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // After a dispose the question would never be sent and no answer could come, so the check
      // fails at once.
      if (this.disposed) {
        reject(new Error('the page went away'));
        return;
      }
      // The verdict settles the promise: ok resolves it, anything else rejects it with the page's
      // message or a default one. dispose answers through the same callback.
      this.identityChecks.set(id, (result) => {
        if (result.ok) resolve();
        else reject(new Error(result.message ?? 'refused by the page'));
      });
      this.send({ t: 'identity', id, chain, servername });
    });
  }

  /** Claims a handle id for a resource; refuses one that is taken. */
  checkFreeHandle(id: number): void {
    // This only looks and stores nothing; the table entry comes once the resource is open. Until
    // the opening call settles, its id is held in calls, where a second call with the same number
    // is refused.
    if (this.tcp.has(id) || this.udp.has(id) || this.databases.has(id) || this.browsers.has(id) || this.rtsp.has(id)) {
      throw new PlatformError('invalid-argument', `handle ${id} is in use`);
    }
  }
}
