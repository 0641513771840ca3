/*
 * Gives the page datagram sockets that live on the host. Binding registers a channel under a fresh
 * id, and that id names the socket in the calls and beat messages that follow. What the host sends
 * back arrives through the channel and feeds two streams, one of datagrams and one of errors. A
 * close message from the host or a lost connection ends the socket once, and only that settles the
 * promise `close` returns.
 */
import { Subject } from 'rxjs';
import { PlatformError } from '../errors';
import { MAX_BEATS_PER_SOCKET } from '../periodic_beat';
import type { UdpBeat, UdpBindOptions, UdpMessage, UdpPeriodicSend, UdpPort, UdpSocket } from '../ports/udp';
import { checkUdpBeat, definedOnly } from '../udp_beats';
import type { BridgeConnection, ChannelHandler } from './connection';
import type { HostMessage } from './protocol';
import { fromWireError } from './wire_error';

/** Datagram sockets bound by the host. */
export class BridgeUdp implements UdpPort {
  constructor(private readonly connection: BridgeConnection) {}

  async bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    const id = this.connection.allocateId();
    const socket = new BridgeUdpSocket(this.connection, id);
    // Registered before the call goes out, so that a message the host sends right after binding
    // already finds its channel.
    this.connection.registerChannel(id, socket);
    try {
      const info = await this.connection.call<{ localAddress: string; localPort: number }>('udp.bind', [options], {
        id,
      });
      socket.localAddress = info.localAddress;
      socket.localPort = info.localPort;
      return socket;
    } catch (error) {
      // The caller never receives this socket, so its channel must not stay registered.
      this.connection.unregisterChannel(id);
      throw error;
    }
  }
}

class BridgeUdpSocket implements UdpSocket, ChannelHandler {
  localAddress = '';
  localPort = 0;
  private readonly messageSubject = new Subject<UdpMessage>();
  private readonly errorSubject = new Subject<PlatformError>();
  readonly messages = this.messageSubject.asObservable();
  readonly errors = this.errorSubject.asObservable();
  private ended = false;
  /** The periodic sends running on the host for this socket. */
  private readonly beats = new Set<number>();
  /**
   * Numbers are not reused within a socket, so a handle cancelled earlier cannot touch a later
   * beat.
   */
  private nextBeat = 1;
  private readonly closed: Promise<void>;
  private markClosed!: () => void;

  constructor(
    private readonly connection: BridgeConnection,
    private readonly id: number,
  ) {
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
  }

  send(data: Uint8Array, address: string, port: number): Promise<void> {
    return this.connection.call('udp.send', [this.id, data, address, port]);
  }

  // The host runs the beat; the page sends only the start, the changes and the end.
  sendPeriodically(beat: UdpBeat): UdpPeriodicSend {
    if (this.ended) throw new PlatformError('closed', 'udp socket is closed');
    let current = checkUdpBeat(beat);
    if (this.beats.size >= MAX_BEATS_PER_SOCKET) {
      throw new PlatformError('busy', `a socket runs at most ${MAX_BEATS_PER_SOCKET} periodic sends`);
    }
    const b = this.nextBeat++;
    const { data: d, address, port, intervalMs: ms } = current;
    this.connection.send({ t: 'udp.beat', s: this.id, b, d, address, port, ms });
    this.beats.add(b);
    return {
      update: (changes) => {
        if (!this.beats.has(b)) return;
        const given = definedOnly(changes);
        // Checked merged with the beat so far: a bad change throws here, before `current` changes
        // or anything is sent.
        current = checkUdpBeat({ ...current, ...given });
        const { data, intervalMs, ...rest } = given;
        // Only what was given goes out: `{ intervalMs: 500 }` sends `ms: 500` with `d` undefined,
        // so unchanged data is not sent again.
        this.post({ t: 'udp.beat.update', s: this.id, b, d: data && current.data, ms: intervalMs, ...rest });
      },
      cancel: () => {
        // `delete` is true only the first time, so a second cancel, or one after the socket ended,
        // sends nothing.
        if (this.beats.delete(b)) this.post({ t: 'udp.beat.cancel', s: this.id, b });
      },
    };
  }

  /** A message about a beat; once the connection is gone the host has ended the beats with the socket. */
  private post(message: Parameters<BridgeConnection['send']>[0]): void {
    if (!this.connection.isClosed) this.connection.send(message);
  }

  setBroadcast(enabled: boolean): Promise<void> {
    return this.connection.call('udp.setBroadcast', [this.id, enabled]);
  }

  close(): Promise<void> {
    if (!this.ended) this.connection.call('udp.close', [this.id]).catch(() => undefined);
    return this.closed;
  }

  message(message: HostMessage): void {
    switch (message.t) {
      case 'udp.message':
        this.messageSubject.next({ data: message.d, address: message.address, port: message.port });
        return;
      case 'udp.error':
        // Passed on as a value, not as the stream's own error, so later errors can still follow.
        this.errorSubject.next(fromWireError(message.error));
        return;
      case 'udp.close':
        this.finish();
        return;
    }
  }

  lost(): void {
    this.finish();
  }

  private finish(): void {
    if (this.ended) return;
    // Set before the streams complete: a subscriber that calls `close` from its complete handler
    // sends the host nothing more.
    this.ended = true;
    this.beats.clear();
    this.messageSubject.complete();
    this.errorSubject.complete();
    this.connection.unregisterChannel(this.id);
    this.markClosed();
  }
}
