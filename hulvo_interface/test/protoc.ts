// Runs Debian's protoc on the package's schema files: an encoder and decoder independent of the
// generated code.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// From the module's path text, not a URL object, so that a test under happy-dom (whose URL class takes no
// file URLs) can use it too.
export const protoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', 'proto');

export const protoFiles: readonly string[] = (readdirSync(protoRoot, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.proto'))
  .sort();

function protoc(args: string[], input: Uint8Array | string): Buffer {
  return execFileSync('protoc', ['-I', protoRoot, ...args, ...protoFiles], { input, stdio: 'pipe' });
}

/** The binary encoding of a text-format message, as protoc writes it. */
export function protocEncode(typeName: string, text: string): Uint8Array {
  return new Uint8Array(protoc([`--encode=${typeName}`], text));
}

/** protoc's text format of an encoded message. */
export function protocDecode(typeName: string, bytes: Uint8Array): string {
  return protoc([`--decode=${typeName}`], bytes).toString('utf8');
}

/** protoc's schema-less view of an encoded message (field numbers and wire values). */
export function protocDecodeRaw(bytes: Uint8Array): string {
  return execFileSync('protoc', ['--decode_raw'], { input: bytes, stdio: 'pipe' }).toString('utf8');
}

/** A text-format string literal holding arbitrary bytes. */
export function textBytes(bytes: Uint8Array): string {
  return `"${Array.from(bytes, (b) => `\\${b.toString(8).padStart(3, '0')}`).join('')}"`;
}

export function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}
