// fast-check arbitraries for any generated message, built from its descriptor.
import { create, type DescField, type DescMessage, type MessageShape, ScalarType } from '@bufbuild/protobuf';
import fc from 'fast-check';

const INT32 = { min: -0x80000000, max: 0x7fffffff };

/**
 * NaN is left out of both floating-point cases because it does not equal itself, and fc.float
 * yields only values that a 32-bit float holds exactly, so a round trip loses nothing.
 */
function scalar(type: ScalarType): fc.Arbitrary<unknown> {
  switch (type) {
    case ScalarType.DOUBLE:
      return fc.double({ noNaN: true });
    case ScalarType.FLOAT:
      return fc.float({ noNaN: true });
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      return fc.integer(INT32);
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      return fc.integer({ min: 0, max: 0xffffffff });
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
      // 64-bit fields are bigints because a number is exact only up to 2^53; both bounds are
      // inclusive, hence the - 1n.
      return fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n });
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
      return fc.bigInt({ min: 0n, max: (1n << 64n) - 1n });
    case ScalarType.BOOL:
      return fc.boolean();
    case ScalarType.STRING:
      return fc.string({ unit: 'grapheme', maxLength: 8 });
    case ScalarType.BYTES:
      return fc.uint8Array({ maxLength: 8 });
  }
}

function enumNumber(field: DescField): fc.Arbitrary<number> {
  const known = field.enum!.values.map((v) => v.number);
  // Mostly listed values, sometimes any 32-bit number: open enums keep unknown ones.
  return fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...known) }, { weight: 1, arbitrary: fc.integer(INT32) });
}

/**
 * Builds the value of a singular field or a oneof member. init sends lists to item instead, so a
 * map field is what would reach the throw.
 */
function single(field: DescField, depth: number): fc.Arbitrary<unknown> {
  if (field.fieldKind === 'message') return init(field.message, depth - 1);
  if (field.fieldKind === 'enum') return enumNumber(field);
  if (field.fieldKind === 'scalar') return scalar(field.scalar);
  throw new Error(`unexpected ${field}`);
}

function item(field: DescField & { fieldKind: 'list' }, depth: number): fc.Arbitrary<unknown> {
  if (field.listKind === 'message') return init(field.message, depth - 1);
  if (field.listKind === 'enum') return enumNumber(field);
  return scalar(field.scalar);
}

function init(schema: DescMessage, depth: number): fc.Arbitrary<Record<string, unknown>> {
  // Arbitraries are built eagerly, so this stop is also what ends the recursion for a schema that
  // contains itself. With depth 4, four levels get fields and a message at the fifth is present
  // but empty.
  if (depth <= 0) return fc.constant({});
  const parts: Record<string, fc.Arbitrary<unknown>> = {};
  for (const field of schema.fields) {
    // Members of a oneof are set below through the group's own name as { case, value }; a key per
    // member would not be a valid init.
    if (field.oneof !== undefined) continue;
    parts[field.localName] =
      field.fieldKind === 'list' ? fc.array(item(field, depth), { maxLength: 3 }) : single(field, depth);
  }
  for (const oneof of schema.oneofs) {
    parts[oneof.localName] = fc.oneof(
      fc.constant(undefined),
      ...oneof.fields.map((f) => single(f, depth).map((value) => ({ case: f.localName, value }))),
    );
  }
  // No key is required, so a field can be missing altogether as well as hold an explicit default
  // value.
  return fc.record(parts, { requiredKeys: [] });
}

/** Random messages of `schema`: any subset of fields set, nesting cut at `depth`. */
export function messageArbitrary<Desc extends DescMessage>(schema: Desc, depth = 4): fc.Arbitrary<MessageShape<Desc>> {
  return init(schema, depth).map((fields) => create(schema, fields as never));
}
