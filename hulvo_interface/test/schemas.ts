/*
 * Picks the message and enum schemas out of the package's exports by the `kind` each value
 * carries. Both lists are built once at module load; the lookups search them by type name and
 * throw on an unknown one, so no caller receives undefined.
 */
import type { DescEnum, DescMessage } from '@bufbuild/protobuf';
import * as api from '../src/index';

function isDesc(v: unknown): v is { kind: string } {
  // `typeof null` is also 'object', and `in` throws on null, so null is ruled out first.
  return typeof v === 'object' && v !== null && 'kind' in v;
}

/** Every message schema that the package exports, nested ones included. */
export const messageSchemas: readonly DescMessage[] = (Object.values(api) as unknown[]).filter(
  (v): v is DescMessage => isDesc(v) && v.kind === 'message',
);

/** Every enum schema that the package exports. */
export const enumSchemas: readonly DescEnum[] = (Object.values(api) as unknown[]).filter(
  (v): v is DescEnum => isDesc(v) && v.kind === 'enum',
);

export function messageSchema(typeName: string): DescMessage {
  const schema = messageSchemas.find((s) => s.typeName === typeName);
  if (schema === undefined) throw new Error(`no message ${typeName}`);
  return schema;
}

export function enumSchema(typeName: string): DescEnum {
  const schema = enumSchemas.find((s) => s.typeName === typeName);
  if (schema === undefined) throw new Error(`no enum ${typeName}`);
  return schema;
}
