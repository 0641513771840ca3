import type { PeerCertificate } from 'platform';

/** TLS settings of a broker connection: the certificate authorities the broker's chain must verify against. */
export interface MqttTlsContext {
  /** PEM text of the trusted certificate authorities (the app's CA file); the platform's public roots without. */
  readonly ca?: string | readonly string[];
  /** Name sent as SNI; none for a broker reached by IP address. */
  readonly servername?: string;
}

/**
 * Security of one broker connection, made for a robot's serial number when its firmware asks for TLS.
 * The chain is always verified against `context.ca` first; `certificateCheck` can only add checks to a
 * verified chain (it replaces the host-name check, since a robot's certificate names its serial number,
 * not the address it is reached at) and never makes a chain that failed acceptable.
 */
export interface MqttBrokerSecurity {
  /** TLS is used exactly when a context is given. */
  readonly context?: MqttTlsContext;
  /** Receives the certificate the broker presents (leaf first in `chain`); answers accept (true) or reject. */
  readonly certificateCheck?: (
    certificate: PeerCertificate,
    chain: readonly PeerCertificate[],
  ) => boolean | Promise<boolean>;
}
