import type { DocumentsFolder, HttpPort, HttpResponse } from 'platform';
import { HttpStatusCode, logger, logMask, ServerException } from 'quorin_core';
import type { TosUploadToken } from '../omp/tos_upload_token';
import { canonicalObjectPath, s3SigningScheme, sha256Hex, signV4, tosSigningScheme, v4Time } from './v4_signer';

export interface ObjectStorageEnvironment {
  readonly http: HttpPort;
  readonly documents: DocumentsFolder;
  /** The clock of the request time. Default: the system clock. */
  readonly now?: () => Date;
}

const contentType = 'application/octet-stream';
// The vendor's client signs the body as unsigned; its store checks only what is signed.
const unsignedPayload = 'UNSIGNED-PAYLOAD';

/**
 * Puts one file of the documents folder into object storage under `objectKey` with the credentials the
 * cloud issued. Endpoints naming an S3-compatible store ("s3", "oss", "aliyun") take the AWS Signature V4
 * path, every other one the storage vendor's own. Throws on any failure. The credentials are used for this
 * one request and never logged.
 */
export async function uploadFileToCloud(
  objectKey: string,
  filePath: string,
  credentials: TosUploadToken,
  environment: ObjectStorageEnvironment,
): Promise<void> {
  if (isS3CompatibleEndpoint(credentials.endpoint)) {
    await uploadToS3(objectKey, filePath, credentials, environment);
  } else {
    await uploadToTos(objectKey, filePath, credentials, environment);
  }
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

async function uploadToS3(
  objectKey: string,
  filePath: string,
  credentials: TosUploadToken,
  environment: ObjectStorageEnvironment,
): Promise<void> {
  const body = await environment.documents.readBytes(filePath);
  const payloadHash = sha256Hex(body);
  const { scheme, host } = bucketRequest(credentials.endpoint, credentials.bucket);
  const canonicalPath = canonicalObjectPath(objectKey);
  const { requestTime } = v4Time((environment.now ?? (() => new Date()))());
  const signed: Record<string, string> = {
    'content-type': contentType,
    host,
    'x-amz-content-sha256': payloadHash,
    'x-amz-date': requestTime,
  };
  // The cloud always issues a session token; credentials without one carry no empty token header,
  // which a store would refuse as a malformed token.
  if (credentials.token !== '') signed['x-amz-security-token'] = credentials.token;
  const signature = signV4({
    scheme: s3SigningScheme,
    method: 'PUT',
    canonicalPath,
    headers: signed,
    payloadHash,
    accessKey: credentials.accessKey,
    secret: credentials.secret,
    region: credentials.region,
    requestTime,
  });
  logger.debug(`S3 canonical request:\n${maskToken(signature.canonicalRequest, 'x-amz-security-token')}`);
  const response = await environment.http.request({
    method: 'PUT',
    url: `${scheme}://${host}${canonicalPath}`,
    headers: {
      Authorization: signature.authorization,
      'Content-Type': contentType,
      'Content-Length': String(body.length),
      Host: host,
      'x-amz-content-sha256': payloadHash,
      'x-amz-date': requestTime,
      ...(credentials.token !== '' ? { 'x-amz-security-token': credentials.token } : {}),
    },
    body,
    connectTimeoutMs: 30_000,
    sendTimeoutMs: 120_000,
    receiveTimeoutMs: 120_000,
  });
  ensureStored(response, 'S3');
  logger.debug(`Upload to S3 successful: ${response.status}`);
}

async function uploadToTos(
  objectKey: string,
  filePath: string,
  credentials: TosUploadToken,
  environment: ObjectStorageEnvironment,
): Promise<void> {
  const body = await environment.documents.readBytes(filePath);
  const { scheme, host } = bucketRequest(credentials.endpoint, credentials.bucket);
  const canonicalPath = canonicalObjectPath(objectKey);
  const { requestTime } = v4Time((environment.now ?? (() => new Date()))());
  const signed: Record<string, string> = {
    host,
    'x-tos-content-sha256': unsignedPayload,
    'x-tos-date': requestTime,
  };
  if (credentials.token !== '') signed['x-tos-security-token'] = credentials.token;
  const signature = signV4({
    scheme: tosSigningScheme,
    method: 'PUT',
    canonicalPath,
    headers: signed,
    payloadHash: unsignedPayload,
    accessKey: credentials.accessKey,
    secret: credentials.secret,
    region: credentials.region,
    requestTime,
  });
  const response = await environment.http.request({
    method: 'PUT',
    url: `${scheme}://${host}${canonicalPath}`,
    headers: {
      Authorization: signature.authorization,
      'Content-Type': contentType,
      'Content-Length': String(body.length),
      Host: host,
      'x-tos-content-sha256': unsignedPayload,
      'x-tos-date': requestTime,
      ...(credentials.token !== '' ? { 'x-tos-security-token': credentials.token } : {}),
    },
    body,
    connectTimeoutMs: 10_000,
    timeoutMs: 120_000,
  });
  ensureStored(response, 'TOS');
  logger.debug(`Upload to TOS successful: ${response.headers.etag?.[0] ?? ''}`);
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
