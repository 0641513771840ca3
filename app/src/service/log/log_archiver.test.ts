import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeDocuments } from 'platform/node';
import { makeTempDir, startWorkerThread, type TempDir } from 'testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ArchiveWorkerReply, type ArchiveWorkerRequest, serveArchiveRequests, zipFiles } from './log_archive';
import { type ArchiveWorkerHandle, archiveTime, WorkerLogArchiver } from './log_archiver';

const workerModule = new URL('./log_archive_worker.ts', import.meta.url);
const at = new Date(2024, 4, 1, 8, 30, 15);

// The worker code on this thread, over a structured-clone channel: for the cases that do not need a thread.
function inThreadWorker(): ArchiveWorkerHandle {
  const channel = new MessageChannel();
  serveArchiveRequests({
    postMessage: (message) => channel.port1.postMessage(message),
    addEventListener: (_type, listener) => channel.port1.addEventListener('message', (e) => listener({ data: e.data })),
  });
  channel.port1.start();
  channel.port2.start();
  return {
    postMessage: (message: ArchiveWorkerRequest, transfer?: Transferable[]) =>
      channel.port2.postMessage(message, transfer ?? []),
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === 'message')
        channel.port2.addEventListener('message', (e) => listener({ data: e.data as ArchiveWorkerReply } as never));
    },
    terminate: () => {
      channel.port1.close();
      channel.port2.close();
    },
  } as ArchiveWorkerHandle;
}

let dir: TempDir;
beforeEach(() => {
  dir = makeTempDir();
});
afterEach(() => dir.remove());

function unzipList(path: string): string[] {
  const out = execFileSync('unzip', ['-Z1', path], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line !== '');
}

describe('WorkerLogArchiver on a worker thread', () => {
  it('zips every file under prefix_time/ into applog_<time>.zip beside the folder, never following links', async () => {
    mkdirSync(dir.join('log/sub'), { recursive: true });
    mkdirSync(dir.join('elsewhere'));
    writeFileSync(dir.join('log/latest.log'), 'line 1\nline 2\n');
    writeFileSync(dir.join('log/2024-04-30-10-00-00-000.log'), 'x'.repeat(200_000));
    writeFileSync(dir.join('log/sub/deep.log'), 'deep\n');
    writeFileSync(dir.join('elsewhere/secret.txt'), 'not a log');
    symlinkSync(dir.join('elsewhere/secret.txt'), dir.join('log/link.log'));
    symlinkSync(dir.join('elsewhere'), dir.join('log/linked_folder'));
    symlinkSync('/etc', dir.join('log/etc'));

    const archiver = new WorkerLogArchiver({
      documents: createNodeDocuments(dir.path),
      spawnWorker: () => startWorkerThread(workerModule) as ArchiveWorkerHandle,
      now: () => at,
    });
    const archive = await archiver.compressDirectory('log', '42_vgoI_applog');

    expect(archive).toEqual({ path: 'applog_20240501_083015.zip', fileName: 'applog_20240501_083015.zip' });
    expect(unzipList(dir.join(archive.path)).sort()).toEqual([
      '42_vgoI_applog_20240501_083015/2024-04-30-10-00-00-000.log',
      '42_vgoI_applog_20240501_083015/latest.log',
      '42_vgoI_applog_20240501_083015/sub/deep.log',
    ]);
    execFileSync('unzip', ['-tq', dir.join(archive.path)]);
    const entries = unzipSync(new Uint8Array(readFileSync(dir.join(archive.path))));
    expect(new TextDecoder().decode(entries['42_vgoI_applog_20240501_083015/latest.log'])).toBe('line 1\nline 2\n');
    // No partial file is left beside it.
    expect((await createNodeDocuments(dir.path).list('')).map((f) => f.path).sort()).toEqual([
      'applog_20240501_083015.zip',
      'elsewhere',
      'log',
    ]);
  });
});

describe('WorkerLogArchiver', () => {
  it('adds the folder under its own name without a prefix, and an empty folder gives an empty archive', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeText('logs/app/a.log', 'a');
    const archiver = new WorkerLogArchiver({ documents, spawnWorker: inThreadWorker, now: () => at });
    const whole = await archiver.compressDirectory('logs/app');
    expect(whole.path).toBe('logs/applog_20240501_083015.zip');
    expect(Object.keys(unzipSync(await documents.readBytes(whole.path)))).toEqual(['app/a.log']);

    await documents.mkdir('empty');
    const empty = await archiver.compressDirectory('empty', 'p');
    expect(Object.keys(unzipSync(await documents.readBytes(empty.path)))).toEqual([]);
  });

  it('fails for a missing folder and leaves no partial archive', async () => {
    const documents = new MemoryDocumentsFolder();
    const archiver = new WorkerLogArchiver({ documents, spawnWorker: inThreadWorker, now: () => at });
    await expect(archiver.compressDirectory('log', 'p')).rejects.toThrow();
    expect(await documents.list('')).toEqual([]);
  });

  it('fails when the worker reports an error, removing the partial archive', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeText('log/a.log', 'a');
    const broken = (): ArchiveWorkerHandle => {
      const handle = inThreadWorker();
      return { ...handle, postMessage: (message) => handle.postMessage({ ...message, type: 'bogus' } as never) };
    };
    const archiver = new WorkerLogArchiver({ documents, spawnWorker: broken, now: () => at });
    await expect(archiver.compressDirectory('log', 'p')).rejects.toThrow(
      /archive worker failed: unknown archive request/,
    );
    expect((await documents.list('')).map((f) => f.path)).toEqual(['log']);
  });

  it('builds two archives of the same second side by side without mixing their bytes', async () => {
    const documents = new MemoryDocumentsFolder();
    // Incompressible content, so that every file comes back from the worker as bytes of its own.
    let seed = 7;
    const noise = (n: number) =>
      Uint8Array.from({ length: n }, () => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed >>> 16;
      });
    for (let i = 0; i < 4; i++) await documents.writeBytes(`log/${i}.log`, noise(5_000));
    const archiver = new WorkerLogArchiver({ documents, spawnWorker: inThreadWorker, now: () => at });
    const [a, b] = await Promise.all([
      archiver.compressDirectory('log', 'first'),
      archiver.compressDirectory('log', 'second'),
    ]);
    expect(a.path).toBe(b.path);
    const entries = unzipSync(await documents.readBytes(a.path));
    // One complete archive of either call, never a mix of both.
    const folder = Object.keys(entries)[0]?.split('/')[0];
    expect(['first_20240501_083015', 'second_20240501_083015']).toContain(folder);
    expect(Object.keys(entries).sort()).toEqual([0, 1, 2, 3].map((i) => `${folder}/${i}.log`));
    for (let i = 0; i < 4; i++) {
      expect(entries[`${folder}/${i}.log`]).toEqual(await documents.readBytes(`log/${i}.log`));
    }
    expect((await documents.list('')).map((f) => f.path).sort()).toEqual(['applog_20240501_083015.zip', 'log']);
  });

  it('names archives by the local time', () => {
    expect(archiveTime(new Date(2024, 0, 2, 3, 4, 5))).toBe('20240102_030405');
  });
});

describe('zipFiles', () => {
  it('keeps names, bytes and clamps dates a zip cannot hold', () => {
    const bytes = zipFiles([
      { name: 'p/a.log', bytes: new TextEncoder().encode('hello'), mtimeMs: 0 },
      { name: 'p/b/c.log', bytes: new Uint8Array(0), mtimeMs: Date.UTC(2200, 0, 1) },
    ]);
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual(['p/a.log', 'p/b/c.log']);
    expect(new TextDecoder().decode(entries['p/a.log'])).toBe('hello');
  });
});
