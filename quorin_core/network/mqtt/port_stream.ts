// In a page this is the npm package, as for the MQTT client and readable-stream; in Node, Node's own.
import { EventEmitter } from 'events';
import {
  ByteSlab,
  type TcpConnectOptions,
  type TcpPort,
  type TcpSocket,
  type TcpSocketEvent,
  utf8EncodeInto,
} from 'platform';
import { MqttPacketSizes } from './mqtt_packet_sizes';

type WriteCallback = (error?: Error | null) => void;

/** Where received bytes go: the MQTT client pipes the stream into its packet parser. */
interface PipeTarget {
  write(chunk: Uint8Array): boolean;
  end(): unknown;
  once(event: 'drain', listener: () => void): unknown;
}

/** Bytes the stream may hold unsent before `write` asks its caller to wait for "drain", as a Node stream's. */
const highWaterMark = 16 * 1024;

/** DISCONNECT with reason code 0x95, Packet too large, and no properties. */
const disconnectPacketTooLarge = Uint8Array.of(0xe0, 0x01, 0x95);

/** How long the broker has to close its side after that DISCONNECT before the socket is dropped. */
const disconnectGraceMs = 1_000;

/** What the stream lets the client receive. */
export interface PortDuplexReceiveLimit {
  /** The largest packet, all its bytes counted (the maximum packet size the session announced). */
  readonly maximumPacketSize: number;
  /** Told once of a packet over it, with the size its header announced, before the stream closes. */
  readonly onPacketTooLarge: (size: number) => void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function streamError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * A byte stream for the MQTT client over the platform's TCP/TLS port, with the part of a Node duplex that
 * the client uses: `write` (bytes or UTF-8 text) with `cork`/`uncork`, "drain", `end`, `destroy`, `pipe`
 * into its parser, and the "error" and "close" events. The client builds its stream synchronously while the
 * port connects asynchronously, so writes wait for the socket; a failed connect destroys the stream with the
 * port's error, which the client reports as a failed attempt.
 *
 * Every packet crosses it several times a call, so it is kept to plain fields and arrays: the pieces the
 * client writes inside one cork leave as one socket write (one bridge frame through the desktop host), one
 * socket write at a time, and received bytes go straight to the parser.
 *
 * The client's parser buffers a packet whole before it looks at its size, so with a receive limit the stream
 * follows the packets' headers itself: at the header of a packet over the maximum, it hands the client
 * nothing more, tells the broker so (DISCONNECT, Packet too large), closes and drops what still comes.
 */
export class PortDuplex extends EventEmitter {
  private tcp_: TcpSocket | undefined;
  private readonly ready: Promise<TcpSocket>;
  private readonly abort = new AbortController();

  private destroyed_ = false;
  private ending = false;
  private finished = false;
  private corked = 0;
  /** Pieces not yet handed to the socket, their callbacks and their size. */
  private queued: (Uint8Array | string)[] = [];
  private queuedCallbacks: WriteCallback[] = [];
  private queuedBytes = 0;
  /** The socket write in flight: its callbacks and size; one at a time, which is the back-pressure. */
  private inFlight: WriteCallback[] | undefined;
  private inFlightBytes = 0;
  private needDrain = false;

  private target: PipeTarget | undefined;
  /** Received while the parser asked to wait (or before it was piped). */
  private held: Uint8Array[] = [];
  private targetFull = false;

  private readonly sizes: MqttPacketSizes | undefined;

  constructor(
    tcp: TcpPort,
    host: string,
    port: number,
    options: TcpConnectOptions,
    private readonly receiveLimit?: PortDuplexReceiveLimit,
  ) {
    super();
    this.sizes = receiveLimit && new MqttPacketSizes(receiveLimit.maximumPacketSize);
    this.ready = tcp.connect(host, port, { ...options, signal: this.abort.signal });
    this.ready.then(
      (socket) => this.attach(socket),
      (error: unknown) => this.destroy(asError(error)),
    );
  }

  /** The connected socket, once there is one. */
  get tcpSocket(): TcpSocket | undefined {
    return this.tcp_;
  }

  get destroyed(): boolean {
    return this.destroyed_;
  }

  get writable(): boolean {
    return !this.destroyed_ && !this.ending;
  }

  get writableCorked(): number {
    return this.corked;
  }

  private attach(socket: TcpSocket): void {
    if (this.destroyed_) {
      socket.destroy();
      return;
    }
    this.tcp_ = socket;
    socket.events.subscribe({ next: this.onSocketEvent });
  }

  private readonly onSocketEvent = (event: TcpSocketEvent): void => {
    if (this.destroyed_) return;
    if (event.type === 'data') this.receive(event.data);
    else if (event.type === 'error') this.destroy(event.error);
    else {
      // The peer has closed; as for any closed stream, what the parser had not yet taken is dropped.
      if (this.held.length === 0) this.target?.end();
      this.destroy();
    }
  };

  // ---- reading

  /** Hands received bytes to `target`, which asks for a pause by returning false until its "drain". */
  pipe<T extends PipeTarget>(target: T): T {
    this.target = target;
    this.flushHeld();
    return target;
  }

  private receive(data: Uint8Array): void {
    const oversized = this.sizes ? this.sizes.scan(data) : -1;
    if (oversized < 0) {
      this.deliver(data);
      return;
    }
    if (oversized > 0) this.deliver(data.subarray(0, oversized));
    this.refuseTooLarge(this.sizes!.oversize);
  }

  /** Ends the stream for the client at once; the socket tells the broker why and closes. */
  private refuseTooLarge(size: number): void {
    const socket = this.tcp_!;
    // Left to close by itself: `destroy` would drop the DISCONNECT.
    this.tcp_ = undefined;
    this.receiveLimit?.onPacketTooLarge(size);
    this.destroy();
    const grace = setTimeout(() => socket.destroy(), disconnectGraceMs);
    socket
      .write(disconnectPacketTooLarge)
      .then(() => socket.end())
      .catch(() => socket.destroy())
      .finally(() => clearTimeout(grace));
  }

  private deliver(data: Uint8Array): void {
    const target = this.target;
    if (!target || this.targetFull || this.held.length > 0) {
      this.held.push(data);
      return;
    }
    if (!target.write(data)) this.waitForTarget(target);
  }

  private waitForTarget(target: PipeTarget): void {
    this.targetFull = true;
    target.once('drain', this.targetDrained);
  }

  private readonly targetDrained = (): void => {
    this.targetFull = false;
    this.flushHeld();
  };

  private flushHeld(): void {
    const target = this.target;
    if (!target) return;
    while (this.held.length > 0 && !this.targetFull && !this.destroyed_) {
      if (!target.write(this.held.shift()!)) this.waitForTarget(target);
    }
  }

  // ---- writing

  write(chunk: Uint8Array | string, encoding?: string | WriteCallback, callback?: WriteCallback): boolean {
    const done = typeof encoding === 'function' ? encoding : callback;
    if (this.destroyed_ || this.ending) {
      const error = this.destroyed_
        ? streamError('Cannot call write after a stream was destroyed', 'ERR_STREAM_DESTROYED')
        : streamError('write after end', 'ERR_STREAM_WRITE_AFTER_END');
      if (done) queueMicrotask(() => done(error));
      if (!this.destroyed_) this.destroy(error);
      return false;
    }
    this.queued.push(chunk);
    if (done) this.queuedCallbacks.push(done);
    // A text's UTF-8 form is at most three bytes per UTF-16 unit; an over-estimate only asks for "drain" sooner.
    this.queuedBytes += typeof chunk === 'string' ? chunk.length * 3 : chunk.length;
    const below = this.queuedBytes + this.inFlightBytes < highWaterMark;
    if (!below) this.needDrain = true;
    if (this.corked === 0 && !this.inFlight) this.flush();
    return below;
  }

  cork(): void {
    this.corked++;
  }

  uncork(): void {
    if (this.corked === 0) return;
    this.corked--;
    if (this.corked === 0 && !this.inFlight) this.flush();
  }

  /** Hands everything queued to the socket as one write, once the socket is there. */
  private flush(): void {
    // A write callback may have written again, and so sent the queue already.
    if (this.inFlight || this.destroyed_) return;
    if (this.queued.length === 0) {
      this.maybeFinish();
      return;
    }
    const bytes = joinPieces(this.queued, this.queuedBytes);
    const callbacks = this.queuedCallbacks;
    this.inFlight = callbacks;
    this.inFlightBytes = this.queuedBytes;
    this.queued = [];
    this.queuedCallbacks = [];
    this.queuedBytes = 0;
    // Once connected, straight to the socket: a packet waits for no extra turn.
    const socket = this.tcp_;
    if (socket) socket.write(bytes).then(this.written, this.writeFailed);
    else this.ready.then((connected) => connected.write(bytes)).then(this.written, this.writeFailed);
  }

  private readonly written = (): void => {
    if (this.destroyed_) return;
    const callbacks = this.inFlight;
    this.inFlight = undefined;
    this.inFlightBytes = 0;
    if (callbacks) for (let i = 0; i < callbacks.length; i++) callbacks[i]();
    if (this.corked === 0 || this.ending) this.flush();
    if (this.needDrain && !this.inFlight && this.queued.length === 0 && !this.destroyed_) {
      this.needDrain = false;
      this.emit('drain');
    }
  };

  private readonly writeFailed = (error: unknown): void => {
    if (this.destroyed_) return;
    const callbacks = this.inFlight;
    this.inFlight = undefined;
    this.inFlightBytes = 0;
    const failure = asError(error);
    if (callbacks) for (const callback of callbacks) callback(failure);
    this.destroy(failure);
  };

  /** Ends the stream once what is queued is written: the socket is ended, then "finish" and `callback`. */
  end(callback?: () => void): this {
    if (callback) {
      if (this.finished) queueMicrotask(callback);
      else this.once('finish', callback);
    }
    if (this.ending || this.destroyed_) return this;
    this.ending = true;
    this.corked = 0;
    if (!this.inFlight) this.flush();
    return this;
  }

  private finishing = false;

  private maybeFinish(): void {
    if (!this.ending || this.finishing || this.inFlight || this.queued.length > 0 || this.destroyed_) return;
    this.finishing = true;
    this.ready
      .then((socket) => socket.end())
      .then(
        () => {
          if (this.destroyed_) return;
          this.finished = true;
          this.emit('finish');
        },
        (error: unknown) => this.destroy(asError(error)),
      );
  }

  // ---- ending

  /** Closes at once: the socket is dropped, pending writes fail, then "error" (when given) and "close". */
  destroy(error?: Error | null): this {
    if (this.destroyed_) return this;
    this.destroyed_ = true;
    this.abort.abort();
    this.tcp_?.destroy();
    const pending = [...(this.inFlight ?? []), ...this.queuedCallbacks];
    this.inFlight = undefined;
    this.queued = [];
    this.queuedCallbacks = [];
    this.queuedBytes = 0;
    this.held = [];
    // As a Node stream does, after the caller's turn: the client finishes what it was doing first.
    queueMicrotask(() => {
      if (pending.length > 0) {
        const failure = error ?? streamError('Cannot call write after a stream was destroyed', 'ERR_STREAM_DESTROYED');
        for (const callback of pending) callback(failure);
      }
      if (error && this.listenerCount('error') > 0) this.emit('error', error);
      this.emit('close');
    });
    return this;
  }
}

// Joined writes are cut from shared blocks: one allocation serves many packets.
const joinSlab = new ByteSlab(16 * 1024, 4 * 1024);

/** The pieces of one socket write in one buffer; `size` is at least their length in bytes. */
function joinPieces(pieces: readonly (Uint8Array | string)[], size: number): Uint8Array {
  if (pieces.length === 1 && typeof pieces[0] !== 'string') return pieces[0];
  const out = joinSlab.cut(size);
  let at = 0;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (typeof piece === 'string') {
      at += utf8EncodeInto(piece, out, at);
    } else {
      out.set(piece, at);
      at += piece.length;
    }
  }
  joinSlab.keepOfLast(at);
  return at === size ? out : out.subarray(0, at);
}
