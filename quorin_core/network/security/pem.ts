import { base64ToBytes, bytesToBase64 } from './base64';

/**
 * Body of the first PEM block of `text` as DER. Lines are trimmed; the body runs from the first
 * "-----BEGIN" line to the first "-----END" line after it. Lines outside that block are ignored.
 */
export function pemToDer(text: string): Uint8Array {
  const body: string[] = [];
  let inside = false;
  for (const raw of text.split(/\r?\n|\r/)) {
    const line = raw.trim();
    if (!inside) {
      if (line.startsWith('-----BEGIN')) inside = true;
      continue;
    }
    if (line.startsWith('-----END')) break;
    if (line.length > 0) body.push(line);
  }
  if (!inside) throw new SyntaxError('No PEM begin line found');
  return base64ToBytes(body.join(''));
}

/** PEM armour (RFC 7468): Base64 in 64-character lines, each ended by a line feed, none after the end line. */
export function derToPem(der: Uint8Array, label: string): string {
  const base64 = bytesToBase64(der);
  let out = `-----BEGIN ${label}-----\n`;
  for (let i = 0; i < base64.length; i += 64) out += `${base64.slice(i, i + 64)}\n`;
  return `${out}-----END ${label}-----`;
}
