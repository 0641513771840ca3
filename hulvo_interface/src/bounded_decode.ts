import { type DescField, type DescMessage, fromBinary, type MessageShape, ScalarType } from '@bufbuild/protobuf';
import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { ProtoDecodeError } from './proto_codec';

/** What a decoded message may hold, held to before it is decoded. */
export interface DecodeLimits {
  /** Most bytes of the message; a larger one fails unread. */
  readonly maxBytes: number;
  /**
   * Most entries each repeated field keeps, counted over the whole message: the entries of that field in every
   * message at the same place (the elements of a list, or every occurrence of a nested message, which decoding
   * merges into one) share the count. Later entries are dropped before decoding.
   */
  readonly maxRepeated: number;
}

/** A message decoded within its limits. */
export interface BoundedMessage<T> {
  readonly message: T;
  /** The entries each cut field had on the wire, by the field's place ("lidar_points", "image.trajectory"). */
  readonly cut: ReadonlyMap<string, number>;
}

/** As deep as the decoder goes. */
const maxDepth = 100;

/**
 * Decodes `bytes` as `schema` as `decodeMessage` does, after cutting each repeated field to `maxRepeated`
 * entries on the wire: a message that says it holds millions of entries costs a walk over its bytes, not an
 * object per entry. Unknown fields are left out. Fails with `ProtoDecodeError` for a message over `maxBytes`
 * and for bytes that do not decode.
 */
export function decodeMessageWithin<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
  limits: DecodeLimits,
): BoundedMessage<MessageShape<Desc>> {
  try {
    if (bytes.length > limits.maxBytes) {
      throw new Error(`${bytes.length} bytes, over the limit of ${limits.maxBytes}`);
    }
    const cutter = new RepeatedCutter(limits.maxRepeated);
    const kept = cutter.message(schema, bytes, cutter.root, 0);
    const message = fromBinary(schema, kept, { readUnknownFields: false });
    return { message, cut: cutter.cutFields() };
  } catch (e) {
    throw new ProtoDecodeError(schema.typeName, e);
  }
}

/** How a field's value is laid out, which the decoder takes from the field's type whatever the wire type says. */
type ValueKind = 'varint' | 'bit32' | 'bit64' | 'delimited' | 'group';

/** What the cutter needs of a field. */
interface CutField {
  readonly desc: DescField;
  readonly value: ValueKind;
  /** A list or a map: each entry counts. */
  readonly repeated: boolean;
  /** A list of numbers or enums, which may come packed. */
  readonly packable: boolean;
  /** The message to look into, when it holds repeated fields itself. */
  readonly nested: DescMessage | undefined;
  /** Whether the cutter looks at it at all. */
  readonly interesting: boolean;
}

function scalarKind(type: ScalarType): ValueKind {
  switch (type) {
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return 'delimited';
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
    case ScalarType.FLOAT:
      return 'bit32';
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
    case ScalarType.DOUBLE:
      return 'bit64';
    default:
      return 'varint';
  }
}

function valueKind(desc: DescField): ValueKind {
  switch (desc.fieldKind) {
    case 'scalar':
      return scalarKind(desc.scalar);
    case 'enum':
      return 'varint';
    case 'message':
      return desc.delimitedEncoding ? 'group' : 'delimited';
    case 'list':
      if (desc.listKind === 'message') return desc.delimitedEncoding ? 'group' : 'delimited';
      return desc.listKind === 'enum' ? 'varint' : scalarKind(desc.scalar);
    case 'map':
      return 'delimited';
  }
}

const fieldsByNumber = new WeakMap<DescMessage, Map<number, CutField>>();

function fieldsOf(schema: DescMessage): Map<number, CutField> {
  let fields = fieldsByNumber.get(schema);
  if (!fields) {
    fields = new Map();
    for (const desc of schema.fields) {
      const value = valueKind(desc);
      const repeated = desc.fieldKind === 'list' || desc.fieldKind === 'map';
      const message =
        desc.fieldKind === 'message' || (desc.fieldKind === 'list' && desc.listKind === 'message')
          ? desc.message
          : undefined;
      const nested = message && value === 'delimited' && hasRepeated(message) ? message : undefined;
      fields.set(desc.number, {
        desc,
        value,
        repeated,
        packable: desc.fieldKind === 'list' && desc.listKind !== 'message' && value !== 'delimited',
        nested,
        interesting: repeated || nested !== undefined,
      });
    }
    fieldsByNumber.set(schema, fields);
  }
  return fields;
}

/** Whether a message of `schema`, or one nested in it, has a repeated field. */
const holdsRepeated = new WeakMap<DescMessage, boolean>();

function hasRepeated(schema: DescMessage): boolean {
  const known = holdsRepeated.get(schema);
  if (known !== undefined) return known;
  // A message nested in itself adds nothing to what it holds.
  holdsRepeated.set(schema, false);
  const found = schema.fields.some(
    (field) =>
      field.fieldKind === 'list' ||
      field.fieldKind === 'map' ||
      (field.fieldKind === 'message' && hasRepeated(field.message)),
  );
  holdsRepeated.set(schema, found);
  return found;
}

/** One place of a field in the message tree: its entries seen and kept, and the places below it. */
class Place {
  seen = 0;
  kept = 0;
  private below: Map<number, Place> | undefined;

  constructor(readonly name: string) {}

  /** The place of `field` in a message at this place. */
  of(field: DescField): Place {
    this.below ??= new Map();
    let place = this.below.get(field.number);
    if (!place) {
      place = new Place(this.name === '' ? field.name : `${this.name}.${field.name}`);
      this.below.set(field.number, place);
    }
    return place;
  }

  /** Every place under this one whose field lost entries, with the entries it had. */
  collectCut(into: Map<string, number>): Map<string, number> {
    if (this.seen > this.kept) into.set(this.name, this.seen);
    for (const place of this.below?.values() ?? []) place.collectCut(into);
    return into;
  }
}

/** The bytes of a message with what it keeps of each repeated field. */
class RepeatedCutter {
  readonly root = new Place('');

  constructor(private readonly max: number) {}

  cutFields(): Map<string, number> {
    return this.root.collectCut(new Map());
  }

  /** How many of `count` more entries of `place` it keeps. */
  private take(place: Place, count: number): number {
    place.seen += count;
    const room = Math.max(0, Math.min(count, this.max - place.kept));
    place.kept += room;
    return room;
  }

  /** `bytes` as a message of `schema` at `at`, or the same array when nothing in it is cut. */
  message(schema: DescMessage, bytes: Uint8Array, at: Place, depth: number): Uint8Array {
    if (depth > maxDepth) throw new Error(`nested deeper than ${maxDepth}`);
    const fields = fieldsOf(schema);
    const reader = new BinaryReader(bytes);
    // Once something is cut: the kept pieces so far, and where the run of kept bytes not yet among them starts.
    let pieces: Uint8Array[] | undefined;
    let from = 0;
    const drop = (start: number, end: number) => {
      pieces ??= [];
      // Entries dropped one after the other make one gap.
      if (start > from) pieces.push(bytes.subarray(from, start));
      from = end;
    };
    /** Puts a length-delimited field whose tag is `bytes[start, lengthAt)` and whose value is now `value`. */
    const replace = (start: number, lengthAt: number, end: number, value: Uint8Array) => {
      drop(start, end);
      pieces!.push(bytes.subarray(start, lengthAt), new BinaryWriter().uint32(value.length).finish(), value);
    };
    while (reader.pos < reader.len) {
      const start = reader.pos;
      const [number, wireType] = reader.tag();
      const field = fields.get(number);
      if (field === undefined) {
        skip(reader, bytes, wireType, number, maxDepth - depth);
        continue;
      }
      if (!field.interesting) {
        skipValue(reader, bytes, field.value, number, maxDepth - depth);
        continue;
      }
      const place = at.of(field.desc);
      if (field.packable && wireType === WireType.LengthDelimited) {
        const lengthAt = reader.pos;
        const data = reader.bytes();
        const size = field.value === 'bit32' ? 4 : field.value === 'bit64' ? 8 : 0;
        const count = elementsIn(data, size);
        const room = this.take(place, count);
        if (room < count) {
          const keep = endOfElements(data, size, room);
          if (keep === 0) drop(start, reader.pos);
          else replace(start, lengthAt, reader.pos, data.subarray(0, keep));
        }
        continue;
      }
      if (field.repeated && this.take(place, 1) === 0) {
        skipValue(reader, bytes, field.value, number, maxDepth - depth);
        drop(start, reader.pos);
        continue;
      }
      if (field.nested === undefined) {
        skipValue(reader, bytes, field.value, number, maxDepth - depth);
        continue;
      }
      const lengthAt = reader.pos;
      const inner = reader.bytes();
      const kept = this.message(field.nested, inner, place, depth + 1);
      if (kept !== inner) replace(start, lengthAt, reader.pos, kept);
    }
    if (!pieces) return bytes;
    pieces.push(bytes.subarray(from));
    const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    let offset = 0;
    for (const piece of pieces) {
      out.set(piece, offset);
      offset += piece.length;
    }
    return out;
  }
}

/** The layout a wire type says, for fields the schema does not know; groups are left to the reader. */
const wireKinds: Partial<Record<WireType, ValueKind>> = {
  [WireType.Varint]: 'varint',
  [WireType.Bit64]: 'bit64',
  [WireType.Bit32]: 'bit32',
  [WireType.LengthDelimited]: 'delimited',
};

/** Skips an unknown field by its wire type, as `BinaryReader.skip` does, without making a view of it. */
function skip(reader: BinaryReader, bytes: Uint8Array, wireType: WireType, number: number, depthLeft: number): void {
  const kind = wireKinds[wireType];
  if (kind) skipValue(reader, bytes, kind, number, depthLeft);
  else reader.skip(wireType, number, depthLeft);
}

/** Skips a value laid out as `kind`. */
function skipValue(reader: BinaryReader, bytes: Uint8Array, kind: ValueKind, number: number, depthLeft: number): void {
  switch (kind) {
    case 'varint': {
      let byte: number;
      do {
        if (reader.pos >= bytes.length) throw new Error('premature end of a varint');
        byte = bytes[reader.pos++];
      } while (byte & 0x80);
      return;
    }
    case 'bit64':
      reader.pos += 8;
      break;
    case 'bit32':
      reader.pos += 4;
      break;
    case 'delimited': {
      const length = reader.uint32();
      reader.pos += length;
      break;
    }
    case 'group':
      reader.skip(WireType.StartGroup, number, depthLeft);
      return;
  }
  if (reader.pos > bytes.length) throw new Error('premature end of a field');
}

/** The elements of a packed list: `size` bytes each, or varints when 0. */
function elementsIn(data: Uint8Array, size: number): number {
  if (size > 0) return Math.floor(data.length / size);
  let count = 0;
  for (let i = 0; i < data.length; i++) if (data[i] < 0x80) count++;
  return count;
}

/** Where the first `count` elements of a packed list end in `data`. */
function endOfElements(data: Uint8Array, size: number, count: number): number {
  if (size > 0) return count * size;
  let left = count;
  for (let i = 0; left > 0 && i < data.length; i++) {
    if (data[i] < 0x80 && --left === 0) return i + 1;
  }
  return 0;
}
