import { isIP, type Socket, connect as tcpConnect } from 'node:net';
import { checkServerIdentity as defaultIdentityCheck, type TLSSocket, connect as tlsConnect } from 'node:tls';
import { BufferedEventStream } from '../buffered_stream';
import { PlatformError } from '../errors';
import type { PeerCertificate, TcpConnectOptions, TcpPort, TcpSocket, TcpSocketEvent } from '../ports/tcp';
import { caList, peerChain } from './certificates';
import { toPlatformError } from './errors';

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
const END_GRACE_MS = 5_000;

/** TCP and TLS client sockets over `node:net` and `node:tls`. */
export function createNodeTcp(): TcpPort {
  return { connect: connectNode };
}

function connectNode(host: string, port: number, options: TcpConnectOptions = {}): Promise<TcpSocket> {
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

    // Listen from the start: bytes that follow the handshake at once are held for the caller.
    socket.on('data', (chunk: Buffer) => events.push({ type: 'data', data: new Uint8Array(chunk) }));
    let lastError: PlatformError | undefined;
    socket.on('error', (error) => {
      lastError = toPlatformError(error, `socket ${host}:${port}`);
    });
    socket.on('close', (hadError) => {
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
      resolve(new NodeTcpSocket(socket, events, chain));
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
  private readonly closed: Promise<void>;

  constructor(
    private readonly socket: Socket,
    stream: BufferedEventStream<TcpSocketEvent>,
    readonly peerCertificates: readonly PeerCertificate[],
  ) {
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
    return new Promise((resolve, reject) => {
      if (this.socket.destroyed || this.socket.writableEnded) {
        reject(new PlatformError('closed', 'socket is closed'));
        return;
      }
      // The callback fires once the bytes are handed to the kernel: that is the back-pressure.
      this.socket.write(data, (error) => {
        if (error) reject(toPlatformError(error, 'socket write'));
        else resolve();
      });
    });
  }

  end(): Promise<void> {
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
