import type { Observable } from 'rxjs';
import type { PlatformError } from '../errors';

export interface UdpBindOptions {
  /** Local port; 0 or absent picks a free one. */
  readonly port?: number;
  /** Local address; absent binds every IPv4 address (0.0.0.0). */
  readonly address?: string;
  /** IPv4 (default) or IPv6 socket. */
  readonly family?: 'ipv4' | 'ipv6';
  /** Allow another socket to bind the same port (SO_REUSEADDR). Default false. */
  readonly reuseAddress?: boolean;
  /** Allow sending to broadcast addresses from the start (SO_BROADCAST). Default false. */
  readonly broadcast?: boolean;
}

/** One received datagram with its sender. */
export interface UdpMessage {
  readonly data: Uint8Array;
  /** The sender's address in text form. */
  readonly address: string;
  readonly port: number;
}

/** One bound datagram socket. */
export interface UdpSocket {
  readonly localAddress: string;
  readonly localPort: number;
  /**
   * Every datagram received, in arrival order. Hot: a datagram that arrives while nobody
   * subscribes is dropped, as on a real network. Completes when the socket closes.
   */
  readonly messages: Observable<UdpMessage>;
  /** Errors the socket reports that do not close it (for example an ICMP refusal). Completes on close. */
  readonly errors: Observable<PlatformError>;
  /**
   * Sends one datagram to a numeric address (IPv4 or IPv6 text; no name look-up) and resolves
   * once it has been handed to the network. Rejects with `invalid-argument` for a non-numeric
   * address or an oversized datagram, `permission-denied` for a broadcast without the broadcast
   * flag, `closed` after `close`, `io` otherwise.
   */
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  /** Turns SO_BROADCAST on or off. */
  setBroadcast(enabled: boolean): Promise<void>;
  /** Closes the socket; `messages` and `errors` complete. Idempotent. */
  close(): Promise<void>;
}

/** Datagram sockets (quadruped protocol, AT channel of the radio modules). */
export interface UdpPort {
  /** Binds a socket. Rejects with `busy` when the port is taken, `permission-denied`, `invalid-argument`. */
  bind(options?: UdpBindOptions): Promise<UdpSocket>;
}
