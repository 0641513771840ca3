import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { PlatformError } from '../errors';
import type { SecureStore } from '../ports/secure_store';
import { readFileIfExists, writeFileAtomic } from './atomic_file';
import { toPlatformError } from './errors';

const FORMAT = 1;
const ALGORITHM = 'aes-256-gcm';
const KEY_BYTES = 32;
const IV_BYTES = 12;
// Binds the ciphertext to its purpose, so the blob cannot be passed off as another AES-GCM file.
const ASSOCIATED_DATA = Buffer.from('velmor-secure-store/1');

export interface NodeSecureStoreOptions {
  /** The encrypted store (created owner-only, 0600). */
  readonly file: string;
  /**
   * The 32-byte key, when the host keeps it (an OS keyring). Otherwise it lives in `keyFile`,
   * apart from the data, created with 32 random bytes and owner-only permissions on first use.
   */
  readonly key?: Uint8Array;
  /** Default: the store's name with ".key" instead of its extension, in the same folder. */
  readonly keyFile?: string;
}

interface StoredBlob {
  format: number;
  algorithm: string;
  iv: string;
  tag: string;
  data: string;
}

/**
 * The secure store as one AES-256-GCM encrypted JSON map, rewritten whole (fresh IV, atomic
 * rename) on every change. A store that cannot be decrypted stays untouched and every call
 * rejects with `corrupt`; a missing key with an existing store is treated the same way, never
 * answered by making a new key.
 */
export function createNodeSecureStore(options: NodeSecureStoreOptions): SecureStore {
  if (options.key && options.key.length !== KEY_BYTES) {
    throw new PlatformError('invalid-argument', `the secure store key must be ${KEY_BYTES} bytes`);
  }
  return new NodeSecureStore(options.file, options.keyFile ?? defaultKeyFile(options.file), options.key);
}

function defaultKeyFile(file: string): string {
  const dot = file.lastIndexOf('.');
  const slash = file.lastIndexOf('/');
  return `${dot > slash ? file.slice(0, dot) : file}.key`;
}

class NodeSecureStore implements SecureStore {
  private entries: Map<string, string> | undefined;
  private key: Buffer | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly keyFile: string,
    givenKey: Uint8Array | undefined,
  ) {
    if (givenKey) this.key = Buffer.from(givenKey);
  }

  read(key: string): Promise<string | undefined> {
    return this.serial(async (entries) => entries.get(key));
  }

  write(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string') {
      return Promise.reject(new PlatformError('invalid-argument', 'secure store keys and values are texts'));
    }
    return this.serial(async (entries) => {
      const next = new Map(entries);
      next.set(key, value);
      await this.save(next);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async (entries) => {
      if (!entries.has(key)) return;
      const next = new Map(entries);
      next.delete(key);
      await this.save(next);
    });
  }

  containsKey(key: string): Promise<boolean> {
    return this.serial(async (entries) => entries.has(key));
  }

  readAll(): Promise<Record<string, string>> {
    return this.serial(async (entries) => Object.fromEntries(entries));
  }

  deleteAll(): Promise<void> {
    return this.serial(async (entries) => {
      if (entries.size > 0) await this.save(new Map());
    });
  }

  /** Runs operations one after another on the loaded entries. */
  private serial<T>(operation: (entries: ReadonlyMap<string, string>) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => operation(await this.load()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<Map<string, string>> {
    if (this.entries) return this.entries;
    const raw = await readFileIfExists(this.file).catch((error) => {
      throw toPlatformError(error, `read secure store ${this.file}`);
    });
    if (raw === undefined) {
      this.entries = new Map();
      return this.entries;
    }
    await restrict(this.file);
    const key = await this.loadKey(false);
    this.entries = decrypt(raw, key, this.file);
    return this.entries;
  }

  private async save(entries: Map<string, string>): Promise<void> {
    const key = await this.loadKey(true);
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv(ALGORITHM, key, iv);
    cipher.setAAD(ASSOCIATED_DATA);
    const data = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(entries)), 'utf8'), cipher.final()]);
    const blob: StoredBlob = {
      format: FORMAT,
      algorithm: 'AES-256-GCM',
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    try {
      await writeFileAtomic(this.file, JSON.stringify(blob), 0o600);
    } catch (error) {
      throw toPlatformError(error, `write secure store ${this.file}`);
    }
    this.entries = entries;
  }

  /** The key from the host or the key file; `create` makes the key file when it is missing. */
  private async loadKey(create: boolean): Promise<Buffer> {
    if (this.key) return this.key;
    const existing = await readFileIfExists(this.keyFile).catch((error) => {
      throw toPlatformError(error, `read secure store key ${this.keyFile}`);
    });
    if (existing) {
      if (existing.length !== KEY_BYTES) {
        throw new PlatformError('corrupt', `secure store key ${this.keyFile} has ${existing.length} bytes`);
      }
      await restrict(this.keyFile);
      this.key = existing;
      return existing;
    }
    if (!create) {
      throw new PlatformError('corrupt', `secure store ${this.file} exists but its key ${this.keyFile} is missing`);
    }
    const key = randomBytes(KEY_BYTES);
    try {
      await fs.mkdir(dirname(this.keyFile), { recursive: true, mode: 0o700 });
      // 'wx': never replace a key that appeared meanwhile.
      await fs.writeFile(this.keyFile, key, { mode: 0o600, flag: 'wx' });
      await fs.chmod(this.keyFile, 0o600);
    } catch (error) {
      throw toPlatformError(error, `create secure store key ${this.keyFile}`);
    }
    this.key = key;
    return key;
  }
}

function decrypt(raw: Buffer, key: Buffer, file: string): Map<string, string> {
  try {
    const blob = JSON.parse(raw.toString('utf8')) as StoredBlob;
    if (blob.format !== FORMAT) throw new Error(`unknown format ${String(blob.format)}`);
    const decipher = createDecipheriv(ALGORITHM, key, Buffer.from(blob.iv, 'base64'));
    decipher.setAAD(ASSOCIATED_DATA);
    decipher.setAuthTag(Buffer.from(blob.tag, 'base64'));
    const plain = Buffer.concat([decipher.update(Buffer.from(blob.data, 'base64')), decipher.final()]);
    const parsed = JSON.parse(plain.toString('utf8')) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a map');
    const entries = new Map<string, string>();
    for (const [name, value] of Object.entries(parsed)) {
      if (typeof value === 'string') entries.set(name, value);
    }
    return entries;
  } catch (error) {
    throw new PlatformError('corrupt', `secure store ${file} cannot be decrypted`, undefined, { cause: error });
  }
}

/** Brings an existing file back to owner-only permissions. */
async function restrict(file: string): Promise<void> {
  try {
    const info = await fs.stat(file);
    if ((info.mode & 0o077) !== 0) await fs.chmod(file, 0o600);
  } catch (error) {
    throw toPlatformError(error, `restrict ${file}`);
  }
}
