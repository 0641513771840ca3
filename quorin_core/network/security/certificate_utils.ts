// @peculiar/x509 resolves its services through tsyringe, which needs the metadata polyfill loaded first.
import './reflect_polyfill';
import { sha256 } from '@noble/hashes/sha2.js';
import { AsnConvert } from '@peculiar/asn1-schema';
import {
  type Name as AsnName,
  Certificate,
  type GeneralName,
  id_ce_subjectAltName,
  SubjectAlternativeName,
} from '@peculiar/asn1-x509';
import { Name } from '@peculiar/x509';
import type { PeerCertificate } from 'platform';
import { coreLogger } from '../../logger';
import { bytesToBase64 } from './base64';
import { Cert } from './cert';
import { readDerChildren, readDerElement } from './der_reader';
import { pemToDer } from './pem';

/** A certificate as the TLS layer presents it: its DER bytes, bare or as a peer certificate of the TCP port. */
export type PresentedCertificate = Uint8Array | Pick<PeerCertificate, 'der'>;

/**
 * Reads X.509 certificates into `Cert` and checks validity periods.
 *
 * These are checks added on top of a TLS chain that the platform has already verified against the
 * trusted CA; nothing here verifies a signature or a chain.
 */
export class CertificateUtils {
  /** The first certificate block of `pem`, or null (logged) when it cannot be read. */
  static parseCertificatePem(pem: string): Cert | null {
    try {
      return certFromDer(pemToDer(pem));
    } catch (error) {
      coreLogger.error(`Failed to parse certificate pem: ${error}`);
      return null;
    }
  }

  /** The certificate the TLS layer presented, or null (logged) when it cannot be read. */
  static parseCertificate(certificate: PresentedCertificate): Cert | null {
    try {
      const der = certificate instanceof Uint8Array ? certificate : certificate.der;
      if (!(der instanceof Uint8Array)) throw new TypeError('certificate carries no DER bytes');
      return certFromDer(der);
    } catch (error) {
      coreLogger.error(`Failed to parse certificate: ${error}`);
      return null;
    }
  }

  /** Throws when `now` lies outside [notBefore, notAfter]; both bounds belong to the period. */
  static validateValidity(cert: Cert, now: Date = new Date()): void {
    if (now.getTime() < cert.notBefore.getTime()) {
      throw stateError(`证书校验失败: notBefore=${cert.notBefore.toISOString()}, now=${now.toISOString()}`);
    }
    if (now.getTime() > cert.notAfter.getTime()) {
      throw stateError(`证书校验失败: notAfter=${cert.notAfter.toISOString()}, now=${now.toISOString()}`);
    }
  }
}

function stateError(message: string): Error {
  const error = new Error(message);
  error.name = 'StateError';
  return error;
}

function certFromDer(der: Uint8Array): Cert {
  // Pin first: it walks the DER itself and fails with its own message on a certificate without SPKI.
  const spkiPin = spkiPinOf(der);
  const asn = AsnConvert.parse(der, Certificate);
  const tbs = asn.tbsCertificate;
  const subject = nameMap(tbs.subject);
  return new Cert({
    issuer: distinguishedName(nameMap(tbs.issuer)),
    subject: distinguishedName(subject),
    notBefore: tbs.validity.notBefore.getTime(),
    notAfter: tbs.validity.notAfter.getTime(),
    commonName: commonNameOf(subject),
    altNames: cleanAltNames(altNameTexts(tbs.extensions)),
    spkiPin,
    algorithm: asn.signatureAlgorithm.algorithm,
    serialNumber: serialToDecimal(new Uint8Array(tbs.serialNumber)),
    fingerprint: fingerprintOf(der),
  });
}

/** Attribute key (short name or dotted identifier) → value; the first value of a repeated key is kept. */
function nameMap(name: AsnName): Map<string, string> {
  const map = new Map<string, string>();
  for (const rdn of new Name(name).toJSON()) {
    for (const [key, values] of Object.entries(rdn)) {
      if (!map.has(key) && values.length > 0) map.set(key, values[0]);
    }
  }
  return map;
}

/** Non-empty entries sorted by key, as "key=value" joined by ", "; null when none is left. */
export function distinguishedName(entries: ReadonlyMap<string, string | null | undefined>): string | null {
  const parts = [...entries]
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].length > 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`);
  return parts.length > 0 ? parts.join(', ') : null;
}

const commonNameKeys = ['CN', 'cn', 'CommonName', 'commonName', '2.5.4.3'];

export function commonNameOf(subject: ReadonlyMap<string, string | null | undefined>): string | null {
  for (const key of commonNameKeys) {
    const value = subject.get(key);
    if (value) return value;
  }
  for (const [key, value] of subject) {
    if (key.toLowerCase().includes('cn') && value) return value;
  }
  return null;
}

function altNameTexts(extensions: Certificate['tbsCertificate']['extensions']): string[] {
  const extension = extensions?.find((e) => e.extnID === id_ce_subjectAltName);
  if (!extension) return [];
  const names = AsnConvert.parse(extension.extnValue, SubjectAlternativeName);
  return names.map(generalNameText);
}

function generalNameText(name: GeneralName): string {
  if (name.dNSName !== undefined) return `DNS:${name.dNSName}`;
  if (name.iPAddress !== undefined) return `IP Address:${name.iPAddress}`;
  if (name.rfc822Name !== undefined) return `email:${name.rfc822Name}`;
  if (name.uniformResourceIdentifier !== undefined) return `URI:${name.uniformResourceIdentifier}`;
  if (name.registeredID !== undefined) return `Registered ID:${name.registeredID}`;
  if (name.directoryName !== undefined) return `DirName:${distinguishedName(nameMap(name.directoryName)) ?? ''}`;
  if (name.otherName !== undefined) return `othername:${name.otherName.typeId}`;
  return '';
}

const typePrefixes = ['dns', 'ip', 'uri', 'uniformresourceidentifier', 'email', 'rfc822'];

/** One alternative name without a type prefix such as "DNS:" or "IP Address:". */
export function cleanAltName(entry: string): string {
  const trimmed = entry.trim();
  for (const separator of [':', '=']) {
    const at = trimmed.indexOf(separator);
    if (at < 0) continue;
    const prefix = trimmed.slice(0, at).replace(/\s+/g, '').toLowerCase();
    if (typePrefixes.some((p) => prefix.includes(p))) return trimmed.slice(at + 1).trim();
  }
  return trimmed;
}

/** Trimmed, cleaned, non-empty names, each once, in order of first occurrence. */
export function cleanAltNames(entries: readonly string[] | null | undefined): string[] {
  const seen = new Set<string>();
  for (const entry of entries ?? []) {
    if (entry.trim().length === 0) continue;
    const name = cleanAltName(entry);
    if (name.length > 0) seen.add(name);
  }
  return [...seen];
}

/** SHA-256 of the SubjectPublicKeyInfo element: the 7th of the TBSCertificate, or the 6th without a version. */
export function spkiPinOf(der: Uint8Array): string {
  const certificate = readDerElement(der, 0);
  const [tbs] = readDerChildren(der, certificate);
  if (!tbs) throw stateError('SubjectPublicKeyInfo not found in TBS certificate');
  const fields = readDerChildren(der, tbs);
  const index = fields[0]?.tag === 0xa0 ? 6 : 5;
  const spki = fields[index];
  if (!spki) throw stateError('SubjectPublicKeyInfo not found in TBS certificate');
  return bytesToBase64(sha256(der.subarray(spki.start, spki.end)));
}

export function fingerprintOf(der: Uint8Array): string {
  return Array.from(sha256(der), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** A DER INTEGER's content (two's complement, big-endian) in decimal. */
export function serialToDecimal(bytes: Uint8Array): string {
  if (bytes.length === 0) return '0';
  let value = 0n;
  for (const b of bytes) value = (value << 8n) | BigInt(b);
  if (bytes[0] & 0x80) value -= 1n << BigInt(bytes.length * 8);
  return value.toString();
}
