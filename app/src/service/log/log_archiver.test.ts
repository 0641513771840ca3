/*
 * Checks the log archiver in two settings: on a real temporary folder, where the archives are read
 * back with the system's unzip and with fflate, and on an in-memory documents folder for naming,
 * empty and missing folders. The archiver gets a fixed clock, so archive and folder names can be
 * compared as literal text. A new temporary folder is made before each test and removed after it,
 * so listings of its root show just what that test produced.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeDocuments } from 'platform/node';
import { makeTempDir, type TempDir } from 'testkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveTime, FolderLogArchiver } from './log_archiver';

/**
 * Months count from zero, so this is 1 May 2024 and `archiveTime` gives "20240501_083015". It is
 * built and formatted in local time, so the names hold in any time zone.
 */
const at = new Date(2024, 4, 1, 8, 30, 15);

let dir: TempDir;
beforeEach(() => {
  dir = makeTempDir();
});
afterEach(() => dir.remove());

/**
 * `-Z1` prints one entry name per line; the output's closing newline would otherwise add an empty
 * name.
 */
function unzipList(path: string): string[] {
  const out = execFileSync('unzip', ['-Z1', path], { encoding: 'utf8' });
  return out.split('\n').filter((line) => line !== '');
}

describe('FolderLogArchiver on the node documents folder', () => {
  it('zips every file under prefix_time/ into applog_<time>.zip beside the folder, never following links', async () => {
    mkdirSync(dir.join('log/sub'), { recursive: true });
    mkdirSync(dir.join('elsewhere'));
    writeFileSync(dir.join('log/latest.log'), 'line 1\nline 2\n');
    writeFileSync(dir.join('log/2024-04-30-10-00-00-000.log'), 'x'.repeat(200_000));
    writeFileSync(dir.join('log/sub/deep.log'), 'deep\n');
    writeFileSync(dir.join('elsewhere/secret.txt'), 'not a log');
    // The links cover a file, a folder and a folder outside the temporary tree. Following one
    // would add names such as `linked_folder/secret.txt` to the list compared below.
    symlinkSync(dir.join('elsewhere/secret.txt'), dir.join('log/link.log'));
    symlinkSync(dir.join('elsewhere'), dir.join('log/linked_folder'));
    symlinkSync('/etc', dir.join('log/etc'));

    const archiver = new FolderLogArchiver({ documents: createNodeDocuments(dir.path), now: () => at });
    const archive = await archiver.compressDirectory('log', '42_vgoI_applog');

    expect(archive).toEqual({ path: 'applog_20240501_083015.zip', fileName: 'applog_20240501_083015.zip' });
    expect(unzipList(dir.join(archive.path)).sort()).toEqual([
      '42_vgoI_applog_20240501_083015/2024-04-30-10-00-00-000.log',
      '42_vgoI_applog_20240501_083015/latest.log',
      '42_vgoI_applog_20240501_083015/sub/deep.log',
    ]);
    // `-t` checks every entry against its stored checksum. A damaged archive makes unzip exit
    // non-zero, and `execFileSync` then throws, which fails the test.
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

  it('builds two archives of the same second side by side without mixing their bytes', async () => {
    const documents = createNodeDocuments(dir.path);
    // Incompressible content, so that every file is bytes of its own.
    let seed = 7;
    // The seed carries over between calls, so the four files differ, yet each run gives the same
    // bytes. From 7 the first step gives 1282168116; shifted by 16 bits that is 19564, of which
    // the array keeps the low byte, 108.
    const noise = (n: number) =>
      Uint8Array.from({ length: n }, () => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed >>> 16;
      });
    for (let i = 0; i < 4; i++) await documents.writeBytes(`log/${i}.log`, noise(50_000));
    const archiver = new FolderLogArchiver({ documents, now: () => at });
    // Both calls read the same fixed time and so write to the same path; the prefix changes just
    // the folder inside the archive. Either call may finish last, so the checks accept either one.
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
      const original = Buffer.from(await documents.readBytes(`log/${i}.log`));
      expect(Buffer.from(entries[`${folder}/${i}.log`]).equals(original)).toBe(true);
    }
    // A temporary file left behind by either call would show up in this listing.
    expect((await documents.list('')).map((f) => f.path).sort()).toEqual(['applog_20240501_083015.zip', 'log']);
  });
});

describe('FolderLogArchiver', () => {
  it('adds the folder under its own name without a prefix, and an empty folder gives an empty archive', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeText('logs/app/a.log', 'a');
    const archiver = new FolderLogArchiver({ documents, now: () => at, fileNamePrefix: 'ticket' });
    // The trailing slash is dropped first: "logs/app" has the parent "logs", which receives the
    // archive, and the last part "app", which becomes the folder inside it.
    const whole = await archiver.compressDirectory('logs/app/');
    expect(whole).toEqual({ path: 'logs/ticket_20240501_083015.zip', fileName: 'ticket_20240501_083015.zip' });
    expect(Object.keys(unzipSync(await documents.readBytes(whole.path)))).toEqual(['app/a.log']);

    await documents.mkdir('empty');
    const empty = await archiver.compressDirectory('empty', 'p');
    expect(Object.keys(unzipSync(await documents.readBytes(empty.path)))).toEqual([]);
  });

  it('fails for a missing folder and leaves no archive', async () => {
    const documents = new MemoryDocumentsFolder();
    const archiver = new FolderLogArchiver({ documents, now: () => at });
    // The archiver doesn't check the folder itself; the error of the documents folder's `zip`
    // passes through with its code.
    await expect(archiver.compressDirectory('log', 'p')).rejects.toMatchObject({ code: 'not-found' });
    expect(await documents.list('')).toEqual([]);
  });

  it('names archives by the local time', () => {
    expect(archiveTime(new Date(2024, 0, 2, 3, 4, 5))).toBe('20240102_030405');
  });
});
