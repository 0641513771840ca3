// Value records declared once, enums with wire values, and exact JSON text.
export { Field, type FieldType, f, type JsonObject, type RecordBase } from './field';
export { JsonReadError } from './json_read_error';
export { jsonValueText, parseJsonObjectEntries, parseJsonText, stringifyJson } from './json_text';
export {
  type RecordArgs,
  type RecordChanges,
  type RecordClass,
  type RecordInstance,
  type RecordOptions,
  type RecordValues,
  record,
} from './record';
export { isJsonObject } from './slots';
export { textForm } from './text_form';
export { valueField } from './value_field';
export { combineHash, doubleText, hashNumber } from './value_ops';
export { type EnumClass, LenientEnum, type SealOptions, StatusCode, sealEnum, WireEnum } from './wire_enum';
