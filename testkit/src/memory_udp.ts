import { isIP } from 'node:net';
import {
  PlatformError,
  type UdpBeat,
  UdpBeats,
  type UdpBindOptions,
  type UdpMessage,
  type UdpPeriodicSend,
  type UdpPort,
  type UdpSocket,
} from 'platform';
import { Subject } from 'rxjs';

const anyAddress = '0.0.0.0';
const maxDatagram = 65507;

export interface MemoryUdpNetworkOptions {
  /** The address that reaches every socket bound to the destination port. Default 255.255.255.255. */
  readonly broadcastAddress?: string;
}

/** One datagram as it crossed the network. */
export interface MemoryDatagram {
  readonly from: string;
  readonly fromPort: number;
  readonly to: string;
  readonly toPort: number;
  readonly data: Uint8Array;
}

/**
 * An in-process IPv4 network of hosts with datagram sockets, for tests that run on a fake clock: a
 * datagram arrives in a microtask, never on a timer. Unicast goes to the socket last bound to the
 * port on that host (as Linux does with address reuse); the broadcast address reaches every socket
 * bound to the port on any address of every host, the sender's own included. Nothing leaves the process.
 */
export class MemoryUdpNetwork {
  readonly broadcastAddress: string;
  /** Every datagram sent, in order. */
  readonly datagrams: MemoryDatagram[] = [];
  private readonly bound: MemoryUdpSocket[] = [];
  private nextPort = 40000;

  constructor(options: MemoryUdpNetworkOptions = {}) {
    this.broadcastAddress = options.broadcastAddress ?? '255.255.255.255';
  }

  /** The datagram port of one host; its sockets send from `address`. */
  host(address: string): UdpPort {
    if (isIP(address) !== 4) throw new TypeError(`not an IPv4 address: ${address}`);
    return { bind: async (options) => this.bind(address, options) };
  }

  /** The open sockets, in the order they were bound (to make one fail or end from outside). */
  get sockets(): readonly MemoryUdpSocket[] {
    return this.bound;
  }

  private bind(host: string, options: UdpBindOptions = {}): MemoryUdpSocket {
    if (options.family === 'ipv6') throw new PlatformError('unsupported', 'the memory network is IPv4 only');
    const address = options.address ?? anyAddress;
    if (address !== anyAddress && address !== host) {
      throw new PlatformError('invalid-argument', `${address} is not an address of host ${host}`);
    }
    let port = options.port ?? 0;
    if (port === 0) port = this.nextPort++;
    const reuse = options.reuseAddress ?? false;
    const clash = this.bound.find((s) => s.host === host && s.localPort === port && !(reuse && s.reuseAddress));
    if (clash) throw new PlatformError('busy', `port ${port} of ${host} is taken`);
    const socket = new MemoryUdpSocket(this, host, address, port, reuse, options.broadcast ?? false);
    this.bound.push(socket);
    return socket;
  }

  /** @internal */
  remove(socket: MemoryUdpSocket): void {
    const at = this.bound.indexOf(socket);
    if (at >= 0) this.bound.splice(at, 1);
  }

  /** @internal */
  deliver(from: MemoryUdpSocket, data: Uint8Array, to: string, toPort: number): void {
    const datagram = { from: from.host, fromPort: from.localPort, to, toPort, data: data.slice() };
    this.datagrams.push(datagram);
    let targets: MemoryUdpSocket[];
    if (to === this.broadcastAddress) {
      targets = this.bound.filter((s) => s.localPort === toPort && s.localAddress === anyAddress);
    } else {
      const matching = this.bound.filter(
        (s) => s.host === to && s.localPort === toPort && (s.localAddress === anyAddress || s.localAddress === to),
      );
      targets = matching.slice(-1);
    }
    queueMicrotask(() => {
      for (const target of targets) {
        target.receive({ data: datagram.data.slice(), address: datagram.from, port: datagram.fromPort });
      }
    });
  }
}

export class MemoryUdpSocket implements UdpSocket {
  private readonly messageSubject = new Subject<UdpMessage>();
  private readonly errorSubject = new Subject<PlatformError>();
  readonly messages = this.messageSubject.asObservable();
  readonly errors = this.errorSubject.asObservable();
  private closed = false;
  private readonly beats = new UdpBeats(
    (beat, done) => this.send(beat.data, beat.address, beat.port).then(() => done(), done),
    (error) => this.fail(error instanceof PlatformError ? error : new PlatformError('io', String(error))),
    (address) => isIP(address) === 4,
  );

  constructor(
    private readonly network: MemoryUdpNetwork,
    readonly host: string,
    readonly localAddress: string,
    readonly localPort: number,
    readonly reuseAddress: boolean,
    private broadcast: boolean,
  ) {}

  async send(data: Uint8Array, address: string, port: number): Promise<void> {
    if (this.closed) throw new PlatformError('closed', 'udp socket is closed');
    if (isIP(address) !== 4) throw new PlatformError('invalid-argument', `not a numeric IPv4 address: "${address}"`);
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      throw new PlatformError('invalid-argument', `bad port ${port}`);
    if (data.length > maxDatagram) throw new PlatformError('invalid-argument', `datagram of ${data.length} bytes`);
    if (address === this.network.broadcastAddress && !this.broadcast) {
      throw new PlatformError('permission-denied', 'broadcast without the broadcast flag');
    }
    this.network.deliver(this, data, address, port);
  }

  /** Beats run on `setInterval`, so a fake clock drives them. */
  sendPeriodically(beat: UdpBeat): UdpPeriodicSend {
    if (this.closed) throw new PlatformError('closed', 'udp socket is closed');
    return this.beats.start(beat);
  }

  async setBroadcast(enabled: boolean): Promise<void> {
    if (this.closed) throw new PlatformError('closed', 'udp socket is closed');
    this.broadcast = enabled;
  }

  /** @internal */
  receive(message: UdpMessage): void {
    if (!this.closed) this.messageSubject.next(message);
  }

  /** Reports an error that leaves the socket open, as an ICMP refusal does. */
  fail(error: PlatformError): void {
    if (!this.closed) this.errorSubject.next(error);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.beats.cancelAll();
    this.network.remove(this);
    this.messageSubject.complete();
    this.errorSubject.complete();
  }
}
