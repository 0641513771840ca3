/*
 * Exercises the Node and in-memory platforms through their ports. The Node case writes through one
 * instance, disposes it, then builds a second on the same folder, so the values read back must
 * have outlived the first. The memory case passes in one port and steers another through `fakes`.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../test/temp_dir';
import { MemoryPermissions } from './memory/permissions';
import { createMemoryPlatform } from './memory/platform';
import { createNodePlatform } from './node/platform';

const tempDir = useTempDirs();

describe('createNodePlatform', () => {
  it('keeps the app data in one owner-only folder and finds it again on the next run', async () => {
    const dataDir = join(await tempDir(), 'velmor');
    const first = await createNodePlatform({ dataDir, onWarning: () => {} });
    // Deliberately not awaited: the value must still be saved by the time `dispose` resolves, or
    // the second platform loads without it.
    void first.preferences.setString('_cached_installation_id_key', 'vgo0123');
    await first.secureStore.write('cached_user', '{"token":"t"}');
    await first.documents.writeText('logs/app.log', 'started\n');
    const db = await first.sqlite.open('app.db');
    await db.exec('CREATE TABLE t (x)');
    await first.dispose();

    // The mask drops the file-type bits: a directory mode of 0o40700 becomes 0o700.
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    const second = await createNodePlatform({ dataDir, onWarning: () => {} });
    expect(second.preferences.getString('_cached_installation_id_key')).toBe('vgo0123');
    expect(await second.secureStore.read('cached_user')).toBe('{"token":"t"}');
    expect(await second.documents.readText('logs/app.log')).toBe('started\n');
    expect(await stat(join(dataDir, 'databases', 'app.db'))).toBeDefined();
    expect((await second.deviceInfo.device()).systemVersion).not.toBe('');
    expect((await second.connectivity.current()).length).toBeGreaterThan(0);
    await second.dispose();
  });
});

describe('createMemoryPlatform', () => {
  it('lets a test replace a port and still reach every fake', async () => {
    const permissions = new MemoryPermissions('granted');
    const platform = createMemoryPlatform({ permissions });
    expect(platform.permissions).toBe(permissions);
    expect(await platform.permissions.status('camera')).toBe('granted');
    // An override changes only the port on the platform; `fakes` keeps a separate permissions
    // object, so steering that one would not affect `platform.permissions`.
    expect(platform.fakes.permissions).not.toBe(permissions);
    // An empty list must surface as ['none'], since `current` never answers empty.
    platform.fakes.connectivity.setTransports([]);
    expect(await platform.connectivity.current()).toEqual(['none']);
    await expect(platform.tcp.connect('127.0.0.1', 1)).rejects.toMatchObject({ code: 'unsupported' });
  });
});
