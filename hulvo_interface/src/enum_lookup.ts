import type { DescEnum } from '@bufbuild/protobuf';
import type { GenEnum } from '@bufbuild/protobuf/codegenv2';
import {
  type TaskMoldweaveStatusCheck_CheckItem,
  TaskMoldweaveStatusCheck_CheckItemSchema,
} from './gen/tulo/hulvo/protocol/task_engine/task_engine_interface_pb';

/** The value of `schema` numbered `number`, or undefined when the enum does not list that number. */
export function enumFromNumber<T extends number>(schema: GenEnum<T>, number: number): T | undefined {
  return (schema as DescEnum).value[number] === undefined ? undefined : (number as T);
}

/** The schema's name of an enum value (the text that the JSON form writes), or undefined for an unlisted number. */
export function enumValueName(schema: DescEnum, number: number): string | undefined {
  return schema.value[number]?.name;
}

/** The moldweave check items, indexed by number (0 to 7). */
export const taskMoldweaveCheckItems: readonly TaskMoldweaveStatusCheck_CheckItem[] = Object.freeze(
  TaskMoldweaveStatusCheck_CheckItemSchema.values.map((v) => v.number as TaskMoldweaveStatusCheck_CheckItem),
);

/** The check item numbered `number`, or undefined outside 0 to 7. */
export function taskMoldweaveCheckItemOf(number: number): TaskMoldweaveStatusCheck_CheckItem | undefined {
  return Number.isInteger(number) ? taskMoldweaveCheckItems[number] : undefined;
}
