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

/** What a periodic send sends, where to, and how often. */
export interface UdpBeat {
  readonly data: Uint8Array;
  /** A numeric address, as for `send`. */
  readonly address: string;
  readonly port: number;
  readonly intervalMs: number;
}

/** A running periodic send (`UdpSocket.sendPeriodically`). */
export interface UdpPeriodicSend {
  /**
   * Replaces what later beats send; fields left out keep their value. A new interval restarts the beat
   * from now. Checked as `sendPeriodically` checks; does nothing once cancelled.
   */
  update(changes: Partial<UdpBeat>): void;
  /** Stops the beat; idempotent. */
  cancel(): void;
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
  /**
   * Sends `beat.data` to `beat.address`:`beat.port` every `beat.intervalMs`, the first one interval from
   * now, on the platform's own timer: on a desktop the host's, so the beat holds while the page is hidden
   * or busy, and the page hands over only changes. Throws `invalid-argument` for what `send` refuses or an
   * interval outside `MIN_BEAT_INTERVAL_MS`…`MAX_BEAT_INTERVAL_MS`, `closed` after `close`, `busy` past
   * `MAX_BEATS_PER_SOCKET`. A beat that fails is reported on `errors` (once until a beat succeeds again).
   * Ends with the socket.
   */
  sendPeriodically(beat: UdpBeat): UdpPeriodicSend;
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
