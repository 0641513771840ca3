import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createNodeSecureStore } from 'platform/node';
import { makeTempDir, type TempDir } from 'testkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupCoreLogger } from '../../logger';
import { KeyManager, type KeyStore } from './key_manager';

const log = { trace: vi.fn(), debug: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), fatal: vi.fn() };
setupCoreLogger(log);
beforeEach(() => {
  for (const fn of Object.values(log)) fn.mockClear();
});

class MapStore implements KeyStore {
  readonly map = new Map<string, string>();
  readonly read = vi.fn(async (key: string) => this.map.get(key));
  readonly write = vi.fn(async (key: string, value: string) => {
    this.map.set(key, value);
  });
}

const data = new TextEncoder().encode('device-token-challenge');
let dir: TempDir;

beforeAll(() => {
  dir = makeTempDir('velmor-rsa-test-');
});
afterAll(() => dir.remove());

/** Verifies with Debian's openssl, the independent check. */
function opensslVerifies(publicKeyPem: string, signature: Uint8Array, signed: Uint8Array): boolean {
  writeFileSync(dir.join('pub.pem'), publicKeyPem);
  writeFileSync(dir.join('sig.bin'), signature);
  writeFileSync(dir.join('data.bin'), signed);
  try {
    execFileSync('openssl', ['dgst', '-sha256', '-verify', 'pub.pem', '-signature', 'sig.bin', 'data.bin'], {
      cwd: dir.path,
      stdio: 'pipe',
    });
    return true;
  } catch {
    return false;
  }
}

function storedRecord(store: MapStore, identity = '42'): Record<string, string> {
  return JSON.parse(store.map.get(KeyManager.storageKey(identity))!);
}

describe('KeyManager', () => {
  it('creates, stores and signs with a 2048-bit pair that openssl accepts', async () => {
    const store = new MapStore();
    const manager = new KeyManager(store);
    const signature = await manager.sign('42', data);
    expect(store.write).toHaveBeenCalledTimes(1);
    expect(store.write.mock.calls[0][0]).toBe('velmor.rsa:NDI');
    const record = storedRecord(store);
    expect(Object.keys(record)).toEqual(['identity', 'pub', 'priv', 'ts']);
    expect(record.ts).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(
      record.pub
        .split('\n')
        .slice(1, -2)
        .every((line) => line.length === 64),
    ).toBe(true);
    expect(record.priv).toMatch(/^-----BEGIN PRIVATE KEY-----\n/);

    const { publicKeyPem } = await manager.ensureKeyPair('42');
    expect(publicKeyPem).toBe(record.pub);
    expect(signature).toHaveLength(256);
    expect(opensslVerifies(publicKeyPem, signature, data)).toBe(true);
    expect(opensslVerifies(publicKeyPem, signature, new TextEncoder().encode('other'))).toBe(false);
    writeFileSync(dir.join('pub.pem'), publicKeyPem);
    const text = execFileSync('openssl', ['pkey', '-pubin', '-in', 'pub.pem', '-noout', '-text'], {
      cwd: dir.path,
    }).toString();
    expect(text).toContain('Public-Key: (2048 bit)');
    expect(text).toContain('Exponent: 65537 (0x10001)');
    const b64 = await manager.signToBase64('42', data);
    expect(opensslVerifies(publicKeyPem, Buffer.from(b64, 'base64'), data)).toBe(true);
  });

  it('trims the identity: " 42 " and "42" share one pair and one storage key', async () => {
    const store = new MapStore();
    const manager = new KeyManager(store);
    const a = await manager.ensureKeyPair(' 42 ');
    const b = await manager.ensureKeyPair('42');
    expect(a.publicKeyPem).toBe(b.publicKeyPem);
    expect([...store.map.keys()]).toEqual(['velmor.rsa:NDI']);
    expect(KeyManager.storageKey(' 42 ')).toBe('velmor.rsa:NDI');
    expect(store.read).toHaveBeenCalledTimes(1);
  });

  it.each(['', '   '])('refuses the identity %j before reading the store', async (identity) => {
    const store = new MapStore();
    await expect(new KeyManager(store).ensureKeyPair(identity)).rejects.toThrow('identity cannot be empty');
    expect(store.read).not.toHaveBeenCalled();
  });

  it('loads a stored pair after a restart and derives a missing public key from the private key', async () => {
    const store = new MapStore();
    const first = await new KeyManager(store).ensureKeyPair('7');
    const record = storedRecord(store, '7');
    const warning = log.warning;
    for (const pub of [undefined, '', 'garbage']) {
      const stored = { ...record, pub };
      store.map.set(KeyManager.storageKey('7'), JSON.stringify(stored));
      const again = new KeyManager(store);
      expect((await again.ensureKeyPair('7')).publicKeyPem).toBe(first.publicKeyPem);
      expect(opensslVerifies(first.publicKeyPem, await again.sign('7', data), data)).toBe(true);
    }
    expect(warning).toHaveBeenCalledTimes(1);
    expect(warning.mock.calls[0][0]).toMatch(/^Stored public key for 7 is invalid, deriving from private key: /);
    expect(store.write).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a record without "priv"', JSON.stringify({ pub: 'x', ts: '2024-01-01T00:00:00Z' })],
    ['a record whose JSON is a list', '[1,2]'],
    ['a record that is not JSON', '{"priv":'],
    [
      'a record with a broken private key',
      JSON.stringify({ priv: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----' }),
    ],
  ])('replaces %s with a new pair', async (_name, text) => {
    const store = new MapStore();
    store.map.set('velmor.rsa:NDI', text);
    const logged = [log.warning, log.error];
    const pair = await new KeyManager(store).ensureKeyPair('42');
    expect(store.write).toHaveBeenCalledTimes(1);
    expect(storedRecord(store).pub).toBe(pair.publicKeyPem);
    const lines = logged.flatMap((spy) => spy.mock.calls.map((call) => call[0]));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^(Unexpected payload when decoding key pair for 42|Failed to decode key pair for 42: )/);
  });

  it('generates and stores one pair for simultaneous calls of one identity', async () => {
    const store = new MapStore();
    const manager = new KeyManager(store);
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    const [a, b, signature] = await Promise.all([
      manager.ensureKeyPair('9'),
      manager.ensureKeyPair(' 9'),
      manager.sign('9', data),
    ]);
    expect(generate).toHaveBeenCalledTimes(1);
    expect(store.write).toHaveBeenCalledTimes(1);
    expect(a.publicKeyPem).toBe(b.publicKeyPem);
    expect(opensslVerifies(a.publicKeyPem, signature, data)).toBe(true);
    generate.mockRestore();
  });

  it('treats a failing read as nothing stored, and passes a failing write on without caching', async () => {
    const store = new MapStore();
    store.read.mockRejectedValueOnce(new Error('store locked'));
    store.write.mockRejectedValueOnce(new Error('disk full'));
    const error = log.error;
    const manager = new KeyManager(store);
    await expect(manager.ensureKeyPair('5')).rejects.toThrow('disk full');
    expect(error.mock.calls.map((c) => c[0].split('\n')[0])).toEqual([
      'Failed to read secure storage for 5: Error: store locked',
      'Failed to persist key pair for 5: Error: disk full',
    ]);
    // Nothing was cached: the next call starts afresh and succeeds.
    await manager.ensureKeyPair('5');
    expect(store.read).toHaveBeenCalledTimes(2);
    expect(store.map.has(KeyManager.storageKey('5'))).toBe(true);
  });

  it('keeps the pair in the node secure store across a restart, encrypted at rest', async () => {
    const file = dir.join('secure.json');
    const first = await new KeyManager(createNodeSecureStore({ file })).ensureKeyPair('42');
    const again = new KeyManager(createNodeSecureStore({ file }));
    const pair = await again.ensureKeyPair('42');
    expect(pair.publicKeyPem).toBe(first.publicKeyPem);
    expect(opensslVerifies(pair.publicKeyPem, await again.sign('42', data), data)).toBe(true);
    expect(readFileSync(file, 'utf8')).not.toContain('PRIVATE KEY');
  });

  it('never writes key material to a log line', async () => {
    const store = new MapStore();
    await new KeyManager(store).ensureKeyPair('1');
    const record = storedRecord(store, '1');
    store.map.set(KeyManager.storageKey('1'), JSON.stringify({ ...record, pub: 'junk' }));
    const spies = [log.warning, log.error, log.debug];
    await new KeyManager(store).ensureKeyPair('1');
    const body = record.priv.split('\n')[1];
    for (const spy of spies) {
      for (const [line] of spy.mock.calls) expect(line).not.toContain(body);
    }
  });
});
