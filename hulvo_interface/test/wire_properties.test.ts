// Properties of every message: the binary and the field-number JSON forms round-trip, and no
// input, random or truncated, fails with anything but the reader's own error.
import { type DescMessage, equals, fromBinary, type MessageShape, toBinary } from '@bufbuild/protobuf';
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import {
  decodeMessage,
  FieldNumberJsonError,
  fromFieldNumberJson,
  ProtoDecodeError,
  toFieldNumberJson,
} from '../src/index';
import { messageArbitrary } from './message_arbitrary';
import { messageSchemas } from './schemas';

/**
 * The schema is drawn first and the message generated from it, so the two in a pair belong
 * together.
 */
const anyMessage = fc
  .constantFrom(...messageSchemas)
  .chain((schema) => messageArbitrary(schema).map((message) => ({ schema, message })));

const anySchema = fc.constantFrom(...messageSchemas);

/**
 * Returns a ProtoDecodeError as a value, so a property can accept or inspect it. Anything else is
 * rethrown, and that is what makes the property fail.
 */
function decodeOrError(schema: DescMessage, bytes: Uint8Array): MessageShape<DescMessage> | ProtoDecodeError {
  try {
    return decodeMessage(schema, bytes);
  } catch (e) {
    if (e instanceof ProtoDecodeError) return e;
    throw e;
  }
}

describe('binary form', () => {
  test.prop([anyMessage], { numRuns: 2000 })('decode(encode(m)) equals m', ({ schema, message }) => {
    const bytes = toBinary(schema, message);
    const decoded = fromBinary(schema, bytes);
    expect(equals(schema, decoded, message)).toBe(true);
    // Encoding the decoded message must also reproduce the same bytes, which is stricter than the
    // two messages being equal.
    expect(toBinary(schema, decoded)).toEqual(bytes);
  });

  test.prop([anySchema, fc.uint8Array({ maxLength: 64 })], { numRuns: 3000 })(
    'random bytes decode or fail with ProtoDecodeError only',
    (schema, bytes) => {
      const result = decodeOrError(schema, bytes);
      if (result instanceof ProtoDecodeError) {
        // The error has to name the schema that was asked for and keep the underlying failure as
        // its cause.
        expect(result.typeName).toBe(schema.typeName);
        expect(result.cause).toBeInstanceOf(Error);
      } else {
        // Whatever decodes, encodes again without error.
        toBinary(schema, result);
      }
    },
  );

  test.prop([anyMessage, fc.nat()], { numRuns: 2000 })(
    'a truncated encoding decodes or fails with ProtoDecodeError only',
    ({ schema, message }, cut) => {
      const bytes = toBinary(schema, message);
      // An empty encoding has nothing to cut, and a remainder by zero would be NaN.
      if (bytes.length === 0) return;
      // The remainder is below the length, so at least one byte is lost: 10 bytes with a cut of 23
      // keep the first 3. A prefix ending between two fields can still decode, so both outcomes
      // pass.
      decodeOrError(schema, bytes.subarray(0, cut % bytes.length));
    },
  );

  test.prop([anyMessage, fc.nat(), fc.integer({ min: 0, max: 255 })], { numRuns: 2000 })(
    'a corrupted byte decodes or fails with ProtoDecodeError only',
    ({ schema, message }, at, value) => {
      const bytes = toBinary(schema, message);
      if (bytes.length === 0) return;
      // The drawn value may equal the byte already there; the input is then simply the valid
      // encoding.
      bytes[at % bytes.length] = value;
      decodeOrError(schema, bytes);
    },
  );
});

/**
 * The JSON counterpart of `decodeOrError`: a FieldNumberJsonError comes back as a value, any other
 * exception escapes and fails the property.
 */
function readOrError(schema: DescMessage, text: string): unknown {
  try {
    return fromFieldNumberJson(schema, text);
  } catch (e) {
    if (e instanceof FieldNumberJsonError) return e;
    throw e;
  }
}

// JSON objects keyed by small field numbers, holding anything, nested a few levels.
const numberedJson = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 1 }),
    fc.dictionary(
      fc.integer({ min: 1, max: 42 }).map(String),
      fc.oneof(tie('node'), fc.array(tie('node'), { maxLength: 3 })),
      { maxKeys: 4 },
    ),
  ),
})).node;

describe('field-number JSON form', () => {
  test.prop([anyMessage], { numRuns: 2000 })(
    'read(write(m)) equals m and writes the same text',
    ({ schema, message }) => {
      const text = toFieldNumberJson(schema, message);
      const read = fromFieldNumberJson(schema, text);
      expect(equals(schema, read, message)).toBe(true);
      expect(toFieldNumberJson(schema, read)).toBe(text);
    },
  );

  test.prop([anySchema, numberedJson], { numRuns: 3000 })(
    'any JSON value reads or fails with FieldNumberJsonError only',
    (schema, json) => {
      const result = readOrError(schema, JSON.stringify(json) ?? 'null');
      // A message that was read must also encode to binary without throwing, so the reader may not
      // let through values the encoder rejects.
      if (!(result instanceof FieldNumberJsonError)) toBinary(schema, result as MessageShape<DescMessage>);
    },
  );

  test.prop([anyMessage, fc.nat()], { numRuns: 1000 })(
    'a truncated text fails with FieldNumberJsonError only',
    ({ schema, message }, cut) => {
      const text = toFieldNumberJson(schema, message);
      // Drops at least the last character: a text of 12 with a cut of 30 keeps 6. A cut of 0
      // leaves the empty string, which the reader has to handle too.
      readOrError(schema, text.slice(0, cut % text.length));
    },
  );
});
