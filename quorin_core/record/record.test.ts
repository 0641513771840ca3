/*
 * Pins down the behaviour of records by example: making and copying, immutability, equality and
 * hash, text form, JSON in both directions, and the refusals at declaration. Most cases derive
 * from three shared frozen records through copyWith, so a case cannot disturb the next one. JSON
 * text passes through parseJsonText before fromJson and through stringifyJson on the way out,
 * which keeps 64-bit integers exact. Small classes declared beside the tests cover what the sample
 * records do not, such as awkward keys, replaced readers and fields with their own equality.
 */
import { LosslessNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { f } from './field';
import { JsonReadError } from './json_read_error';
import { parseJsonText, stringifyJson } from './json_text';
import { readInterpreted, record } from './record';
import {
  AppResource,
  ConnectType,
  DeviceModel,
  FirmwareInfo,
  HandStatus,
  ImagePreviewRouteArgs,
  K7RobotState,
  RobotInfo,
} from './sample_records';

/**
 * These fixtures are shared by the whole file, which works because records are frozen. The robot
 * holds this very object, so a test can check with toBe that a copy left the nested record alone.
 */
const fw = new FirmwareInfo({ version: 2n, sn: 'K7-0001', feature: 'tls=1' });
const robot = new RobotInfo({ model: DeviceModel.k7, sn: 'K7-0001', apPassword: 'hunter2', firmwareInfo: fw });
const resource = new AppResource({ id: 7n, name: 'wave', tags: ['a', 'b'], params: { speed: 2 }, extra: { x: [1] } });

/**
 * Hands back the error so that a test can look at its record name, path and reason, which toThrow
 * alone would not show.
 */
function readError(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonReadError);
    return e as JsonReadError;
  }
  // Stands after the try block, so a reader that wrongly succeeds fails with this message instead
  // of being caught above and reported as an error of the wrong class.
  throw new Error('the reader did not fail');
}

describe('making and copying', () => {
  it('gives every field its default', () => {
    const r = new RobotInfo();
    expect([r.model, r.connectType, r.sn, r.isCellularOn, r.cardAvailable, r.firmwareInfo]).toEqual([
      DeviceModel.unknown,
      ConnectType.disconnected,
      '',
      false,
      true,
      null,
    ]);
    // The cast gets a null past the type checker. At run time the constructor treats null like
    // undefined and takes the field's default.
    expect(new RobotInfo({ sn: null as unknown as string }).sn).toBe('');
    expect(new AppResource().tags).toEqual([]);
  });

  it.each([
    ['omitted fields are kept', { ip: '10.0.0.2' }, { ip: '10.0.0.2', sn: 'K7-0001', firmwareInfo: fw }],
    ['undefined keeps', { sn: undefined, firmwareInfo: undefined }, { sn: 'K7-0001', firmwareInfo: fw }],
    ['explicit null clears a field that may hold none', { firmwareInfo: null }, { firmwareInfo: null }],
    ['null resets a field that always holds a value', { sn: null as unknown as string }, { sn: '' }],
    ['a record field takes a new record', { firmwareInfo: new FirmwareInfo() }, { firmwareInfo: new FirmwareInfo() }],
  ])('copyWith: %s', (_, changes, expected) => {
    const copy = robot.copyWith(changes);
    expect(copy).toBeInstanceOf(RobotInfo);
    // copyWith builds a fresh object even where a change equals the old value, so callers can rely
    // on identity to tell the copy from its source.
    expect(copy).not.toBe(robot);
    expect(copy).toMatchObject(expected);
    expect(robot.firmwareInfo).toBe(fw);
  });

  it('copyWith edits a nested record through a function of its value', () => {
    // A function is called with the current value because firmwareInfo is a record field; copyWith
    // does not do this for other kinds of field. Its result is then handled like a value given
    // directly, so a returned null clears the field.
    const copy = robot.copyWith({ firmwareInfo: (cur) => cur!.copyWith({ sn: 'K7-0002' }) });
    expect(copy.firmwareInfo).toEqual(fw.copyWith({ sn: 'K7-0002' }));
    expect(copy.firmwareInfo!.version).toBe(2n);
    expect(robot.copyWith({ firmwareInfo: () => null }).firmwareInfo).toBeNull();
    // @ts-expect-error a field that always holds a value takes no null
    robot.copyWith({ sn: null });
  });

  // A required field has no default to fall back on: the lookup for an absent value throws a
  // TypeError naming the record and the field.
  it('keeps required fields required', () => {
    // @ts-expect-error softwareVersion and hotspotPassword must be given
    expect(() => new K7RobotState({})).toThrow(TypeError);
    const s = new K7RobotState({ softwareVersion: 'v1', hotspotPassword: 'p' });
    // An omitted change takes the value from the source record, so a copy need not repeat the
    // required fields.
    expect(s.copyWith({ sn: 'x' }).softwareVersion).toBe('v1');
  });

  // Getters live on the subclass prototype. fromJson and copyWith run no constructor but create
  // the instance from that prototype, and without it needsTls would be undefined here.
  it('adds subclass methods and getters to every instance, also those read or copied', () => {
    expect(fw.needsTls).toBe(true);
    expect(FirmwareInfo.fromJson({ feature: 'tls = 1 , ble=0' }).needsTls).toBe(true);
    expect(fw.copyWith({ feature: 'tls=0' }).needsTls).toBe(false);
  });
});

describe('immutability', () => {
  // Each row returns a function, so the forbidden write happens inside expect. Modules run in
  // strict mode, where assigning to or deleting from a frozen object throws a TypeError instead of
  // being ignored. The lists and maps need freezing of their own, because Object.freeze on a
  // record is shallow.
  it.each([
    ['a list field', () => (resource.tags as string[]).push('c')],
    ['a list element', () => ((resource.tags as string[])[0] = 'z')],
    ['a map field', () => ((resource.params as Record<string, number>).speed = 9)],
    ['a list inside a read record', () => (AppResource.fromJson({ tags: ['a'] }).tags as string[]).pop()],
    [
      'a map inside a read record',
      () => delete (AppResource.fromJson({ params: { a: 1 } }).params as { a?: number }).a,
    ],
    ['a field', () => ((robot as { sn: string }).sn = 'x')],
    ['a copied record', () => ((robot.copyWith({}) as { sn: string }).sn = 'x')],
  ])('%s cannot be changed', (_, mutate) => {
    // The texts before and after are compared too, so a write that throws halfway through cannot
    // go unnoticed.
    const before = [String(resource), String(robot)];
    expect(mutate).toThrow(TypeError);
    expect([String(resource), String(robot)]).toEqual(before);
  });

  // Without the copy, a caller who keeps the array or object could still change the record through
  // it, and its hash would change with it.
  it('copies the lists and maps it is given', () => {
    const tags = ['a'];
    const params: Record<string, number> = { a: 1 };
    const r = new AppResource({ tags, params });
    tags.push('b');
    params.b = 2;
    expect(r.tags).toEqual(['a']);
    expect(r.params).toEqual({ a: 1 });
    // @ts-expect-error handed out read-only
    expect(() => r.tags.push('c')).toThrow(TypeError);
  });
});

/**
 * Carries the name of another record and the same keys, but is a class of its own. That separates
 * equality by class from equality by name and content.
 */
class Twin extends record('FirmwareInfo', {
  version: f.bigint(1n),
  sn: f.string(),
  safeMode: f.bool().key('safe_mode'),
  hwVersion: f.string().key('hw_version'),
  feature: f.string(),
}) {}

describe('equality and hash', () => {
  // The pairs are distinct objects, so the shortcut for the same object in equals cannot answer
  // for the outer record. The first row also rebuilds the nested record from its spread fields,
  // which forces a comparison by value there as well.
  it.each([
    ['the same fields', robot, new RobotInfo({ ...robot, firmwareInfo: new FirmwareInfo({ ...fw }) })],
    ['a record read back', resource, AppResource.fromJson(resource.toJson())],
    ['lists with equal elements', resource, resource.copyWith({ tags: ['a', 'b'] })],
    [
      'maps in another key order',
      new AppResource({ params: { a: 1, b: 2 } }),
      new AppResource({ params: { b: 2, a: 1 } }),
    ],
    ['open values compared deeply', resource, resource.copyWith({ extra: { x: [1] } })],
    ['nested records compared by value', robot, robot.copyWith({ firmwareInfo: fw.copyWith({}) })],
  ])('equal: %s', (_, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    // Equal records must hash alike or they would be lost in a hash table. For maps this means the
    // hash may not depend on key order.
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['a text', robot, robot.copyWith({ sn: 'K7-0002' })],
    ['an enum member', robot, robot.copyWith({ model: DeviceModel.p4 })],
    ['a nested field', robot, robot.copyWith({ firmwareInfo: fw.copyWith({ safeMode: true }) })],
    ['none against a record', robot, robot.copyWith({ firmwareInfo: null })],
    ['list order', resource, resource.copyWith({ tags: ['b', 'a'] })],
    ['list length', resource, resource.copyWith({ tags: ['a', 'b', 'b'] })],
    ['a map value', resource, resource.copyWith({ params: { speed: 3 } })],
    ['an open value', resource, resource.copyWith({ extra: { x: [2] } })],
    ['a 64-bit id', resource, resource.copyWith({ id: 8n })],
  ])('differ: %s', (_, a, b) => {
    expect(a.equals(b)).toBe(false);
    // Unequal records may share a hash in principle; these pairs are picked so that one field
    // alone must make the difference. The list order row would fail if elements were combined
    // without regard to position.
    expect(a.hashCode()).not.toBe(b.hashCode());
  });

  it('needs the same record type, not only the same fields', () => {
    // Spreading copies the fields but not the prototype. equals compares prototypes first, so
    // neither the twin nor a plain object with the same fields passes, while the JSON of the two
    // records is the same.
    const twin = new Twin({ ...fw });
    expect(twin.toJson()).toEqual(fw.toJson());
    expect(fw.equals(twin)).toBe(false);
    expect(twin.equals(fw)).toBe(false);
    expect(fw.equals({ ...fw })).toBe(false);
    // null has to be ruled out before the prototype is looked up, since
    // Object.getPrototypeOf(null) throws.
    expect(fw.equals(null)).toBe(false);
  });

  it('hashes the type and the fields in order', () => {
    class Pair extends record('Pair', { a: f.int(), b: f.int() }) {}
    class Other extends record('Other', { a: f.int(), b: f.int() }) {}
    // The first two differ in nothing but the order of their values, 1 and 2 against 2 and 1. The
    // third has the values of the first under another record name, which is where the hash starts.
    // A set of three shows that both count.
    const hashes = [new Pair({ a: 1, b: 2 }), new Pair({ a: 2, b: 1 }), new Other({ a: 1, b: 2 })].map((p) =>
      p.hashCode(),
    );
    expect(new Set(hashes).size).toBe(3);
  });
});

describe('text form', () => {
  // A real field shows a whole number with a fraction, 35 as 35.0, while the int in params stays
  // 2. An omitted secret loses its name along with its value; a masked one keeps the name and
  // shows ***. Braces belong to the record declared with them, so the record nested in the route
  // arguments still prints parentheses.
  it.each([
    [
      'enums as Enum.member, a left-out secret, nested records',
      robot,
      'RobotInfo(model: DeviceModel.k7, connectType: ConnectType.disconnected, bleName: , sn: K7-0001, ip: , ' +
        'isCellularOn: false, cardAvailable: true, firmwareInfo: FirmwareInfo(version: 2, sn: K7-0001, ' +
        'safeMode: false, hwVersion: , feature: tls=1))',
    ],
    [
      'none as null',
      new RobotInfo({ apPassword: 'x' }),
      'RobotInfo(model: DeviceModel.unknown, connectType: ConnectType.disconnected, bleName: , sn: , ip: , ' +
        'isCellularOn: false, cardAvailable: true, firmwareInfo: null)',
    ],
    [
      'a masked secret',
      new K7RobotState({ softwareVersion: 'v1', hotspotPassword: 'hunter2' }),
      'K7RobotState(sn: , robotUse: , softwareVersion: v1, hotspotPassword: ***)',
    ],
    [
      'lists, maps, reals and open values',
      resource.copyWith({ hands: [HandStatus.claw, HandStatus.none], duration: 35 }),
      'AppResource(id: 7, name: wave, duration: 35.0, tags: [a, b], hands: [HandStatus.claw, HandStatus.none], ' +
        'params: {speed: 2}, extra: {x: [1]})',
    ],
    [
      'braces for route arguments',
      new ImagePreviewRouteArgs({ imageUrl: 'https://x/a.png', resources: [new AppResource({ duration: 1.5 })] }),
      'ImagePreviewRouteArgs{imageUrl: https://x/a.png, title: null, resources: [AppResource(id: 0, name: , ' +
        'duration: 1.5, tags: [], hands: [], params: {}, extra: null)]}',
    ],
  ])('%s', (_, value, text) => {
    expect(String(value)).toBe(text);
  });

  it('never shows a secret value', () => {
    const s = new K7RobotState({ softwareVersion: 'v1', hotspotPassword: 'hunter2' });
    // Template literals and String() both end in toString, and the copy is included because it is
    // made without the constructor. The text form is what hides secrets: toJson does write them.
    expect(`${s} ${robot} ${String(robot.copyWith({}))}`).not.toContain('hunter2');
  });
});

describe('JSON writer', () => {
  it('writes every field under its key in declaration order, enums as their texts', () => {
    // The order of the keys is part of the contract, so they are compared as a list. Names follow
    // the JSON key where one is declared, as with card_available for cardAvailable.
    expect(Object.keys(robot.toJson())).toEqual([
      'model',
      'connectType',
      'bleName',
      'sn',
      'ip',
      'apPassword',
      'isCellularOn',
      'card_available',
      'firmwareInfo',
    ]);
    // The nested record is written through its own writer with its own keys, and its bigint
    // version 2n comes out as the plain number 2.
    expect(robot.toJson()).toMatchObject({
      model: 'k7',
      connectType: 'disconnected',
      apPassword: 'hunter2',
      firmwareInfo: { version: 2, sn: 'K7-0001', safe_mode: false, hw_version: '', feature: 'tls=1' },
    });
    expect(new K7RobotState({ softwareVersion: 'v', hotspotPassword: 'p' }).toJson()).toEqual({
      sn: '',
      robot_use: '',
      software_version: 'v',
      hotspot_password: 'p',
    });
  });

  it('leaves out none, or writes null when the record asks for it', () => {
    expect(new ImagePreviewRouteArgs({ imageUrl: 'u' }).toJson()).toEqual({ imageUrl: 'u', resources: [] });
    const json = new RobotInfo().toJson();
    // Asks for the key as well as the null, because a left-out key would read as undefined and
    // must not pass for a written null.
    expect('firmwareInfo' in json && json.firmwareInfo === null).toBe(true);
    // JSON.stringify finds toJSON on the record and uses its result. The id 0n has to become a
    // plain 0 there, since JSON.stringify throws on a bigint. The open field holds none and is
    // left out.
    expect(JSON.stringify(new AppResource({ hands: [HandStatus.claw] }))).toBe(
      '{"id":0,"name":"","duration":0,"tags":[],"hands":["claw"],"params":{}}',
    );
  });
});

/**
 * Both keys name something that an ordinary object inherits, so a lookup that ignores ownership
 * would find a value even in an empty object.
 */
class Keyed extends record('Keyed', { ctor: f.string().key('constructor'), proto: f.string().key('__proto__') }) {}

describe('JSON reader', () => {
  // Integer fields cut toward zero: -3.9 gives -3, where rounding down would give -4. Keys match
  // by exact case, so "Name" counts as unknown and its number does no harm. A null in place of a
  // list gives the default list, unlike a null inside a list, which fails.
  it.each([
    ['an int field drops the fraction', { params: { a: 3.9 } }, { params: { a: 3 } }],
    ['toward zero', { params: { a: -3.9, b: -0.5 } }, { params: { a: -3, b: 0 } }],
    ['a bigint field too', { id: 3.9 }, { id: 3n }],
    ['a real field takes an integer', { duration: 3 }, { duration: 3 }],
    ['null gives the default', { id: null, name: null, tags: null, hands: null }, { id: 0n, name: '', tags: [] }],
    ['unknown keys are ignored', { name: 'x', Name: 5, bogus: [1] }, { name: 'x' }],
    ['an open field takes any JSON', { extra: [1, { a: null }] }, { extra: [1, { a: null }] }],
    ['enum elements by their texts', { hands: ['claw', 'error'] }, { hands: [HandStatus.claw, HandStatus.error] }],
  ])('%s', (_, json, expected) => {
    expect(AppResource.fromJson(json)).toMatchObject(expected);
  });

  it('reads the empty object as the default record and a written record as itself', () => {
    expect(RobotInfo.fromJson({}).equals(new RobotInfo())).toBe(true);
    expect(RobotInfo.fromJson({}).cardAvailable).toBe(true);
    // Covers the nested record both present and none. This record writes none as null, and reading
    // null gives the default of firmwareInfo, which is none again.
    for (const r of [robot, robot.copyWith({ firmwareInfo: null })]) {
      expect(RobotInfo.fromJson(parseJsonText(stringifyJson(r))).equals(r)).toBe(true);
    }
  });

  // Paths use the field names of the class, not the JSON keys: a missing software_version is
  // reported as softwareVersion. List elements appear as [1], map entries as ["a"] and nested
  // fields after a dot. Texts are never turned into numbers or flags, so '3' and 'true' are
  // refused.
  it.each([
    ['a number for a text', RobotInfo, { sn: 5 }, 'sn', 'expected a string, got number'],
    ['a text for a flag', RobotInfo, { isCellularOn: 'true' }, 'isCellularOn', 'expected true or false, got string'],
    ['a text for an integer', AppResource, { params: { a: '3' } }, 'params["a"]', 'expected a number, got string'],
    ['an object for a real', AppResource, { duration: {} }, 'duration', 'expected a number, got object'],
    ['an array for a record', RobotInfo, { firmwareInfo: [] }, 'firmwareInfo', 'expected a JSON object, got array'],
    ['a wrong type inside a nested record', RobotInfo, { firmwareInfo: { sn: 1 } }, 'firmwareInfo.sn', 'got number'],
    ['an object for a list', AppResource, { tags: { 0: 'a' } }, 'tags', 'expected an array, got object'],
    ['a wrong list element', AppResource, { tags: ['a', 1] }, 'tags[1]', 'expected a string, got number'],
    ['a null list element', AppResource, { tags: ['a', null] }, 'tags[1]', 'got null'],
    ['an unknown enum text', RobotInfo, { model: 'k9' }, 'model', '"k9" is not a DeviceModel text'],
    ['an enum value that is not its JSON text', RobotInfo, { model: 'K7' }, 'model', 'not a DeviceModel text'],
    ['an enum text in the wrong case', RobotInfo, { connectType: 'WIFI' }, 'connectType', 'not a ConnectType'],
    ['a number for an enum', AppResource, { hands: [1] }, 'hands[0]', 'expected a string, got number'],
    ['an integer beyond 2^53', AppResource, { params: { a: 2 ** 60 } }, 'params["a"]', 'out of the safe range'],
    ['a missing required field', K7RobotState, { hotspot_password: 'p' }, 'softwareVersion', 'is missing'],
    ['a null required field', K7RobotState, { software_version: 'v', hotspot_password: null }, 'hotspotPassword', ''],
  ])('fails the whole record on %s', (_, type, json, path, reason) => {
    const e = readError(() => type.fromJson(json));
    // The field is the path up to its first dot or bracket: firmwareInfo.sn gives firmwareInfo and
    // params["a"] gives params. The record name stays that of the outer record even when the fault
    // lies in a nested one.
    expect([e.recordName, e.path, e.field]).toEqual([type.recordName, path, path.replace(/[.[].*/, '')]);
    expect(e.reason).toContain(reason);
    expect(e.message).toContain(`${type.recordName}.${path}:`);
  });

  // The outer brackets are the argument list of a row, so the last two rows pass an empty array
  // and an array holding an object. Arrays have typeof 'object' and need a check of their own.
  it.each([[null], ['x'], [3], [[]], [[{}]]])('fails on %j instead of an object', (json) => {
    expect(readError(() => RobotInfo.fromJson(json)).reason).toMatch(/^expected a JSON object/);
  });

  it('reads only own keys, never what objects inherit', () => {
    expect(Keyed.fromJson({})).toMatchObject({ ctor: '', proto: '' });
    // The parser has to create "__proto__" as an own property. A plain assignment of a text to
    // that name would be ignored and the entry lost.
    const json = parseJsonText('{"constructor": "c", "__proto__": "p"}');
    const k = Keyed.fromJson(json);
    expect(k).toMatchObject({ ctor: 'c', proto: 'p' });
    expect(readInterpreted(Keyed, {}).equals(Keyed.fromJson({}))).toBe(true);
    // The writer faces the same trap and therefore defines the key as an own property of its
    // output.
    expect(JSON.stringify(k)).toBe('{"constructor":"c","__proto__":"p"}');
  });

  // Map keys come from the data, so this name can turn up in a map field too. It must survive
  // reading, freezing and writing like an ordinary entry, in its place in the key order.
  it('keeps a "__proto__" map key as an entry', () => {
    const r = AppResource.fromJson(parseJsonText('{"params": {"__proto__": 1, "a": 2}}'));
    expect(Object.keys(r.params)).toEqual(['__proto__', 'a']);
    expect(stringifyJson(r.toJson().params)).toBe('{"__proto__":1,"a":2}');
  });
});

describe('64-bit integers', () => {
  it('round-trips 9007199254740993 exactly through JSON text', () => {
    // This id is 2^53 + 1, the first positive integer a double cannot hold; as a number it would
    // become 9007199254740992. Comparing the written text with the original catches a loss in
    // either direction.
    const text = '{"id":9007199254740993,"name":"","duration":0,"tags":[],"hands":[],"params":{}}';
    const r = AppResource.fromJson(parseJsonText(text));
    expect(r.id).toBe(9007199254740993n);
    expect(stringifyJson(r)).toBe(text);
    expect(String(r)).toContain('id: 9007199254740993,');
  });

  // The second value is 2^64 - 1, so the reader does not hold a bigint field to the signed range.
  // The last row shows that an exponent is fine as long as the value is whole.
  it.each([
    ['-9223372036854775808', -9223372036854775808n],
    ['18446744073709551615', 18446744073709551615n],
    ['12', 12n],
    ['1e3', 1000n],
  ])('a bigint field reads %s', (digits, value) => {
    expect(FirmwareInfo.fromJson(parseJsonText(`{"version": ${digits}}`)).version).toBe(value);
  });

  it('an int field refuses a large id instead of rounding it', () => {
    const e = readError(() => AppResource.fromJson(parseJsonText('{"params": {"a": 9007199254740993}}')));
    // An int field is a plain number, so a value it cannot hold exactly must fail. The limit is
    // Number.MAX_SAFE_INTEGER, 9007199254740991, which the next check still accepts.
    expect(e.reason).toBe('integer 9007199254740993 is out of the safe range');
    expect(AppResource.fromJson(parseJsonText('{"params": {"a": 9007199254740991}}')).params.a).toBe(
      Number.MAX_SAFE_INTEGER,
    );
  });

  it('writes a bigint as a plain number when it fits, so JSON.stringify still works', () => {
    expect(new FirmwareInfo({ version: 5n }).toJson().version).toBe(5);
    // A value outside the safe range stays a bigint in the JSON object, so text for such a record
    // has to be made with stringifyJson; JSON.stringify would throw.
    expect(new FirmwareInfo({ version: 2n ** 60n }).toJson().version).toBe(2n ** 60n);
  });
});

describe('numbers parsed by lossless-json', () => {
  // Such numbers keep their literal in an object of their own, which must still read as a number.
  const lossless = (text: string) => parse(text) as Record<string, unknown>;

  it('are numbers to the reader, never objects', () => {
    // The parsed number is an object to typeof, so the reader must recognise it before its checks
    // for objects. Otherwise version would be refused, and the 3 in the next case could pass for
    // an empty nested record.
    expect(FirmwareInfo.fromJson(lossless('{"version": 12}')).version).toBe(12n);
    expect(readError(() => RobotInfo.fromJson(lossless('{"firmwareInfo": 3}'))).reason).toBe(
      'expected a JSON object, got number',
    );
  });

  it('compare and hash by their literal inside open values', () => {
    const a = new AppResource({ extra: { t: new LosslessNumber('35.0') } });
    const b = new AppResource({ extra: { t: new LosslessNumber('35.0') } });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // 35.0 and 35 are the same number but different literals, and open values are compared by what
    // was written.
    expect(a.equals(new AppResource({ extra: { t: new LosslessNumber('35') } }))).toBe(false);
    expect(String(a)).toContain('extra: {t: 35.0}');
  });
});

describe('JSON text', () => {
  // An integer too large for a number becomes a bigint, while a long fraction is rounded to the
  // nearest double. A number beyond the double range becomes Infinity, the last of two equal keys
  // wins, and digits inside a text are left alone.
  it.each([
    ['[1, 2.5, -0, 1e400]', [1, 2.5, -0, Number.POSITIVE_INFINITY]],
    ['{"a": 1, "a": 2}', { a: 2 }],
    ['{"a": "9007199254740993"}', { a: '9007199254740993' }],
    ['[12345678901234567890, 0.12345678901234567890]', [12345678901234567890n, 0.12345678901234568]],
  ])('parses %s', (text, value) => {
    expect(parseJsonText(text)).toEqual(value);
  });

  // The row with the large integer makes sure that the handling of big numbers does not bypass the
  // syntax errors. The last row has valid JSON followed by more text, which must fail as a whole.
  it.each(['', '{', '{"a":1', '[1,]', 'nul', '{"a": 9007199254740993', '[1] x'])('fails on %j', (text) => {
    const e = readError(() => parseJsonText(text));
    expect(e.recordName).toBe('');
    expect(e.message).toMatch(/^invalid JSON text/);
  });

  it('survives deep nesting', () => {
    // The brackets are never closed, so the text is invalid in the first place. The depth is there
    // to show that a recursion limit would also surface as JsonReadError and not as a RangeError.
    const text = '['.repeat(100_000) + '9007199254740993';
    expect(() => parseJsonText(text)).toThrow(JsonReadError);
  });
});

describe('the reader of a class', () => {
  // Replaces the reader with one that falls back to n = -1. super.fromJson is a getter that sees
  // the class it is called on, so a successful read still gives a Lenient.
  class Lenient extends record('Lenient', { n: f.int() }) {
    static override fromJson(json: unknown): Lenient {
      try {
        // biome-ignore lint/complexity/noThisInStatic: reads into the class it is called on
        return super.fromJson(json);
      } catch {
        return new Lenient({ n: -1 });
      }
    }
  }
  // Declares no fields of its own, so it differs from its parent in nothing but its prototype.
  class Strict extends FirmwareInfo {}
  class Holder extends record('Holder', { l: f.record(Lenient) }) {}

  it('works passed around as a function', () => {
    const read = RobotInfo.fromJson as (json: unknown) => RobotInfo;
    // Reading fromJson gives a function already tied to RobotInfo, so losing the receiver does not
    // matter. map also passes an index and the array, which the function ignores.
    expect([{ sn: 'a' }, { sn: 'b' }].map(read).map((r) => [r instanceof RobotInfo, r.sn])).toEqual([
      [true, 'a'],
      [true, 'b'],
    ]);
  });

  it('reads each subclass as itself', () => {
    expect(FirmwareInfo.fromJson({})).not.toBeInstanceOf(Strict);
    expect(Strict.fromJson({ sn: 'x' })).toBeInstanceOf(Strict);
    // Readers are kept per class, so the parent being read first does not decide the class of the
    // result. With the same fields the two are still unequal, because their prototypes differ.
    expect(Strict.fromJson({}).equals(FirmwareInfo.fromJson({}))).toBe(false);
  });

  it('can be replaced by a subclass, also for nested fields', () => {
    expect(Lenient.fromJson({ n: 'x' })).toEqual(new Lenient({ n: -1 }));
    expect(Lenient.fromJson({ n: 2.5 })).toBeInstanceOf(Lenient);
    // The nested read goes through the replaced reader: true is no number, Lenient answers with
    // -1, and the outer record succeeds instead of failing at l.n.
    expect(Holder.fromJson({ l: { n: true } }).l.n).toBe(-1);
  });
});

describe('custom readers and writers', () => {
  // The reading function gets the raw JSON value and has to check its type itself. The writing
  // function may call toUpperCase without a null check, because toJson deals with none before it
  // calls a writer.
  class Sim extends record('Sim', {
    carrier: f
      .string()
      .nullable()
      .readWith((v) => {
        if (typeof v !== 'string') throw new TypeError('expected a carrier text');
        return v === '' ? 'unknown' : v;
      })
      .writeWith((v) => v.toUpperCase()),
  }) {}

  it('reads and writes through them', () => {
    expect(Sim.fromJson({ carrier: '' }).carrier).toBe('unknown');
    // A missing key never reaches the reading function, which would throw on it; the nullable
    // field simply holds none.
    expect(Sim.fromJson({}).carrier).toBeNull();
    expect(new Sim({ carrier: 'cmcc' }).toJson()).toEqual({ carrier: 'CMCC' });
  });

  it('turns their failure into a failure of the record', () => {
    // The function throws a plain TypeError. The reader turns it into a JsonReadError that names
    // the record and field and keeps the message as its reason.
    const e = readError(() => Sim.fromJson({ carrier: 4 }));
    expect([e.recordName, e.field, e.reason]).toEqual(['Sim', 'carrier', 'expected a carrier text']);
  });
});

describe('declarations', () => {
  // These mistakes surface when the class is declared, not when the first instance is made. A
  // field called equals would shadow the method of that name on each instance. K7RobotState has
  // required fields, so no default instance could be made for a field holding it.
  it.each([
    ['a method name as field', () => record('X', { equals: f.int() })],
    ['an enum without default', () => record('X', { m: f.enum(DeviceModel) })],
    ['one key for two fields', () => record('X', { a: f.int(), b: f.int().key('a') })],
    ['a required field that may hold none', () => record('X', { a: f.int().required().nullable() })],
    ['a nested record that cannot be made without arguments', () => record('X', { s: f.record(K7RobotState) })],
  ])('refuse %s', (_, declare) => {
    expect(declare).toThrow(TypeError);
  });

  it('allow an enum field without default when it may hold none or is required', () => {
    class X extends record('X', { a: f.enum(DeviceModel).nullable(), b: f.enum(DeviceModel).required() }) {}
    // Neither field needs a default member: a is missing and becomes none, while b has to be
    // present.
    expect(X.fromJson({ b: 'p4' })).toMatchObject({ a: null, b: DeviceModel.p4 });
  });
});

class Period extends record('Period', {
  start: f.dateTime(),
  body: f.any().identity(),
  size: f.int().textWith((n) => `${n} bytes`),
}) {}

describe('date-times, identity fields and own text forms', () => {
  const body = Uint8Array.of(1);
  // The same body object goes into each period on purpose. That field compares by identity, so a
  // new array per call would make the periods unequal whatever their start.
  const at = (ms: number) => new Period({ start: new Date(ms), body, size: 3 });

  it('compares a date-time by its instant and keeps its own copy', () => {
    const given = new Date(1000);
    const p = new Period({ start: given });
    // Freezing a record does not protect a Date inside it, because setTime still works on a frozen
    // Date. The record therefore has to take its own copy when it is made.
    given.setTime(5);
    expect(p.start.getTime()).toBe(1000);
    const [one, again, later] = [at(1), at(1), at(2)];
    expect([one.equals(again), one.hashCode() === again.hashCode(), one.equals(later)]).toEqual([true, true, false]);
  });

  it('writes a date-time as ISO 8601 text and reads it back; anything else fails', () => {
    // Months count from 0 in Date.UTC, so 4 is May, the 05 of the written text. Building the
    // instant in UTC keeps the expected text the same in each time zone.
    const p = at(Date.UTC(2024, 4, 1, 8, 30, 15, 250));
    expect(p.toJson().start).toBe('2024-05-01T08:30:15.250Z');
    expect(Period.fromJson({ start: '2024-05-01T08:30:15.250Z' }).start.getTime()).toBe(p.start.getTime());
    expect(() => Period.fromJson({ start: 'soon' })).toThrow(JsonReadError);
    // A number is refused and not taken as milliseconds since the epoch.
    expect(() => Period.fromJson({ start: 5 })).toThrow(JsonReadError);
  });

  it('compares an identity field by the object it holds, not its content', () => {
    expect(at(1).equals(at(1).copyWith({ body: Uint8Array.of(1) }))).toBe(false);
  });

  it('compares bytes by content whichever array holds them, and hashes them alike', () => {
    class Blob extends record('Blob', { bytes: f.any<ArrayBufferView>() }) {}
    // Buffer is a subclass of Uint8Array, so both hold unsigned bytes and must agree on equality
    // and hash. An Int8Array with the same content is a different element type and stays unequal.
    const [plain, buffer] = [new Blob({ bytes: Uint8Array.of(1, 2) }), new Blob({ bytes: Buffer.from([1, 2]) })];
    expect([plain.equals(buffer), buffer.equals(plain), plain.hashCode() === buffer.hashCode()]).toEqual([
      true,
      true,
      true,
    ]);
    expect(plain.equals(new Blob({ bytes: Int8Array.of(1, 2) }))).toBe(false);
  });

  it('compares a field with its own equality where one is given, null only to null', () => {
    // The given function looks at id and ignores seen, so tags 1/1 and 1/2 are equal while 1/1 and
    // 2/1 are not.
    class Tagged extends record('Tagged', {
      tag: f.any<{ id: number; seen: number }>().equalsWith((a, b) => a.id === b.id),
    }) {}
    const tagged = (id: number, seen: number) => new Tagged({ tag: { id, seen } });
    expect([tagged(1, 1).equals(tagged(1, 2)), tagged(1, 1).equals(tagged(2, 1))]).toEqual([true, false]);
    // null has to be settled before the given function is called, since reading id from null would
    // throw.
    expect([new Tagged().equals(tagged(1, 1)), new Tagged().equals(new Tagged())]).toEqual([false, true]);
  });

  it('shows a date-time in local time and a field with its own text', () => {
    // The Date is built from local parts and printed in local time, so the expected text does not
    // depend on the time zone of the machine. The small values check the padding: 3 becomes 03 and
    // 7 milliseconds become 007.
    const local = new Date(2024, 4, 1, 8, 3, 5, 7);
    expect(String(new Period({ start: local, size: 3 }))).toBe(
      'Period(start: 2024-05-01 08:03:05.007, body: null, size: 3 bytes)',
    );
  });
});
