import { Field } from './field';

/**
 * A field of open type that always holds a value, `def` unless the maker gives another: for the
 * program's own objects in records without JSON (a state member of another package's enum, an
 * error). Compared and hashed like `f.any` (by `equals`, deeply for collections, else by identity);
 * the JSON reader takes the value as it is.
 */
export function valueField<T extends {}>(def: T): Field<T> {
  return new Field<T>({ kind: 'any', def, hasDefault: true, nullable: false, required: false });
}
