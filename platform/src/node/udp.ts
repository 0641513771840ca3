/*
 * Binds a datagram socket and, once the bind has succeeded, wraps it in an object that sends by
 * promise and hands incoming datagrams and later errors out as observables. Because the wrapper is
 * built only in the bind callback, its local address and port can be read straight away. Single
 * sends and periodic ones share the one socket. Its 'close' event is where the closed flag is set,
 * both streams complete and the promise returned by close() resolves.
 */
import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import { Subject } from 'rxjs';
import { PlatformError } from '../errors';
import type { UdpBeat, UdpBindOptions, UdpMessage, UdpPeriodicSend, UdpPort, UdpSocket } from '../ports/udp';
import { UdpBeats } from '../udp_beats';
import { toPlatformError } from './errors';

/** Datagram sockets over `node:dgram`. */
export function createNodeUdp(): UdpPort {
  return { bind: bindNode };
}

function bindNode(options: UdpBindOptions = {}): Promise<UdpSocket> {
  return new Promise((resolve, reject) => {
    const family = options.family ?? 'ipv4';
    let socket: Socket;
    try {
      socket = createSocket({ type: family === 'ipv6' ? 'udp6' : 'udp4', reuseAddr: options.reuseAddress ?? false });
    } catch (error) {
      reject(toPlatformError(error, 'udp socket'));
      return;
    }
    // Covers the bind phase only. The bind callback takes it off and the wrapper adds its lasting
    // 'error' listener in the same synchronous run, so no error event can find the socket without
    // a listener, which Node would throw.
    const onBindError = (error: Error) => {
      socket.close();
      reject(toPlatformError(error, `udp bind ${options.address ?? '*'}:${options.port ?? 0}`));
    };
    socket.once('error', onBindError);
    try {
      socket.bind({ port: options.port ?? 0, address: options.address }, () => {
        socket.off('error', onBindError);
        try {
          if (options.broadcast) socket.setBroadcast(true);
        } catch (error) {
          socket.close();
          reject(toPlatformError(error, 'udp broadcast'));
          return;
        }
        resolve(new NodeUdpSocket(socket));
      });
    } catch (error) {
      socket.off('error', onBindError);
      reject(toPlatformError(error, 'udp bind'));
    }
  });
}

class NodeUdpSocket implements UdpSocket {
  readonly localAddress: string;
  readonly localPort: number;
  private readonly messageSubject = new Subject<UdpMessage>();
  private readonly errorSubject = new Subject<PlatformError>();
  readonly messages = this.messageSubject.asObservable();
  readonly errors = this.errorSubject.asObservable();
  private closed = false;
  private readonly closedPromise: Promise<void>;
  /**
   * Periodic sends bypass send() and have no promise to reject, so their failures come out on the
   * errors stream.
   */
  private readonly beats = new UdpBeats(
    (beat, done) => this.socket.send(beat.data, beat.port, beat.address, (error) => done(error)),
    (error) => this.errorSubject.next(toPlatformError(error, 'udp periodic send')),
    (address) => isIP(address) !== 0,
  );

  constructor(private readonly socket: Socket) {
    const address = socket.address();
    this.localAddress = address.address;
    this.localPort = address.port;
    socket.on('message', (data, info) => {
      // Copies the bytes, so subscribers get a plain Uint8Array with memory of its own instead of
      // Node's Buffer.
      this.messageSubject.next({ data: new Uint8Array(data), address: info.address, port: info.port });
    });
    socket.on('error', (error) => this.errorSubject.next(toPlatformError(error, 'udp socket')));
    this.closedPromise = new Promise((resolve) => {
      socket.once('close', () => {
        this.closed = true;
        // Repeats the cancel in close(), since a beat can still be started between that call and
        // this event.
        this.beats.cancelAll();
        this.messageSubject.complete();
        this.errorSubject.complete();
        resolve();
      });
    });
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new PlatformError('closed', 'udp socket is closed'));
        return;
      }
      if (isIP(address) === 0) {
        reject(new PlatformError('invalid-argument', `not a numeric address: "${address}"`));
        return;
      }
      if (!Number.isInteger(port) || port <= 0 || port > 65535) {
        reject(new PlatformError('invalid-argument', `bad port ${port}`));
        return;
      }
      // Between close() and the 'close' event the flag is still false, yet Node throws on a send;
      // the catch turns that into a rejection.
      try {
        this.socket.send(data, port, address, (error) => {
          if (error) reject(toPlatformError(error, `udp send to ${address}:${port}`));
          else resolve();
        });
      } catch (error) {
        reject(toPlatformError(error, `udp send to ${address}:${port}`));
      }
    });
  }

  sendPeriodically(beat: UdpBeat): UdpPeriodicSend {
    if (this.closed) throw new PlatformError('closed', 'udp socket is closed');
    return this.beats.start(beat);
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    if (this.closed) throw new PlatformError('closed', 'udp socket is closed');
    try {
      this.socket.setBroadcast(enabled);
    } catch (error) {
      throw toPlatformError(error, 'udp broadcast');
    }
  }

  close(): Promise<void> {
    this.beats.cancelAll();
    if (!this.closed) {
      try {
        this.socket.close();
      } catch {
        // Already closing.
      }
    }
    // Repeated calls share this promise, which resolves on the event, not when the close is
    // requested.
    return this.closedPromise;
  }
}
