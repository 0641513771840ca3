import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** How long a connection may sit with no request in progress before it is closed. */
  readonly idleTimeoutMs: number;
  /** Most HTTP connections open at once; beyond it the one idle the longest is closed. */
  readonly maxConnections: number;
}

/**
 * Keeps silent connections from using up the host's open files: a connection with no request in
 * progress (never sent one, sent only part of its head, or kept alive after its answer) is closed
 * after the idle time, and when too many are open the longest-idle one goes first, so that the
 * page's own requests, which arrive right after their connection, are still served during a flood.
 * A connection that became a WebSocket is no longer counted (the bridge admits its own).
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // Insertion order is the order in which they became idle: the first is the oldest.
  const idle = new Map<Socket, ReturnType<typeof setTimeout>>();
  const busy = new Set<Socket>();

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
  server.on('request', (request, response) => {
    const socket = request.socket;
    forget(socket);
    busy.add(socket);
    response.once('close', () => {
      if (busy.has(socket)) markIdle(socket);
    });
  });
  server.on('upgrade', (request) => forget(request.socket));
  // Node's own limits on a request's head and whole request, and on kept-alive connections.
  server.headersTimeout = limits.idleTimeoutMs;
  server.requestTimeout = Math.max(limits.idleTimeoutMs, 30_000);
  server.keepAliveTimeout = limits.idleTimeoutMs;
}
