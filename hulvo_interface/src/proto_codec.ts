import { create, type DescMessage, fromBinary, type MessageShape, toJsonString } from '@bufbuild/protobuf';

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
export function messageLogJson<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  try {
    return toJsonString(schema, message);
  } catch (e) {
    return `<${schema.typeName}: ${e instanceof Error ? e.message : String(e)}>`;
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
