import { createHash, createHmac, randomBytes } from 'node:crypto';
import { lookup as systemLookup } from 'node:dns';
import type { IncomingHttpHeaders } from 'node:http';
import type { LookupFunction } from 'node:net';
import { getCanonicalHeaders, SignatureV4 } from '@smithy/signature-v4';
import { type ReceivedHttpRequest, startTestHttpServer } from './http_test_server';
import { makeTestCa } from './test_ca';

/** One set of credentials the store accepts. */
export interface ObjectStoreCredentials {
  readonly accessKey: string;
  readonly secret: string;
  readonly token: string;
  readonly region: string;
  readonly bucket: string;
  /** The base address the app is given: "https://" (or "http://" without TLS) + the scheme's base host + ":" + port. */
  readonly endpoint: string;
}

export type ObjectStoreScheme = 'AWS4-HMAC-SHA256' | 'TOS4-HMAC-SHA256';

export interface StoredObject {
  readonly bucket: string;
  readonly key: string;
  readonly bytes: Buffer;
  readonly contentType: string | undefined;
  /** Quoted MD5 hex, as returned in the ETag header. */
  readonly etag: string;
}

/** A request whose signature the store checked and accepted. */
export interface VerifiedSignature {
  readonly scheme: ObjectStoreScheme;
  readonly accessKey: string;
  readonly bucket: string;
  readonly key: string;
  readonly signedHeaders: string;
  /** The signature the request carried, equal to the one the store computed. */
  readonly signature: string;
  readonly authorization: string;
}

export interface ObjectStoreRejection {
  readonly method: string;
  readonly url: string;
  readonly host: string;
  readonly reason: string;
}

export interface ObjectStoreOptions {
  /** Serve https with a certificate of a CA of its own for every bucket's host. Default true. */
  readonly tls?: boolean;
}

export interface ObjectStore {
  readonly port: number;
  /** The region every set of credentials is for: "cn-test-1". */
  readonly region: string;
  /** The S3-compatible base address, on the region's storage domain: "https://s3.cn-test-1.localhost:port". */
  readonly s3Endpoint: string;
  /** The vendor store's base address: "https://tos-cn-test-1.localhost:port". */
  readonly tosEndpoint: string;
  /** The PEM of the CA that issued the store's certificate (with TLS). */
  readonly caPem?: string;
  /** Objects by bucket "/" key (the key decoded). */
  readonly objects: Map<string, StoredObject>;
  readonly verified: VerifiedSignature[];
  readonly rejected: ObjectStoreRejection[];
  /** Every request as it arrived, headers and body included. */
  readonly received: ReceivedHttpRequest[];
  /** Makes a new set of credentials for a bucket on one of the two endpoints. */
  issue(options?: { bucket?: string; endpoint?: 's3' | 'tos' }): ObjectStoreCredentials;
  /** Forgets credentials, as when they expire. */
  revoke(accessKey: string): void;
  close(): Promise<void>;
}

const region = 'cn-test-1';
const s3Host = `s3.${region}.localhost`;
const tosHost = `tos-${region}.localhost`;
// How far a request time may be from the store's clock, as the services allow.
const maxSkewMs = 15 * 60 * 1000;

/**
 * An object store with virtual-hosted buckets ("bucket.s3.localhost:port") that takes signed PUTs of
 * whole objects: AWS Signature V4 checked with `@smithy/signature-v4`, and the vendor's
 * "TOS4-HMAC-SHA256" variant checked with the same library's canonical request and the vendor's
 * constants. A request is stored only when its signature, session token, date and (for S3) payload hash
 * check out; every other one gets 403 with an XML error and is listed in `rejected`. Names under
 * ".localhost" do not resolve here: send with `localhostLookup` as the HTTP port's name service.
 */
export async function startObjectStore(options: ObjectStoreOptions = {}): Promise<ObjectStore> {
  const ca = options.tls === false ? undefined : makeTestCa('Velmor Simulator Storage CA');
  const tls = ca?.issue({ cn: s3Host, sans: [`*.${s3Host}`, `*.${tosHost}`] });
  const scheme = tls ? 'https' : 'http';
  const credentials = new Map<string, ObjectStoreCredentials>();
  const objects = new Map<string, StoredObject>();
  const verified: VerifiedSignature[] = [];
  const rejected: ObjectStoreRejection[] = [];
  let port = 0;

  const server = await startTestHttpServer(
    async (request, response) => {
      const host = String(request.headers.host ?? '');
      const outcome = await check(request, host, credentials);
      if ('reason' in outcome) {
        rejected.push({ method: request.method, url: request.url, host, reason: outcome.reason });
        response.writeHead(403, { 'Content-Type': 'application/xml' });
        response.end(
          `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${outcome.code}</Code><Message>${escapeXml(outcome.reason)}</Message></Error>`,
        );
        return;
      }
      const etag = `"${createHash('md5').update(request.body).digest('hex')}"`;
      const contentType = request.headers['content-type'];
      objects.set(`${outcome.bucket}/${outcome.key}`, {
        bucket: outcome.bucket,
        key: outcome.key,
        bytes: request.body,
        contentType: typeof contentType === 'string' ? contentType : undefined,
        etag,
      });
      verified.push(outcome.verified);
      response.writeHead(200, { ETag: etag, 'x-tos-request-id': randomBytes(8).toString('hex') });
      response.end();
    },
    tls ? { tls } : {},
  );
  port = server.port;

  return {
    port,
    region,
    s3Endpoint: `${scheme}://${s3Host}:${port}`,
    tosEndpoint: `${scheme}://${tosHost}:${port}`,
    ...(ca ? { caPem: ca.caPem } : {}),
    objects,
    verified,
    rejected,
    received: server.requests,
    issue({ bucket = 'velmor-logs', endpoint = 's3' } = {}) {
      const issued: ObjectStoreCredentials = {
        accessKey: `AK${randomBytes(8).toString('hex').toUpperCase()}`,
        secret: randomBytes(20).toString('base64'),
        token: `STS.${randomBytes(24).toString('base64url')}`,
        region,
        bucket,
        endpoint: `${scheme}://${endpoint === 's3' ? s3Host : tosHost}:${port}`,
      };
      credentials.set(issued.accessKey, issued);
      return issued;
    },
    revoke: (accessKey) => void credentials.delete(accessKey),
    close: () => server.close(),
  };
}

type CheckOutcome =
  | { readonly bucket: string; readonly key: string; readonly verified: VerifiedSignature }
  | { readonly code: string; readonly reason: string };

const authorizationPattern =
  /^(AWS4-HMAC-SHA256|TOS4-HMAC-SHA256) Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/([^,]+), ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/;

async function check(
  request: ReceivedHttpRequest,
  host: string,
  credentials: ReadonlyMap<string, ObjectStoreCredentials>,
): Promise<CheckOutcome> {
  if (request.method !== 'PUT') return { code: 'MethodNotAllowed', reason: `${request.method} is not supported` };
  const hostName = host.replace(/:\d+$/, '');
  const base = hostName.endsWith(`.${s3Host}`) ? s3Host : hostName.endsWith(`.${tosHost}`) ? tosHost : undefined;
  if (!base) return { code: 'InvalidBucketName', reason: `no bucket in host ${host}` };
  const bucket = hostName.slice(0, -(base.length + 1));
  const url = new URL(request.url, 'http://store.invalid');
  if (url.search !== '') return { code: 'InvalidRequest', reason: 'a query is not supported' };
  // The key is the decoded path: "%2F" and "/" name the same key.
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return { code: 'InvalidURI', reason: 'bad percent-encoding in the path' };
  }
  const segments = key.split('/');
  if (key === '') return { code: 'InvalidRequest', reason: 'no object key' };

  const authorization = header(request.headers, 'authorization');
  const match = authorization ? authorizationPattern.exec(authorization) : null;
  if (!authorization || !match) return { code: 'AccessDenied', reason: 'missing or malformed Authorization' };
  const [, algorithm, accessKey, date, region, service, terminator, signedHeaders, signature] = match;
  const scheme = algorithm as ObjectStoreScheme;
  const issued = credentials.get(accessKey);
  if (!issued) return { code: 'InvalidAccessKeyId', reason: 'unknown access key' };
  if (issued.bucket !== bucket) return { code: 'AccessDenied', reason: `credentials are not for bucket ${bucket}` };
  if (issued.region !== region) return { code: 'AuthorizationHeaderMalformed', reason: `wrong region ${region}` };
  const s3 = scheme === 'AWS4-HMAC-SHA256';
  if (
    (s3 ? 's3' : 'tos') !== service ||
    (s3 ? 'aws4_request' : 'request') !== terminator ||
    (s3 ? s3Host : tosHost) !== base
  ) {
    return { code: 'AuthorizationHeaderMalformed', reason: `scope ${service}/${terminator} does not fit ${base}` };
  }
  const prefix = s3 ? 'x-amz-' : 'x-tos-';
  const longDate = header(request.headers, `${prefix}date`) ?? '';
  const signingDate = parseLongDate(longDate);
  if (!signingDate || longDate.slice(0, 8) !== date)
    return { code: 'AccessDenied', reason: 'missing or bad request date' };
  if (Math.abs(signingDate.getTime() - Date.now()) > maxSkewMs)
    return { code: 'RequestTimeTooSkewed', reason: 'request time too far off' };
  if (header(request.headers, `${prefix}security-token`) !== issued.token) {
    return { code: 'InvalidToken', reason: 'session token missing or wrong' };
  }
  const signed = signedHeaders.split(';');
  for (const required of ['host', `${prefix}date`, `${prefix}content-sha256`, `${prefix}security-token`]) {
    if (!signed.includes(required)) return { code: 'AccessDenied', reason: `${required} is not signed` };
  }
  const payloadHash = header(request.headers, `${prefix}content-sha256`) ?? '';
  const bodyHash = createHash('sha256').update(request.body).digest('hex');
  if (payloadHash !== bodyHash && !(payloadHash === 'UNSIGNED-PAYLOAD' && !s3)) {
    return {
      code: s3 ? 'XAmzContentSHA256Mismatch' : 'ContentSHA256Mismatch',
      reason: 'payload hash does not match the body',
    };
  }

  // The canonical path as a server derives it: each decoded segment encoded again per RFC 3986.
  const canonicalPath = `/${segments.map(encodeRfc3986).join('/')}`;
  const headers: Record<string, string> = {};
  for (const name of signed) {
    const value = header(request.headers, name);
    if (value === undefined) return { code: 'AccessDenied', reason: `signed header ${name} is missing` };
    headers[name] = value;
  }
  const httpRequest = {
    method: 'PUT',
    protocol: 'http:',
    hostname: hostName,
    port: undefined,
    path: canonicalPath,
    query: {},
    headers,
    body: request.body,
  };
  const expected = s3
    ? await s3Signature(httpRequest, issued, signingDate)
    : await tosSignature(httpRequest, issued, longDate, payloadHash);
  if (expected !== signature) return { code: 'SignatureDoesNotMatch', reason: 'signature does not match' };
  return { bucket, key, verified: { scheme, accessKey, bucket, key, signedHeaders, signature, authorization } };
}

type SignableRequest = {
  method: string;
  protocol: string;
  hostname: string;
  port: undefined;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Buffer;
};

async function s3Signature(
  request: SignableRequest,
  issued: ObjectStoreCredentials,
  signingDate: Date,
): Promise<string> {
  const signer = new SignatureV4({
    service: 's3',
    region: issued.region,
    credentials: { accessKeyId: issued.accessKey, secretAccessKey: issued.secret, sessionToken: issued.token },
    sha256: NodeSha256,
    uriEscapePath: false,
    applyChecksum: true,
  });
  const signed = await signer.sign(request, { signingDate });
  return /Signature=([0-9a-f]{64})/.exec(String(signed.headers.authorization))?.[1] ?? '';
}

// The library's canonical request and string to sign, with the vendor's algorithm name, service and
// terminator, and the bare secret at the head of the key chain.
class TosCanonicalizer extends SignatureV4 {
  async stringToSign(request: SignableRequest, longDate: string, region: string, payloadHash: string): Promise<string> {
    const canonicalRequest = this.createCanonicalRequest(request, getCanonicalHeaders(request), payloadHash);
    const scope = `${longDate.slice(0, 8)}/${region}/tos/request`;
    return this.createStringToSign(longDate, scope, canonicalRequest, 'TOS4-HMAC-SHA256');
  }
}

async function tosSignature(
  request: SignableRequest,
  issued: ObjectStoreCredentials,
  longDate: string,
  payloadHash: string,
): Promise<string> {
  const canonicalizer = new TosCanonicalizer({
    service: 'tos',
    region: issued.region,
    credentials: { accessKeyId: issued.accessKey, secretAccessKey: issued.secret },
    sha256: NodeSha256,
    uriEscapePath: false,
  });
  const stringToSign = await canonicalizer.stringToSign(request, longDate, issued.region, payloadHash);
  let key: Buffer = createHmac('sha256', issued.secret).update(longDate.slice(0, 8)).digest();
  for (const part of [issued.region, 'tos', 'request']) key = createHmac('sha256', key).update(part).digest();
  return createHmac('sha256', key).update(stringToSign).digest('hex');
}

/** SHA-256 and HMAC-SHA256 for the signer, on node:crypto. */
class NodeSha256 {
  private hash: ReturnType<typeof createHash> | ReturnType<typeof createHmac>;
  constructor(private readonly secret?: string | ArrayBuffer | ArrayBufferView) {
    this.hash = this.fresh();
  }
  update(data: string | ArrayBuffer | ArrayBufferView): void {
    this.hash.update(toBuffer(data));
  }
  async digest(): Promise<Uint8Array> {
    return new Uint8Array(this.hash.digest());
  }
  reset(): void {
    this.hash = this.fresh();
  }
  private fresh() {
    return this.secret === undefined ? createHash('sha256') : createHmac('sha256', toBuffer(this.secret));
  }
}

function toBuffer(data: string | ArrayBuffer | ArrayBufferView): Buffer {
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return Buffer.from(data);
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function parseLongDate(text: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return undefined;
  const at = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]));
  return Number.isNaN(at.getTime()) ? undefined : at;
}

function encodeRfc3986(segment: string): string {
  return encodeURIComponent(segment).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function escapeXml(text: string): string {
  return text.replace(/[<>&]/g, (c) => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&amp;'));
}

/**
 * A test's name service for the node HTTP port (`createNodeHttp({ lookup })`): names under ".localhost" (the
 * store's virtual-hosted buckets) are 127.0.0.1, so that a request keeps its name for the Host header and the
 * certificate check; every other name resolves as the system resolves it.
 */
export const localhostLookup: LookupFunction = (hostname, options, callback) => {
  if (!hostname.toLowerCase().endsWith('.localhost')) {
    systemLookup(hostname, options, callback as never);
    return;
  }
  if (options.all)
    (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  else callback(null, '127.0.0.1', 4);
};
