/*
 * Runs one set of tests against two documents folders, the node one on a real temporary directory
 * and the one in memory, then adds node-only cases for zip archives and symbolic links. The shared
 * tests work through the port's own methods and pin down the error codes they reject with. The
 * node-only ones also know the root's real path, so they can plant files, links and dates behind
 * the folder's back and inspect the outcome from outside. They need an unzip command and a file
 * system that allows symbolic links.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder } from '../src/memory/files';
import { createNodeDocuments } from '../src/node/files';
import { zipOnWorker } from '../src/node/zip_worker';
import type { DocumentsFolder } from '../src/ports/files';
import { useTempDirs } from './temp_dir';

const tempDir = useTempDirs();
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Each call makes a new folder, so no test sees another's files. The node root is a subfolder that
 * nothing here has created beforehand.
 */
const implementations: Array<[string, () => Promise<DocumentsFolder>]> = [
  ['node', async () => createNodeDocuments(join(await tempDir(), 'documents'))],
  ['memory', async () => new MemoryDocumentsFolder()],
];

describe.each(implementations)('%s documents folder', (_name, make) => {
  // Both implementations must refuse these on whatever system runs the tests. In
  // 'logs/../../outside.txt' the first '..' only returns to the root and the second leaves it;
  // 'C:/' is refused even where it would be an ordinary name.
  it.each([
    ['a parent escape', '../outside.txt'],
    ['a nested escape', 'logs/../../outside.txt'],
    ['a bare parent', '..'],
    ['an absolute path', '/etc/passwd'],
    ['a drive path', 'C:/Windows/win.ini'],
    ['a backslash', 'logs\\app.log'],
    ['a NUL byte', 'a\0b'],
    // Half a million segments once overflowed the stack; a long name is as useless.
    ['a megabyte path of short segments', 'a/'.repeat(500_000)],
    ['a megabyte name', 'x'.repeat(1_000_000)],
  ])('refuses %s for every operation', async (_case, path) => {
    const documents = await make();
    // Nothing has been written, so 'invalid-path' rather than 'not-found' shows that the path
    // itself is judged first. In rename and the last zip the other argument is well formed, ''
    // being the documents folder itself, which leaves the bad destination as the cause.
    const attempts = [
      documents.readBytes(path),
      documents.writeText(path, 'x'),
      documents.appendText(path, 'x'),
      documents.list(path),
      documents.stat(path),
      documents.delete(path),
      documents.mkdir(path),
      documents.rename('a.txt', path),
      documents.sha256(path),
      documents.zip(path, 'a.zip', { root: 'r' }),
      documents.zip('', path, { root: 'r' }),
    ];
    for (const attempt of attempts) await expect(attempt).rejects.toMatchObject({ code: 'invalid-path' });
  });

  it('writes, appends, reads, lists and stats files below the folder', async () => {
    const documents = await make();
    await documents.writeText('logs/app.log', 'line 1\n');
    await documents.appendText('logs/app.log', 'line 2\n');
    // An append creates the file when it is missing, along with writing its bytes.
    await documents.appendBytes('logs/new.log', bytes('fresh'));
    // The leading './' is dropped: the entry is read and listed below as 'recording_1.mp4'.
    await documents.writeBytes('./recording_1.mp4', new Uint8Array([0, 1, 2]));
    expect(await documents.readText('logs/app.log')).toBe('line 1\nline 2\n');
    expect([...(await documents.readBytes('recording_1.mp4'))]).toEqual([0, 1, 2]);
    expect((await documents.list()).map((entry) => [entry.path, entry.type])).toEqual([
      ['logs', 'directory'],
      ['recording_1.mp4', 'file'],
    ]);
    // The recursive listing puts a folder right before its own contents, in name order; the plain
    // one above stops at the top level.
    expect((await documents.list('', { recursive: true })).map((entry) => entry.path)).toEqual([
      'logs',
      'logs/app.log',
      'logs/new.log',
      'recording_1.mp4',
    ]);
    // Two lines of seven bytes each, newline included, make 14.
    expect(await documents.stat('logs/app.log')).toMatchObject({ name: 'app.log', type: 'file', size: 14 });
    expect(await documents.stat('missing.txt')).toBeUndefined();
  });

  it('renames, deletes and guards folders', async () => {
    const documents = await make();
    await documents.writeText('logs/a.log', 'a');
    // The rename makes the target's missing parents, archive and archive/2024.
    await documents.rename('logs/a.log', 'archive/2024/a.log');
    expect(await documents.exists('logs/a.log')).toBe(false);
    expect(await documents.readText('archive/2024/a.log')).toBe('a');
    // A folder with contents is deleted only with recursive; the refused call leaves it in place
    // for the next one.
    await expect(documents.delete('archive')).rejects.toMatchObject({ code: 'invalid-argument' });
    await documents.delete('archive', { recursive: true });
    expect(await documents.exists('archive')).toBe(false);
    // Deleting what is not there succeeds quietly, but '' names the documents folder itself, which
    // must not be deleted.
    await documents.delete('never-there.txt');
    await expect(documents.delete('')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(documents.readText('missing.txt')).rejects.toMatchObject({ code: 'not-found' });
    await documents.mkdir('a/b/c');
    expect(await documents.stat('a/b/c')).toMatchObject({ type: 'directory', size: 0 });
  });

  it('hashes a file where it lies', async () => {
    const documents = await make();
    await documents.writeText('logs/app.log', 'line 1\n'.repeat(1000));
    // The expected digest is computed separately from the same text, which also fixes lowercase
    // hex as the result's form.
    expect(await documents.sha256('logs/app.log')).toBe(
      createHash('sha256').update('line 1\n'.repeat(1000)).digest('hex'),
    );
    await expect(documents.sha256('logs/missing.log')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('zips every file of a folder under a root, in listing order; an empty folder gives an empty archive', async () => {
    const documents = await make();
    // b.log is written before a.log, so the order expected below cannot come from the order of
    // creation.
    await documents.writeText('logs/b.log', 'b'.repeat(10_000));
    await documents.writeText('logs/a.log', 'a');
    await documents.writeText('logs/sub/c.log', 'c');
    // Only files become entries: this folder is absent from the archive's keys below.
    await documents.mkdir('logs/empty');
    await documents.writeText('archive.zip', 'an older archive, replaced');
    await documents.zip('logs', 'archive.zip', { root: '42_I_applog_20240501_083015' });
    const entries = unzipSync(await documents.readBytes('archive.zip'));
    expect(Object.keys(entries)).toEqual([
      '42_I_applog_20240501_083015/a.log',
      '42_I_applog_20240501_083015/b.log',
      '42_I_applog_20240501_083015/sub/c.log',
    ]);
    expect(new TextDecoder().decode(entries['42_I_applog_20240501_083015/b.log'])).toBe('b'.repeat(10_000));
    // Nothing beside it: no partial file left.
    expect((await documents.list('')).map((entry) => entry.path)).toEqual(['archive.zip', 'logs']);

    // The archive's parent folder, out, does not exist yet and is made on the way.
    await documents.zip('logs/empty', 'out/empty.zip', { root: 'empty' });
    expect(unzipSync(await documents.readBytes('out/empty.zip'))).toEqual({});
  });

  it('refuses to zip a missing folder or a file, writing nothing', async () => {
    const documents = await make();
    await documents.writeText('app.log', 'x');
    await expect(documents.zip('logs', 'a.zip', { root: 'r' })).rejects.toMatchObject({ code: 'not-found' });
    await expect(documents.zip('app.log', 'a.zip', { root: 'r' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // Neither refused call left an a.zip behind.
    expect((await documents.list('')).map((entry) => entry.path)).toEqual(['app.log']);
  });
});

describe('node documents folder zip', () => {
  it('writes an archive Debian unzip checks, deflated in chunks, UTF-8 names, dates a zip can hold', async () => {
    const root = join(await tempDir(), 'documents');
    const documents = createNodeDocuments(root);
    // Noise larger than the worker's 1 MiB reads, and log lines that compress.
    let seed = 7;
    // A seeded generator gives the same bytes on each run, so a failure can be repeated. The
    // Uint8Array keeps the low eight bits of each result: from seed 7 the next seed is 1282168116,
    // shifted right by 16 that is 19564, and the first byte is 108.
    const noise = Uint8Array.from({ length: 2_500_000 }, () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed >>> 16;
    });
    const lines = Array.from({ length: 60_000 }, (_, i) => `2024-05-01T08:30:${i % 60}|INFO|line ${i}\n`).join('');
    await documents.writeBytes('log/noise.bin', noise);
    await documents.writeText('log/2024-05-01.log', lines);
    await documents.writeText('log/日志.log', 'utf-8');
    await documents.writeText('log/old.log', 'old');
    // Sets the file's times to the start of 1970, earlier than a zip date can express.
    await utimes(join(root, 'log/old.log'), 0, 0);
    await documents.zip('log', 'applog.zip', { root: 'p' });
    const archive = join(root, 'applog.zip');
    // -t unpacks the entries in memory and checks their CRCs; a bad archive gives a non-zero exit,
    // which makes execFileSync throw and the test fail.
    execFileSync('unzip', ['-tq', archive]);
    const entries = unzipSync(await documents.readBytes('applog.zip'));
    expect(Object.keys(entries).sort()).toEqual(['p/2024-05-01.log', 'p/noise.bin', 'p/old.log', 'p/日志.log']);
    expect(Buffer.from(entries['p/noise.bin']).equals(Buffer.from(noise))).toBe(true);
    expect(new TextDecoder().decode(entries['p/2024-05-01.log'])).toBe(lines);
    // A time before 1980 is written as the first day a zip date holds.
    expect(execFileSync('unzip', ['-Z', '-T', archive, 'p/old.log'], { encoding: 'utf8' })).toMatch(/1980010[12]/);
    // Noise hardly shrinks under deflate, so the archive stays below this bound only if the log
    // lines shrink to about a quarter or less.
    expect((await documents.stat('applog.zip'))!.size).toBeLessThan(noise.length + lines.length / 4);
  });

  it('never follows a link, and leaves no partial archive when a file cannot be read', async () => {
    const base = await tempDir();
    const root = join(base, 'documents');
    await mkdir(join(root, 'log'), { recursive: true });
    await mkdir(join(base, 'secret'));
    await writeFile(join(base, 'secret', 'key.txt'), 'k');
    await writeFile(join(root, 'log', 'a.log'), 'a');
    await symlink(join(base, 'secret', 'key.txt'), join(root, 'log', 'key.log'));
    await symlink(join(base, 'secret'), join(root, 'log', 'door'));
    const documents = createNodeDocuments(root);
    // Both links, the one to a file and the one to a folder, are passed over without an error, so
    // only the plain file is archived.
    await documents.zip('log', 'a.zip', { root: 'r' });
    expect(Object.keys(unzipSync(await documents.readBytes('a.zip')))).toEqual(['r/a.log']);

    // A file gone, or turned into a link, between the listing and the worker's read.
    for (const path of [join(root, 'log', 'gone.log'), join(root, 'log', 'key.log')]) {
      // Calling the worker directly skips the listing, which would have left these paths out. That
      // reproduces a file that changed after being listed, so the worker has to refuse it by
      // itself.
      await expect(zipOnWorker([{ path, name: 'r/x.log', modifiedMs: 0 }], join(root, 'b.zip'))).rejects.toMatchObject({
        code: expect.stringMatching(/^(not-found|invalid-path)$/),
      });
    }
    // The failed runs must leave neither b.zip nor a temporary file in the root.
    expect((await readdir(root)).sort()).toEqual(['a.zip', 'log']);
  });
});

describe('node documents folder and symbolic links', () => {
  it('refuses links that lead outside the folder', async () => {
    const base = await tempDir();
    const root = join(base, 'documents');
    await mkdir(root);
    await mkdir(join(base, 'secret'));
    await writeFile(join(base, 'secret', 'key.txt'), 'k');
    await symlink(join(base, 'secret'), join(root, 'door'));
    await symlink(join(base, 'secret', 'key.txt'), join(root, 'key-link'));
    const documents = createNodeDocuments(root);
    // The first path passes through a linked folder, the next is itself a linked file. Both
    // targets exist, so the refusal is about where they lead, not about something missing.
    await expect(documents.readText('door/key.txt')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(documents.readText('key-link')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(documents.writeText('door/planted.txt', 'x')).rejects.toMatchObject({ code: 'invalid-path' });
    // Deleting the link itself is fine and leaves the target alone.
    await documents.delete('key-link');
    // A second documents folder, rooted at the secret directory, reads the target without going
    // through a link.
    expect(await createNodeDocuments(join(base, 'secret')).readText('key.txt')).toBe('k');
  });

  it('never writes through a link whose target does not exist yet', async () => {
    const base = await tempDir();
    const root = join(base, 'documents');
    await mkdir(root);
    await mkdir(join(base, 'outside'));
    // Both links dangle. Resolving them finds nothing to compare with the root, yet opening one
    // for writing with creation allowed would make its target outside the folder, so a check of
    // existing real paths alone would not be enough.
    await symlink(join(base, 'outside', 'planted.log'), join(root, 'app.log'));
    await symlink(join(base, 'outside', 'made'), join(root, 'logs'));
    const documents = createNodeDocuments(root);
    await documents.writeText('ok.txt', 'x');
    // These are functions, not promises already under way, so each attempt starts only after the
    // one before it was refused.
    const attempts = [
      () => documents.appendText('app.log', 'x'),
      () => documents.writeText('app.log', 'x'),
      () => documents.writeText('logs/a.log', 'x'),
      () => documents.appendText('logs/a.log', 'x'),
      () => documents.mkdir('logs/sub'),
      () => documents.rename('ok.txt', 'logs/a.log'),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toMatchObject({ code: 'invalid-path' });
    expect(await readdir(join(base, 'outside'))).toEqual([]);
    // A dangling link counts as absent when asked about, although writing to it is refused.
    expect(await documents.exists('app.log')).toBe(false);
  });
});
