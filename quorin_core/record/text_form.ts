import { textOf } from './value_ops';

/**
 * The text form of a value type that is not a record (an exception, a request descriptor):
 * `Name(a: 1, b: x)` with the fields in the order given, each value shown as a record shows it
 * (texts as they are, none as `null`, enum members as `Enum.member`, lists as `[a, b]`).
 * `braces` gives `Name{a: 1}`.
 */
export function textForm(
  name: string,
  fields: Readonly<Record<string, unknown>>,
  options?: { braces?: boolean },
): string {
  const [open, close] = options?.braces ? ['{', '}'] : ['(', ')'];
  let s = name + open;
  let first = true;
  for (const key of Object.keys(fields)) {
    if (!first) s += ', ';
    first = false;
    s += key + ': ' + textOf(fields[key]);
  }
  return s + close;
}
