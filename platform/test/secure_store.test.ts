/*
 * Exercises the encrypted key-value store on real files: the data file and the key file that the
 * store makes beside it when the host supplies no key. Most tests write with one instance and read
 * with another, so the answers have to come from disk. The damage cases fill a store, spoil one
 * file, and expect reads and writes alike to be refused with the data file left unchanged.
 */
import { randomBytes } from 'node:crypto';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeSecureStore } from '../src/node/secure_store';
import { useTempDirs } from './temp_dir';

const tempDir = useTempDirs();
const SECRET = 'user-token-0123456789-very-secret';

/**
 * Both writes are awaited, so the data file and its key file are complete when the store is
 * returned.
 */
async function storeIn(dir: string) {
  const store = createNodeSecureStore({ file: join(dir, 'secure_store.json') });
  await store.write('cached_user', SECRET);
  await store.write('wifi:HomeNet', 'hunter22');
  return store;
}

describe('node secure store', () => {
  it('keeps owner-only files whose bytes do not show the secrets, and reloads them', async () => {
    const dir = await tempDir();
    await storeIn(dir);
    for (const name of ['secure_store.json', 'secure_store.key']) {
      expect((await stat(join(dir, name))).mode & 0o777).toBe(0o600);
    }
    const raw = await readFile(join(dir, 'secure_store.json'));
    // The entry name is searched for as well as the values, and the base64 form shows that
    // encoding alone would not pass.
    for (const needle of [SECRET, 'hunter22', 'cached_user', Buffer.from(SECRET).toString('base64')]) {
      expect(raw.includes(needle)).toBe(false);
    }
    const again = createNodeSecureStore({ file: join(dir, 'secure_store.json') });
    expect(await again.read('cached_user')).toBe(SECRET);
    expect(await again.readAll()).toEqual({ cached_user: SECRET, 'wifi:HomeNet': 'hunter22' });
    await again.delete('cached_user');
    expect(await again.containsKey('cached_user')).toBe(false);
    expect(await again.read('missing')).toBeUndefined();
  });

  it.each([
    ['the key file is missing', async (dir: string) => rm(join(dir, 'secure_store.key'))],
    [
      'the key file holds another key',
      async (dir: string) => writeFile(join(dir, 'secure_store.key'), randomBytes(32)),
    ],
    [
      'the data was tampered with',
      async (dir: string) => {
        const file = join(dir, 'secure_store.json');
        const blob = JSON.parse(await readFile(file, 'utf8'));
        const data = Buffer.from(blob.data, 'base64');
        // Flips the lowest bit of the first byte, so 0x41 would become 0x40. The file remains
        // valid JSON and valid base64, which leaves the change to be noticed when the data is
        // decrypted.
        data[0] ^= 1;
        await writeFile(file, JSON.stringify({ ...blob, data: data.toString('base64') }));
      },
    ],
    ['the file is not a store', async (dir: string) => writeFile(join(dir, 'secure_store.json'), 'garbage')],
  ])('refuses with corrupt and leaves the file as it is when %s', async (_name, damage) => {
    const dir = await tempDir();
    await storeIn(dir);
    await damage(dir);
    // Taken after the damage, so the comparison at the end covers just what the store itself does.
    const before = await readFile(join(dir, 'secure_store.json'));
    const store = createNodeSecureStore({ file: join(dir, 'secure_store.json') });
    await expect(store.read('cached_user')).rejects.toMatchObject({ code: 'corrupt' });
    // A write must fail too: starting over with an empty store would destroy entries that the
    // right key could still open.
    await expect(store.write('other', 'x')).rejects.toMatchObject({ code: 'corrupt' });
    expect(await readFile(join(dir, 'secure_store.json'))).toEqual(before);
  });

  it('uses a key from the host and then writes no key file', async () => {
    const dir = await tempDir();
    const key = randomBytes(32);
    const store = createNodeSecureStore({ file: join(dir, 'store.json'), key });
    await store.write('k', 'v');
    // The key file would share the data file's name with the ending .key; the failing stat shows
    // that it was not created.
    await expect(stat(join(dir, 'store.key'))).rejects.toThrow();
    expect(await createNodeSecureStore({ file: join(dir, 'store.json'), key }).read('k')).toBe('v');
    await expect(
      createNodeSecureStore({ file: join(dir, 'store.json'), key: randomBytes(32) }).read('k'),
    ).rejects.toMatchObject({ code: 'corrupt' });
    // A key of 16 bytes instead of 32 is refused when the store is created, before any promise
    // exists.
    expect(() => createNodeSecureStore({ file: join(dir, 'x.json'), key: randomBytes(16) })).toThrow();
  });

  it('runs overlapping writes in order without losing any', async () => {
    const dir = await tempDir();
    const store = createNodeSecureStore({ file: join(dir, 'secure_store.json') });
    // The writes start together without waiting. Each one changes the same file, so if two began
    // from the same contents, the later save would drop the other's entry and fewer than 20 would
    // remain.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.write(`k${i}`, `v${i}`)));
    const reloaded = createNodeSecureStore({ file: join(dir, 'secure_store.json') });
    expect(Object.keys(await reloaded.readAll())).toHaveLength(20);
    await reloaded.deleteAll();
    // A further instance confirms that the deletion reached the disk and that an emptied store
    // still opens.
    expect(await createNodeSecureStore({ file: join(dir, 'secure_store.json') }).readAll()).toEqual({});
  });
});
