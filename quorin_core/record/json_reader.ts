// The JSON reader of one record type, built once when the record is declared.
import { JsonReadError } from './json_read_error';
import { isJsonObject, ReadFailure, type Slot } from './slots';
import { jsonTypeOf } from './value_ops';

type Values = Record<string, unknown>;

/** Reads one JSON object into a new frozen instance with the given prototype. */
export type Reader = (proto: object, json: unknown) => Values;

function notAnObject(name: string, json: unknown): never {
  throw new JsonReadError(name, '', `expected a JSON object, got ${jsonTypeOf(json)}`);
}

function missing(name: string, slot: Slot): never {
  throw new JsonReadError(name, slot.name, `required key "${slot.key}" is missing or null`);
}

function failed(name: string, slot: Slot, e: unknown): never {
  if (e instanceof ReadFailure) throw new JsonReadError(name, slot.name + e.path, e.reason);
  throw e;
}

/** Walks the field table; used where code generation is not allowed, and as the reference in tests. */
export function interpretedReader(name: string, slots: readonly Slot[]): Reader {
  return (proto, json) => {
    if (!isJsonObject(json)) return notAnObject(name, json);
    const out = Object.create(proto) as Values;
    for (const slot of slots) {
      const raw = slot.ownOnly && !Object.hasOwn(json, slot.key) ? undefined : json[slot.key];
      if (raw === undefined || raw === null) {
        if (slot.required) missing(name, slot);
        out[slot.name] = slot.def;
        continue;
      }
      try {
        out[slot.name] = slot.read(raw);
      } catch (e) {
        failed(name, slot, e);
      }
    }
    return Object.freeze(out);
  };
}

// One straight-line function per record: every key load and field store then has a fixed name, which
// the engine optimises far better than a loop over the table (about 4x faster on a 15-field record).
// The source holds only the declared names and keys, quoted by JSON.stringify, and slot indices.
function generatedReader(name: string, slots: readonly Slot[]): Reader {
  const lines = slots.map((slot, i) => {
    const key = JSON.stringify(slot.key);
    const field = JSON.stringify(slot.name);
    const load = slot.ownOnly ? `Object.hasOwn(j, ${key}) ? j[${key}] : undefined` : `j[${key}]`;
    const absent = slot.required ? `missing(name, s[${i}])` : `o[${field}] = s[${i}].def`;
    return `i = ${i}; r = ${load}; if (r === undefined || r === null) ${absent}; else o[${field}] = s[${i}].read(r);`;
  });
  const source = `return function read(proto, j) {
    if (!isJsonObject(j)) return notAnObject(name, j);
    const o = Object.create(proto);
    let i = 0, r;
    try {
      ${lines.join('\n      ')}
    } catch (e) {
      failed(name, s[i], e);
    }
    return Object.freeze(o);
  };`;
  const make = new Function('name', 's', 'isJsonObject', 'notAnObject', 'missing', 'failed', source);
  return make(name, slots, isJsonObject, notAnObject, missing, failed) as Reader;
}

let codegen: boolean | undefined;

/**
 * Whether the engine may compile generated source. The app's pages and their workers run under the host's
 * content policy, which forbids it; there the probe could only be refused, and a refused compile is
 * reported as a policy violation (an error on the console, an event), a few milliseconds while the first
 * page is made. So only a program outside a browser (Node: the host, the simulators, the tests) is probed.
 */
export function codegenAllowed(): boolean {
  codegen ??= !inBrowser() && compiles();
  return codegen;
}

function inBrowser(): boolean {
  return typeof globalThis.document !== 'undefined' || 'WorkerGlobalScope' in globalThis;
}

function compiles(): boolean {
  try {
    return new Function('return true')() === true;
  } catch {
    return false; // a content security policy without 'unsafe-eval'
  }
}

export function makeReader(name: string, slots: readonly Slot[]): Reader {
  return codegenAllowed() ? generatedReader(name, slots) : interpretedReader(name, slots);
}
