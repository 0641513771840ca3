/*
 * Checks the enum base classes through two kinds of subject: enums imported from the sample
 * records, and small classes declared here, each set up for one rule. The file-level classes are
 * sealed while the module loads, so a sealing error there would stop the tests before they start.
 * Classes meant to fail are declared inside their test, where `expect` can catch the throw. Lookup
 * cases are tables of functions compared by identity, since members are unique objects.
 */
import { describe, expect, it } from 'vitest';
import { ConnectType, DeviceModel, HandStatus } from './sample_records';
import { LenientEnum, StatusCode, sealEnum, WireEnum } from './wire_enum';

class Carrier extends WireEnum<string> {
  // The robot sends the empty text for an unknown carrier but the record writes "unknown".
  static readonly unknown = new Carrier('', 'unknown');
  static readonly unicom = new Carrier('unicom');
  static readonly cmcc = new Carrier('cmcc');
  /**
   * Static fields are set from top to bottom and `sealEnum` sees only those already set, so a
   * member declared below this line would stay unnamed, unfrozen and out of the lookups.
   */
  static readonly values = sealEnum(Carrier, 'Carrier');

  /**
   * Carrier is sealed without a fallback, so this override alone supplies one: 'nope' misses the
   * table and takes the `??` branch. `fromCode` is not overridden and would still give undefined
   * for 'nope'.
   */
  static override fromValue(value: unknown): Carrier {
    return WireEnum.lookup(Carrier, value) ?? Carrier.unknown;
  }
}

class SharedCode extends WireEnum<number> {
  static readonly success = new SharedCode(1000, 'success', 'OK');
  static readonly busy = new SharedCode(1001, 'busy', 'Busy');
  /**
   * Shares 1001 with `busy`. The value table keeps the first entry, so 1001 finds `busy`, and this
   * member is reached by name or JSON text. Its JSON text must differ, or sealing would throw.
   */
  static readonly busyAgain = new SharedCode(1001, 'busy_again', 'Busy');
  static readonly values = sealEnum(SharedCode, 'SharedCode');
  /**
   * Not yet set when `sealEnum` runs above; a string would also fail its instance check.
   */
  static readonly note = 'not a member';

  private constructor(
    code: number,
    json: string,
    readonly message: string,
  ) {
    super(code, json);
  }
}

describe('WireEnum', () => {
  it('lists the members in declaration order, named after their fields', () => {
    expect(ConnectType.values).toEqual([ConnectType.disconnected, ConnectType.wifi, ConnectType.ap]);
    expect(SharedCode.values.map((m) => m.memberName)).toEqual(['success', 'busy', 'busyAgain']);
    expect(Object.isFrozen(ConnectType.values)).toBe(true);
  });

  it.each([
    [ConnectType.wifi, 'ConnectType.wifi', 'wifi', 'wifi'],
    [DeviceModel.k7, 'DeviceModel.k7', 'K7', 'k7'],
    [HandStatus.nimbleHands, 'HandStatus.nimbleHands', 1, 'nimbleHands'],
    [Carrier.unknown, 'Carrier.unknown', '', 'unknown'],
    [SharedCode.busy, 'SharedCode.busy', 1001, 'busy'],
  ])('%s: text form, wire value and JSON text', (member, text, value, json) => {
    // `JSON.stringify(member)` goes through `toJSON`, so the result is the JSON text in quotes,
    // not an object of the member's fields.
    expect([String(member), member.value, member.json, JSON.stringify(member)]).toEqual([
      text,
      value,
      json,
      JSON.stringify(json),
    ]);
  });

  // Table keys are compared without conversion: the text '1' does not find the member whose value
  // is the number 1, and 'AP' does not find 'ap'.
  it.each([
    ['fromValue by text', () => ConnectType.fromValue('ap'), ConnectType.ap],
    ['fromValue without member', () => ConnectType.fromValue('AP'), undefined],
    ['fromValue with fallback', () => ConnectType.fromValue('x', ConnectType.disconnected), ConnectType.disconnected],
    ['fromValue is strict about type', () => HandStatus.fromValue('1'), undefined],
    ['fromCode by number', () => SharedCode.fromCode(1000), SharedCode.success],
    ['the first member of a shared value', () => SharedCode.fromCode(1001), SharedCode.busy],
    ['a subclass lookup rule', () => Carrier.fromValue('nope'), Carrier.unknown],
    ['a subclass lookup rule, empty text', () => Carrier.fromValue(''), Carrier.unknown],
    ['a subclass fallback', () => HandStatus.fromCode(7), HandStatus.error],
    ['byName', () => HandStatus.byName('claw'), HandStatus.claw],
    ['byName of a non-member field', () => SharedCode.byName('note'), undefined],
    ['fromJsonText', () => SharedCode.fromJsonText('busy_again'), SharedCode.busyAgain],
    ['fromJsonText of a wire value', () => DeviceModel.fromJsonText('K7'), undefined],
  ])('%s', (_, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });

  it('keeps members unique and unchangeable', () => {
    expect(ConnectType.fromValue('wifi')).toBe(ConnectType.wifi);
    expect(ConnectType.wifi).not.toBe(ConnectType.ap);
    // The cast removes the compile-time `readonly`, so the write reaches the frozen object, which
    // throws because modules run in strict mode.
    expect(() => {
      (ConnectType.wifi as { json: string }).json = 'x';
    }).toThrow(TypeError);
    expect(SharedCode.success.message).toBe('OK');
    // @ts-expect-error members are made only inside their class
    new ConnectType('lte');
  });

  it('refuses two members with one JSON text', () => {
    class Twice extends WireEnum<number> {
      static readonly a = new Twice(1, 'x');
      static readonly b = new Twice(2, 'x');
    }
    // Sealing stops at `b`, before the lookup tables are registered, so the class stays unsealed.
    expect(() => sealEnum(Twice, 'Twice')).toThrow(/"x" is used twice/);
  });

  it('refuses lookups on a class that was never sealed', () => {
    class Open extends WireEnum<number> {
      static readonly a = new Open(1);
      /**
       * A hand-written list satisfies the type the lookups ask for, but only `sealEnum` registers
       * the tables they read.
       */
      static readonly values = [Open.a];
    }
    expect(() => Open.fromValue(1)).toThrow(/not sealed/);
  });
});

class ResultCode extends StatusCode {
  static readonly ok = new ResultCode(0);
  static readonly busy = new ResultCode(1005);
  static readonly failed = new ResultCode(1);
  /**
   * The fallback must be declared above this line, as it is read here.
   */
  static readonly values = sealEnum(ResultCode, 'ResultCode', { fallback: ResultCode.failed });
}

class Tone extends LenientEnum<string> {
  static readonly unknown = new Tone('');
  static readonly high = new Tone('high');
  static readonly values = sealEnum(Tone, 'Tone', { fallback: Tone.unknown });
}

describe('LenientEnum and StatusCode', () => {
  // This is 9007199254741997, an odd number above 2^53 that a double cannot hold. The lookup
  // leaves it a bigint, which matches no numeric key, while 1005n is converted to 1005 and finds
  // `busy`.
  const beyondSafe = 2n ** 53n + 1005n;
  it.each([
    ['a listed code', () => ResultCode.fromCode(1005), ResultCode.busy],
    ['fromValue is the same lookup', () => ResultCode.fromValue(0), ResultCode.ok],
    ['an unlisted code', () => ResultCode.fromCode(7), ResultCode.failed],
    ['a code as a bigint', () => ResultCode.fromCode(1005n), ResultCode.busy],
    // Rounding 2^53 + 1005 to a double must not land on a listed code's neighbour: it has no member.
    ['a bigint beyond the safe integers', () => ResultCode.fromCode(beyondSafe), ResultCode.failed],
    ['a code given as text', () => ResultCode.fromCode('1005'), ResultCode.failed],
    ['none', () => ResultCode.fromCode(undefined), ResultCode.failed],
    ['an explicit fallback wins over the sealed one', () => ResultCode.fromCode(7, ResultCode.ok), ResultCode.ok],
    ['a text enum', () => Tone.fromValue('high'), Tone.high],
    ['a text enum, other case', () => Tone.fromValue('HIGH'), Tone.unknown],
    ['a plain enum sealed with a fallback', () => ConnectType.fromValue('lte'), undefined],
  ])('%s', (_, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });

  it('gives a status code its number and text form', () => {
    // No JSON text was passed to the constructor, so sealing used the field name.
    expect([ResultCode.busy.code, String(ResultCode.busy), ResultCode.busy.json]).toEqual([
      1005,
      'ResultCode.busy',
      'busy',
    ]);
  });

  it('refuses a lenient enum without a fallback, and a fallback that is not a member', () => {
    class NoFallback extends LenientEnum<string> {
      static readonly a = new NoFallback('a');
    }
    expect(() => sealEnum(NoFallback, 'NoFallback')).toThrow(/needs a fallback/);
    class Stray extends StatusCode {
      static readonly a = new Stray(1);
    }
    // The cast gets past the protected constructor. Membership goes by identity, so even a new
    // instance with the value 1 would be refused.
    expect(() => sealEnum(Stray, 'Stray', { fallback: new (Stray as unknown as new (v: number) => Stray)(2) })).toThrow(
      /not one of its members/,
    );
  });
});
