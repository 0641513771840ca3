import type { RecordOptions } from 'quorin_core';

/** Record options of the humanoid's payloads: snake_case keys, fields holding none written as null. */
export const payload = { keys: 'snake_case', writeNulls: true } as const satisfies RecordOptions;
