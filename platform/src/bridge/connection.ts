import { Observable } from 'rxjs';
import { PlatformError } from '../errors';
import type { PeerCertificate, ServerIdentityCheck } from '../ports/tcp';
import { BridgeFrameError, decodeFrame, encodeDataFrame, encodeFrame, MAX_FRAME_BYTES } from './frame';
import {
  BRIDGE_PROTOCOL_VERSION,
  BRIDGE_SUBPROTOCOL,
  bridgeSecretProtocol,
  type HostMessage,
  type PageMessage,
} from './protocol';
import { fromWireError } from './wire_error';

/** What a socket or stream of the bridge hears about its own handle. */
export interface ChannelHandler {
  /** A message for this handle (`tcp.*` or `udp.*`). */
  message(message: HostMessage): void;
  /** The connection to the host is gone: end as if the host had closed the handle. */
  lost(error: PlatformError): void;
}

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: PlatformError): void;
}

interface ActiveStream {
  next(value: unknown): void;
  error(error: PlatformError): void;
  complete(): void;
}

export type BridgeWelcome = Extract<HostMessage, { t: 'welcome' }>;

/**
 * The page's end of the one WebSocket to the host: calls with replies, streams, and the
 * messages of each open handle. Every id is allocated here, so handles can be registered before
 * the call that opens them is answered and no message for them can arrive unheard.
 */
export class BridgeConnection {
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly streams = new Map<number, ActiveStream>();
  private readonly channels = new Map<number, ChannelHandler>();
  private readonly identityChecks = new Map<number, ServerIdentityCheck>();
  private closedError: PlatformError | undefined;
  private readonly closeListeners = new Set<(error: PlatformError) => void>();

  private constructor(
    private readonly socket: WebSocket,
    private readonly warn: (message: string, error?: unknown) => void,
  ) {}

  /**
   * Opens the WebSocket, presents the secret and waits for the host's welcome. Rejects with
   * `refused` when the host closes the connection instead, `connect-timeout` after `timeoutMs`.
   */
  static open(options: {
    readonly url: string;
    readonly secret: string;
    readonly createWebSocket: (url: string, protocols: string[]) => WebSocket;
    readonly timeoutMs: number;
    readonly warn: (message: string, error?: unknown) => void;
  }): Promise<{ connection: BridgeConnection; welcome: BridgeWelcome }> {
    return new Promise((resolve, reject) => {
      let socket: WebSocket;
      try {
        socket = options.createWebSocket(options.url, [BRIDGE_SUBPROTOCOL, bridgeSecretProtocol(options.secret)]);
      } catch (error) {
        reject(
          new PlatformError('invalid-argument', `cannot open the bridge at ${options.url}`, undefined, {
            cause: error,
          }),
        );
        return;
      }
      socket.binaryType = 'arraybuffer';
      const connection = new BridgeConnection(socket, options.warn);
      let welcomed = false;
      const timer = setTimeout(() => {
        fail(new PlatformError('connect-timeout', `the host bridge at ${options.url} did not answer`));
        socket.close();
      }, options.timeoutMs);
      const fail = (error: PlatformError) => {
        clearTimeout(timer);
        reject(error);
      };
      socket.onopen = () => {
        // A host that read the secret in the handshake has sent its welcome already and ignores this.
        connection.send({ t: 'hello', v: BRIDGE_PROTOCOL_VERSION, secret: options.secret });
      };
      socket.onmessage = (event: MessageEvent) => {
        const message = connection.decode(event.data);
        if (!message) return;
        if (welcomed) {
          connection.dispatch(message);
          return;
        }
        if (message.t !== 'welcome') {
          connection.warn(`bridge: expected the welcome, got ${message.t}`);
          return;
        }
        welcomed = true;
        clearTimeout(timer);
        resolve({ connection, welcome: message });
      };
      socket.onclose = (event: CloseEvent) => {
        const detail = event.reason ? `${event.code} ${event.reason}` : String(event.code);
        if (!welcomed) {
          fail(new PlatformError('refused', `the host bridge at ${options.url} closed the connection (${detail})`));
        }
        connection.shutDown(new PlatformError('closed', `the host bridge closed (${detail})`));
      };
      socket.onerror = () => {
        // The close event follows and carries the outcome.
      };
    });
  }

  get isClosed(): boolean {
    return this.closedError !== undefined;
  }

  allocateId(): number {
    return this.nextId++;
  }

  /** Sends one message; throws `closed` when the connection is gone. */
  send(message: PageMessage): void {
    if (this.closedError) throw this.closedError;
    const frame = message.t === 'tcp.write' ? encodeDataFrame(message) : encodeFrame(message);
    // The host closes a connection that sends more; refusing here keeps the connection alive.
    if (frame.length > MAX_FRAME_BYTES) {
      throw new PlatformError('invalid-argument', `${frame.length} bytes is more than the bridge carries at once`);
    }
    this.socket.send(frame);
  }

  /**
   * Calls method `m` on the host. `id` reuses an id allocated for a handle; `signal` sends an
   * abort for the call when it fires.
   */
  call<T>(m: string, args: readonly unknown[], options: { id?: number; signal?: AbortSignal } = {}): Promise<T> {
    const id = options.id ?? this.allocateId();
    return new Promise<T>((resolve, reject) => {
      if (this.closedError) {
        reject(this.closedError);
        return;
      }
      const signal = options.signal;
      const onAbort = () => {
        if (this.calls.has(id) && !this.closedError) this.send({ t: 'abort', id });
      };
      const done = () => signal?.removeEventListener('abort', onAbort);
      this.calls.set(id, {
        resolve: (value) => {
          done();
          resolve(value as T);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      try {
        this.send({ t: 'call', id, m, a: args });
      } catch (error) {
        this.calls.delete(id);
        done();
        reject(error);
        return;
      }
      if (signal?.aborted) onAbort();
      else signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** A stream from the host: subscribing sends `sub`, unsubscribing `unsub`. */
  stream<T>(m: string, args: readonly unknown[]): Observable<T> {
    return new Observable<T>((subscriber) => {
      if (this.closedError) {
        subscriber.error(this.closedError);
        return;
      }
      const id = this.allocateId();
      let ended = false;
      this.streams.set(id, {
        next: (value) => subscriber.next(value as T),
        error: (error) => {
          ended = true;
          subscriber.error(error);
        },
        complete: () => {
          ended = true;
          subscriber.complete();
        },
      });
      try {
        this.send({ t: 'sub', id, m, a: args });
      } catch (error) {
        this.streams.delete(id);
        subscriber.error(error);
        return;
      }
      return () => {
        this.streams.delete(id);
        if (!ended && !this.closedError) this.send({ t: 'unsub', id });
      };
    });
  }

  registerChannel(id: number, handler: ChannelHandler): void {
    this.channels.set(id, handler);
  }

  unregisterChannel(id: number): void {
    this.channels.delete(id);
  }

  /** Registers the caller's identity check for connect call `id` until it settles. */
  registerIdentityCheck(id: number, check: ServerIdentityCheck): void {
    this.identityChecks.set(id, check);
  }

  unregisterIdentityCheck(id: number): void {
    this.identityChecks.delete(id);
  }

  onClose(listener: (error: PlatformError) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Closes the WebSocket; the host then closes every socket and stream of this page. */
  close(): void {
    this.socket.close(1000, 'page closed the bridge');
    this.shutDown(new PlatformError('closed', 'the bridge was closed'));
  }

  private decode(data: unknown): HostMessage | undefined {
    if (!(data instanceof ArrayBuffer)) {
      this.warn('bridge: dropped a text message from the host');
      return undefined;
    }
    try {
      // Each message has a buffer of its own, which only this decoding sees.
      const message = decodeFrame(new Uint8Array(data), true) as HostMessage;
      if (typeof message !== 'object' || message === null || typeof message.t !== 'string') {
        throw new BridgeFrameError('message without a type');
      }
      return message;
    } catch (error) {
      this.warn('bridge: dropped an unreadable message from the host', error);
      return undefined;
    }
  }

  private dispatch(message: HostMessage): void {
    try {
      switch (message.t) {
        case 'result':
        case 'error': {
          const call = this.calls.get(message.id);
          if (!call) return;
          this.calls.delete(message.id);
          if (message.t === 'result') call.resolve(message.value);
          else call.reject(fromWireError(message.error));
          return;
        }
        case 'next':
          this.streams.get(message.id)?.next(message.value);
          return;
        case 'complete':
        case 'fail': {
          const stream = this.streams.get(message.id);
          if (!stream) return;
          this.streams.delete(message.id);
          if (message.t === 'complete') stream.complete();
          else stream.error(fromWireError(message.error));
          return;
        }
        case 'identity':
          this.runIdentityCheck(message.id, message.chain as PeerCertificate[], message.servername);
          return;
        case 'welcome':
          return;
        default: {
          const handler = this.channels.get((message as { s?: unknown }).s as number);
          if (handler) handler.message(message);
        }
      }
    } catch (error) {
      // A subscriber that throws must not stop the messages behind it.
      this.warn(`bridge: handling ${message.t} failed`, error);
    }
  }

  private runIdentityCheck(id: number, chain: readonly PeerCertificate[], servername: string): void {
    const check = this.identityChecks.get(id);
    const answer = (ok: boolean, message?: string) => {
      if (!this.closedError) this.send({ t: 'identity-result', id, ok, message });
    };
    if (!check) {
      answer(false, 'no identity check is waiting for this connection');
      return;
    }
    Promise.resolve()
      .then(() => check(chain, servername))
      .then(
        () => answer(true),
        (error: unknown) => answer(false, error instanceof Error ? error.message : String(error)),
      );
  }

  private shutDown(error: PlatformError): void {
    if (this.closedError) return;
    this.closedError = error;
    for (const call of this.calls.values()) call.reject(error);
    this.calls.clear();
    for (const stream of this.streams.values()) stream.error(error);
    this.streams.clear();
    for (const channel of [...this.channels.values()]) channel.lost(error);
    this.channels.clear();
    this.identityChecks.clear();
    for (const listener of this.closeListeners) listener(error);
  }
}
