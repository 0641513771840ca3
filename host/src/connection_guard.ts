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
 * A connection that became a WebSocket is no longer counted (the bridge admits its own).
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // Insertion order is the order in which they became idle: the first is the oldest.
  const idle = new Map<Socket, ReturnType<typeof setTimeout>>();
  // Requests in progress per busy connection.
  const busy = new Map<Socket, number>();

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

  server.on('connection', (socket: Socket) => {
    socket.once('close', () => forget(socket));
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
    if (inProgress > limits.maxPipelinedRequests) {
      limits.onWarning?.(`http: closed a connection that pipelined more than ${limits.maxPipelinedRequests} requests`);
      socket.destroy();
      forget(socket);
      return;
    }
    response.once('close', () => {
      const left = busy.get(socket);
      if (left === undefined) return;
      if (left > 1) busy.set(socket, left - 1);
      else markIdle(socket);
    });
  });
  server.on('upgrade', (request) => forget(request.socket));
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
