/*
 * Turns the certificates of a TLS connection into the port's plain records and checks the trust
 * anchors meant for node. The chain is walked from the leaf along the issuer links, and each DER
 * found gets the same description as a lone certificate.
 */
import { X509Certificate } from 'node:crypto';
import type { DetailedPeerCertificate, TLSSocket } from 'node:tls';
import { PlatformError } from '../errors';
import type { PeerCertificate } from '../ports/tcp';

/** The peer's chain from a connected TLS socket, leaf first, up to the self-signed anchor. */
export function peerChain(socket: TLSSocket): PeerCertificate[] {
  const chain: PeerCertificate[] = [];
  const seen = new Set<string>();
  let current: DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
  // Node links a self-signed certificate to itself as issuer, so without `seen` the walk would
  // never end. A peer without a certificate yields an object without `raw`, hence an empty chain.
  while (current?.raw && !seen.has(current.fingerprint256)) {
    seen.add(current.fingerprint256);
    chain.push(describeCertificate(current.raw));
    current = current.issuerCertificate;
  }
  return chain;
}

/** Describes one DER certificate in the port's terms. */
export function describeCertificate(der: Uint8Array): PeerCertificate {
  const x509 = new X509Certificate(der);
  return {
    der: new Uint8Array(der),
    pem: x509.toString(),
    subjectCommonName: commonName(x509.subject),
    subjectAltNames: x509.subjectAltName ? x509.subjectAltName.split(', ').map((name) => name.trim()) : [],
    issuerCommonName: commonName(x509.issuer),
    serialNumber: x509.serialNumber.toUpperCase(),
    validFrom: new Date(x509.validFrom).toISOString(),
    validTo: new Date(x509.validTo).toISOString(),
    fingerprint256: x509.fingerprint256,
  };
}

function commonName(distinguishedName: string): string {
  // Node writes one attribute per line: `CN=broker` gives `broker`, and the first CN wins.
  for (const line of distinguishedName.split('\n')) {
    if (line.startsWith('CN=')) return line.slice(3);
  }
  return '';
}

/** The trust anchors as node's `ca` option wants them. */
export function caList(ca: string | readonly string[] | undefined): string[] | undefined {
  if (ca === undefined) return undefined;
  const list = typeof ca === 'string' ? [ca] : [...ca];
  // A single entry without the PEM marker rejects the whole list, as does an empty one.
  if (list.length === 0 || list.some((pem) => !pem.includes('-----BEGIN CERTIFICATE-----'))) {
    throw new PlatformError('invalid-argument', 'ca must hold PEM certificates');
  }
  return list;
}
