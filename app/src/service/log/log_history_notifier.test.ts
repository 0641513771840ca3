/*
 * Runs log uploads from start to end against local simulators of the cloud platform, the object
 * store and the file server, then tests the stored history without them. The simulators, the
 * temporary folder and the logger are started once and shared, so their switches are reset before
 * each test, while preferences and the provider container are made anew. App requests pass through
 * one wrapper that can run a hook and that records them. The logger writes into the folder being
 * uploaded, and its lines are also collected for the checks. The file server copy finishes after
 * `uploadLogs` has returned, so checks on it have to wait.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { type HttpPort, type HttpRequest, withDocumentBodies } from 'platform';
import { MemoryDeviceInfo, MemoryPreferences } from 'platform/memory';
import { createNodeDocuments, createNodeHttp } from 'platform/node';
import { initLogger, logger } from 'quorin_core';
import {
  type CloudPlatformSimulator,
  type CloudStorageCredentials,
  installLogUploadRoutes,
  type LogUploadRoutes,
  localhostLookup,
  type MultipartFileServer,
  makeTempDir,
  type ObjectStore,
  startCloudPlatform,
  startMultipartFileServer,
  startObjectStore,
  type TempDir,
} from 'testkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier, notifierProvider, ProviderContainer } from '../../utils/provider';
import { OmpRequestClient } from '../omp/omp_request_client';
import { ompRequestSenderProvider } from '../omp/omp_request_sender';
import { type OmpUserId, ompUserIdProvider } from '../omp/omp_user_id';
import { FolderLogArchiver } from './log_archiver';
import { LogHistoryEntry } from './log_history_entry';
import { type LogHistoryEnvironment, logHistoryEnvironmentProvider, logHistoryProvider } from './log_history_notifier';

const installationId = 'vgo0123456789abcdef0123456789abcdef';
const zipTime = new Date(2024, 4, 1, 8, 30, 15);
const userToken = 'user-token-1';

let dir: TempDir;
let cloud: CloudPlatformSimulator;
let routes: LogUploadRoutes;
let store: ObjectStore;
let files: MultipartFileServer;
/**
 * This list and `sent` are emptied before each test, but `issued` keeps growing, so tests take its
 * last element as the credentials of the current upload.
 */
const lines: string[] = [];
const issued: CloudStorageCredentials[] = [];
const sent: HttpRequest[] = [];
/**
 * Read when credentials are issued, so a test has to set it before it starts the upload.
 */
let storeKind: 's3' | 'tos' = 's3';
/** Runs before each request the app sends (to change the user mid-upload). */
let beforeSend: ((request: HttpRequest) => void) | undefined;

beforeAll(async () => {
  dir = makeTempDir();
  // The application logger writes the very files that get uploaded.
  await initLogger({ documents: createNodeDocuments(dir.path), developerLog: (line) => lines.push(line) });
  // The archive listings expect `latest.log`, so no test may start before the logger has created
  // it.
  await vi.waitFor(() => expect(existsSync(dir.join('log/latest.log'))).toBe(true));
  // A file in a subfolder shows that paths below the log folder survive in the archive.
  mkdirSync(dir.join('log/old'), { recursive: true });
  writeFileSync(dir.join('log/old/2024-04-30-10-00-00-000.log'), 'an older log\n');
  [cloud, store, files] = await Promise.all([
    startCloudPlatform({ tokens: [userToken] }),
    startObjectStore(),
    startMultipartFileServer(),
  ]);
  routes = installLogUploadRoutes(cloud, () => {
    const credentials = store.issue({ endpoint: storeKind });
    issued.push(credentials);
    return credentials;
  });
});
afterAll(async () => {
  await Promise.all([cloud.close(), store.close(), files.close()]);
  // The file output still flushes into the log folder: close it before the folder goes away.
  await logger.close();
  dir.remove();
});

/**
 * Plays the signed-in user: `set` replaces the state, which changes the user for everything that
 * watches it.
 */
class TestUser extends Notifier<OmpUserId> {
  build(): OmpUserId {
    return '42';
  }
  set(id: OmpUserId): void {
    this.state = id;
  }
}
const testUserProvider = notifierProvider(() => new TestUser());

let container: ProviderContainer;
let preferences: MemoryPreferences;
let environment: LogHistoryEnvironment;

/**
 * Entries in `changes` are spread last and so win over the defaults. The result is also kept in
 * `environment`, for tests that look at the documents folder directly.
 */
function makeContainer(changes: Partial<LogHistoryEnvironment> = {}): ProviderContainer {
  const documents = createNodeDocuments(dir.path);
  // The platform's HTTP as the app has it: file parts read from the documents folder, names on loopback.
  const inner = withDocumentBodies(createNodeHttp({ lookup: localhostLookup }), documents);
  // The hook runs before the request goes out, so a change of user or revoked credentials already
  // apply to it. The request is recorded before `inner` sees it, so a file part is still `{ file:
  // path }` and not yet bytes.
  const http: HttpPort = {
    request(request) {
      beforeSend?.(request);
      sent.push(request);
      return inner.request(request);
    },
  };
  environment = {
    preferences,
    documents,
    http,
    deviceInfo: new MemoryDeviceInfo(),
    installationId: () => installationId,
    archiver: new FolderLogArchiver({ documents, now: () => zipTime }),
    fileServerBaseUrl: files.origin,
    storageCa: store.caPem,
    ...changes,
  };
  // Uses the same wrapped HTTP, so `beforeSend` and `sent` see cloud calls as well as uploads;
  // tests tell them apart by method. The token has to be one the cloud simulator was started with.
  const sender = new OmpRequestClient({
    http,
    session: () => ({
      token: userToken,
      clusterDomain: cloud.origin,
      userAgent: 'VelmorGo/test',
      acceptLanguage: 'en-US',
    }),
    allowLoopbackHttp: true,
  });
  // The user id watches `testUserProvider`, so setting that notifier switches users inside a
  // running container.
  return new ProviderContainer({
    overrides: [
      logHistoryEnvironmentProvider.overrideWithValue(environment),
      ompRequestSenderProvider.overrideWithValue(sender),
      ompUserIdProvider.overrideWith((ref) => ref.watch(testUserProvider)),
    ],
  });
}

beforeEach(() => {
  // Has to come before `makeContainer`, which puts the current `preferences` into the environment;
  // in the other order the container would keep the previous test's store.
  preferences = new MemoryPreferences();
  container = makeContainer();
  storeKind = 's3';
  // The simulators outlive a test, so a refusal code or status set by one would otherwise fail the
  // next.
  routes.entriesCode = 0;
  routes.tokenCode = undefined;
  files.status = 200;
  beforeSend = undefined;
  sent.length = 0;
  lines.length = 0;
});
afterEach(() => container.dispose());

/**
 * These helpers look up `container` on each call, so they follow a test that replaces it.
 */
const history = () => container.read(logHistoryProvider);
const notifier = () => container.read(logHistoryProvider.notifier);
/**
 * Drops everything up to and including the first "# ": in "x# done" it is found at 1, and slicing
 * from 3 leaves "done".
 */
const messages = () => lines.map((line) => line.slice(line.indexOf('# ') + 2));
/**
 * A missing key gives null and not an exception, so a waiting check can poll it with `?.`.
 */
const storedHistory = (key: string) => JSON.parse(preferences.getString(key) ?? 'null');

/**
 * The copy lies beside the log folder and not in it, so later uploads don't pick it up.
 */
function unzipList(bytes: Buffer): string[] {
  const path = dir.join('from-store.zip');
  writeFileSync(path, bytes);
  return execFileSync('unzip', ['-Z1', path], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line !== '')
    .sort();
}

describe('uploadLogs', () => {
  it.each(['s3', 'tos'] as const)('uploads the log folder through the %s store and records it', async (kind) => {
    storeKind = kind;
    expect(await notifier().uploadLogs()).toBe(true);

    // The upload name joins user id, installation id and the archive's own name; the store keeps
    // it below "log/" in its bucket.
    const name = `42_${installationId}_applog_20240501_083015`;
    const stored = store.objects.get(`velmor-logs/log/${name}.zip`);
    expect(stored).toBeDefined();
    // The archive the store keeps lists the folder's files under the prefixed, timed folder.
    expect(unzipList(stored!.bytes)).toEqual([`${name}/latest.log`, `${name}/old/2024-04-30-10-00-00-000.log`]);
    // The signature the store verified is the one the app sent.
    const put = sent.find((request) => request.method === 'PUT')!;
    // Header names are case-insensitive, so the lookup must not depend on how the app spells this
    // one.
    const authorization = Object.entries(put.headers ?? {}).find(([k]) => k.toLowerCase() === 'authorization')![1];
    expect(store.verified.at(-1)!.authorization).toBe(authorization);
    // The archive's bytes go from the documents folder, to the store and to the file server alike.
    expect(put.body).toEqual([{ file: 'applog_20240501_083015.zip' }]);

    const [entry] = history();
    expect(entry.url).toBe(`${name}.zip`);
    expect(entry.fileName).toBe('applog_20240501_083015.zip');
    expect(entry.bucket).toBe('velmor-logs');
    expect(storedHistory('_log_history_42')[0].url).toBe(`${name}.zip`);

    const credentials = issued.at(-1)!;
    // The timestamp is the entry's own upload time. The history keeps that time as text with
    // milliseconds, so parsing it back gives exactly the number that was sent.
    expect(routes.entries.at(-1)).toEqual({
      timestamp: entry.uploadDate.getTime(),
      sn: '',
      deviceProductKey: 'Velmor Go',
      deviceVersion: '',
      appVersion: '0.1.0.1 [product]',
      appDeviceId: installationId,
      message: '',
      fileUrl: `${credentials.endpoint}/velmor-logs/log/${name}.zip`,
      extraData: {},
    });
    expect(routes.tokenRequests.at(-1)!.body).toEqual({ expireIn: 3600 });

    // The copy on the file server arrives in the background and fills in the entry's address.
    await vi.waitFor(() => expect(history()[0].fileServerUrl).not.toBe(''));
    // The address ends in the full upload name, not in the shorter archive name, although the body
    // is read from the archive's path.
    const address = `${files.origin}/quorin/app/logs/velmor_go/${name}.zip`;
    expect(history()[0].fileServerUrl).toBe(address);
    expect(storedHistory('_log_history_42')[0].fileServerUrl).toBe(address);
    expect(files.uploads.at(-1)).toMatchObject({ field: 'file', fileName: `${name}.zip` });
    expect(files.uploads.at(-1)!.bytes.equals(stored!.bytes)).toBe(true);
    await vi.waitFor(() => expect(messages()).toContain(`Upload to file server successful: ${address}`));

    // The archive stays in the documents folder; the credentials never reach a log line.
    expect(await environment.documents.exists('applog_20240501_083015.zip')).toBe(true);
    // Gathered after the file server's success line has arrived, so the search for secrets covers
    // the background copy too.
    const all = lines.join('\n');
    for (const secret of [credentials.secret, credentials.token, credentials.accessKey, userToken]) {
      expect(all).not.toContain(secret);
    }
    // The success line depends on the store: S3 logs the HTTP status, TOS the object's etag.
    expect(messages()).toContain(
      kind === 's3' ? 'Upload to S3 successful: 200' : `Upload to TOS successful: ${stored!.etag}`,
    );
  });

  it('signed out, names the upload after user 0 and keeps it under the guest key', async () => {
    // User "0" stands for signed out: the upload name keeps the 0, but the history goes under
    // "guest" and not under "_log_history_0".
    container.read(testUserProvider.notifier).set('0');
    expect(await notifier().uploadLogs()).toBe(true);
    expect(history()[0].url.startsWith(`0_${installationId}_applog_`)).toBe(true);
    expect(storedHistory('_log_history_guest')).toHaveLength(1);
  });

  it('gives false when the cloud refuses the upload record, and keeps the history entry', async () => {
    // The archive is already in the store when the cloud refuses the record, so the result turns
    // false while the history entry stays.
    routes.entriesCode = 1001;
    expect(await notifier().uploadLogs()).toBe(false);
    expect(history()).toHaveLength(1);
    expect(
      messages().some((m) =>
        m.startsWith('velmorGoLogUploadEntry error OmpException(statusCode: OmpStatusCode.unknown'),
      ),
    ).toBe(true);
  });

  // Each row holds the case's name, a function that sets up the failure and the beginning of the
  // log line it must cause. The last row revokes the credentials as the PUT leaves: by then they
  // have been issued, but the store has not yet checked them.
  it.each([
    ['the token request fails', () => (routes.tokenCode = 2001), 'Failed to get TOS upload token: '],
    [
      'the log folder was never set',
      () => (container = makeContainer({ logFolder: () => undefined })),
      'compress directory failed ',
    ],
    [
      'the store refuses the credentials',
      () => (beforeSend = (r) => r.method === 'PUT' && store.revoke(issued.at(-1)!.accessKey)),
      'Upload log failed: ',
    ],
  ])('gives false after one line when %s', async (_case, arrange, line) => {
    // Runs inside the test, after `beforeEach`, so the reset there can't undo it. The second row
    // swaps in a new container, which the helpers below then use.
    arrange();
    expect(await notifier().uploadLogs()).toBe(false);
    expect(history()).toEqual([]);
    expect(messages().filter((m) => m.startsWith(line))).toHaveLength(1);
  });

  it('succeeds without the file server, leaving the entry without its address', async () => {
    files.status = 503;
    expect(await notifier().uploadLogs()).toBe(true);
    await vi.waitFor(() =>
      expect(messages().some((m) => m.startsWith('Upload to file server failed (intranet may be unavailable): '))).toBe(
        true,
      ),
    );
    // Checked after the failure line on purpose: before it, the address would also be empty for a
    // copy still on its way.
    expect(history()[0].fileServerUrl).toBe('');
  });

  it('records an upload that spans a change of user in the history of the user who started it', async () => {
    // User 7 signs in while the archive is on its way to the store.
    beforeSend = (request) => {
      // PUT is the upload to the object store; the copy to the file server is a POST. By this
      // point the upload has been named for user 42.
      if (request.method === 'PUT') container.read(testUserProvider.notifier).set('7');
    };
    expect(await notifier().uploadLogs()).toBe(true);
    expect(container.read(ompUserIdProvider)).toBe('7');
    expect(history()).toEqual([]);
    // The copy ends while user 7 is current, so its address must be written to the stored list of
    // user 42, not to the list on display.
    await vi.waitFor(() => expect(storedHistory('_log_history_42')?.[0]?.fileServerUrl).toMatch(/^http:/));
    // Still one entry: the address is filled into the existing one and no second is added.
    expect(storedHistory('_log_history_42')).toHaveLength(1);
    expect(preferences.containsKey('_log_history_7')).toBe(false);
  });
});

describe('history', () => {
  // Entries differ in `url` alone, so the tests below identify them by it.
  const entry = (url: string) =>
    new LogHistoryEntry({ url, fileName: 'applog_20240501_083015.zip', uploadTime: '2024-05-01T08:30:15.000' });

  it('records newest first, swaps the list with the user and clears one user only', async () => {
    await notifier().record(entry('a'));
    await notifier().record(entry('b'));
    expect(history().map((e) => e.url)).toEqual(['b', 'a']);
    container.read(testUserProvider.notifier).set('7');
    expect(history()).toEqual([]);
    await notifier().record(entry('c'));
    // User 7 is current here, so the key of user 7 goes; switching back to 42 shows that the other
    // list was left alone.
    await notifier().clear();
    expect(preferences.containsKey('_log_history_7')).toBe(false);
    container.read(testUserProvider.notifier).set('42');
    expect(history().map((e) => e.url)).toEqual(['b', 'a']);
  });

  it('skips an unreadable entry, keeps the others, and keeps the unreadable one on the next save', async () => {
    const good = entry('good').toJson();
    // `{ url: 5 }` fails because its url is not a string and the other required fields are
    // missing. It sits between two good entries to show that reading goes on after it.
    preferences.setString('_log_history_42', JSON.stringify([good, { url: 5 }, { ...good, url: 'also good' }]));
    expect(history().map((e) => e.url)).toEqual(['good', 'also good']);
    expect(messages().filter((m) => m.startsWith('Failed to load log history: '))).toHaveLength(1);
    await notifier().record(entry('new'));
    // The new entry comes first, then the readable ones in their order; the unreadable one moves
    // from the middle to the end, unchanged.
    expect(storedHistory('_log_history_42').map((e: { url: unknown }) => e.url)).toEqual([
      'new',
      'good',
      'also good',
      5,
    ]);
  });

  it('starts empty on a text that is not a JSON array and leaves the text until the next save', () => {
    // The text breaks off before its closing brace, so it doesn't even parse. Reading must not
    // write, or the stored text would be lost before anything new is saved.
    preferences.setString('_log_history_42', '{"not": "a list"');
    expect(history()).toEqual([]);
    expect(messages().some((m) => m.startsWith('Failed to load log history: '))).toBe(true);
    expect(preferences.getString('_log_history_42')).toBe('{"not": "a list"');
  });

  it('reads back what it writes, the upload time as local ISO 8601 without zone', () => {
    const written = entry('x').copyWith({ bucket: 'b', fileServerUrl: 'http://f/x' });
    expect(written.toJson()).toEqual({
      url: 'x',
      fileName: 'applog_20240501_083015.zip',
      uploadTime: '2024-05-01T08:30:15.000',
      bucket: 'b',
      fileServerUrl: 'http://f/x',
    });
    expect(LogHistoryEntry.fromJson(written.toJson()).equals(written)).toBe(true);
    // Six fraction digits are accepted but cut to milliseconds, not rounded: 0.123456 s is 123.456
    // ms, kept as 123.
    expect(
      LogHistoryEntry.fromJson({ url: 'x', fileName: 'f', uploadTime: '2024-05-01T08:30:15.123456' }).uploadTime,
    ).toBe('2024-05-01T08:30:15.123');
    expect(String(written)).toBe(
      'LogHistoryEntry(url: x, fileName: applog_20240501_083015.zip, uploadTime: 2024-05-01T08:30:15.000, bucket: b, fileServerUrl: http://f/x)',
    );
    // The three fail differently: missing required fields, a text that doesn't match the time
    // pattern, and a date that doesn't exist. `Date` would turn 30 February 2024 into 1 March, and
    // the parser rejects it because the month no longer matches.
    for (const bad of [
      { url: 'x' },
      { url: 'x', fileName: 'f', uploadTime: 'yesterday' },
      { url: 'x', fileName: 'f', uploadTime: '2024-02-30T00:00:00' },
    ]) {
      expect(() => LogHistoryEntry.fromJson(bad)).toThrow();
    }
  });
});
