// Zipping a 64 MiB log folder for a work order, in Node as the host does it: a 16 ms timer of the thread that
// asked while the archive is made on the documents folder's worker thread (its 99th-percentile lag against the
// same timer idle), and the time the archive takes against Debian's `zip -r` of the same folder (both at
// deflate level 6), side by side in one run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createNodeDocuments } from 'platform/node';
import { makeTempDir } from 'testkit';
import { FolderLogArchiver } from '../../../service/log/log_archiver';

const FOLDER_BYTES = 64 * 1024 * 1024;
const FILES = 16;
const TICK_MS = 16;
const ROUNDS = 3;

const dir = makeTempDir('velmor-ticket-bench-');
mkdirSync(dir.join('log/old'), { recursive: true });
// Log-like lines: a repeating shape with changing numbers, compressible as real logs are.
let seed = 7;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed;
};
for (let file = 0; file < FILES; file++) {
  const lines: string[] = [];
  let size = 0;
  while (size < FOLDER_BYTES / FILES) {
    const line = `2024-05-01T08:${String(random() % 60).padStart(2, '0')}:00.${random() % 1000}Z|INFO|robot_connect.ts:${random() % 900}# heartbeat sn=K7SIM${random() % 100000} power=${random() % 100} temp=${random() % 60}\n`;
    lines.push(line);
    size += line.length;
  }
  writeFileSync(dir.join(file < FILES / 2 ? 'log' : 'log/old', `${file}.log`), lines.join(''));
}

const documents = createNodeDocuments(dir.path);
const archiver = new FolderLogArchiver({ documents, fileNamePrefix: 'ticket' });

/** The lateness of each tick of a 16 ms timer while `work` runs (or for `idleMs` with none). */
async function timerLag(work: () => Promise<unknown>): Promise<number[]> {
  const lags: number[] = [];
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    lags.push(Math.max(0, now - last - TICK_MS));
    last = now;
  }, TICK_MS);
  await work();
  clearInterval(timer);
  return lags;
}

const p99 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? 0;
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The fixed cost of an archive: a folder of one small file, the first archive of the process (which starts the
// zip thread) and later ones, against `zip -r` of the same.
await documents.writeText('tiny/app.log', 'one line\n');
const tinyZip = () => {
  const started = performance.now();
  execFileSync('zip', ['-r', '-q', '-6', dir.join('tiny-debian.zip'), 'tiny'], { cwd: dir.path });
  rmSync(dir.join('tiny-debian.zip'));
  return performance.now() - started;
};
let started = performance.now();
await documents.delete((await archiver.compressDirectory('tiny')).path);
const firstTiny = performance.now() - started;
const laterTiny: number[] = [];
const debianTiny: number[] = [];
for (let round = 0; round < 5; round++) {
  started = performance.now();
  await documents.delete((await archiver.compressDirectory('tiny')).path);
  laterTiny.push(performance.now() - started);
  debianTiny.push(tinyZip());
}

// Warm up, not counted.
await documents.delete((await archiver.compressDirectory('log')).path);

const zipLags: number[] = [];
const ours: number[] = [];
const debian: number[] = [];
let archiveBytes = 0;
let zipBytes = 0;
for (let round = 0; round < ROUNDS; round++) {
  let path = '';
  const started = performance.now();
  zipLags.push(
    ...(await timerLag(async () => {
      path = (await archiver.compressDirectory('log')).path;
    })),
  );
  ours.push(performance.now() - started);
  archiveBytes = statSync(dir.join(path)).size;
  await documents.delete(path);

  const zipStarted = performance.now();
  execFileSync('zip', ['-r', '-q', '-6', dir.join('debian.zip'), 'log'], { cwd: dir.path });
  debian.push(performance.now() - zipStarted);
  zipBytes = statSync(dir.join('debian.zip')).size;
  rmSync(dir.join('debian.zip'));
}
const idleLags = await timerLag(() => new Promise((resolve) => setTimeout(resolve, median(ours))));
dir.remove();

const f = (ms: number) => ms.toFixed(2);
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
console.log(`zipping a ${mib(FOLDER_BYTES)} MiB log folder of ${FILES} files (${ROUNDS} rounds):`);
console.log(`  16 ms timer p99 lag, zipping on the worker  ${f(p99(zipLags))} ms (${zipLags.length} ticks)`);
console.log(`  16 ms timer p99 lag, idle                   ${f(p99(idleLags))} ms (${idleLags.length} ticks)`);
console.log(
  `  zipping / idle                              ${(p99(zipLags) / Math.max(p99(idleLags), 0.01)).toFixed(2)}`,
);
console.log(`  archive time, ours (median)                 ${f(median(ours))} ms, ${mib(archiveBytes)} MiB`);
console.log(`  archive time, zip -r (median)               ${f(median(debian))} ms, ${mib(zipBytes)} MiB`);
console.log(`  ours / zip -r                               ${(median(ours) / median(debian)).toFixed(2)}`);
console.log('the fixed cost of an archive of one small file (goal ≤ 100 ms):');
console.log(`  first in the process (starts the zip thread) ${f(firstTiny)} ms`);
console.log(`  later ones (median)                         ${f(median(laterTiny))} ms`);
console.log(`  zip -r (median)                             ${f(median(debianTiny))} ms`);
