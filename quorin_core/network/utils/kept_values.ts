/**
 * The value kept in `table` for `key`, made by `make` the first time. Past `limit` entries the table starts
 * again, so that keys from outside (topics, names heard on the air) cannot grow it without bound. `make`
 * takes the key, so that a caller on a hot path passes a function made once, not a closure per call.
 */
export function keptValue<K, V>(table: Map<K, V>, key: K, limit: number, make: (key: K) => V): V {
  let value = table.get(key);
  if (value === undefined) {
    if (table.size >= limit) table.clear();
    value = make(key);
    table.set(key, value);
  }
  return value;
}
