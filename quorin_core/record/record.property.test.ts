/*
 * Feeds random records, JSON values and damaged text to the record classes and checks laws that
 * hold for whole ranges of input. The generators build plain field values and pass them through
 * the real constructors, so the records under test are normalised and frozen as in normal use. A
 * written record must read back equal, and input that cannot be read must fail with JsonReadError.
 * Two further properties run the normal reader and maker beside the table-walking ones and compare
 * the outcomes as text.
 */
import { fc, test } from '@fast-check/vitest';
import { describe, expect } from 'vitest';
import { JsonReadError } from './json_read_error';
import { parseJsonText, stringifyJson } from './json_text';
import { makeInterpreted, readInterpreted } from './record';
import {
  AppResource,
  ConnectType,
  DeviceModel,
  FirmwareInfo,
  HandStatus,
  K7RobotState,
  RobotInfo,
} from './sample_records';

/**
 * Both ends of the signed 64-bit range are included, so ids beyond 2^53, which a double cannot
 * hold exactly, do occur.
 */
const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
/**
 * JSON has no literal for NaN or the infinities, so such values could not survive the round trip.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
const firmware = fc
  .record({ version: int64, sn: fc.string(), safeMode: fc.boolean(), hwVersion: fc.string(), feature: fc.string() })
  .map((v) => new FirmwareInfo(v));
const robotInfo = fc
  .record({
    model: fc.constantFrom(...DeviceModel.values),
    connectType: fc.constantFrom(...ConnectType.values),
    sn: fc.string(),
    apPassword: fc.string(),
    isCellularOn: fc.boolean(),
    cardAvailable: fc.boolean(),
    firmwareInfo: fc.option(firmware, { nil: null }),
  })
  .map((v) => new RobotInfo(v));
const appResource = fc
  .record({
    id: int64,
    name: fc.string({ unit: 'grapheme' }),
    duration: real,
    tags: fc.array(fc.string()),
    hands: fc.array(fc.constantFrom(...HandStatus.values)),
    params: fc.dictionary(fc.string(), fc.maxSafeInteger()),
    // Open values as they come from JSON text: an integer beyond 2^53 is a bigint there.
    extra: fc.option(
      fc.jsonValue().map((v) => parseJsonText(stringifyJson(v))),
      { nil: null },
    ),
  })
  .map((v) => new AppResource(v));

const records = fc.oneof(robotInfo, appResource, firmware);
const readers = [RobotInfo, AppResource, FirmwareInfo, K7RobotState];

/**
 * Passes when the read succeeds as well: the law is about the kind of failure, not about failing.
 * Another exception, such as a TypeError from touching null, breaks the expectation in the catch.
 */
function readsOrFailsTyped(read: () => unknown): void {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonReadError);
  }
}

describe('record JSON', () => {
  test.prop([records])('a written record reads back equal, with the same hash', (r) => {
    const type = r.constructor as typeof RobotInfo;
    const back = type.fromJson(parseJsonText(stringifyJson(r)));
    expect(back.equals(r)).toBe(true);
    expect(back.hashCode()).toBe(r.hashCode());
    expect(String(back)).toBe(String(r));
  });

  test.prop([fc.jsonValue(), fc.constantFrom(...readers)])('random JSON never fails but typed', (json, type) => {
    readsOrFailsTyped(() => type.fromJson(json));
  });

  const keys = ['model', 'connectType', 'sn', 'firmwareInfo', 'version', 'safe_mode', 'id', 'duration', 'tags'];
  // Real keys with unsuitable values get past the key lookup and reach the type checks, which
  // random keys would rarely do. The bigint is 2^53 + 1 and 2 ** 60 is a number outside the safe
  // range.
  const nearMiss = fc.dictionary(
    fc.constantFrom(...keys, 'hands', 'params', 'extra', 'software_version', 'hotspot_password'),
    fc.oneof(fc.jsonValue(), fc.constantFrom('k7', 'wifi', 'claw', 9007199254740993n, 2 ** 60, -0.5)),
  );
  test.prop([nearMiss, fc.constantFrom(...readers)])(
    'objects with the records keys never fail but typed',
    (json, type) => {
      readsOrFailsTyped(() => type.fromJson(json));
    },
  );

  // The generated reader must behave exactly like the table-walking one used where code generation
  // is not allowed: the same record, or the same error.
  const outcome = (read: () => { toString(): string }): string => {
    try {
      return 'ok ' + read().toString();
    } catch (e) {
      return e instanceof JsonReadError ? `${e.recordName} ${e.path} ${e.reason}` : `untyped ${e}`;
    }
  };
  test.prop([fc.oneof(nearMiss, fc.jsonValue()), fc.constantFrom(...readers)])('both readers agree', (json, t) => {
    const type = t as typeof RobotInfo;
    expect(outcome(() => type.fromJson(json))).toBe(outcome(() => readInterpreted(type, json)));
  });

  // So must the generated maker of instances: the fields a maker is given (none, null, undefined, collections
  // to copy), or its error.
  const given = fc.oneof(
    records.map((r) => ({ ...r }) as Record<string, unknown>),
    fc.dictionary(
      fc.constantFrom(...keys, 'softwareVersion', 'hotspotPassword'),
      fc.constantFrom(null, undefined, 'v'),
    ),
  );
  test.prop([given, fc.constantFrom(...readers)])('both makers agree', (args, t) => {
    const type = t as unknown as new (args: Record<string, unknown>) => { toString(): string };
    // The constructor walks the table for its first 15 calls per record and takes the filler from
    // makeFiller at the 16th, so this comparison needs many runs to exercise generated code.
    const made = outcome(() => new type(args));
    expect(made).toBe(outcome(() => makeInterpreted(type, args)));
    if (made.startsWith('ok ')) expect(Object.isFrozen(new type(args))).toBe(true);
  });

  test.prop([records, fc.nat(), fc.string()])('truncated or altered text never fails but typed', (r, cut, junk) => {
    const text = stringifyJson(r);
    // The modulus gives a cut from 0 to the full length: for 10 characters, a cut of 10 keeps the
    // whole text and 11 keeps nothing. The junk then follows.
    const altered = text.slice(0, cut % (text.length + 1)) + junk;
    const type = r.constructor as typeof RobotInfo;
    readsOrFailsTyped(() => type.fromJson(parseJsonText(altered)));
  });
});
