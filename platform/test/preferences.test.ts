/*
 * Checks two preference stores: one backed by a JSON file, reopened by a second instance or
 * inspected on disk, and one in memory whose saves can be counted and made to fail. Both share a
 * contract: a setter checks its value and updates the cache at once, while its promise resolves to
 * whether the save worked. The file tests each take a fresh folder, so they share no data. The
 * memory tests read the `saved` map to tell what was stored from what is merely cached.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../src/memory/preferences';
import { openNodePreferences } from '../src/node/preferences';
import { useTempDirs } from './temp_dir';

const tempDir = useTempDirs();
const quiet = () => {};

describe('node preferences', () => {
  it('keeps every type across a reload by a new instance', async () => {
    const file = join(await tempDir(), 'preferences.json');
    const first = await openNodePreferences({ file, onWarning: quiet });
    // Written without waiting, as the app does; flush is the shutdown path.
    void first.setString('_app_settings_key', '{"locale":"en"}');
    // The number 3 goes in once as an int and once as a double. JavaScript has one number type for
    // both, so the stored type tag alone can tell them apart after the reload.
    void first.setInt('count', 3);
    void first.setDouble('ratio', 3);
    void first.setBool('privacy_agreed', true);
    void first.setStringList('history', ['a', 'b']);
    // Assigning this key on an ordinary object sets its prototype instead of adding an entry, so a
    // store built on plain assignment would lose it.
    void first.setString('__proto__', 'odd but valid');
    void first.setString('gone', 'x');
    void first.remove('gone');
    // No save has been awaited yet, so this answer has to come from the cache.
    expect(first.getInt('count')).toBe(3);
    expect(await first.flush()).toBe(true);

    const second = await openNodePreferences({ file, onWarning: quiet });
    // Keys come back in the order they were first set, and 'gone' is absent because its removal
    // was saved too.
    expect(second.keys()).toEqual(['_app_settings_key', 'count', 'ratio', 'privacy_agreed', 'history', '__proto__']);
    expect(second.getString('__proto__')).toBe('odd but valid');
    expect(second.getString('_app_settings_key')).toBe('{"locale":"en"}');
    expect(second.get('count')).toEqual({ type: 'int', value: 3 });
    expect(second.get('ratio')).toEqual({ type: 'double', value: 3 });
    // Reading across number types works one way: an int is readable as a double, but a stored
    // double is refused as an int even when its value is whole.
    expect(second.getInt('ratio')).toBeUndefined();
    expect(second.getDouble('count')).toBe(3);
    expect(second.getBool('privacy_agreed')).toBe(true);
    expect(second.getStringList('history')).toEqual(['a', 'b']);
    expect(second.getString('count')).toBeUndefined();
    // The mode also carries file type bits; the mask keeps the permission bits, and 0o600 means
    // read and write for the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('moves an unreadable file aside instead of overwriting it', async () => {
    const dir = await tempDir();
    const file = join(dir, 'preferences.json');
    await writeFile(file, '{not json');
    const warnings: string[] = [];
    const preferences = await openNodePreferences({ file, onWarning: (message) => warnings.push(message) });
    expect(preferences.keys()).toEqual([]);
    // This save creates preferences.json anew, so the old bytes survive only if they were moved
    // away first.
    await preferences.setString('k', 'v');
    const names = await readdir(dir);
    // What follows the prefix is not fixed here, so the file is searched for by the start of its
    // name.
    const aside = names.find((name) => name.startsWith('preferences.json.unreadable-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, aside!), 'utf8')).toBe('{not json');
    expect(warnings.length).toBeGreaterThan(0);
  });

  it('drops single bad entries and keeps the rest', async () => {
    const file = join(await tempDir(), 'preferences.json');
    // Two kinds of damage stand beside one good entry: an int with a fraction, and an unknown type
    // without a value.
    await writeFile(
      file,
      JSON.stringify({
        format: 1,
        entries: { good: { type: 'int', value: 7 }, bad: { type: 'int', value: 1.5 }, odd: { type: 'blob' } },
      }),
    );
    const preferences = await openNodePreferences({ file, onWarning: quiet });
    expect(preferences.keys()).toEqual(['good']);
  });

  it('answers false, not a rejection, when saving fails', async () => {
    const folder = join(await tempDir(), 'data');
    // The data folder does not exist yet, and opening must not create it: the write below puts a
    // plain file at that path, which would fail on a directory.
    const preferences = await openNodePreferences({ file: join(folder, 'preferences.json'), onWarning: quiet });
    // The data folder turns into a file: no save can succeed any more.
    await writeFile(folder, 'in the way');
    expect(await preferences.setString('k', 'v')).toBe(false);
    // The value stays readable for this run although it never reached the disk.
    expect(preferences.getString('k')).toBe('v');
  });
});

describe('cached preferences', () => {
  it('shares one save between writes of the same turn', async () => {
    const preferences = new MemoryPreferences();
    // All three setters run before anything is awaited, which is what lets them share a save.
    const writes = [preferences.setString('a', '1'), preferences.setString('b', '2'), preferences.setBool('c', true)];
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect(preferences.saveCount).toBe(1);
    expect([...preferences.saved.keys()]).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['a fraction as int', (p: MemoryPreferences) => p.setInt('k', 1.5)],
    ['an unsafe int', (p: MemoryPreferences) => p.setInt('k', 2 ** 53)],
    ['NaN as double', (p: MemoryPreferences) => p.setDouble('k', Number.NaN)],
    ['a number in a text list', (p: MemoryPreferences) => p.setStringList('k', [1 as unknown as string])],
  ])('throws at once for %s and leaves the cache alone', (_name, write) => {
    const preferences = new MemoryPreferences({ k: 'before' });
    // The setter is wrapped in a function because the error must be thrown by the call itself; a
    // rejected promise would not pass. The limit for ints is the safe range, so 2 ** 53, one above
    // the largest safe integer, is refused.
    expect(() => write(preferences)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(preferences.getString('k')).toBe('before');
  });

  it('hands out lists that cannot be changed behind its back', async () => {
    const preferences = new MemoryPreferences();
    const source = ['a'];
    await preferences.setStringList('list', source);
    // Changing the caller's array after the save must not reach the cache, so the setter has to
    // keep a copy.
    source.push('b');
    const read = preferences.getStringList('list');
    expect(read).toEqual(['a']);
    expect(Object.isFrozen(read)).toBe(true);
  });

  it('keeps the cache when the save fails and reports it in the result', async () => {
    const preferences = new MemoryPreferences();
    preferences.failSaves = true;
    expect(await preferences.setString('k', 'v')).toBe(false);
    expect(preferences.getString('k')).toBe('v');
    expect(await preferences.flush()).toBe(false);
    preferences.failSaves = false;
    expect(await preferences.setString('k2', 'v')).toBe(true);
    // 'k' was cached while saves failed and is stored along with 'k2', so a failed save delays a
    // value instead of losing it.
    expect([...preferences.saved.keys()]).toEqual(['k', 'k2']);
  });
});
