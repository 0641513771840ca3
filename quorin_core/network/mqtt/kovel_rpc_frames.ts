import { ByteSlab, utf8EncodeInto } from 'platform';
import { AppException } from '../model/app_exception';
import { KovelRpcStatusCode } from '../model/kovel_rpc_status_code';
import { keptValue } from '../utils/kept_values';
import { KovelMqttContentType } from './kovel_mqtt_content_type';
import { MqttServiceLogMapFormat } from './mqtt_log_format';

// The runtime's three binary frames. Integers are unsigned; the request's and response's message id is
// big-endian while the response status and the context lengths are little-endian: both orders are the format.

const contentTypeTag = 'pb';
const maxUint8 = 255;
const maxUint16 = 65535;
const maxUint32 = 4294967295;

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A text in a frame that is not valid UTF-8. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// The frames' texts (content type, topics, context entries) are short and nearly always ASCII, for which
// a loop over the characters is far cheaper than a call into the platform's UTF-8 codec.
const asciiLimit = 256;

function decodeText(bytes: Uint8Array): string {
  if (bytes.length <= asciiLimit) {
    let text = '';
    let i = 0;
    for (; i < bytes.length && bytes[i] < 0x80; i++) text += String.fromCharCode(bytes[i]);
    if (i === bytes.length) return text;
  }
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new FormatError('malformed UTF-8 text');
  }
}

/** A text's UTF-8 bytes. */
function encodeText(text: string): Uint8Array {
  if (text.length > asciiLimit) return encoder.encode(text);
  const out = new Uint8Array(text.length * 3);
  const length = utf8EncodeInto(text, out, 0);
  return length === out.length ? out : out.subarray(0, length);
}

function readU32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

function readU32le(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

function checkMessageId(messageId: number): void {
  if (!Number.isInteger(messageId) || messageId < 0 || messageId > maxUint32) {
    throw new RangeError(`message id out of range: ${messageId}`);
  }
}

/** A read RPC request frame. */
export class KovelRpcRequestMessagePayload {
  constructor(
    readonly contentType: KovelMqttContentType,
    readonly responseTopic: string,
    readonly messageId: number,
    readonly context: ReadonlyMap<string, string>,
    readonly data: Uint8Array,
  ) {}

  toString(): string {
    return (
      `KovelRpcRequestPayload(contentType: ${this.contentType}, responseTopic: ${this.responseTopic}, ` +
      `messageId: ${this.messageId}, context: ${MqttServiceLogMapFormat.format(this.context)}, ` +
      `dataLength: ${this.data.length} bytes)`
    );
  }
}

/** A read RPC response frame. */
export class KovelRpcMessagePayload {
  constructor(
    readonly contentType: KovelMqttContentType,
    readonly messageId: number,
    readonly status: number,
    readonly data: Uint8Array,
  ) {}

  toString(): string {
    return (
      `KovelRpcMessagePayload(contentType: ${this.contentType}, messageId: ${this.messageId}, ` +
      `status: ${this.status}, dataLength: ${this.data.length} bytes)`
    );
  }
}

/** A read publish frame. */
export class KovelPublishMessagePayload {
  constructor(
    readonly contentType: KovelMqttContentType,
    readonly context: ReadonlyMap<string, string>,
    readonly data: Uint8Array,
  ) {}

  toString(): string {
    return (
      `KovelPublishMessagePayload(contentType: ${this.contentType}, ` +
      `context: ${MqttServiceLogMapFormat.format(this.context)}, dataLength: ${this.data.length} bytes)`
    );
  }
}

/**
 * A request frame that could not be read. `responseTopic` and `messageId` are present only when the
 * reader got that far, which is when the sender can still be answered.
 */
export class KovelRpcRequestDecodeException extends AppException {
  constructor(
    readonly statusCode: KovelRpcStatusCode,
    readonly reason: string,
    readonly responseTopic?: string,
    readonly messageId?: number,
  ) {
    super(reason);
  }

  override toString(): string {
    return (
      `KovelRpcRequestDecodeException(statusCode: ${this.statusCode}, responseTopic: ${this.responseTopic ?? null}, ` +
      `messageId: ${this.messageId ?? null}, reason: ${this.reason})`
    );
  }
}

// Frames are small and short-lived (the client copies what it keeps): they are cut from shared blocks.
const frameSlab = new ByteSlab(16 * 1024, 4 * 1024);

// A frame is written into one buffer of its length, measured beforehand, field by field at an offset that each
// writer returns advanced: few calls, for the request frame of every call.

function putBytes(out: Uint8Array, at: number, b: Uint8Array): number {
  out.set(b, at);
  return at + b.length;
}

function putU32be(o: Uint8Array, at: number, v: number): number {
  o[at] = v >>> 24;
  o[at + 1] = v >>> 16;
  o[at + 2] = v >>> 8;
  o[at + 3] = v;
  return at + 4;
}

function putU32le(o: Uint8Array, at: number, v: number): number {
  o[at] = v;
  o[at + 1] = v >>> 8;
  o[at + 2] = v >>> 16;
  o[at + 3] = v >>> 24;
  return at + 4;
}

/** The content type's length and text, at the start of every frame. */
function putTag(o: Uint8Array): number {
  o[0] = tagBytes.length;
  return putBytes(o, 1, tagBytes);
}

// Texts written into many frames have their bytes made once; a table starts again past this many.
const maxCachedTexts = 256;

function encodedOnce(table: Map<string, Uint8Array>, text: string): Uint8Array {
  return keptValue(table, text, maxCachedTexts, encodeText);
}

// A session's calls answer on a few response topics, each written into every request.
const responseTopicBytes = new Map<string, Uint8Array>();

function topicBytes(topic: string): Uint8Array {
  return encodedOnce(responseTopicBytes, topic);
}

const tagBytes = encoder.encode(contentTypeTag);

// Context keys and values repeat from call to call (a client name, a version): short ones are encoded once.
const cachedTextLength = 64;
const contextTextBytes = new Map<string, Uint8Array>();

function contextBytes(text: string): Uint8Array {
  return text.length > cachedTextLength ? encodeText(text) : encodedOnce(contextTextBytes, text);
}

const noEntries: readonly Uint8Array[] = [];

/**
 * The context's keys and values encoded, one after the other, and the bytes they take in a frame with their
 * count and lengths.
 */
function encodeContext(context: ReadonlyMap<string, string>): { entries: readonly Uint8Array[]; length: number } {
  if (context.size > maxUint8) throw new RangeError('context entries exceeds 255');
  if (context.size === 0) return { entries: noEntries, length: 1 };
  const entries: Uint8Array[] = [];
  let length = 1 + 4 * context.size;
  context.forEach((value, key) => {
    const k = contextBytes(key);
    if (k.length > maxUint16) throw new RangeError('context key length exceeds 65535');
    const v = contextBytes(value);
    if (v.length > maxUint16) throw new RangeError('context value length exceeds 65535');
    entries.push(k, v);
    length += k.length + v.length;
  });
  return { entries, length };
}

function putContext(o: Uint8Array, start: number, entries: readonly Uint8Array[]): number {
  o[start] = entries.length / 2;
  let at = start + 1;
  for (let i = 0; i < entries.length; i++) {
    const b = entries[i];
    o[at] = b.length;
    o[at + 1] = b.length >>> 8;
    o.set(b, at + 2);
    at += 2 + b.length;
  }
  return at;
}

/**
 * RPC request frame. Rejects (RangeError) a response topic over 255 bytes, more than 255 context entries,
 * a key or value over 65535 bytes and a message id outside 32 bits, which the length fields could not carry.
 */
export function encodeKovelMqttRpcMessage(
  body: Uint8Array,
  context: ReadonlyMap<string, string>,
  responseTopic: string,
  messageId: number,
): Uint8Array {
  checkMessageId(messageId);
  const topic = topicBytes(responseTopic);
  if (topic.length > maxUint8) throw new RangeError('response topic length exceeds 255');
  const { entries, length } = encodeContext(context);
  const out = frameSlab.cut(2 + tagBytes.length + topic.length + 4 + length + body.length);
  let at = putTag(out);
  out[at] = topic.length;
  at = putBytes(out, at + 1, topic);
  at = putU32be(out, at, messageId);
  at = putContext(out, at, entries);
  out.set(body, at);
  return out;
}

/** RPC response frame; the body is written only with status 0. */
export function encodeRpcResponsePayload(body: Uint8Array, messageId: number, status: number): Uint8Array {
  checkMessageId(messageId);
  if (!Number.isInteger(status) || status < 0 || status > maxUint32) {
    throw new RangeError(`status out of range: ${status}`);
  }
  const kept = status === 0 ? body : new Uint8Array(0);
  const out = frameSlab.cut(1 + tagBytes.length + 8 + kept.length);
  let at = putTag(out);
  at = putU32be(out, at, messageId);
  at = putU32le(out, at, status);
  out.set(kept, at);
  return out;
}

/** Publish frame; raises a RangeError naming the limit when the context does not fit its length fields. */
export function encodeKovelMqttPublishMessage(body: Uint8Array, context: ReadonlyMap<string, string>): Uint8Array {
  const { entries, length } = encodeContext(context);
  const out = frameSlab.cut(1 + tagBytes.length + length + body.length);
  const at = putContext(out, putTag(out), entries);
  out.set(body, at);
  return out;
}

/** Thrown inside the request reader to carry the failing step's reason. */
class Truncated extends Error {}

/**
 * Reads an RPC request frame; every fault raises `KovelRpcRequestDecodeException` with status
 * svrInvalidDeserializationType, carrying the response topic and message id once they were read.
 */
export function decodeRpcRequestPayload(bytes: Uint8Array): KovelRpcRequestMessagePayload {
  let responseTopic: string | undefined;
  let messageId: number | undefined;
  let at = 0;
  const need = (n: number, reason: string): void => {
    if (bytes.length - at < n) throw new Truncated(reason);
  };
  try {
    need(1, 'payload empty');
    const c = bytes[0];
    need(1 + c, 'invalid contentType bytes');
    const contentType = KovelMqttContentType.fromValue(decodeText(bytes.subarray(1, 1 + c)));
    at = 1 + c;
    need(1, 'missing response topic length');
    const t = bytes[at++];
    need(t, 'invalid response topic bytes');
    responseTopic = decodeText(bytes.subarray(at, at + t));
    at += t;
    need(4, 'missing message id');
    messageId = readU32be(bytes, at);
    at += 4;
    need(1, 'missing context count');
    const count = bytes[at++];
    const context = new Map<string, string>();
    for (let i = 0; i < count; i++) {
      need(2, 'missing context key size');
      const kl = bytes[at] | (bytes[at + 1] << 8);
      at += 2;
      need(kl, 'invalid context key bytes');
      const key = decodeText(bytes.subarray(at, at + kl));
      at += kl;
      need(2, 'missing context value size');
      const vl = bytes[at] | (bytes[at + 1] << 8);
      at += 2;
      need(vl, 'invalid context value bytes');
      const value = decodeText(bytes.subarray(at, at + vl));
      at += vl;
      context.set(key, value);
    }
    return new KovelRpcRequestMessagePayload(contentType, responseTopic, messageId, context, bytes.slice(at));
  } catch (e) {
    const reason = e instanceof Truncated ? e.message : `unexpected decode error: ${errorText(e)}`;
    throw new KovelRpcRequestDecodeException(
      KovelRpcStatusCode.svrInvalidDeserializationType,
      reason,
      responseTopic,
      messageId,
    );
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Reads an RPC response frame; no value when it is too short. The body is kept only with status 0.
 * A malformed content-type text raises a FormatError.
 */
export function decodeRpcMessagePayload(bytes: Uint8Array): KovelRpcMessagePayload | undefined {
  if (bytes.length === 0) return undefined;
  const c = bytes[0];
  if (bytes.length < 1 + c + 8) return undefined;
  // Nearly every answer says "pb".
  const contentType =
    c === 2 && bytes[1] === 0x70 && bytes[2] === 0x62
      ? KovelMqttContentType.protobuf
      : KovelMqttContentType.fromValue(decodeText(bytes.subarray(1, 1 + c)));
  const messageId = readU32be(bytes, 1 + c);
  const status = readU32le(bytes, 5 + c);
  const data = status === 0 ? bytes.slice(9 + c) : new Uint8Array(0);
  return new KovelRpcMessagePayload(contentType, messageId, status, data);
}

/** Reads a publish frame: a length past the end raises a RangeError, a malformed text a FormatError. */
export function decodeKovelMqttMessage(bytes: Uint8Array): KovelPublishMessagePayload {
  let at = 0;
  const take = (n: number): Uint8Array => {
    if (bytes.length - at < n) throw new RangeError(`publish frame ends at ${bytes.length}, needs ${at + n}`);
    const out = bytes.subarray(at, at + n);
    at += n;
    return out;
  };
  const u16le = (): number => {
    const b = take(2);
    return b[0] | (b[1] << 8);
  };
  const c = take(1)[0];
  const contentType = KovelMqttContentType.fromValue(decodeText(take(c)));
  const count = take(1)[0];
  const context = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const key = decodeText(take(u16le()));
    const value = decodeText(take(u16le()));
    context.set(key, value);
  }
  return new KovelPublishMessagePayload(contentType, context, bytes.slice(at));
}
