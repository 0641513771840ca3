import { describe, expect, it } from 'vitest';
import { ConnectType, DeviceModel, HandStatus } from './sample_records';
import { sealEnum, WireEnum } from './wire_enum';

class Carrier extends WireEnum<string> {
  // The robot sends the empty text for an unknown carrier but the record writes "unknown".
  static readonly unknown = new Carrier('', 'unknown');
  static readonly unicom = new Carrier('unicom');
  static readonly cmcc = new Carrier('cmcc');
  static readonly values = sealEnum(Carrier, 'Carrier');

  static override fromValue(value: unknown): Carrier {
    return WireEnum.lookup(Carrier, value) ?? Carrier.unknown;
  }
}

class StatusCode extends WireEnum<number> {
  static readonly success = new StatusCode(1000, 'success', 'OK');
  static readonly busy = new StatusCode(1001, 'busy', 'Busy');
  static readonly busyAgain = new StatusCode(1001, 'busy_again', 'Busy');
  static readonly values = sealEnum(StatusCode, 'StatusCode');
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
    expect(StatusCode.values.map((m) => m.memberName)).toEqual(['success', 'busy', 'busyAgain']);
    expect(Object.isFrozen(ConnectType.values)).toBe(true);
  });

  it.each([
    [ConnectType.wifi, 'ConnectType.wifi', 'wifi', 'wifi'],
    [DeviceModel.k7, 'DeviceModel.k7', 'K7', 'k7'],
    [HandStatus.nimbleHands, 'HandStatus.nimbleHands', 1, 'nimbleHands'],
    [Carrier.unknown, 'Carrier.unknown', '', 'unknown'],
    [StatusCode.busy, 'StatusCode.busy', 1001, 'busy'],
  ])('%s: text form, wire value and JSON text', (member, text, value, json) => {
    expect([String(member), member.value, member.json, JSON.stringify(member)]).toEqual([
      text,
      value,
      json,
      JSON.stringify(json),
    ]);
  });

  it.each([
    ['fromValue by text', () => ConnectType.fromValue('ap'), ConnectType.ap],
    ['fromValue without member', () => ConnectType.fromValue('AP'), undefined],
    ['fromValue with fallback', () => ConnectType.fromValue('x', ConnectType.disconnected), ConnectType.disconnected],
    ['fromValue is strict about type', () => HandStatus.fromValue('1'), undefined],
    ['fromCode by number', () => StatusCode.fromCode(1000), StatusCode.success],
    ['the first member of a shared value', () => StatusCode.fromCode(1001), StatusCode.busy],
    ['a subclass lookup rule', () => Carrier.fromValue('nope'), Carrier.unknown],
    ['a subclass lookup rule, empty text', () => Carrier.fromValue(''), Carrier.unknown],
    ['a subclass fallback', () => HandStatus.fromCode(7), HandStatus.error],
    ['byName', () => HandStatus.byName('claw'), HandStatus.claw],
    ['byName of a non-member field', () => StatusCode.byName('note'), undefined],
    ['fromJsonText', () => StatusCode.fromJsonText('busy_again'), StatusCode.busyAgain],
    ['fromJsonText of a wire value', () => DeviceModel.fromJsonText('K7'), undefined],
  ])('%s', (_, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });

  it('keeps members unique and unchangeable', () => {
    expect(ConnectType.fromValue('wifi')).toBe(ConnectType.wifi);
    expect(ConnectType.wifi).not.toBe(ConnectType.ap);
    expect(() => {
      (ConnectType.wifi as { json: string }).json = 'x';
    }).toThrow(TypeError);
    expect(StatusCode.success.message).toBe('OK');
    // @ts-expect-error members are made only inside their class
    new ConnectType('lte');
  });

  it('refuses two members with one JSON text', () => {
    class Twice extends WireEnum<number> {
      static readonly a = new Twice(1, 'x');
      static readonly b = new Twice(2, 'x');
    }
    expect(() => sealEnum(Twice, 'Twice')).toThrow(/"x" is used twice/);
  });

  it('refuses lookups on a class that was never sealed', () => {
    class Open extends WireEnum<number> {
      static readonly a = new Open(1);
      static readonly values = [Open.a];
    }
    expect(() => Open.fromValue(1)).toThrow(/not sealed/);
  });
});
