import { coreLogger } from '../../logger';
import { bytesToBase64, bytesToBase64UrlNoPad } from './base64';
import { derToPem, pemToDer } from './pem';

/** What the key manager needs of the secure key store: text values under text keys. */
export interface KeyStore {
  read(key: string): Promise<string | undefined | null>;
  write(key: string, value: string): Promise<void>;
}

/** The public half of an identity's key pair, as callers receive it. */
export interface ManagedKeyPair {
  /** X.509 SubjectPublicKeyInfo in PEM form, 64-character lines. */
  readonly publicKeyPem: string;
}

const storagePrefix = 'velmor.rsa';
const keySizeBits = 2048;
const defaultRsaExponent = 65537;
const exponentBytes = new Uint8Array([
  defaultRsaExponent >> 16,
  (defaultRsaExponent >> 8) & 0xff,
  defaultRsaExponent & 0xff,
]);
const algorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

class FormatError extends Error {
  override name = 'FormatError';
}

class _KeyEntry {
  constructor(
    readonly identity: string,
    readonly publicKey: CryptoKey,
    readonly privateKey: CryptoKey,
    readonly publicKeyPem: string,
    readonly privateKeyPem: string,
    /** UTC time stamp of creation. */
    readonly timestamp: Date,
  ) {}

  static async create(
    identity: string,
    publicKey: CryptoKey,
    privateKey: CryptoKey,
    timestamp: Date,
  ): Promise<_KeyEntry> {
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', publicKey));
    const pkcs8 = new Uint8Array(await crypto.subtle.exportKey('pkcs8', privateKey));
    return new _KeyEntry(
      identity,
      publicKey,
      privateKey,
      derToPem(spki, 'PUBLIC KEY'),
      derToPem(pkcs8, 'PRIVATE KEY'),
      timestamp,
    );
  }

  static async fromJson(identity: string, json: Record<string, unknown>): Promise<_KeyEntry> {
    const priv = typeof json.priv === 'string' ? json.priv.trim() : '';
    if (priv.length === 0) throw new FormatError('Missing private key PEM.');
    let privateKey: CryptoKey;
    try {
      privateKey = await importPrivateKey(priv);
    } catch (error) {
      throw new FormatError(`Invalid private key PEM for ${identity}: ${error}`);
    }

    const pub = typeof json.pub === 'string' ? json.pub.trim() : '';
    let publicKey: CryptoKey | undefined;
    if (pub.length > 0) {
      try {
        publicKey = await importPublicKey(pub);
      } catch (error) {
        coreLogger.warning(`Stored public key for ${identity} is invalid, deriving from private key: ${error}`);
      }
    }
    publicKey ??= await derivePublicKey(privateKey);

    const ts = typeof json.ts === 'string' ? new Date(json.ts) : undefined;
    const timestamp = ts && !Number.isNaN(ts.getTime()) ? ts : new Date();
    return _KeyEntry.create(identity, publicKey, privateKey, timestamp);
  }

  toJson(): Record<string, string> {
    return {
      identity: this.identity,
      pub: this.publicKeyPem,
      priv: this.privateKeyPem,
      ts: this.timestamp.toISOString(),
    };
  }
}

/**
 * One RSA key pair (2048 bits, exponent 65537) per identity, created on first use, kept in the
 * secure key store and cached for the life of the manager. Signatures are RSASSA-PKCS1-v1_5 with
 * SHA-256. Concurrent calls for one identity share one load, so a pair is generated at most once.
 */
export class KeyManager {
  private readonly cache = new Map<string, _KeyEntry>();
  private readonly pending = new Map<string, Promise<_KeyEntry>>();

  constructor(private readonly store: KeyStore) {}

  /** The identity's key pair, loaded from the store or created and stored. */
  async ensureKeyPair(identity: string): Promise<ManagedKeyPair> {
    const entry = await this.load(identity);
    return { publicKeyPem: entry.publicKeyPem };
  }

  /** RSASSA-PKCS1-v1_5 / SHA-256 signature of `data` (hashed as part of the scheme) under the identity's key. */
  async sign(identity: string, data: Uint8Array): Promise<Uint8Array> {
    const entry = await this.load(identity);
    return new Uint8Array(await crypto.subtle.sign(algorithm, entry.privateKey, data as Uint8Array<ArrayBuffer>));
  }

  /** The signature of `sign` in standard Base64. */
  async signToBase64(identity: string, data: Uint8Array): Promise<string> {
    return bytesToBase64(await this.sign(identity, data));
  }

  private async load(identity: string): Promise<_KeyEntry> {
    const id = identity.trim();
    if (id.length === 0) throw new TypeError('identity cannot be empty');
    const cached = this.cache.get(id);
    if (cached) return cached;
    const running = this.pending.get(id);
    if (running) return running;
    const load = this.doLoad(id);
    this.pending.set(id, load);
    try {
      const entry = await load;
      this.cache.set(id, entry);
      return entry;
    } finally {
      this.pending.delete(id);
    }
  }

  private async doLoad(identity: string): Promise<_KeyEntry> {
    const key = KeyManager.storageKey(identity);
    let stored: string | undefined | null;
    try {
      stored = await this.store.read(key);
    } catch (error) {
      coreLogger.error(`Failed to read secure storage for ${identity}: ${error}\n${stackOf(error)}`);
    }
    if (stored) {
      const entry = await this.parseStoredEntry(identity, stored);
      if (entry) return entry;
    }
    // Nothing stored, or a record that cannot be read: a new pair replaces it.
    const entry = await this.generateEntry(identity);
    await this.persist(key, entry);
    return entry;
  }

  private async parseStoredEntry(identity: string, text: string): Promise<_KeyEntry | undefined> {
    try {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        coreLogger.warning(`Unexpected payload when decoding key pair for ${identity}`);
        return undefined;
      }
      return await _KeyEntry.fromJson(identity, json as Record<string, unknown>);
    } catch (error) {
      coreLogger.error(`Failed to decode key pair for ${identity}: ${error}\n${stackOf(error)}`);
      return undefined;
    }
  }

  private async generateEntry(identity: string): Promise<_KeyEntry> {
    try {
      const pair = await crypto.subtle.generateKey(
        { ...algorithm, modulusLength: keySizeBits, publicExponent: exponentBytes },
        true,
        ['sign', 'verify'],
      );
      return await _KeyEntry.create(identity, pair.publicKey, pair.privateKey, new Date());
    } catch (error) {
      coreLogger.error(`Failed to generate RSA key pair for ${identity}: ${error}\n${stackOf(error)}`);
      throw error;
    }
  }

  private async persist(key: string, entry: _KeyEntry): Promise<void> {
    try {
      await this.store.write(key, JSON.stringify(entry.toJson()));
    } catch (error) {
      coreLogger.error(`Failed to persist key pair for ${entry.identity}: ${error}\n${stackOf(error)}`);
      throw error;
    }
  }

  /** "velmor.rsa:" and the identity's UTF-8 bytes in URL-safe Base64 without padding ("42" → "velmor.rsa:NDI"). */
  static storageKey(identity: string): string {
    return `${storagePrefix}:${bytesToBase64UrlNoPad(new TextEncoder().encode(identity.trim()))}`;
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

async function importPrivateKey(pem: string): Promise<CryptoKey> {
  if (!/^-----BEGIN PRIVATE KEY-----/.test(pem)) throw new FormatError('not a PKCS #8 private key');
  return crypto.subtle.importKey('pkcs8', pemToDer(pem) as Uint8Array<ArrayBuffer>, algorithm, true, ['sign']);
}

async function importPublicKey(pem: string): Promise<CryptoKey> {
  if (!/^-----BEGIN PUBLIC KEY-----/.test(pem)) throw new FormatError('not a SubjectPublicKeyInfo public key');
  return crypto.subtle.importKey('spki', pemToDer(pem) as Uint8Array<ArrayBuffer>, algorithm, true, ['verify']);
}

// The public key is the private key's modulus with the standard exponent.
async function derivePublicKey(privateKey: CryptoKey): Promise<CryptoKey> {
  const jwk = await crypto.subtle.exportKey('jwk', privateKey);
  return crypto.subtle.importKey(
    'jwk',
    { kty: 'RSA', n: jwk.n, e: bytesToBase64UrlNoPad(exponentBytes), alg: 'RS256', ext: true },
    algorithm,
    true,
    ['verify'],
  );
}
