import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The constants of one request-signing scheme of the Signature Version 4 family. The algorithm is the
 * same for both: a canonical request, a string to sign over its hash, and an HMAC-SHA256 key chained over
 * date, region, service and terminator.
 */
export interface V4SigningScheme {
  readonly algorithm: string;
  /** Put in front of the secret to make the first key of the chain. */
  readonly keyPrefix: string;
  readonly service: string;
  /** Last element of the credential scope and of the key chain. */
  readonly terminator: string;
}

/** AWS Signature Version 4 for S3-compatible stores. */
export const s3SigningScheme: V4SigningScheme = Object.freeze({
  algorithm: 'AWS4-HMAC-SHA256',
  keyPrefix: 'AWS4',
  service: 's3',
  terminator: 'aws4_request',
});

/** The storage vendor's variant: its own algorithm name, service and terminator, and the bare secret as first key. */
export const tosSigningScheme: V4SigningScheme = Object.freeze({
  algorithm: 'TOS4-HMAC-SHA256',
  keyPrefix: '',
  service: 'tos',
  terminator: 'request',
});

export interface V4SignInput {
  readonly scheme: V4SigningScheme;
  readonly method: string;
  /** Already encoded, as sent on the request line. */
  readonly canonicalPath: string;
  /** Already sorted and encoded; empty without a query. */
  readonly canonicalQuery?: string;
  /** Every signed header, by lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  /** Lower-case hex SHA-256 of the body, or the scheme's placeholder for an unsigned body. */
  readonly payloadHash: string;
  readonly accessKey: string;
  readonly secret: string;
  readonly region: string;
  /** "YYYYMMDDTHHMMSSZ". */
  readonly requestTime: string;
}

export interface V4Signature {
  readonly canonicalRequest: string;
  readonly credentialScope: string;
  readonly signedHeaders: string;
  readonly stringToSign: string;
  /** Lower-case hex. */
  readonly signature: string;
  /** The Authorization header's value. */
  readonly authorization: string;
}

const encoder = new TextEncoder();

/** Lower-case hex SHA-256 of bytes or of a text in UTF-8. */
export function sha256Hex(data: Uint8Array | string): string {
  return bytesToHex(sha256(typeof data === 'string' ? encoder.encode(data) : data));
}

/** The date stamp ("YYYYMMDD") and request time ("YYYYMMDDTHHMMSSZ") of an instant, in UTC. */
export function v4Time(at: Date): { readonly dateStamp: string; readonly requestTime: string } {
  const two = (n: number) => String(n).padStart(2, '0');
  const dateStamp = `${String(at.getUTCFullYear()).padStart(4, '0')}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}`;
  const requestTime = `${dateStamp}T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`;
  return { dateStamp, requestTime };
}

/**
 * An object key as a canonical path: "/" and each "/"-separated segment percent-encoded as RFC 3986
 * wants (everything but letters, digits and "-._~"), so that the path on the request line and the signed
 * one are the same text a server derives.
 */
export function canonicalObjectPath(objectKey: string): string {
  return `/${objectKey.split('/').map(encodeRfc3986).join('/')}`;
}

function encodeRfc3986(segment: string): string {
  return encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Signs one request. */
export function signV4(input: V4SignInput): V4Signature {
  const { scheme } = input;
  const names = Object.keys(input.headers)
    .map((name) => name.toLowerCase())
    .sort();
  const lowered = new Map(Object.entries(input.headers).map(([name, value]) => [name.toLowerCase(), value]));
  const canonicalHeaders = names.map((name) => `${name}:${canonicalValue(lowered.get(name) ?? '')}\n`).join('');
  const signedHeaders = names.join(';');
  const canonicalRequest = [
    input.method,
    input.canonicalPath,
    input.canonicalQuery ?? '',
    canonicalHeaders,
    signedHeaders,
    input.payloadHash,
  ].join('\n');
  const dateStamp = input.requestTime.slice(0, 8);
  const credentialScope = `${dateStamp}/${input.region}/${scheme.service}/${scheme.terminator}`;
  const stringToSign = [scheme.algorithm, input.requestTime, credentialScope, sha256Hex(canonicalRequest)].join('\n');
  let key = utf8ToBytes(scheme.keyPrefix + input.secret);
  for (const part of [dateStamp, input.region, scheme.service, scheme.terminator]) {
    key = hmac(sha256, key, utf8ToBytes(part));
  }
  const signature = bytesToHex(hmac(sha256, key, utf8ToBytes(stringToSign)));
  const authorization =
    `${scheme.algorithm} Credential=${input.accessKey}/${credentialScope}, ` +
    `SignedHeaders=${signedHeaders}, Signature=${signature}`;
  return { canonicalRequest, credentialScope, signedHeaders, stringToSign, signature, authorization };
}

// Values are trimmed and inner runs of blanks collapse to one, as servers do when they check.
function canonicalValue(value: string): string {
  return value.trim().replace(/\s+/g, ' ');
}
