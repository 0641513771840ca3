import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder } from '../src/memory/files';
import { createNodeDocuments } from '../src/node/files';
import type { DocumentsFolder } from '../src/ports/files';
import { useTempDirs } from './temp_dir';

const tempDir = useTempDirs();
const bytes = (text: string) => new TextEncoder().encode(text);

const implementations: Array<[string, () => Promise<DocumentsFolder>]> = [
  ['node', async () => createNodeDocuments(join(await tempDir(), 'documents'))],
  ['memory', async () => new MemoryDocumentsFolder()],
];

describe.each(implementations)('%s documents folder', (_name, make) => {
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
    const attempts = [
      documents.readBytes(path),
      documents.writeText(path, 'x'),
      documents.appendText(path, 'x'),
      documents.list(path),
      documents.stat(path),
      documents.delete(path),
      documents.mkdir(path),
      documents.rename('a.txt', path),
    ];
    for (const attempt of attempts) await expect(attempt).rejects.toMatchObject({ code: 'invalid-path' });
  });

  it('writes, appends, reads, lists and stats files below the folder', async () => {
    const documents = await make();
    await documents.writeText('logs/app.log', 'line 1\n');
    await documents.appendText('logs/app.log', 'line 2\n');
    await documents.appendBytes('logs/new.log', bytes('fresh'));
    await documents.writeBytes('./recording_1.mp4', new Uint8Array([0, 1, 2]));
    expect(await documents.readText('logs/app.log')).toBe('line 1\nline 2\n');
    expect([...(await documents.readBytes('recording_1.mp4'))]).toEqual([0, 1, 2]);
    expect((await documents.list()).map((entry) => [entry.path, entry.type])).toEqual([
      ['logs', 'directory'],
      ['recording_1.mp4', 'file'],
    ]);
    expect((await documents.list('', { recursive: true })).map((entry) => entry.path)).toEqual([
      'logs',
      'logs/app.log',
      'logs/new.log',
      'recording_1.mp4',
    ]);
    expect(await documents.stat('logs/app.log')).toMatchObject({ name: 'app.log', type: 'file', size: 14 });
    expect(await documents.stat('missing.txt')).toBeUndefined();
  });

  it('renames, deletes and guards folders', async () => {
    const documents = await make();
    await documents.writeText('logs/a.log', 'a');
    await documents.rename('logs/a.log', 'archive/2024/a.log');
    expect(await documents.exists('logs/a.log')).toBe(false);
    expect(await documents.readText('archive/2024/a.log')).toBe('a');
    await expect(documents.delete('archive')).rejects.toMatchObject({ code: 'invalid-argument' });
    await documents.delete('archive', { recursive: true });
    expect(await documents.exists('archive')).toBe(false);
    await documents.delete('never-there.txt');
    await expect(documents.delete('')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(documents.readText('missing.txt')).rejects.toMatchObject({ code: 'not-found' });
    await documents.mkdir('a/b/c');
    expect(await documents.stat('a/b/c')).toMatchObject({ type: 'directory', size: 0 });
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
    await expect(documents.readText('door/key.txt')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(documents.readText('key-link')).rejects.toMatchObject({ code: 'invalid-path' });
    await expect(documents.writeText('door/planted.txt', 'x')).rejects.toMatchObject({ code: 'invalid-path' });
    // Deleting the link itself is fine and leaves the target alone.
    await documents.delete('key-link');
    expect(await createNodeDocuments(join(base, 'secret')).readText('key.txt')).toBe('k');
  });

  it('never writes through a link whose target does not exist yet', async () => {
    const base = await tempDir();
    const root = join(base, 'documents');
    await mkdir(root);
    await mkdir(join(base, 'outside'));
    await symlink(join(base, 'outside', 'planted.log'), join(root, 'app.log'));
    await symlink(join(base, 'outside', 'made'), join(root, 'logs'));
    const documents = createNodeDocuments(root);
    await documents.writeText('ok.txt', 'x');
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
    expect(await documents.exists('app.log')).toBe(false);
  });
});
