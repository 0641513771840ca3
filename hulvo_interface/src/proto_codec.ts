import {
  create,
  type DescEnum,
  type DescField,
  type DescMessage,
  fromBinary,
  type MessageShape,
  ScalarType,
  toJsonString,
} from '@bufbuild/protobuf';
import { type ReflectList, type ReflectMap, type ReflectMessage, reflect } from '@bufbuild/protobuf/reflect';

/** Bytes that are not the binary encoding of the expected message. */
export class ProtoDecodeError extends Error {
  override readonly name = 'ProtoDecodeError';

  constructor(
    /** Full name of the message that was expected. */
    readonly typeName: string,
    cause: unknown,
  ) {
    super(`cannot decode ${typeName}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/**
 * Decodes `bytes` in the standard binary encoding into a new message. Every failure (truncated
 * input, a bad wire type, invalid UTF-8, too deep nesting) is one `ProtoDecodeError`.
 */
export function decodeMessage<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  try {
    return fromBinary(schema, bytes);
  } catch (e) {
    throw new ProtoDecodeError(schema.typeName, e);
  }
}

/**
 * The canonical proto3 JSON of a message, for log lines. Fields at their defaults are left out;
 * a message that cannot be rendered gives a short note instead of an error.
 */
export function messageLogJson<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  options: LogJsonOptions = {},
): string {
  try {
    if (options.bytesAsLength) return JSON.stringify(logMessage(reflect(schema, message)));
    return toJsonString(schema, message);
  } catch (e) {
    return `<${schema.typeName}: ${e instanceof Error ? e.message : String(e)}>`;
  }
}

export interface LogJsonOptions {
  /**
   * Writes each bytes field as its length ("<1048576 bytes>") instead of its Base64: a message that carries
   * an image costs a line of its own size, not megabytes. Everything else is as in the canonical JSON.
   */
  readonly bytesAsLength?: boolean;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function logMessage(msg: ReflectMessage): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const field of msg.fields) {
    if (msg.isSet(field)) out[field.jsonName] = logField(field, msg);
  }
  return out;
}

function logField(field: DescField, msg: ReflectMessage): Json {
  switch (field.fieldKind) {
    case 'scalar':
      return logScalar(field.scalar, msg.get(field));
    case 'enum':
      return logEnum(field, msg.get(field) as number);
    case 'message':
      return logMessage(msg.get(field));
    case 'list': {
      const items: Json[] = [];
      for (const item of msg.get(field) as ReflectList) {
        if (field.listKind === 'message') items.push(logMessage(item as ReflectMessage));
        else if (field.listKind === 'enum') items.push(logEnum(field, item as number));
        else items.push(logScalar(field.scalar, item));
      }
      return items;
    }
    case 'map': {
      const entries: { [key: string]: Json } = {};
      for (const [key, value] of msg.get(field) as ReflectMap) {
        if (field.mapKind === 'message') entries[String(key)] = logMessage(value as ReflectMessage);
        else if (field.mapKind === 'enum') entries[String(key)] = logEnum(field, value as number);
        else entries[String(key)] = logScalar(field.scalar, value);
      }
      return entries;
    }
  }
}

function logEnum(field: DescField, value: number): Json {
  return (field as { readonly enum?: DescEnum }).enum?.value[value]?.name ?? value;
}

function logScalar(type: ScalarType, value: unknown): Json {
  switch (type) {
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT: {
      const n = value as number;
      return Number.isFinite(n) ? n : String(n);
    }
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
    case ScalarType.SINT64:
      return String(value);
    case ScalarType.BYTES:
      return `<${(value as Uint8Array).length} bytes>`;
    default:
      return value as boolean | number | string;
  }
}

/**
 * The value of a message field, or an empty message of its type when the field is absent. The
 * field itself stays absent: use it to read defaults, test presence on the field.
 */
export function messageOrEmpty<Desc extends DescMessage>(
  schema: Desc,
  value: MessageShape<Desc> | undefined,
): MessageShape<Desc> {
  return value ?? create(schema);
}
