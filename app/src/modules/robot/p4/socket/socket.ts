// The app's one UDP endpoint for the quadruped: port 8080, bound once for the run, every received JSON
// object published whoever sent it (choosing the robot is the connection adapter's job, which listens to its
// robot's address alone: a datagram from a sender nobody listens for is dropped unread).
import { isPlatformError, type UdpPeriodicSend, type UdpPort, type UdpSocket } from 'platform';
import { f, type JsonObject, logger, record } from 'quorin_core';
import { filter, Observable, Subject } from 'rxjs';
import { runSettings } from '../../../../constant/run_settings';
import { appPlatform } from '../../../../service/system/app_platform';
import { P4JsonTooDeep, p4LogText, parseP4Message, stringifyP4Message } from './p4_json';

/** The app's port. */
export const p4AppPort = 8080;
/** The robot's port: where every datagram goes. */
export const p4RobotPort = 8081;

/** One received message. The password of a dog state stays out of the text form. */
export class SocketData extends record('SocketData', {
  /** The sender's address. */
  remoteIp: f.string(),
  remotePort: f.int(),
  /** The port that received it (the app's). */
  localPort: f.int(),
  /** The decoded object; its numbers are `LosslessNumber`s keeping their literal (35 and 35.0 differ). */
  receivedData: f.map(f.any()).textWith((data) => p4LogText(data)),
}) {}

export interface SocketOptions {
  /** The datagram port; default the app platform's. */
  readonly udp?: () => UdpPort;
  /** Default 8080. */
  readonly localPort?: number;
  /** Default 8081. */
  readonly robotPort?: number;
  /** Default every IPv4 address (0.0.0.0). */
  readonly bindAddress?: string;
}

/** A periodic send of one message (`Socket.sendPeriodically`). */
export interface SocketBeat {
  /** Replaces the message or the robot's address of later beats; one that cannot go out ends the beat (logged). */
  update(changes: { readonly message?: JsonObject; readonly ip?: string }): void;
  cancel(): void;
}

const decoder = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

/**
 * The quadruped's UDP endpoint. `Socket.instance` is the one of the run; tests make their own with other
 * ports. Send failures are logged, never thrown.
 */
export class Socket {
  private static made: Socket | undefined;
  /** Bound sockets by local port; only the app's port is ever bound. */
  private readonly sockets = new Map<number, UdpSocket>();
  private binding: Promise<UdpSocket> | undefined;
  private readonly data = new Subject<SocketData>();
  /** Subscribers of every sender's data, and of one sender's by its address. */
  private everySender = 0;
  private readonly senders = new Map<string, number>();
  readonly localPort: number;
  readonly robotPort: number;
  private readonly bindAddress: string;
  private readonly udp: () => UdpPort;

  constructor(options: SocketOptions = {}) {
    this.udp = options.udp ?? (() => appPlatform().udp);
    this.localPort = options.localPort ?? p4AppPort;
    this.robotPort = options.robotPort ?? p4RobotPort;
    this.bindAddress = options.bindAddress ?? '0.0.0.0';
  }

  /** The socket of the run, made on first use; a run against simulators binds it where the run settings say. */
  static get instance(): Socket {
    Socket.made ??= new Socket({
      bindAddress: runSettings?.quadruped?.bindAddress,
      localPort: runSettings?.quadruped?.localPort,
      robotPort: runSettings?.quadruped?.robotPort,
    });
    return Socket.made;
  }

  /**
   * Every received datagram that holds a JSON object, from any sender. Each subscriber hears only what
   * arrives after it subscribed.
   */
  get dataStream(): Observable<SocketData> {
    return new Observable<SocketData>((subscriber) => {
      this.everySender++;
      const subscription = this.data.subscribe(subscriber);
      return () => {
        this.everySender--;
        subscription.unsubscribe();
      };
    });
  }

  /**
   * The received JSON objects that `ip` sent, as `dataStream` gives them. While only such subscribers listen, a
   * datagram from any other sender is dropped before it is decoded, without a line.
   */
  dataFrom(ip: string): Observable<SocketData> {
    return new Observable<SocketData>((subscriber) => {
      this.senders.set(ip, (this.senders.get(ip) ?? 0) + 1);
      const subscription = this.data.pipe(filter((data) => data.remoteIp === ip)).subscribe(subscriber);
      return () => {
        const left = (this.senders.get(ip) ?? 1) - 1;
        if (left > 0) this.senders.set(ip, left);
        else this.senders.delete(ip);
        subscription.unsubscribe();
      };
    });
  }

  /** The bound socket of the app's port, binding it first when there is none (a bind under way is shared). */
  async bind(): Promise<UdpSocket> {
    const bound = this.sockets.get(this.localPort);
    if (bound) {
      logger.debug(`socket already bind port: ${bound.localPort}`);
      return bound;
    }
    this.binding ??= this.bindNew().finally(() => {
      this.binding = undefined;
    });
    return this.binding;
  }

  private async bindNew(): Promise<UdpSocket> {
    let socket: UdpSocket;
    try {
      // Without address reuse: with it, another user of the machine could bind the port on a more specific
      // address and take every datagram meant for the app (the robot's hotspot password among them).
      socket = await this.udp().bind({ address: this.bindAddress, port: this.localPort });
    } catch (error) {
      const taken = isPlatformError(error, 'busy');
      logger.error(
        `socket connection error: ${taken ? `UDP port ${this.localPort} is taken by another program: ` : ''}${error}`,
      );
      throw error;
    }
    this.sockets.set(this.localPort, socket);
    socket.errors.subscribe((error) => logger.warning(`socket error: ${error}`));
    socket.messages.subscribe({
      next: (message) => this.receiveSocketData(message.data, message.address, message.port, socket.localPort),
      complete: () => {
        logger.info('scoket done');
        if (this.sockets.get(this.localPort) === socket) this.sockets.delete(this.localPort);
        void socket.close();
      },
    });
    return socket;
  }

  private receiveSocketData(bytes: Uint8Array, remoteIp: string, remotePort: number, localPort: number): void {
    if (this.everySender === 0 && !this.senders.has(remoteIp)) return;
    let receivedData: JsonObject;
    try {
      receivedData = parseP4Message(decoder.decode(bytes));
    } catch (error) {
      if (error instanceof P4JsonTooDeep) logger.debug(`socket dropped a datagram from ${remoteIp}: ${error.message}`);
      else logger.warning(`socket decoding error: ${error}`);
      return;
    }
    this.data.next(new SocketData({ remoteIp, remotePort, localPort, receivedData }));
  }

  /** Sends one message as a datagram to the robot's port of `ip` (a numeric address) through `socket`. */
  send(message: JsonObject, ip: string, socket: UdpSocket): void {
    try {
      socket.send(encoder.encode(stringifyP4Message(message)), ip, this.robotPort).catch((error: unknown) => {
        logger.warning(`socket sending error: ${error}`);
      });
    } catch (error) {
      logger.warning(`socket sending error: ${error}`);
    }
  }

  /**
   * Sends `message` to the robot's port of `ip` every `intervalMs`, on the platform's timer (the host's on
   * a desktop). Undefined, and logged, when it cannot start.
   */
  sendPeriodically(message: JsonObject, ip: string, socket: UdpSocket, intervalMs: number): SocketBeat | undefined {
    let beat: UdpPeriodicSend;
    try {
      beat = socket.sendPeriodically({
        data: encoder.encode(stringifyP4Message(message)),
        address: ip,
        port: this.robotPort,
        intervalMs,
      });
    } catch (error) {
      logger.warning(`socket sending error: ${error}`);
      return undefined;
    }
    return {
      update: (changes) => {
        try {
          beat.update({
            data: changes.message && encoder.encode(stringifyP4Message(changes.message)),
            address: changes.ip,
          });
        } catch (error) {
          logger.warning(`socket sending error: ${error}`);
          beat.cancel();
        }
      },
      cancel: () => beat.cancel(),
    };
  }
}
