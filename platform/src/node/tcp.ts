import { isIP, type Socket, connect as tcpConnect } from 'node:net';
import { checkServerIdentity as defaultIdentityCheck, type TLSSocket, connect as tlsConnect } from 'node:tls';
import { BufferedEventStream } from '../buffered_stream';
import { PlatformError } from '../errors';
import { MqttBeatAckFilter } from '../mqtt_beat';
import type {
  PeerCertificate,
  TcpBeat,
  TcpBeatOptions,
  TcpConnectOptions,
  TcpPort,
  TcpSocket,
  TcpSocketEvent,
} from '../ports/tcp';
import { caList, peerChain } from './certificates';
import { toPlatformError } from './errors';
import { SocketBeats } from './tcp_beats';

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const END_GRACE_MS = 5_000;
const WRITTEN: Promise<void> = Promise.resolve();

export interface NodeTcpOptions {
  /**
   * The sockets run beats (`TcpSocket.beat`) on this process's timers: the native side of a page (the
   * desktop host) turns them on. Without, the sockets have no beats and their callers keep their own timers.
   */
  readonly beats?: boolean;
}

/** TCP and TLS client sockets over `node:net` and `node:tls`. */
export function createNodeTcp(tcpOptions: NodeTcpOptions = {}): TcpPort {
  return { connect: (host, port, options) => connectNode(host, port, options, tcpOptions.beats) };
}

function connectNode(
  host: string,
  port: number,
  options: TcpConnectOptions = {},
  withBeats: boolean | undefined,
): Promise<TcpSocket> {
  return new Promise<TcpSocket>((resolve, reject) => {
    if (!Number.isInteger(port) || port <= 0 || port > 65535) {
      reject(new PlatformError('invalid-argument', `bad port ${port}`));
      return;
    }
    if (options.signal?.aborted) {
      reject(new PlatformError('aborted', `connect to ${host}:${port} aborted`));
      return;
    }
    const tls = options.tls;
    let socket: Socket;
    const servername = tls?.servername ?? host;
    try {
      if (tls) {
        socket = tlsConnect({
          host,
          port,
          ca: caList(tls.ca),
          servername: isIP(servername) ? undefined : servername,
          ALPNProtocols: tls.alpnProtocols ? [...tls.alpnProtocols] : undefined,
          rejectUnauthorized: true,
          // With a caller's check the host-name check is its job (run below, before resolving);
          // chain verification stays on either way.
          checkServerIdentity: tls.checkServerIdentity
            ? () => undefined
            : (_name, cert) => defaultIdentityCheck(servername, cert),
        });
      } else {
        socket = tcpConnect({ host, port });
      }
    } catch (error) {
      reject(toPlatformError(error, `connect to ${host}:${port}`));
      return;
    }
    socket.setNoDelay(options.noDelay ?? true);

    const events = new BufferedEventStream<TcpSocketEvent>();
    let settled = false;
    const fail = (error: PlatformError) => {
      if (settled) return;
      settled = true;
      cleanup();
      socket.destroy();
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new PlatformError('connect-timeout', `connect to ${host}:${port} timed out`)),
      options.timeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    );
    const onAbort = () => fail(new PlatformError('aborted', `connect to ${host}:${port} aborted`));
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const onConnectError = (error: Error) => fail(toPlatformError(error, `connect to ${host}:${port}`));
    socket.once('error', onConnectError);
    function cleanup() {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      socket.off('error', onConnectError);
    }

    const beats = !withBeats
      ? undefined
      : new SocketBeats(
          {
            write: (bytes) => {
              if (!socket.destroyed && !socket.writableEnded) socket.write(bytes);
            },
            get backlog() {
              return socket.writableLength;
            },
          },
          options.mqtt === true,
        );
    // The beats' acknowledgements are theirs alone: the session reading the socket never sees them.
    const acks = beats && options.mqtt ? new MqttBeatAckFilter((ack) => beats.ack(ack)) : undefined;
    // Listen from the start: bytes that follow the handshake at once are held for the caller.
    // A chunk from 'data' is a fresh allocation of its own that Node never reuses, so the bytes are handed on
    // without a copy, as a plain Uint8Array over the same memory (a Buffer's `slice` would not copy).
    socket.on('data', (chunk: Buffer) => {
      const data = acks ? acks.filter(chunk) : chunk;
      if (data.length === 0) return;
      events.push({
        type: 'data',
        data: data === chunk ? new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length) : data,
      });
    });
    let lastError: PlatformError | undefined;
    socket.on('error', (error) => {
      lastError = toPlatformError(error, `socket ${host}:${port}`);
    });
    socket.on('close', (hadError) => {
      beats?.close();
      if (settled && lastError) events.push({ type: 'error', error: lastError });
      events.push({ type: 'close', hadError });
      events.complete();
      if (!settled)
        fail(lastError ?? new PlatformError('closed', `connection to ${host}:${port} closed during set-up`));
    });

    const opened = async () => {
      let chain: PeerCertificate[] = [];
      if (tls) {
        chain = peerChain(socket as TLSSocket);
        if (tls.checkServerIdentity) {
          try {
            await tls.checkServerIdentity(chain, servername);
          } catch (error) {
            fail(
              new PlatformError(
                'identity',
                `server identity of ${host}:${port} refused: ${describe(error)}`,
                undefined,
                {
                  cause: error,
                },
              ),
            );
            return;
          }
        }
      }
      if (settled) return;
      settled = true;
      cleanup();
      resolve(new NodeTcpSocket(socket, events, chain, beats));
    };
    socket.once(tls ? 'secureConnect' : 'connect', () => {
      opened().catch((error) => fail(toPlatformError(error, `connect to ${host}:${port}`)));
    });
  });
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class NodeTcpSocket implements TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly localAddress: string;
  readonly localPort: number;
  readonly alpnProtocol?: string;
  readonly events;
  /** Only with a scheduler to run the beats on. */
  readonly beat?: (options: TcpBeatOptions) => TcpBeat;
  private readonly closed: Promise<void>;

  constructor(
    private readonly socket: Socket,
    stream: BufferedEventStream<TcpSocketEvent>,
    readonly peerCertificates: readonly PeerCertificate[],
    private readonly beats: SocketBeats | undefined,
  ) {
    if (beats) this.beat = (options) => beats.start(options);
    this.events = stream.stream;
    this.remoteAddress = socket.remoteAddress ?? '';
    this.remotePort = socket.remotePort ?? 0;
    this.localAddress = socket.localAddress ?? '';
    this.localPort = socket.localPort ?? 0;
    const alpn = (socket as TLSSocket).alpnProtocol;
    if (typeof alpn === 'string') this.alpnProtocol = alpn;
    this.closed = socket.closed ? Promise.resolve() : new Promise((resolve) => socket.once('close', () => resolve()));
  }

  write(data: Uint8Array): Promise<void> {
    const socket = this.socket;
    if (socket.destroyed || socket.writableEnded)
      return Promise.reject(new PlatformError('closed', 'socket is closed'));
    const n = ++this.writesSent;
    socket.write(data, this.afterWrite);
    // Nothing queued and no error: the bytes went to the kernel within the call (most writes do), so there is
    // nothing to wait for. Otherwise the write's callback, once the bytes are handed on, settles it: that is
    // the back-pressure.
    if (socket.writableLength === 0 && !socket.errored) return WRITTEN;
    return new Promise((resolve, reject) => this.waiting.push({ n, resolve, reject }));
  }

  // The socket calls every write's callback exactly once, in the order of the writes: counting them finds
  // the write each one settles with one callback for all.
  private writesSent = 0;
  private writesDone = 0;
  private readonly waiting: { n: number; resolve: () => void; reject: (error: Error) => void }[] = [];
  private readonly afterWrite = (error?: Error | null) => {
    const n = ++this.writesDone;
    if (this.waiting[0]?.n !== n) return;
    const write = this.waiting.shift();
    if (error) write?.reject(toPlatformError(error, 'socket write'));
    else write?.resolve();
  };

  end(): Promise<void> {
    this.beats?.close();
    if (!this.socket.destroyed && !this.socket.writableEnded) {
      this.socket.end();
      // A peer that never closes its side must not keep the socket open for ever.
      const timer = setTimeout(() => this.socket.destroy(), END_GRACE_MS);
      timer.unref();
      this.closed.then(() => clearTimeout(timer));
    }
    return this.closed;
  }

  destroy(): void {
    this.beats?.close();
    this.socket.destroy();
  }

  /** Stops reading from the peer until `resume`: the host holds a peer back while its page catches up. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }
}
