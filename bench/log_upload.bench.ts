// Uploading the app's logs through the desktop host in Chromium on the simulated road, against Debian's tools
// doing the same work on the same files, rounds alternated in one run:
// - the log folder with 50 MB of log lines more (BENCH_LOG_MB changes it) in five files of the log sink's
//   10 MB: a tap on the log page's upload until the cloud has the upload record (zip, the store's credentials,
//   the signed PUT to the object-store simulator, the record), against `zip -r -6` of the same folder,
//   `sha256sum` of the archive (the payload hash of the signature) and `curl -T` of it to the same store;
// - the same with the log folder alone (the app's own log), for the fixed cost of an upload.
// The fixed cost of an archive alone is in `ticket_archive.bench.ts`.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { canonicalObjectPath, s3SigningScheme, signV4, v4Time } from '../app/src/service/log/v4_signer';
import { requireBrowserAndBuild } from './page_frames';
import { startSimulatedApp } from './simulated_app';

const MB = Number(process.env.BENCH_LOG_MB ?? 50);
const FILES = 5;
const ROUNDS = 3;

requireBrowserAndBuild('the log upload');

// The store runs in this process: the tools run beside it, never blocking it.
const run = promisify(execFile);
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const f = (ms: number) => ms.toFixed(0);
const ratio = (a: number, b: number) => (a / b).toFixed(2);

/** Log-like lines: a repeating shape with changing numbers, compressible as real logs are. */
function logText(bytes: number, seed: number): string {
  let state = seed;
  const random = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state;
  };
  const lines: string[] = [];
  let size = 0;
  while (size < bytes) {
    const line =
      `2024-05-01T08:${String(random() % 60).padStart(2, '0')}:00.${random() % 1000}Z|INFO|robot_connect.ts:` +
      `${random() % 900}# heartbeat sn=K7SIM${random() % 100000} power=${random() % 100} temp=${random() % 60}\n`;
    lines.push(line);
    size += line.length;
  }
  return lines.join('');
}

const app = await startSimulatedApp('velmor-log-upload-bench-');
try {
  const { page, simulation, dataDir } = app;
  const world = simulation.world;
  const documentsDir = join(dataDir, 'documents');
  const logDir = join(documentsDir, 'log');
  const work = join(dataDir, 'bench');
  mkdirSync(work, { recursive: true });
  const bulk = Array.from({ length: FILES }, (_, i) => join(logDir, `2024-04-30-1${i}-00-00-000.log`));
  const addBulk = () => {
    for (const [i, path] of bulk.entries()) writeFileSync(path, logText((MB * 1_000_000) / FILES, 7 + i));
  };
  const removeBulk = () => {
    for (const path of bulk) rmSync(path, { force: true });
  };
  const folderBytes = () => execFileSync('du', ['-sb', logDir], { encoding: 'utf8' }).split('\t')[0].trim();

  await page.goto(new URL('/logs-route', page.url()).href);
  const upload = page.locator('section[data-page="LogsRoute"]:not([hidden]) [data-upload-log="idle"]');
  await upload.waitFor({ timeout: 30_000 });

  /** A tap on the upload until the cloud has the record, in ms. */
  const appUpload = async (): Promise<number> => {
    const before = world.logUploads.entries.length;
    await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 30_000 });
    await upload.waitFor();
    const started = performance.now();
    await upload.click();
    while (world.logUploads.entries.length === before) await new Promise((resolve) => setTimeout(resolve, 2));
    return performance.now() - started;
  };

  /** `zip`, `sha256sum` and `curl -T` of the same folder to the same store, in ms. */
  let serial = 0;
  const debianUpload = async (): Promise<number> => {
    const credentials = world.objectStore.issue({ endpoint: 's3' });
    const endpoint = new URL(credentials.endpoint);
    const host = `${credentials.bucket}.${endpoint.host}`;
    const key = `log/bench_${++serial}.zip`;
    const archive = join(work, 'debian.zip');
    const caFile = join(work, 'store-ca.pem');
    if (world.objectStore.caPem) writeFileSync(caFile, world.objectStore.caPem);
    const started = performance.now();
    await run('zip', ['-r', '-q', '-6', archive, 'log'], { cwd: documentsDir });
    const payloadHash = (await run('sha256sum', [archive], { encoding: 'utf8' })).stdout.split(' ')[0];
    const { requestTime } = v4Time(new Date());
    const headers = {
      'content-type': 'application/octet-stream',
      host,
      'x-amz-content-sha256': payloadHash,
      'x-amz-date': requestTime,
      'x-amz-security-token': credentials.token,
    };
    const signature = signV4({
      scheme: s3SigningScheme,
      method: 'PUT',
      canonicalPath: canonicalObjectPath(key),
      headers,
      payloadHash,
      accessKey: credentials.accessKey,
      secret: credentials.secret,
      region: credentials.region,
      requestTime,
    });
    await run('curl', [
      '-sS',
      '-f',
      '-o',
      '/dev/null',
      ...(world.objectStore.caPem ? ['--cacert', caFile] : []),
      '--resolve',
      `${credentials.bucket}.${endpoint.hostname}:${endpoint.port}:127.0.0.1`,
      '-T',
      archive,
      ...Object.entries({ ...headers, authorization: signature.authorization }).flatMap(([name, value]) => [
        '-H',
        `${name}: ${value}`,
      ]),
      `${endpoint.protocol}//${host}${canonicalObjectPath(key)}`,
    ]);
    const elapsed = performance.now() - started;
    if (!world.objectStore.objects.has(`${credentials.bucket}/${key}`)) throw new Error('curl stored nothing');
    rmSync(archive);
    return elapsed;
  };

  const measure = async (label: string, rounds: number) => {
    const ours: number[] = [];
    const theirs: number[] = [];
    // Warm-up of both roads, not counted.
    await appUpload();
    await debianUpload();
    for (let round = 0; round < rounds; round++) {
      ours.push(await appUpload());
      theirs.push(await debianUpload());
    }
    console.log(`  ${label}: the log folder ${(Number(folderBytes()) / 1e6).toFixed(1)} MB, ${rounds} rounds`);
    console.log(`    app upload (median)                       ${f(median(ours))} ms  (${ours.map(f).join(', ')})`);
    console.log(`    zip + sha256sum + curl -T (median)        ${f(median(theirs))} ms  (${theirs.map(f).join(', ')})`);
    console.log(`    app / zip + sha256sum + curl              ${ratio(median(ours), median(theirs))}`);
  };

  console.log('uploading the app log on the simulated road, against Debian tools on the same files:');
  addBulk();
  await measure(`${MB} MB more in ${FILES} files`, ROUNDS);
  removeBulk();
  await measure('the log folder alone', ROUNDS);
} finally {
  await app.close();
}
