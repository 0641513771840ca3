import { type DescField, type DescMessage, type MessageShape, ScalarType } from '@bufbuild/protobuf';
import { type ReflectList, type ReflectMessage, reflect } from '@bufbuild/protobuf/reflect';
import { base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import {
  type OTAGatewayHeartbeatInfo,
  OTAGatewayHeartbeatInfoSchema,
} from './gen/tulo/hulvo/protocol/ota/ota_gateway/ota_gateway_channel_pb';

// The field-number JSON form: every message is an object whose keys are its field numbers as
// texts. Only fields that are set are written (a present message field, even an empty one, is
// written as {}), so presence survives a round trip. 64-bit integers are decimal texts, enums
// their numbers (unknown numbers included), bytes standard Base64, non-finite reals and negative
// zero the texts "NaN", "Infinity", "-Infinity" and "-0", repeated fields arrays. Unknown fields are not written.

/** A text that is not the field-number JSON form of the expected message. */
export class FieldNumberJsonError extends Error {
  override readonly name = 'FieldNumberJsonError';
}

/** Writes a message in the field-number JSON form. */
export function toFieldNumberJson<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  return JSON.stringify(writeMessage(reflect(schema, message)));
}

/**
 * Reads a text of the field-number JSON form into a new message. Keys that name no field are
 * ignored; anything else that the writer would not produce fails with `FieldNumberJsonError`.
 */
export function fromFieldNumberJson<Desc extends DescMessage>(schema: Desc, text: string): MessageShape<Desc> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new FieldNumberJsonError(`${schema.typeName}: not a JSON text (${(e as Error).message})`);
  }
  const target = reflect(schema);
  readMessage(target, json, schema.typeName);
  return target.message as MessageShape<Desc>;
}

/** The OTA gateway's heartbeat information as the JSON text handed from the connection to the upgrade screen. */
export function otaHeartbeatInfoToJson(info: OTAGatewayHeartbeatInfo): string {
  return toFieldNumberJson(OTAGatewayHeartbeatInfoSchema, info);
}

/** Reads back a text written by `otaHeartbeatInfoToJson`; fails with `FieldNumberJsonError`. */
export function otaHeartbeatInfoFromJson(text: string): OTAGatewayHeartbeatInfo {
  return fromFieldNumberJson(OTAGatewayHeartbeatInfoSchema, text);
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function writeMessage(msg: ReflectMessage): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const field of msg.sortedFields) {
    if (!msg.isSet(field)) continue;
    out[String(field.number)] = writeField(field, msg);
  }
  return out;
}

function writeField(field: DescField, msg: ReflectMessage): Json {
  switch (field.fieldKind) {
    case 'scalar':
      return writeScalar(field.scalar, msg.get(field));
    case 'enum':
      return msg.get(field) as number;
    case 'message':
      return writeMessage(msg.get(field));
    case 'list': {
      const list = msg.get(field) as ReflectList;
      const items: Json[] = [];
      for (const item of list) {
        if (field.listKind === 'message') items.push(writeMessage(item as ReflectMessage));
        else if (field.listKind === 'enum') items.push(item as number);
        else items.push(writeScalar(field.scalar, item));
      }
      return items;
    }
    case 'map':
      throw new Error(`${field}: map fields are not supported`);
  }
}

function writeScalar(type: ScalarType, value: unknown): Json {
  switch (type) {
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT: {
      const n = value as number;
      if (Number.isNaN(n)) return 'NaN';
      if (n === Number.POSITIVE_INFINITY) return 'Infinity';
      if (n === Number.NEGATIVE_INFINITY) return '-Infinity';
      // JSON.stringify writes -0 as 0; the sign is kept as a text like the non-finite values.
      if (Object.is(n, -0)) return '-0';
      return n;
    }
    case ScalarType.INT64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
    case ScalarType.SINT64:
      return String(value);
    case ScalarType.BYTES:
      return base64Encode(value as Uint8Array);
    default:
      return value as boolean | number | string;
  }
}

function fail(path: string, what: string): never {
  throw new FieldNumberJsonError(`${path}: ${what}`);
}

function isObject(json: unknown): json is { [key: string]: unknown } {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function readMessage(target: ReflectMessage, json: unknown, path: string): void {
  if (!isObject(json)) fail(path, 'expected an object');
  for (const [key, value] of Object.entries(json)) {
    if (!/^[1-9][0-9]*$/.test(key)) continue;
    const field = target.findNumber(Number(key));
    if (field === undefined) continue;
    const fieldPath = `${path}.${field.name}`;
    if (field.oneof !== undefined) {
      const other = target.oneofCase(field.oneof);
      if (other !== undefined && other !== field)
        fail(fieldPath, `oneof ${field.oneof.name} already holds ${other.name}`);
    }
    readField(target, field, value, fieldPath);
  }
}

function readField(target: ReflectMessage, field: DescField, json: unknown, path: string): void {
  switch (field.fieldKind) {
    case 'scalar':
      target.set(field, readScalar(field.scalar, field.longAsString, json, path));
      return;
    case 'enum':
      target.set(field, readEnum(json, path));
      return;
    case 'message': {
      const nested = reflect(field.message);
      readMessage(nested, json, path);
      target.set(field, nested);
      return;
    }
    case 'list': {
      if (!Array.isArray(json)) fail(path, 'expected an array');
      const list = target.get(field) as ReflectList;
      json.forEach((item, i) => {
        const itemPath = `${path}[${i}]`;
        if (field.listKind === 'message') {
          const nested = reflect(field.message);
          readMessage(nested, item, itemPath);
          list.add(nested);
        } else if (field.listKind === 'enum') {
          list.add(readEnum(item, itemPath));
        } else {
          list.add(readScalar(field.scalar, field.longAsString, item, itemPath));
        }
      });
      return;
    }
    case 'map':
      fail(path, 'map fields are not supported');
  }
}

function readEnum(json: unknown, path: string): number {
  if (typeof json !== 'number' || !Number.isInteger(json) || json < -0x80000000 || json > 0x7fffffff) {
    fail(path, 'expected an enum number');
  }
  return json;
}

const FLOAT32_MAX = 3.4028234663852886e38;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const UINT64_MAX = (1n << 64n) - 1n;

function readScalar(type: ScalarType, longAsString: boolean, json: unknown, path: string): unknown {
  switch (type) {
    case ScalarType.DOUBLE:
    case ScalarType.FLOAT: {
      let n: number;
      if (json === 'NaN') n = Number.NaN;
      else if (json === 'Infinity') n = Number.POSITIVE_INFINITY;
      else if (json === '-Infinity') n = Number.NEGATIVE_INFINITY;
      else if (json === '-0') n = -0;
      else if (typeof json === 'number') n = json;
      else fail(path, 'expected a number');
      if (type === ScalarType.FLOAT && Number.isFinite(n) && Math.abs(n) > FLOAT32_MAX)
        fail(path, 'out of float range');
      return n;
    }
    case ScalarType.INT32:
    case ScalarType.SINT32:
    case ScalarType.SFIXED32:
      if (typeof json !== 'number' || !Number.isInteger(json) || json < -0x80000000 || json > 0x7fffffff) {
        fail(path, 'expected a 32-bit integer');
      }
      return json;
    case ScalarType.UINT32:
    case ScalarType.FIXED32:
      if (typeof json !== 'number' || !Number.isInteger(json) || json < 0 || json > 0xffffffff) {
        fail(path, 'expected an unsigned 32-bit integer');
      }
      return json;
    case ScalarType.INT64:
    case ScalarType.SINT64:
    case ScalarType.SFIXED64:
    case ScalarType.UINT64:
    case ScalarType.FIXED64: {
      if (typeof json !== 'string' || !/^-?(0|[1-9][0-9]*)$/.test(json)) fail(path, 'expected a decimal integer text');
      const value = BigInt(json);
      const unsigned = type === ScalarType.UINT64 || type === ScalarType.FIXED64;
      if (unsigned ? value < 0n || value > UINT64_MAX : value < INT64_MIN || value > INT64_MAX) {
        fail(path, 'out of 64-bit range');
      }
      return longAsString ? value.toString() : value;
    }
    case ScalarType.BOOL:
      if (typeof json !== 'boolean') fail(path, 'expected a flag');
      return json;
    case ScalarType.STRING:
      if (typeof json !== 'string') fail(path, 'expected a text');
      return json;
    case ScalarType.BYTES:
      if (typeof json !== 'string' || json.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(json)) {
        fail(path, 'expected Base64 bytes');
      }
      return base64Decode(json);
  }
}
