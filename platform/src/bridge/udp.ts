import { Subject } from 'rxjs';
import type { PlatformError } from '../errors';
import type { UdpBindOptions, UdpMessage, UdpPort, UdpSocket } from '../ports/udp';
import type { BridgeConnection, ChannelHandler } from './connection';
import type { HostMessage } from './protocol';
import { fromWireError } from './wire_error';

/** Datagram sockets bound by the host. */
export class BridgeUdp implements UdpPort {
  constructor(private readonly connection: BridgeConnection) {}

  async bind(options: UdpBindOptions = {}): Promise<UdpSocket> {
    const id = this.connection.allocateId();
    const socket = new BridgeUdpSocket(this.connection, id);
    this.connection.registerChannel(id, socket);
    try {
      const info = await this.connection.call<{ localAddress: string; localPort: number }>('udp.bind', [options], {
        id,
      });
      socket.localAddress = info.localAddress;
      socket.localPort = info.localPort;
      return socket;
    } catch (error) {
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
    this.ended = true;
    this.messageSubject.complete();
    this.errorSubject.complete();
    this.connection.unregisterChannel(this.id);
    this.markClosed();
  }
}
