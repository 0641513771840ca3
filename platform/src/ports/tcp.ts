import type { Observable } from 'rxjs';
import type { PlatformError } from '../errors';

/** One certificate of a peer's chain, as the TLS handshake delivered it. */
export interface PeerCertificate {
  /** The certificate in DER form. */
  readonly der: Uint8Array;
  /** The same certificate as PEM text ("-----BEGIN CERTIFICATE-----" …). */
  readonly pem: string;
  /** Subject common name; empty when the subject has none. */
  readonly subjectCommonName: string;
  /** Subject alternative names as "DNS:name" / "IP Address:1.2.3.4" entries; empty when absent. */
  readonly subjectAltNames: readonly string[];
  /** Issuer common name; empty when absent. */
  readonly issuerCommonName: string;
  /** Serial number in upper-case hexadecimal. */
  readonly serialNumber: string;
  /** Validity bounds as ISO 8601 texts. */
  readonly validFrom: string;
  readonly validTo: string;
  /** SHA-256 fingerprint as colon-separated upper-case hexadecimal. */
  readonly fingerprint256: string;
}

/**
 * The caller's own identity check. When given, it replaces the host-name check (and only that):
 * the chain has already been verified against `ca` when it runs. It receives the chain leaf first
 * and runs after the handshake and before `connect` resolves, so not one byte of the caller's
 * reaches the peer unless it returns normally. Throwing (or rejecting) closes the socket and makes
 * `connect` reject with `identity`, the thrown error as the cause.
 * Typical use: a robot's broker certificate carries the robot's serial number in CN or SAN, not
 * the address it is reached at.
 */
export type ServerIdentityCheck = (chain: readonly PeerCertificate[], servername: string) => void | Promise<void>;

export interface TlsOptions {
  /**
   * Trust anchors as PEM text (one or several certificates per text). The peer's chain must
   * verify against these; without `ca` the implementation's default public roots are used.
   * There is deliberately no way to accept a chain that does not verify.
   */
  readonly ca?: string | readonly string[];
  /** Name sent as SNI and checked by the default identity check; defaults to the host (SNI only for names, not IP addresses). */
  readonly servername?: string;
  /** Replaces the host-name check; see `ServerIdentityCheck`. */
  readonly checkServerIdentity?: ServerIdentityCheck;
  /** ALPN protocols to offer, in order of preference. */
  readonly alpnProtocols?: readonly string[];
}

export interface TcpConnectOptions {
  /** Connect over TLS with these settings; plain TCP when absent. */
  readonly tls?: TlsOptions;
  /** Limit for the TCP connect plus the TLS handshake and identity check; `connect-timeout` on expiry. Default 10,000 ms. */
  readonly timeoutMs?: number;
  /** Abort the connect attempt (`aborted`). Has no effect once `connect` has resolved. */
  readonly signal?: AbortSignal;
  /** TCP_NODELAY: send small writes at once instead of waiting for Nagle's algorithm. Default true. */
  readonly noDelay?: boolean;
  /**
   * The socket carries an MQTT 5 client session from its first byte: its beats may be QoS 2 publishes
   * (`TcpBeatOptions.mqttPacketIdAt`). The session's own packets must then use identifiers below
   * `MQTT_BEAT_PACKET_IDS.first`.
   */
  readonly mqtt?: boolean;
}

export interface TcpBeatOptions {
  /** What each beat writes. Copied: the caller may reuse its buffer. */
  readonly bytes: Uint8Array;
  readonly intervalMs: number;
  /** Writes this many beats, then ends ("count"); absent: until cancelled. */
  readonly count?: number;
  /**
   * Ends the beat ("lease") when neither `update` nor `renew` came for this long: an owner that stops
   * (a page that stalls or goes away) stops its beat, whatever its timers do meanwhile.
   */
  readonly leaseMs: number;
  /**
   * The bytes are one MQTT PUBLISH at QoS 2 whose 16-bit packet identifier sits at this offset. Each beat
   * writes it with a fresh identifier of `MQTT_BEAT_PACKET_IDS` and completes the exchange itself: the
   * broker's PUBREC is answered with PUBREL, and the PUBREC and PUBCOMP of those identifiers never reach
   * `events`. Needs a socket connected with `mqtt`.
   */
  readonly mqttPacketIdAt?: number;
}

/** How a beat ended. */
export type TcpBeatEnd =
  | { readonly reason: 'count' | 'cancelled' | 'lease' | 'closed' }
  /** The broker refused a beat's publish with this reason code (0x80 or above) in its PUBREC. */
  | { readonly reason: 'refused'; readonly reasonCode: number };

/** A running beat of a socket. */
export interface TcpBeat {
  /** From the next beat on, writes these bytes (`count` more times, or until changed); renews the lease. */
  update(bytes: Uint8Array, count?: number): void;
  renew(): void;
  /** No further beat; idempotent. */
  cancel(): void;
  readonly ended: Promise<TcpBeatEnd>;
}

/**
 * What a socket reports, in the order it happened: any number of `data` events, then at most
 * one `error`, then exactly one `close`, after which the stream completes.
 */
export type TcpSocketEvent =
  | { readonly type: 'data'; readonly data: Uint8Array }
  | { readonly type: 'error'; readonly error: PlatformError }
  | { readonly type: 'close'; readonly hadError: boolean };

/** One connected TCP or TLS socket. */
export interface TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly localAddress: string;
  readonly localPort: number;
  /** The peer's certificate chain, leaf first, ending with the trust anchor when known; empty for plain TCP. */
  readonly peerCertificates: readonly PeerCertificate[];
  /** The negotiated ALPN protocol, when any. */
  readonly alpnProtocol?: string;
  /**
   * The socket's events (see `TcpSocketEvent`). Events that happen before the first subscription
   * are held and delivered to the first subscriber, so nothing is lost between `connect` and
   * subscribing; later subscribers see only new events. The peer closing its side closes the socket.
   */
  readonly events: Observable<TcpSocketEvent>;
  /**
   * Sends bytes, in call order. Resolves when the implementation has handed them on (to the
   * operating system, or across the bridge), which is the back-pressure signal: a writer that
   * awaits each write never builds a queue. Rejects with `closed` once the socket is closed or
   * closing. The bytes must not be changed until the promise settles.
   */
  write(data: Uint8Array): Promise<void>;
  /** Flushes pending writes, closes gracefully and resolves on `close`. Idempotent. */
  end(): Promise<void>;
  /** Closes at once, dropping pending writes. Idempotent; the `close` event follows. */
  destroy(): void;
  /**
   * Writes `bytes` every `intervalMs` on the implementation's own timer, off the caller's thread (on a
   * desktop, the host's): a periodic send that keeps its beat whatever its caller is busy with. A beat
   * that falls a whole interval behind skips, never bursts; one the socket cannot take at once (its
   * writes backed up) is skipped. Beats end when the socket closes. Throws `invalid-argument` for options
   * out of range. Absent where the implementation has no timer of its own.
   */
  beat?(options: TcpBeatOptions): TcpBeat;
}

/** Outgoing TCP and TLS connections (the MQTT session to a robot's broker runs on it). */
export interface TcpPort {
  /**
   * Connects to host:port and resolves with an open socket, after the TLS handshake, chain
   * verification and identity check when `tls` is given. Rejects with `connect-timeout`, `refused`,
   * `unreachable`, `unresolved`, `certificate` (chain not verified by `ca`, expired, or host-name
   * mismatch), `identity` (the caller's check refused), `tls`, `aborted` or `invalid-argument`.
   */
  connect(host: string, port: number, options?: TcpConnectOptions): Promise<TcpSocket>;
}
