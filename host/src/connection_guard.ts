import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /**
   * How long a connection may sit with no request in progress, or with an answer that makes no
   * progress (a peer that stopped reading), before it is closed.
   */
  readonly idleTimeoutMs: number;
  /** Most HTTP connections open at once; beyond it the one idle the longest is closed. */
  readonly maxConnections: number;
  /** Most requests one connection may have in progress at once; a connection that pipelines more is closed. */
  readonly maxPipelinedRequests: number;
  /** Told of each connection closed while busy: its answer made no progress, or it pipelined too much. */
  readonly onWarning?: (message: string) => void;
}

/**
 * Keeps silent connections from using up the host's open files: a connection with no request in
 * progress (never sent one, sent only part of its head, or kept alive after its answer) is closed
 * after the idle time, and when too many are open the longest-idle one goes first, so that the
 * page's own requests, which arrive right after their connection, are still served during a flood.
 * A connection busy answering counts too: one whose answer makes no progress for the idle time (its
 * peer reads nothing) is reset, and one that pipelines more requests than the limit (browsers never
 * pipeline) is closed at once, so that a flood of requests nobody reads cannot hold every slot.
 * Node's parser would make a request of every head in what one read brought (64 KiB: some thousands),
 * closed connection or not, so it reads through a gate that counts the heads first (`RequestGate`): the
 * bytes that hold one request too many are dropped unparsed with their connection.
 * A connection that became a WebSocket is no longer counted (the bridge admits its own).
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // Insertion order is the order in which they became idle: the first is the oldest.
  const idle = new Map<Socket, ReturnType<typeof setTimeout>>();
  // Requests in progress per busy connection.
  const busy = new Map<Socket, number>();
  const gates = new WeakMap<Socket, RequestGate>();

  const forget = (socket: Socket) => {
    clearTimeout(idle.get(socket));
    idle.delete(socket);
    busy.delete(socket);
  };
  const markIdle = (socket: Socket) => {
    if (socket.destroyed) return;
    forget(socket);
    idle.set(
      socket,
      setTimeout(() => socket.destroy(), limits.idleTimeoutMs),
    );
  };

  // After the server's own listener, which has put its parser's feed on the socket.
  server.on('connection', (socket: Socket) => {
    socket.once('close', () => forget(socket));
    gates.set(
      socket,
      new RequestGate(socket, limits.maxPipelinedRequests, () =>
        limits.onWarning?.(
          `http: closed a connection that pipelined more than ${limits.maxPipelinedRequests} requests`,
        ),
      ),
    );
    markIdle(socket);
    while (idle.size + busy.size > limits.maxConnections) {
      const [oldest] = idle.keys();
      if (oldest === undefined || oldest === socket) {
        // Everything else is busy answering: the newcomer waits outside.
        socket.destroy();
        forget(socket);
        return;
      }
      oldest.destroy();
      forget(oldest);
    }
  });
  // Ahead of the server's own handler, so that it finds a refused request's connection closed.
  server.prependListener('request', (request, response) => {
    const socket = request.socket;
    if (socket.destroyed) return;
    const inProgress = (busy.get(socket) ?? 0) + 1;
    forget(socket);
    busy.set(socket, inProgress);
    response.once('close', () => {
      gates.get(socket)?.answered();
      const left = busy.get(socket);
      if (left === undefined) return;
      if (left > 1) busy.set(socket, left - 1);
      else markIdle(socket);
    });
  });
  server.on('upgrade', (request) => {
    gates.get(request.socket)?.release();
    forget(request.socket);
  });
  // Node's inactivity time: no byte read and no write completed on the connection. With no request in
  // progress the idle timer above does the same; with one, its answer is stuck. A reset drops the
  // unsent answer at once instead of leaving it in the system's buffers behind a close.
  server.timeout = limits.idleTimeoutMs;
  server.on('timeout', (socket: Socket) => {
    if (busy.has(socket)) {
      limits.onWarning?.(`http: reset a connection whose answer made no progress for ${limits.idleTimeoutMs} ms`);
      socket.resetAndDestroy();
    } else {
      socket.destroy();
    }
    forget(socket);
  });
  // Node's own limits on a request's head and whole request, and on kept-alive connections.
  server.headersTimeout = limits.idleTimeoutMs;
  server.requestTimeout = Math.max(limits.idleTimeoutMs, 30_000);
  server.keepAliveTimeout = limits.idleTimeoutMs;
}

/**
 * Stands between a connection and the server's parser: it takes the parser's feed off the socket (which
 * makes Node read the socket in JavaScript instead of handing it to the parser whole) and passes each
 * chunk on only when the request heads it ends keep the requests in progress within `limit`. Otherwise the
 * connection is closed and the chunk dropped unparsed: counting heads costs a scan to the first few line
 * ends, parsing them an object per request.
 */
class RequestGate {
  private readonly feeds: ((chunk: Buffer) => void)[];
  private readonly heads = new HeadEnds();
  private inProgress = 0;

  constructor(
    private readonly socket: Socket,
    private readonly limit: number,
    private readonly onRefused: () => void,
  ) {
    this.feeds = socket.listeners('data') as ((chunk: Buffer) => void)[];
    for (const feed of this.feeds) socket.removeListener('data', feed);
    socket.on('data', this.pass);
  }

  private readonly pass = (chunk: Buffer): void => {
    const room = this.limit - this.inProgress;
    const ended = this.heads.count(chunk, room + 1);
    if (ended > room) {
      this.onRefused();
      this.socket.destroy();
      return;
    }
    this.inProgress += ended;
    for (const feed of this.feeds) feed.call(this.socket, chunk);
  };

  /** One request's answer is done. */
  answered(): void {
    if (this.inProgress > 0) this.inProgress--;
  }

  /** The connection became a WebSocket: its bytes are frames now, and the parser has let it go. */
  release(): void {
    this.socket.removeListener('data', this.pass);
  }
}

/**
 * Counts the request heads that end in a byte stream: a head ends at an empty line after a line with
 * something on it. A line ends at a line feed, a carriage return before it being part of the line end. So
 * it finds at least every head an HTTP parser does (the parser wants CR LF, and skips empty lines between
 * requests as this does); a body's empty lines count too, which only errs on the strict side: the host
 * takes no bodies.
 */
export class HeadEnds {
  /** Bytes of the current line in earlier chunks. */
  private carried = 0;
  private lastByte = -1;
  /** Whether a line with something on it came since the last head ended. */
  private inHead = false;

  /** The heads that end in `chunk`, counting no further than `stopAt` (the rest of the chunk is then left unread). */
  count(chunk: Buffer, stopAt: number): number {
    let ended = 0;
    let from = 0;
    for (let lf = chunk.indexOf(10); lf !== -1 && ended < stopAt; lf = chunk.indexOf(10, from)) {
      const length = this.carried + lf - from;
      const before = lf > 0 ? chunk[lf - 1] : this.lastByte;
      if (length > 1 || (length === 1 && before !== 13)) {
        this.inHead = true;
      } else if (this.inHead) {
        this.inHead = false;
        ended++;
      }
      this.carried = 0;
      from = lf + 1;
    }
    this.carried += chunk.length - from;
    if (chunk.length > 0) this.lastByte = chunk[chunk.length - 1];
    return ended;
  }
}
