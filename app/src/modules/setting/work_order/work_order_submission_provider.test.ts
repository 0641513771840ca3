/*
 * Drives uploadMediaFile and uploadTickets through a provider container against a simulated cloud
 * and object store, with real files in a temporary documents folder. The simulators, the folder
 * and the log capture are set up once and shared, while each test gets a new container and emptied
 * lists of entries, tickets, stored objects and log lines. An upload asks the cloud for
 * credentials, puts the file in the store, then posts an entry, so the failure tests break one
 * step and check that the later ones did not happen. Expected addresses are built from the latest
 * credentials handed out.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { withDocumentBodies } from 'platform';
import { createNodeDocuments, createNodeHttp } from 'platform/node';
import {
  type CloudPlatformSimulator,
  type CloudStorageCredentials,
  installLogUploadRoutes,
  type LogUploadRoutes,
  localhostLookup,
  makeTempDir,
  type ObjectStore,
  startCloudPlatform,
  startObjectStore,
  type TempDir,
} from 'testkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deviceManagerProvider } from '../../../service/dept/device_manager';
import { DeviceManagerState, devicePage } from '../../../service/dept/device_manager_state';
import { FolderLogArchiver } from '../../../service/log/log_archiver';
import { DeptDevice } from '../../../service/omp/model/dept_device';
import { OmpState } from '../../../service/omp/model/omp_state';
import { User } from '../../../service/omp/model/user';
import { OmpRequestClient } from '../../../service/omp/omp_request_client';
import { ompRequestSenderProvider } from '../../../service/omp/omp_request_sender';
import { ompStateProvider } from '../../../service/omp/omp_state';
import { DeviceInfoModel } from '../../../service/system/device_info';
import { type CapturedLine, captureAppLog } from '../../../utils/log_capture.fixture';
import { Notifier, ProviderContainer } from '../../../utils/provider';
import {
  type WorkOrderSubmissionEnvironment,
  workOrderSubmissionEnvironmentProvider,
  workOrderSubmissionProvider,
} from './work_order_submission_provider';

const installationId = 'vgo0123456789abcdef0123456789abcdef';
const account = 'ada@velmor.test';
const userToken = 'user-token-1';
/**
 * Months count from 0, so this is 1 May 2024, 08:30:15 local time; the archive name expected below
 * is ticket_20240501_083015.zip.
 */
const zipTime = new Date(2024, 4, 1, 8, 30, 15);
/**
 * With this firmware the ticket test expects platform K7_hardware_platform_2, while the other
 * robot's version gives an empty platform.
 */
const ultra = 'vz2501_3_w9k3-k7-sim-v1.2.0.0';

let dir: TempDir;
let cloud: CloudPlatformSimulator;
let store: ObjectStore;
let routes: LogUploadRoutes;
let log: { readonly lines: CapturedLine[]; clear(): void };
/**
 * Grows for the whole run and is not emptied between tests, so at(-1) is the latest set handed out
 * through the token route.
 */
const issued: CloudStorageCredentials[] = [];

beforeAll(async () => {
  dir = makeTempDir('velmor-ticket-');
  // The nested folder lets the zip test show that files below the top level are packed too.
  mkdirSync(dir.join('log/old'), { recursive: true });
  writeFileSync(dir.join('log/latest.log'), 'today\n');
  writeFileSync(dir.join('log/old/2024-04-30.log'), 'yesterday\n');
  // The space and the "#" are there for the address test: both must be percent-encoded in a URL.
  writeFileSync(dir.join('IMG 1#a.jpg'), 'jpeg bytes');
  writeFileSync(dir.join('clip.MOV'), 'video bytes');
  // The cloud is given the same token that the signed-in user and the request session carry.
  [cloud, store] = await Promise.all([startCloudPlatform({ tokens: [userToken] }), startObjectStore()]);
  // The callback issues a new set for a token request and records it, which lets tests compare
  // addresses and search the log for secrets.
  routes = installLogUploadRoutes(cloud, () => {
    const credentials = store.issue({ endpoint: 's3' });
    issued.push(credentials);
    return credentials;
  });
  log = await captureAppLog();
});
afterAll(async () => {
  await Promise.all([cloud.close(), store.close()]);
  dir.remove();
});

/**
 * The id is 2^53 + 1. A JavaScript number would round it to 9007199254740992, so the ticket test
 * fails if the id ever passes through one.
 */
class SignedIn extends Notifier<OmpState> {
  build(): OmpState {
    return new OmpState({
      authenticated: true,
      user: new User({ id: 9_007_199_254_740_993n, name: 'Ada', token: userToken, account }),
    });
  }
}

/**
 * uploadTickets looks up the ticket's serial number in this list to find the firmware version; a
 * serial number not listed here yields an empty version and platform.
 */
class Robots extends Notifier<DeviceManagerState> {
  build(): DeviceManagerState {
    const list = [
      new DeptDevice({ id: 7, sn: 'K7SIM000001', softwareVersion: ultra }),
      new DeptDevice({ id: 8, sn: 'K7PRO000001', softwareVersion: 'vz2501_2_w9k3-k7-rel-v1.0.1.0' }),
    ];
    return new DeviceManagerState({ deviceData: devicePage({ page: 1, pageSize: 20, total: 2, pageCount: 1, list }) });
  }
}

let container: ProviderContainer;
let requestsBefore = 0;

/**
 * The given changes are spread last, so they replace the defaults; a test can swap one dependency
 * and keep the rest.
 */
function makeContainer(changes: Partial<WorkOrderSubmissionEnvironment> = {}): ProviderContainer {
  const documents = createNodeDocuments(dir.path);
  // The platform's HTTP as the app has it: file parts read from the documents folder, names on loopback.
  const http = withDocumentBodies(createNodeHttp({ lookup: localhostLookup }), documents);
  const environment: WorkOrderSubmissionEnvironment = {
    documents,
    http,
    deviceInfo: async () =>
      new DeviceInfoModel({
        brand: 'Velmor',
        model: 'Pixel 9',
        systemVersion: '15',
        deviceId: installationId,
        appVersion: '1.0.1',
        appBuild: '85',
        packageName: 'velmor-go',
      }),
    archiver: new FolderLogArchiver({ documents, fileNamePrefix: 'ticket', now: () => zipTime }),
    storageCa: store.caPem,
    logFolder: () => 'log',
    // Fixed so that the timestamp in both kinds of entry can be compared exactly.
    entryClock: () => new Date(1_714_550_000_000),
    ...changes,
  };
  // Requests to the cloud use the same HTTP port as the storage uploads, with the simulator's
  // origin as their cluster domain.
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
  return new ProviderContainer({
    overrides: [
      workOrderSubmissionEnvironmentProvider.overrideWithValue(environment),
      ompRequestSenderProvider.overrideWithValue(sender),
      ompStateProvider.overrideWith(() => new SignedIn()),
      deviceManagerProvider.overrideWith(() => new Robots()),
    ],
  });
}

// The simulators outlive a test, so a response code or record left by one test would otherwise
// leak into the next.
beforeEach(() => {
  container = makeContainer();
  routes.entriesCode = 0;
  routes.tokenCode = undefined;
  // Setting the length to 0 empties the array in place, so the routes object keeps the same one.
  routes.entries.length = 0;
  routes.tickets.length = 0;
  routes.ticketTimes.length = 0;
  routes.tokenRequests.length = 0;
  store.objects.clear();
  // The cloud's request list is not emptied; its length is noted here and ticketCalls looks only
  // at what came after.
  requestsBefore = cloud.requests.length;
  log.clear();
});
afterEach(() => container.dispose());

/**
 * A function, so that it reads the current container even after a test has replaced it.
 */
const submission = () => container.read(workOrderSubmissionProvider.notifier);
const ticketPrefix = `ticket/${account}_${installationId}_`;
const archivesLeft = () => readdirSync(dir.path).filter((name) => name.startsWith('ticket_'));
/**
 * The isExternal flag separates work-order posts from the plain attachment entries.
 */
const ticketCalls = () =>
  cloud.requests
    .slice(requestsBefore)
    .filter(
      (request) =>
        request.path === '/velmorGo/log/upload/entries' && (request.body as { isExternal?: unknown }).isExternal,
    );

/** No issued access key, secret or session token reached a log line. */
function expectNoCredentialsLogged(): void {
  const text = log.lines.map((line) => line.message).join('\n');
  // Goes through the sets from earlier tests as well, though the log holds only the current test's
  // lines.
  for (const credentials of issued) {
    for (const secret of [credentials.accessKey, credentials.secret, credentials.token]) {
      expect(text.includes(secret)).toBe(false);
    }
  }
}

/** The next credentials carry a wrong secret: the store refuses their signature. */
function refuseNextPut(): void {
  // Only the secret is replaced, so the token request still succeeds and the failure comes later,
  // at the storage upload.
  cloud.script('POST', '/velmorGo/log/upload/token', { data: { ...store.issue(), secret: 'wrong' } });
}

describe('uploadMediaFile', () => {
  it('stores the file under its ticket key, registers it and answers its address', async () => {
    const address = await submission().uploadMediaFile('clip.MOV');
    // The key holds the extension, an underscore and then the whole file name, hence
    // ".MOV_clip.MOV".
    const key = `${ticketPrefix}.MOV_clip.MOV`;
    expect(address).toBe(`${issued.at(-1)!.endpoint}/velmor-logs/${key}`);
    expect(store.objects.get(`velmor-logs/${key}`)?.bytes.toString()).toBe('video bytes');
    expect(routes.entries).toEqual([
      {
        timestamp: 1_714_550_000_000,
        sn: '',
        deviceProductKey: 'Velmor Go',
        deviceVersion: '',
        appVersion: '1.0.1.85 [product]',
        appDeviceId: installationId,
        message: '',
        fileUrl: address,
        extraData: {},
      },
    ]);
    expectNoCredentialsLogged();
  });

  it('asks for fresh credentials for every file; a name needing it is percent-encoded in the address only', async () => {
    const first = await submission().uploadMediaFile('IMG 1#a.jpg');
    const second = await submission().uploadMediaFile('IMG 1#a.jpg');
    expect(routes.tokenRequests).toHaveLength(2);
    // The store's list of verified signatures spans tests, so only the last two count; two
    // distinct access keys show that the first set was not reused.
    expect(new Set(store.verified.slice(-2).map((signature) => signature.accessKey)).size).toBe(2);
    const key = `${ticketPrefix}.jpg_IMG 1#a.jpg`;
    // The store decodes the signed path back to the key; the address keeps "@" and encodes " " and "#".
    expect(store.objects.has(`velmor-logs/${key}`)).toBe(true);
    // The key contains no time or counter, so storing the same file name again gives the same
    // address.
    expect(first).toBe(second);
    expect(first?.endsWith(`/ticket/${account}_${installationId}_.jpg_IMG%201%23a.jpg`)).toBe(true);
  });

  // Each row stops the upload at a different point. The optional fourth value is the path; the
  // last row names a file that was never created, so its arrange step does nothing.
  it.each<[string, () => void, string, string?]>([
    ['the credentials are refused', () => (routes.tokenCode = 2001), 'Failed to get TOS upload token: '],
    ['the store refuses the upload', refuseNextPut, 'Upload media failed: '],
    ['the entry is refused', () => (routes.entriesCode = 1001), 'velmorGoLogUploadEntry error '],
    ['the file is gone', () => undefined, 'Upload media failed: ', 'gone.jpg'],
  ])('answers nothing when %s, after one log line', async (_case, arrange, line, path = 'clip.MOV') => {
    arrange();
    expect(await submission().uploadMediaFile(path)).toBeUndefined();
    expect(log.lines.filter((entry) => entry.message.startsWith(line))).toHaveLength(1);
    // The other rows fail before registration, so no entry may exist; only the refused entry gets
    // as far as that request.
    if (line !== 'velmorGoLogUploadEntry error ') expect(routes.entries).toEqual([]);
    expectNoCredentialsLogged();
  });
});

/**
 * Contact and description are padded with spaces because the entry must carry them trimmed. The
 * serial number is that of the first robot in the list.
 */
const ticket = {
  contact: ' wechat: ada ',
  startTime: 1_714_540_000_000,
  endTime: 1_714_541_800_000,
  attachmentUrls: ['https://a/1.jpg', 'https://a/2.mov'],
  sn: 'K7SIM000001',
  description: '  It stopped.  ',
};

function unzipList(bytes: Buffer): string[] {
  // Written beside the documents folder rather than in it, so the copy cannot disturb the checks
  // on what that folder holds.
  const path = dir.join('..', `${dir.path.split('/').at(-1)}-check.zip`);
  writeFileSync(path, bytes);
  try {
    // -Z1 prints one bare name per line; the filter drops the empty string after the last newline,
    // and sorting makes the result independent of the order in the zip.
    return execFileSync('unzip', ['-Z1', path], { encoding: 'utf8' }).split('\n').filter(Boolean).sort();
  } finally {
    // In the finally block, so the copy is removed even when unzip throws.
    execFileSync('rm', ['-f', path]);
  }
}

describe('uploadTickets', () => {
  it('zips the log folder, stores it and posts the seventeen keys marked external; no archive is left', async () => {
    expect(await submission().uploadTickets(ticket)).toBe(true);
    const key = `${ticketPrefix}ticket_20240501_083015.zip`;
    const stored = store.objects.get(`velmor-logs/${key}`);
    expect(unzipList(stored!.bytes)).toEqual(['log/latest.log', 'log/old/2024-04-30.log']);
    const [call] = ticketCalls();
    expect(Object.keys(call.body as object)).toEqual(['logEntries', 'isExternal']);
    const [entry] = routes.tickets;
    // Comparing the key list as an array also fixes the order of the keys, which the object
    // comparison below would ignore.
    expect(Object.keys(entry)).toEqual([
      'userId',
      'timestamp',
      'startTime',
      'endTime',
      'sn',
      'deviceProductKey',
      'deviceHardwarePlatform',
      'deviceVersion',
      'appVersion',
      'appDeviceModel',
      'appDeviceVersion',
      'appDeviceId',
      'message',
      'userIssueAttachmentUrls',
      'userContactInfo',
      'fileUrl',
      'extraData',
    ]);
    // The user id arrives as a bigint, while the times, also sent from BigInt values, are small
    // enough to compare as plain numbers.
    expect(entry).toEqual({
      userId: 9_007_199_254_740_993n,
      timestamp: 1_714_550_000_000,
      startTime: 1_714_540_000_000,
      endTime: 1_714_541_800_000,
      sn: 'K7SIM000001',
      deviceProductKey: 'K7',
      deviceHardwarePlatform: 'K7_hardware_platform_2',
      deviceVersion: ultra,
      appVersion: '1.0.1.85 [product]',
      appDeviceModel: 'Pixel 9',
      appDeviceVersion: '15',
      appDeviceId: installationId,
      message: 'It stopped.',
      userIssueAttachmentUrls: ['https://a/1.jpg', 'https://a/2.mov'],
      userContactInfo: 'wechat: ada',
      fileUrl: `${issued.at(-1)!.endpoint}/velmor-logs/${key}`,
      extraData: {},
    });
    expect(archivesLeft()).toEqual([]);
    expectNoCredentialsLogged();
  });

  // The product key comes from the serial number alone, so K9 still gives "K9" without a matching
  // robot; version and platform need the robot to be in the list.
  it.each([
    ['the Pro edition has no platform', 'K7PRO000001', 'K7', 'vz2501_2_w9k3-k7-rel-v1.0.1.0', ''],
    ['a robot the organisation does not hold', 'K9', 'K9', '', ''],
    ['no robot at all', '', '', '', ''],
  ])('%s', async (_case, sn, productKey, version, platform) => {
    expect(await submission().uploadTickets({ ...ticket, sn })).toBe(true);
    expect(routes.tickets[0]).toMatchObject({
      sn,
      deviceProductKey: productKey,
      deviceVersion: version,
      deviceHardwarePlatform: platform,
    });
  });

  it('a refused archive upload fails the work order: no entry is sent and no archive is left', async () => {
    // Credentials and zipping succeed here, so an archive does exist when the store refuses it,
    // and the provider's finally block has to delete it.
    refuseNextPut();
    expect(await submission().uploadTickets(ticket)).toBe(false);
    expect(store.rejected.length).toBeGreaterThan(0);
    expect(ticketCalls()).toHaveLength(0);
    expect(archivesLeft()).toEqual([]);
  });

  // Refused credentials end the call before anything is zipped; a refused entry ends it after the
  // archive was stored, so the local copy must still be deleted.
  it.each([
    ['a refused entry', () => (routes.entriesCode = 1001), 'velmorGoLogUploadEntry (ticket) error '],
    ['refused credentials', () => (routes.tokenCode = 2001), 'Failed to get TOS upload token: '],
  ])('%s gives false after one log line, and leaves no archive', async (_case, arrange, line) => {
    arrange();
    expect(await submission().uploadTickets(ticket)).toBe(false);
    expect(log.lines.filter((entry) => entry.message.startsWith(line))).toHaveLength(1);
    expect(routes.tickets).toEqual([]);
    expect(archivesLeft()).toEqual([]);
  });

  it('fails without a log folder, creating nothing', async () => {
    // afterEach disposes only the container held at that time, so the one from beforeEach must be
    // disposed before it is replaced.
    container.dispose();
    container = makeContainer({ logFolder: () => 'no-such-log' });
    expect(await submission().uploadTickets(ticket)).toBe(false);
    // The provider checks that the folder exists before zipping and logs this line at debug level,
    // so the capture has to include debug lines.
    expect(log.lines.some((entry) => entry.message.startsWith('compress directory failed'))).toBe(true);
    expect(existsSync(dir.join('no-such-log'))).toBe(false);
    expect(ticketCalls()).toHaveLength(0);
  });
});
