/**
 * One WebSocket message of the bridge: a JSON value whose byte arrays travel raw beside it.
 *
 *   u32 json length | u32 attachment count | u32 length per attachment | JSON (UTF-8) | attachments
 *
 * All integers are big-endian. In the JSON, a byte array is `{"$b": index}`, a bigint is
 * `{"$n": "digits"}`, and a plain object whose only key starts with "$" is wrapped as
 * `{"$o": object}` so that data can never be mistaken for a tag.
 *
 * A socket's bytes, the bulk of the traffic, go without JSON in a data frame (`encodeDataFrame`):
 *
 *   u8 0xFF | u8 kind | u16 0 | u32 socket | bytes
 *
 * kind 1 a `tcp.write`, kind 2 a `tcp.data`. No JSON frame starts with 0xFF: its JSON length is
 * below `MAX_FRAME_BYTES`.
 */

import { ByteSlab } from '../bytes';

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

const DATA_FRAME_MARK = 0xff;
const DATA_HEADER_BYTES = 8;
const DATA_KINDS = ['tcp.write', 'tcp.data'] as const;

/** A message that a data frame carries. */
export interface DataMessage {
  readonly t: (typeof DATA_KINDS)[number];
  readonly s: number;
  readonly d: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function encodeFrame(value: unknown): Uint8Array {
  const attachments: Uint8Array[] = [];
  const json = JSON.stringify(toWire(value, attachments, new Set())) ?? 'null';
  const headerLength = 8 + 4 * attachments.length;
  let attached = 0;
  for (const attachment of attachments) attached += attachment.length;
  // Most frames' JSON is ASCII, one byte a character: then it is encoded straight into the frame.
  let out = new Uint8Array(headerLength + json.length + attached);
  const direct = encoder.encodeInto(json, out.subarray(headerLength, headerLength + json.length));
  let textLength = direct.written;
  if (direct.read !== json.length || textLength !== json.length) {
    const text = encoder.encode(json);
    textLength = text.length;
    out = new Uint8Array(headerLength + text.length + attached);
    out.set(text, headerLength);
  }
  const view = new DataView(out.buffer);
  view.setUint32(0, textLength);
  view.setUint32(4, attachments.length);
  let offset = headerLength + textLength;
  for (let index = 0; index < attachments.length; index++) {
    view.setUint32(8 + 4 * index, attachments[index].length);
    out.set(attachments[index], offset);
    offset += attachments[index].length;
  }
  return out;
}

/** A data frame of the message; one whose socket is beyond 32 bits goes as JSON. */
export function encodeDataFrame(message: DataMessage): Uint8Array {
  const { s, d } = message;
  if (s >>> 0 !== s) return encodeFrame(message);
  const out = frameSlab.cut(DATA_HEADER_BYTES + d.length);
  out[0] = DATA_FRAME_MARK;
  out[1] = DATA_KINDS.indexOf(message.t) + 1;
  out[4] = s >>> 24;
  out[5] = (s >>> 16) & 0xff;
  out[6] = (s >>> 8) & 0xff;
  out[7] = s & 0xff;
  out.set(d, DATA_HEADER_BYTES);
  return out;
}

/** Small frames are cut from shared blocks (a frame held long keeps its whole block, hence small ones). */
const frameSlab = new ByteSlab(8 * 1024, 512);

/**
 * Reads a frame; throws `BridgeFrameError` for anything that is not a well-formed frame. Byte arrays
 * in it are copies, except a data frame's bytes when the caller `owns` the frame's buffer (nothing
 * else holds or reuses it): those are a view into it.
 */
export function decodeFrame(frame: Uint8Array, owns = false): unknown {
  if (frame.length < 8) throw new BridgeFrameError(`frame of ${frame.length} bytes is too short`);
  if (frame.length > MAX_FRAME_BYTES) throw new BridgeFrameError(`frame of ${frame.length} bytes is too large`);
  if (frame[0] === DATA_FRAME_MARK) return decodeDataFrame(frame, owns);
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
  return fromWire(parsed, attachments, new Uint8Array(count), 0);
}

function decodeDataFrame(frame: Uint8Array, owns: boolean): DataMessage {
  const t = DATA_KINDS[frame[1] - 1];
  if (t === undefined || frame[2] !== 0 || frame[3] !== 0) {
    throw new BridgeFrameError(`unknown data frame ${frame[1]}.${frame[2]}.${frame[3]}`);
  }
  const s = ((frame[4] << 24) | (frame[5] << 16) | (frame[6] << 8) | frame[7]) >>> 0;
  return { t, s, d: owns ? frame.subarray(DATA_HEADER_BYTES) : frame.slice(DATA_HEADER_BYTES) };
}

function toWire(value: unknown, attachments: Uint8Array[], seen: Set<object>): unknown {
  if (value instanceof Uint8Array) {
    attachments.push(value);
    return { $b: attachments.length - 1 };
  }
  if (typeof value === 'bigint') return { $n: value.toString() };
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) throw new TypeError('cannot send a value that contains itself');
  // A throw abandons the whole frame, and `seen` with it.
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    const items = new Array<unknown>(value.length);
    for (let index = 0; index < value.length; index++) items[index] = toWire(value[index], attachments, seen);
    out = items;
  } else {
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
      throw new TypeError('send byte data as a Uint8Array');
    }
    const record: Record<string, unknown> = {};
    let kept = 0;
    let first = '';
    for (const key of Object.keys(value)) {
      const item = (value as Record<string, unknown>)[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      set(record, key, toWire(item, attachments, seen));
      if (kept++ === 0) first = key;
    }
    out = kept === 1 && first.startsWith('$') ? { $o: record } : record;
  }
  seen.delete(value);
  return out;
}

// The parsed JSON is this frame's own, so it is turned into the value in place: tags replaced, data kept.
function fromWire(value: unknown, attachments: readonly Uint8Array[], used: Uint8Array, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_FRAME_DEPTH) throw new BridgeFrameError(`frame JSON nests deeper than ${MAX_FRAME_DEPTH} levels`);
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      value[index] = fromWire(value[index], attachments, used, depth + 1);
    }
    return value;
  }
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
        if (used[content]) throw new BridgeFrameError(`attachment ${content} referenced twice`);
        used[content] = 1;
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
        return fromObject(content as Record<string, unknown>, Object.keys(content), attachments, used, depth);
      }
      default:
        throw new BridgeFrameError(`unknown tag ${tag}`);
    }
  }
  return fromObject(record, keys, attachments, used, depth);
}

function fromObject(
  record: Record<string, unknown>,
  keys: readonly string[],
  attachments: readonly Uint8Array[],
  used: Uint8Array,
  depth: number,
): Record<string, unknown> {
  for (const key of keys) {
    const item = record[key];
    if (item !== null && typeof item === 'object') set(record, key, fromWire(item, attachments, used, depth + 1));
  }
  return record;
}

/** Sets an own property; a "__proto__" key stays a plain key instead of changing the prototype. */
function set(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}
