const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 bytes of a text, or the bytes themselves. */
export function toBytes(value: string | Uint8Array): Uint8Array {
  return typeof value === 'string' ? encoder.encode(value) : value;
}

/** Strict UTF-8 decoding: malformed input throws a `TypeError`. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/**
 * Writes a text's UTF-8 bytes into `out` from `at` (which must have room for them: three bytes per UTF-16
 * unit at most) and gives how many were written. ASCII, most of the texts on the wire (topics, keys), is
 * copied by code unit, far cheaper than a call into the codec; the codec takes the rest of any other text.
 */
export function utf8EncodeInto(text: string, out: Uint8Array, at: number): number {
  let i = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    out[at + i] = c;
  }
  if (i === text.length) return i;
  return i + encoder.encodeInto(text.slice(i), out.subarray(at + i)).written;
}

/**
 * Small byte arrays cut from shared blocks, as Node cuts small buffers from its pool: an array of its own
 * costs more than its bytes. A region is never handed out twice, since a socket may hold a write until it
 * is sent; a block goes once its last cut has. Blocks stay small, as one cut held long keeps all of it.
 */
export class ByteSlab {
  private block = new Uint8Array(0);
  private used = 0;
  private lastCut = 0;

  /** Cuts above `largestCut` bytes get arrays of their own. */
  constructor(
    private readonly blockBytes: number,
    private readonly largestCut: number,
  ) {}

  /** Zeroed bytes of `length`. */
  cut(length: number): Uint8Array {
    if (length > this.largestCut) {
      this.lastCut = 0;
      return new Uint8Array(length);
    }
    if (this.used + length > this.block.length) {
      this.block = new Uint8Array(this.blockBytes);
      this.used = 0;
    }
    const out = this.block.subarray(this.used, this.used + length);
    this.used += length;
    this.lastCut = length;
    return out;
  }

  /** The last cut was longer than needed: its first `used` bytes are kept, the rest is given back. */
  keepOfLast(used: number): void {
    if (used >= this.lastCut) return;
    const end = this.used;
    this.used -= this.lastCut - used;
    this.lastCut = used;
    // Cuts are zeroed: the next one may start here.
    this.block.fill(0, this.used, end);
  }
}
