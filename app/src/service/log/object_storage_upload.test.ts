/*
 * Runs the object storage upload against two local stores that check signatures, one over TLS and
 * one over plain HTTP. An upload goes through a recording HTTP port, so a test can compare what
 * the app sent with what the store received and verified. The vendor SDK signs one request of its
 * own as a reference for the app's signer. The target checks, the choice of store kind and the
 * host building are tested as plain functions. The stores, the folder and the port are shared by
 * the tests, while the list of sent requests is emptied before each one.
 */
import { TosClient } from '@volcengine/tos-sdk';
import { type HttpPort, type HttpRequest, withDocumentBodies } from 'platform';
import { createNodeDocuments, createNodeHttp } from 'platform/node';
import { localhostLookup, makeTempDir, type ObjectStore, startObjectStore, type TempDir } from 'testkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TosUploadToken } from '../omp/model/tos_upload_token';
import {
  bucketRequest,
  checkUploadTarget,
  isS3CompatibleEndpoint,
  type ObjectStorageEnvironment,
  uploadFileToCloud,
} from './object_storage_upload';
import { signV4, tosSigningScheme } from './v4_signer';

let store: ObjectStore;
/**
 * The SDK test talks to this store with `secure: false`, and its address also serves as the http
 * endpoint that an upload must refuse.
 */
let plainStore: ObjectStore;
let dir: TempDir;
const sent: HttpRequest[] = [];
let http: HttpPort;

beforeAll(async () => {
  [store, plainStore] = await Promise.all([startObjectStore(), startObjectStore({ tls: false })]);
  // Must be set before `documents()` is called in the next statement, which reads `dir.path`.
  dir = makeTempDir();
  // The platform's HTTP as the app has it: file parts read from the documents folder, names on loopback.
  const inner = withDocumentBodies(createNodeHttp({ lookup: localhostLookup }), documents());
  // The recorder sits outside `withDocumentBodies`, so `sent` holds each request as the upload
  // code built it, with a file part still a reference and not yet bytes.
  http = {
    request: (request) => {
      sent.push(request);
      return inner.request(request);
    },
  };
});
afterAll(async () => {
  await Promise.all([store.close(), plainStore.close()]);
  dir.remove();
});
beforeEach(() => {
  // Emptied in place, because the recording port keeps pushing into this same array.
  sent.length = 0;
});

/**
 * These helpers are functions because `dir`, `store` and `http` get their values only in
 * `beforeAll`; reading them while the module loads would find them undefined.
 */
const documents = () => createNodeDocuments(dir.path);
const environment = (): ObjectStorageEnvironment => ({ http, documents: documents(), storageCa: store.caPem });
const credentialsFor = (endpoint: 's3' | 'tos', bucket = 'velmor-logs') =>
  new TosUploadToken({ ...store.issue({ endpoint, bucket }) });

/**
 * Ignores the case of the request's header names but not of `name`, which must be given in lower
 * case. A missing header gives undefined, not the text "undefined".
 */
function header(request: HttpRequest, name: string): string | undefined {
  const entry = Object.entries(request.headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return entry === undefined ? undefined : String(entry[1]);
}

describe('uploadFileToCloud', () => {
  it.each(['s3', 'tos'] as const)(
    'puts the file into the %s store, which verifies the signature the app sent',
    async (kind) => {
      const bytes = new TextEncoder().encode(`log lines for ${kind}\n`.repeat(100));
      await documents().writeBytes('applog_20240501_083015.zip', bytes);
      const key = `log/42_vgo1_applog_${kind}.zip`;
      await uploadFileToCloud(key, 'applog_20240501_083015.zip', credentialsFor(kind), environment());

      const stored = store.objects.get(`velmor-logs/${key}`);
      expect(stored?.bytes.equals(Buffer.from(bytes))).toBe(true);
      // The store is shared, so the last verified request is this test's own only because the
      // upload was awaited and the tests run one after another.
      const verified = store.verified.at(-1)!;
      expect(verified.scheme).toBe(kind === 's3' ? 'AWS4-HMAC-SHA256' : 'TOS4-HMAC-SHA256');
      expect(verified.authorization).toBe(header(sent[0], 'authorization'));
      expect(header(sent[0], 'authorization')).toContain(`Signature=${verified.signature}`);
      // The two schemes sign different sets: the S3 one includes content-type, the TOS one does
      // not. Adding or dropping a signed header in the upload changes this list.
      expect(verified.signedHeaders).toBe(
        kind === 's3'
          ? 'content-type;host;x-amz-content-sha256;x-amz-date;x-amz-security-token'
          : 'host;x-tos-content-sha256;x-tos-date;x-tos-security-token',
      );
      // The bytes go as a file of the documents folder, never read into this side.
      expect(sent[0].body).toEqual([{ file: 'applog_20240501_083015.zip' }]);
      // The length must be known without reading the file here: the s3 case has 100 lines of 17
      // bytes, so the header is "1700".
      expect(header(sent[0], 'content-length')).toBe(String(bytes.length));
    },
  );

  it('sends a key with blanks and brackets percent-encoded in the URL, signed the same way', async () => {
    await documents().writeBytes('a.zip', new Uint8Array([1, 2, 3]));
    for (const kind of ['s3', 'tos'] as const) {
      // `beforeEach` runs once per test, not per round; without this, `sent[0]` in the second
      // round would still be the s3 request.
      sent.length = 0;
      await uploadFileToCloud('log/photo (1) final.zip', 'a.zip', credentialsFor(kind), environment());
      // `encodeURIComponent` leaves brackets alone, so they need a step of their own to become %28
      // and %29. The slash stays as the path separator.
      expect(new URL(sent[0].url).pathname).toBe('/log/photo%20%281%29%20final.zip');
      expect(store.objects.has('velmor-logs/log/photo (1) final.zip')).toBe(true);
    }
  });

  it('fails on a refusal without echoing the credentials', async () => {
    await documents().writeBytes('a.zip', new Uint8Array([1]));
    const credentials = credentialsFor('s3');
    // Revoked after issue, so the credentials are well formed and the refusal comes from the
    // store.
    store.revoke(credentials.accessKey);
    // The rejection is turned into a value for several checks; had the upload succeeded, the value
    // would be undefined and the 403 check would fail.
    const error = await uploadFileToCloud('log/x.zip', 'a.zip', credentials, environment()).catch((e: unknown) => e);
    expect(String(error)).toContain('HTTP 403');
    expect(String(error)).toContain('InvalidAccessKeyId');
    for (const secret of [credentials.secret, credentials.token]) expect(String(error)).not.toContain(secret);
  });

  it('signs exactly as the vendor SDK does', async () => {
    // The SDK cannot send through our HTTP port; it talks to the store as its HTTP proxy instead.
    const credentials = plainStore.issue({ endpoint: 'tos', bucket: 'sdk-bucket' });
    const endpointHost = new URL(credentials.endpoint).host;
    const client = new TosClient({
      accessKeyId: credentials.accessKey,
      accessKeySecret: credentials.secret,
      stsToken: credentials.token,
      region: credentials.region,
      endpoint: endpointHost,
      secure: false,
      proxyHost: '127.0.0.1',
      proxyPort: plainStore.port,
      maxRetryCount: 0,
    });
    await client.putObject({ bucket: 'sdk-bucket', key: 'log/sdk (1).zip', body: Buffer.from('from the sdk') });
    const fromSdk = plainStore.verified.at(-1)!;
    expect(fromSdk.key).toBe('log/sdk (1).zip');
    expect(fromSdk.signedHeaders).toBe('host;x-tos-content-sha256;x-tos-date;x-tos-security-token');

    // Our signer, given what the SDK put on the wire, gives the SDK's signature.
    const requestTime = /Credential=[^/]+\/(\d{8})/.exec(fromSdk.authorization)![1];
    const request = plainStore.received.at(-1)!;
    // The signature depends on the time, so the date is copied from the SDK's request. The body
    // plays no part, as the payload hash is the literal UNSIGNED-PAYLOAD.
    const ours = signV4({
      scheme: tosSigningScheme,
      method: 'PUT',
      canonicalPath: '/log/sdk%20%281%29.zip',
      headers: {
        host: `sdk-bucket.${endpointHost}`,
        'x-tos-content-sha256': 'UNSIGNED-PAYLOAD',
        'x-tos-date': String(request.headers['x-tos-date']),
        'x-tos-security-token': credentials.token,
      },
      payloadHash: 'UNSIGNED-PAYLOAD',
      accessKey: credentials.accessKey,
      secret: credentials.secret,
      region: credentials.region,
      requestTime: String(request.headers['x-tos-date']),
    });
    // The day in the credential scope must equal the first eight digits of the request time.
    expect(String(request.headers['x-tos-date']).slice(0, 8)).toBe(requestTime);
    expect(ours.authorization).toBe(fromSdk.authorization);
  });
});

describe('the upload target', () => {
  // Each case below spreads this target and overrides what it tests, so a refusal can be traced to
  // that change.
  const valid = { endpoint: 'https://tos-cn-beijing.volces.com', bucket: 'velmor-logs', region: 'cn-beijing' };
  it.each([
    ['the vendor store', valid],
    [
      'an S3 endpoint with the region as a label',
      { ...valid, endpoint: 'https://s3.cn-north-1.amazonaws.com.cn/', region: 'cn-north-1' },
    ],
    [
      'a store on a port of its own',
      { ...valid, endpoint: 'https://s3.cn-test-1.localhost:9443', region: 'cn-test-1' },
    ],
    ['a bucket of 3 and one of 63 characters', { ...valid, bucket: 'a-1' }],
    ['the longest bucket', { ...valid, bucket: `b${'0'.repeat(61)}z` }],
  ])('accepts %s', (_case, target) => {
    expect(() => checkUploadTarget(target)).not.toThrow();
  });

  // The bucket becomes the front of the host name, so a slash, question mark or hash in it would
  // end the host early. The pattern in each row shows which check refused.
  it.each([
    ['http', { ...valid, endpoint: 'http://tos-cn-beijing.volces.com' }, /is not https/],
    ['a user in the address', { ...valid, endpoint: 'https://u:p@tos-cn-beijing.volces.com' }, /more than an origin/],
    ['a path', { ...valid, endpoint: 'https://tos-cn-beijing.volces.com/x' }, /more than an origin/],
    ['a query', { ...valid, endpoint: 'https://tos-cn-beijing.volces.com?x' }, /more than an origin/],
    ['not an address', { ...valid, endpoint: 'tos-cn-beijing.volces.com' }, /not an address/],
    ['a host of another region', { ...valid, region: 'cn-shanghai' }, /storage domain of region/],
    ['the region as the top level', { ...valid, endpoint: 'https://store.cn-beijing' }, /storage domain/],
    ['an IP address', { ...valid, endpoint: 'https://10.0.0.1', region: '1' }, /storage domain/],
    ['no region', { ...valid, region: '' }, /storage domain/],
    ['a bucket with a slash', { ...valid, bucket: 'logs/evil.example' }, /not a bucket name/],
    ['a bucket with a question mark', { ...valid, bucket: 'evil.example?' }, /not a bucket name/],
    ['a bucket with a hash', { ...valid, bucket: 'evil#x' }, /not a bucket name/],
    ['a bucket with a dot', { ...valid, bucket: 'evil.example' }, /not a bucket name/],
    ['an upper-case bucket', { ...valid, bucket: 'Logs' }, /not a bucket name/],
    ['a bucket of 2', { ...valid, bucket: 'ab' }, /not a bucket name/],
    ['a bucket of 64', { ...valid, bucket: 'b'.repeat(64) }, /not a bucket name/],
    ['a bucket ending in a hyphen', { ...valid, bucket: 'logs-' }, /not a bucket name/],
  ])('refuses %s', (_case, target, reason) => {
    expect(() => checkUploadTarget(target)).toThrow(reason);
  });

  it('fails the upload with no request for an http endpoint or a bucket that changes the host', async () => {
    await documents().writeBytes('a.zip', new Uint8Array([1]));
    // The SDK test may already have left a request in this store, so the count is compared instead
    // of expecting none.
    const before = plainStore.received.length;
    for (const changes of [{ endpoint: plainStore.s3Endpoint }, { bucket: 'velmor-logs.evil.example/x?' }]) {
      // `changes` is spread last so that it replaces the issued endpoint or bucket.
      const credentials = new TosUploadToken({ ...store.issue({ endpoint: 's3' }), ...changes });
      await expect(uploadFileToCloud('log/x.zip', 'a.zip', credentials, environment())).rejects.toMatchObject({
        name: 'UploadTargetError',
      });
    }
    expect(sent).toEqual([]);
    expect(plainStore.received).toHaveLength(before);
  });
});

describe('store choice and request host', () => {
  // The match ignores case, and an unknown host such as storage.example takes the TOS path.
  it.each([
    ['https://s3.amazonaws.com', true],
    ['https://oss-cn-hangzhou.aliyuncs.com', true],
    ['https://storage.AliYun.example', true],
    ['https://ALIYUN.example', true],
    ['https://tos-cn-beijing.volces.com', false],
    ['https://storage.example', false],
  ])('%s uses the S3 path: %s', (endpoint, s3) => {
    expect(isS3CompatibleEndpoint(endpoint)).toBe(s3);
  });

  // A port stays part of the host. Plain http is accepted here, since refusing it is the job of
  // `checkUploadTarget`.
  it('gives the same host with and without a trailing slash', () => {
    expect(bucketRequest('https://s3.example.com/', 'b')).toEqual({ scheme: 'https', host: 'b.s3.example.com' });
    expect(bucketRequest('https://s3.example.com', 'b')).toEqual({ scheme: 'https', host: 'b.s3.example.com' });
    expect(bucketRequest('http://s3.localhost:9000', 'b').host).toBe('b.s3.localhost:9000');
  });
});
