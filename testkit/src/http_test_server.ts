import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

/** A request as the test server received it, body included. */
export interface ReceivedHttpRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

export type TestHttpHandler = (request: ReceivedHttpRequest, response: ServerResponse) => void | Promise<void>;

/** An HTTP or HTTPS server on 127.0.0.1 with an ephemeral port, for tests of HTTP clients. */
export interface TestHttpServer {
  /** "http://127.0.0.1:port" or "https://127.0.0.1:port". */
  readonly origin: string;
  readonly port: number;
  readonly requests: ReceivedHttpRequest[];
  close(): Promise<void>;
}

export interface TestHttpServerOptions {
  /** Serve HTTPS with this certificate chain and key (PEM). */
  tls?: { certPem: string; keyPem: string };
}

/** Starts a server whose every request goes to `handler` after its body has arrived. */
export async function startTestHttpServer(
  handler: TestHttpHandler,
  options: TestHttpServerOptions = {},
): Promise<TestHttpServer> {
  const requests: ReceivedHttpRequest[] = [];
  const sockets = new Set<Socket>();
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      Promise.resolve(handler(received, res)).catch((error: unknown) => {
        res.statusCode = 500;
        res.end(String(error));
      });
    });
  };
  const server: Server = options.tls
    ? createHttpsServer({ cert: options.tls.certPem, key: options.tls.keyPem }, listener)
    : createHttpServer(listener);
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // TLS failures of a client that rejects the certificate are expected here.
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Waits `ms` before a test server answers (none when 0). */
export async function holdAnswer(ms: number): Promise<void> {
  if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
}
