/**
 * One WebSocket message of the bridge: a JSON value whose byte arrays travel raw beside it.
 *
 *   u32 json length | u32 attachment count | u32 length per attachment | JSON (UTF-8) | attachments
 *
 * All integers are big-endian. In the JSON, a byte array is `{"$b": index}`, a bigint is
 * `{"$n": "digits"}`, and a plain object whose only key starts with "$" is wrapped as
 * `{"$o": object}` so that data can never be mistaken for a tag.
 */

/** A frame that cannot be read: truncated, inconsistent lengths, bad JSON or a bad tag. */
export class BridgeFrameError extends Error {
  override readonly name = 'BridgeFrameError';
}

/** Frames above this size are refused by both ends. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;
/** More attachments than this in one frame means the frame is damaged. */
const MAX_ATTACHMENTS = 65_536;
/** Values nested deeper than this are refused: no port sends them, and reading them would overflow the stack. */
export const MAX_FRAME_DEPTH = 256;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function encodeFrame(value: unknown): Uint8Array {
  const attachments: Uint8Array[] = [];
  const json = JSON.stringify(toWire(value, attachments, new Set()));
  const text = encoder.encode(json ?? 'null');
  const headerLength = 8 + 4 * attachments.length;
  let total = headerLength + text.length;
  for (const attachment of attachments) total += attachment.length;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, text.length);
  view.setUint32(4, attachments.length);
  for (let index = 0; index < attachments.length; index++) view.setUint32(8 + 4 * index, attachments[index].length);
  out.set(text, headerLength);
  let offset = headerLength + text.length;
  for (const attachment of attachments) {
    out.set(attachment, offset);
    offset += attachment.length;
  }
  return out;
}

/** Reads a frame; throws `BridgeFrameError` for anything that is not a well-formed frame. */
export function decodeFrame(frame: Uint8Array): unknown {
  if (frame.length < 8) throw new BridgeFrameError(`frame of ${frame.length} bytes is too short`);
  if (frame.length > MAX_FRAME_BYTES) throw new BridgeFrameError(`frame of ${frame.length} bytes is too large`);
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const jsonLength = view.getUint32(0);
  const count = view.getUint32(4);
  if (count > MAX_ATTACHMENTS) throw new BridgeFrameError(`frame claims ${count} attachments`);
  const headerLength = 8 + 4 * count;
  if (frame.length < headerLength) throw new BridgeFrameError('frame header is truncated');
  let offset = headerLength + jsonLength;
  const attachments: Uint8Array[] = [];
  for (let index = 0; index < count; index++) {
    const length = view.getUint32(8 + 4 * index);
    if (offset + length > frame.length) throw new BridgeFrameError('frame attachment is truncated');
    // A copy, so that a receiver may keep it after the frame's buffer is reused.
    attachments.push(frame.slice(offset, offset + length));
    offset += length;
  }
  if (offset !== frame.length) {
    throw new BridgeFrameError(`frame lengths do not add up (${offset} of ${frame.length} bytes)`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(decoder.decode(frame.subarray(headerLength, headerLength + jsonLength)));
  } catch (error) {
    throw new BridgeFrameError(`frame JSON is unreadable: ${error instanceof Error ? error.message : String(error)}`);
  }
  const used = new Set<number>();
  return fromWire(parsed, attachments, used, 0);
}

function toWire(value: unknown, attachments: Uint8Array[], seen: Set<object>): unknown {
  if (value instanceof Uint8Array) {
    attachments.push(value);
    return { $b: attachments.length - 1 };
  }
  if (typeof value === 'bigint') return { $n: value.toString() };
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) throw new TypeError('cannot send a value that contains itself');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => toWire(item, attachments, seen));
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
      throw new TypeError('send byte data as a Uint8Array');
    }
    const out: Record<string, unknown> = {};
    const keys = Object.keys(value);
    for (const key of keys) {
      const item = (value as Record<string, unknown>)[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      define(out, key, toWire(item, attachments, seen));
    }
    const kept = Object.keys(out);
    return kept.length === 1 && kept[0].startsWith('$') ? { $o: out } : out;
  } finally {
    seen.delete(value);
  }
}

function fromWire(value: unknown, attachments: readonly Uint8Array[], used: Set<number>, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_FRAME_DEPTH) throw new BridgeFrameError(`frame JSON nests deeper than ${MAX_FRAME_DEPTH} levels`);
  if (Array.isArray(value)) return value.map((item) => fromWire(item, attachments, used, depth + 1));
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const content = record[tag];
    switch (tag) {
      case '$b': {
        if (typeof content !== 'number' || !Number.isInteger(content) || content < 0 || content >= attachments.length) {
          throw new BridgeFrameError(`bad attachment reference ${JSON.stringify(content)}`);
        }
        if (used.has(content)) throw new BridgeFrameError(`attachment ${content} referenced twice`);
        used.add(content);
        return attachments[content];
      }
      case '$n':
        if (typeof content !== 'string' || !/^-?\d{1,400}$/.test(content)) {
          throw new BridgeFrameError(`bad bigint ${JSON.stringify(content)}`);
        }
        return BigInt(content);
      case '$o': {
        if (content === null || typeof content !== 'object' || Array.isArray(content)) {
          throw new BridgeFrameError('bad wrapped object');
        }
        return fromObject(content as Record<string, unknown>, attachments, used, depth);
      }
      default:
        throw new BridgeFrameError(`unknown tag ${tag}`);
    }
  }
  return fromObject(record, attachments, used, depth);
}

function fromObject(
  record: Record<string, unknown>,
  attachments: readonly Uint8Array[],
  used: Set<number>,
  depth: number,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) define(out, key, fromWire(record[key], attachments, used, depth + 1));
  return out;
}

/** Sets an own property; a "__proto__" key stays a plain key instead of changing the prototype. */
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}
