import type { DocumentsFolder, HttpPort, HttpRequest, HttpResponse } from 'platform';
import { HttpStatusCode, logger, logMask, ServerException } from 'quorin_core';
import type { TosUploadToken } from '../omp/model/tos_upload_token';
import {
  canonicalObjectPath,
  s3SigningScheme,
  signV4,
  tosSigningScheme,
  type V4SigningScheme,
  v4Time,
} from './v4_signer';

export interface ObjectStorageEnvironment {
  /** Sends request bodies that name files of `documents` (the platform's own HTTP port does). */
  readonly http: HttpPort;
  readonly documents: DocumentsFolder;
  /** The clock of the request time. Default: the system clock. */
  readonly now?: () => Date;
  /** The store's trust anchors (PEM) in place of the public ones; a simulated run's store has its own. */
  readonly storageCa?: string;
}

/** Credentials whose endpoint or bucket the app does not send an upload to. */
export class UploadTargetError extends Error {
  override readonly name = 'UploadTargetError';
}

const contentType = 'application/octet-stream';
// The vendor's client signs the body as unsigned; its store checks only what is signed.
const unsignedPayload = 'UNSIGNED-PAYLOAD';

/**
 * Puts one file of the documents folder into object storage under `objectKey` with the credentials the
 * cloud issued. Endpoints naming an S3-compatible store ("s3", "oss", "aliyun") take the AWS Signature V4
 * path, every other one the storage vendor's own. The file's bytes go from the documents folder to the store
 * as the platform sends them, never through this side. Throws on any failure, `UploadTargetError` before any
 * request for an endpoint or bucket the credentials must not lead to (`checkUploadTarget`). The credentials
 * are used for this one request and never logged.
 */
export async function uploadFileToCloud(
  objectKey: string,
  filePath: string,
  credentials: TosUploadToken,
  environment: ObjectStorageEnvironment,
): Promise<void> {
  const store = isS3CompatibleEndpoint(credentials.endpoint) ? s3Store : tosStore;
  await putObject(store, objectKey, filePath, credentials, environment);
}

/** Whether an endpoint names an S3-compatible store. */
export function isS3CompatibleEndpoint(endpoint: string): boolean {
  const lower = endpoint.toLowerCase();
  return lower.includes('s3') || lower.includes('oss') || lower.includes('aliyun');
}

/** The request host of a bucket: virtual-hosted style, the bucket in front of the endpoint's host. */
export function bucketRequest(endpoint: string, bucket: string): { readonly scheme: string; readonly host: string } {
  const trimmed = endpoint.endsWith('/') ? endpoint.slice(0, -1) : endpoint;
  const url = new URL(trimmed);
  return { scheme: url.protocol.replace(/:$/, ''), host: `${bucket}.${url.host}` };
}

// A bucket name as the stores define it: lower-case letters, digits and hyphens, 3 to 63 of them, starting and
// ending with a letter or digit. Nothing else may stand in front of the endpoint's host.
const bucketPattern = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;
const regionPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const dnsLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Checks where credentials lead before anything is sent: the endpoint must be an https origin (a trailing "/"
 * aside: no user, path, query or fragment) whose host is a name of the region's storage domain (one of its
 * labels is the region, or ends in "-" and the region: "tos-cn-beijing.…", "s3.cn-north-1.…"), and the
 * bucket a valid bucket name. An http endpoint would send the archive and the session token in clear; a
 * bucket with "/", "?" or "#" would send them to another host. Throws `UploadTargetError` naming the fault.
 */
export function checkUploadTarget(credentials: Pick<TosUploadToken, 'endpoint' | 'bucket' | 'region'>): void {
  const { endpoint, bucket, region } = credentials;
  if (!bucketPattern.test(bucket)) {
    throw new UploadTargetError(`the storage bucket ${JSON.stringify(bucket.slice(0, 80))} is not a bucket name`);
  }
  const shown = JSON.stringify(endpoint.slice(0, 200));
  let url: URL;
  try {
    url = new URL(endpoint.endsWith('/') ? endpoint.slice(0, -1) : endpoint);
  } catch {
    throw new UploadTargetError(`the storage endpoint ${shown} is not an address`);
  }
  if (url.protocol !== 'https:') throw new UploadTargetError(`the storage endpoint ${shown} is not https`);
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new UploadTargetError(`the storage endpoint ${shown} is more than an origin`);
  }
  const labels = url.hostname.split('.');
  const onRegionDomain =
    regionPattern.test(region) &&
    labels.length >= 2 &&
    labels.every((label) => dnsLabel.test(label)) &&
    !/^\d+$/.test(labels.at(-1)!) &&
    // The region names a part of the domain, never its top level.
    labels.slice(0, -1).some((label) => label === region || label.endsWith(`-${region}`));
  if (!onRegionDomain) {
    throw new UploadTargetError(
      `the storage endpoint ${shown} is not on the storage domain of region ${JSON.stringify(region.slice(0, 40))}`,
    );
  }
}

/** What tells the two stores' requests apart; the rest of the request is the same. */
interface StoreProfile {
  readonly name: string;
  readonly signing: V4SigningScheme;
  /** "x-amz" or "x-tos": the prefix of the date, payload-hash and token headers. */
  readonly headerPrefix: string;
  /** Whether the content type is among the signed headers. */
  readonly signsContentType: boolean;
  /** The payload hash of the file: its SHA-256, taken where it lies, or the unsigned-payload mark. */
  readonly payloadHash: (documents: DocumentsFolder, path: string) => Promise<string>;
  readonly timeouts: Pick<HttpRequest, 'connectTimeoutMs' | 'sendTimeoutMs' | 'receiveTimeoutMs' | 'timeoutMs'>;
  /** Logs the signed request before it is sent (the security token masked). */
  readonly logsCanonicalRequest: boolean;
  readonly successDetail: (response: HttpResponse) => string;
}

const s3Store: StoreProfile = {
  name: 'S3',
  signing: s3SigningScheme,
  headerPrefix: 'x-amz',
  signsContentType: true,
  payloadHash: (documents, path) => documents.sha256(path),
  timeouts: { connectTimeoutMs: 30_000, sendTimeoutMs: 120_000, receiveTimeoutMs: 120_000 },
  logsCanonicalRequest: true,
  successDetail: (response) => String(response.status),
};

const tosStore: StoreProfile = {
  name: 'TOS',
  signing: tosSigningScheme,
  headerPrefix: 'x-tos',
  signsContentType: false,
  payloadHash: async () => unsignedPayload,
  timeouts: { connectTimeoutMs: 10_000, timeoutMs: 120_000 },
  logsCanonicalRequest: false,
  successDetail: (response) => response.headers.etag?.[0] ?? '',
};

async function putObject(
  store: StoreProfile,
  objectKey: string,
  filePath: string,
  credentials: TosUploadToken,
  environment: ObjectStorageEnvironment,
): Promise<void> {
  checkUploadTarget(credentials);
  const file = await environment.documents.stat(filePath);
  if (file?.type !== 'file') throw new Error(`no file to upload at ${filePath}`);
  const payloadHash = await store.payloadHash(environment.documents, filePath);
  const { scheme, host } = bucketRequest(credentials.endpoint, credentials.bucket);
  const canonicalPath = canonicalObjectPath(objectKey);
  const { requestTime } = v4Time((environment.now ?? (() => new Date()))());
  const prefix = store.headerPrefix;
  const tokenHeader = `${prefix}-security-token`;
  // The cloud always issues a session token; credentials without one carry no empty token header,
  // which a store would refuse as a malformed token.
  const token: Record<string, string> = credentials.token !== '' ? { [tokenHeader]: credentials.token } : {};
  const signature = signV4({
    scheme: store.signing,
    method: 'PUT',
    canonicalPath,
    headers: {
      ...(store.signsContentType ? { 'content-type': contentType } : {}),
      host,
      [`${prefix}-content-sha256`]: payloadHash,
      [`${prefix}-date`]: requestTime,
      ...token,
    },
    payloadHash,
    accessKey: credentials.accessKey,
    secret: credentials.secret,
    region: credentials.region,
    requestTime,
  });
  if (store.logsCanonicalRequest) {
    logger.debug(`${store.name} canonical request:\n${maskToken(signature.canonicalRequest, tokenHeader)}`);
  }
  const response = await environment.http.request({
    method: 'PUT',
    url: `${scheme}://${host}${canonicalPath}`,
    headers: {
      Authorization: signature.authorization,
      'Content-Type': contentType,
      'Content-Length': String(file.size),
      Host: host,
      [`${prefix}-content-sha256`]: payloadHash,
      [`${prefix}-date`]: requestTime,
      ...token,
    },
    body: [{ file: filePath }],
    ...(environment.storageCa === undefined ? {} : { ca: environment.storageCa }),
    ...store.timeouts,
  });
  ensureStored(response, store.name);
  logger.debug(`Upload to ${store.name} successful: ${store.successDetail(response)}`);
}

// A refusal names its status and the store's error code only: stores echo the canonical request, and
// with it the session token, in the body of a signature error.
function ensureStored(response: HttpResponse, store: string): void {
  if (response.status >= 200 && response.status < 300) return;
  const code = storeErrorCode(new TextDecoder().decode(response.body));
  const message = `${store} upload refused with HTTP ${response.status}${code ? ` (${code})` : ''}`;
  throw new ServerException({
    statusCode: HttpStatusCode.fromCode(response.status),
    message,
    rawCode: response.status,
    debugMessage: message,
  });
}

function storeErrorCode(body: string): string | undefined {
  const xml = /<Code>([^<]{1,100})<\/Code>/.exec(body)?.[1];
  if (xml) return xml;
  try {
    const json = JSON.parse(body) as { Code?: unknown };
    return typeof json.Code === 'string' ? json.Code.slice(0, 100) : undefined;
  } catch {
    return undefined;
  }
}

function maskToken(canonicalRequest: string, header: string): string {
  return canonicalRequest.replace(new RegExp(`^${header}:.*$`, 'm'), `${header}:${logMask}`);
}
