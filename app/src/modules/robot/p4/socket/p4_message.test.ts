/*
 * Exercises the quadruped message code from raw text to decoded value and back to bytes. A table
 * of datagrams runs through parsing and then decoding, and each row expects either a message or a
 * `JsonReadError`. The writing checks compare exact strings, because the difference between `0`
 * and `0.0` matters on the wire. Generated input then covers arbitrary fields, round trips and
 * cut-off text.
 */
import { fc, test } from '@fast-check/vitest';
import { JsonReadError, stringifyJson } from 'quorin_core';
import { quadrupedDogStateText } from 'testkit';
import { describe, expect, it } from 'vitest';
import { ControllerButtons, ControllerJoystick, ControllerValue } from './controller_value';
import { DogState } from './dog_state';
import { parseP4Message, stringifyP4Message } from './p4_json';
import { decodeP4Message, type P4Message } from './p4_message';
import { P4SocketActionCommand } from './p4_socket_action_command';
import { P4SocketCommand } from './p4_socket_command';
import { P4SocketCommandType } from './p4_socket_command_type';
import { Battery, Feedback, Health, Motor, Speed, Speedset, Version } from './p4_socket_messages';
import { DogFunction, DogP4ControlMode, DogP4MotionMode, SpeedLevel } from './p4_state_enums';

/**
 * Joins parsing and decoding, so an error from either step reaches the caller. The truncation test
 * at the end depends on that.
 */
const decode = (text: string): P4Message => decodeP4Message(parseP4Message(text));
const t = P4SocketCommandType;

// Each datagram as the robot writes it, and what the app makes of it; `null` is a message dropped whole.
const cases: [string, string, P4Message | null][] = [
  [
    'a dog state with a two-line "sn"',
    '{"type":"dog_state","sn":"VND-01\\nP4A000000001","mac":"02:00:00:00:00:01","power":87,"temp":35.0,"speed":0.5,"angle":-1.25,"angle_speed":0.0,"dev_name":"Rex","ssid":"P4-AP","password":"secret-1"}',
    {
      kind: 'dogState',
      dogState: new DogState({
        vendorSn: 'VND-01',
        sn: 'P4A000000001',
        mac: '02:00:00:00:00:01',
        power: 87,
        temp: 35,
        speed: 0.5,
        angle: -1.25,
        devName: 'Rex',
        ssid: 'P4-AP',
        password: 'secret-1',
      }),
    },
  ],
  [
    'a one-line "sn", the rest missing',
    '{"type":"dog_state","sn":"P4A000000001","temp":35.0}',
    { kind: 'dogState', dogState: new DogState({ vendorSn: 'P4A000000001', sn: 'P4A000000001', temp: 35 }) },
  ],
  ['no "sn"', '{"type":"dog_state","sn":null}', { kind: 'dogState', dogState: new DogState() }],
  [
    'a third "sn" line',
    '{"type":"dog_state","sn":"a\\nb\\nc"}',
    {
      kind: 'dogState',
      dogState: new DogState({ vendorSn: 'a', sn: 'b' }),
    },
  ],
  ['"temp" the integer 35', '{"type":"dog_state","sn":"x","temp":35}', null],
  [
    '"angle_speed" written with an exponent',
    '{"type":"dog_state","angle_speed":2e-1}',
    {
      kind: 'dogState',
      dogState: new DogState({ angleSpeed: 0.2 }),
    },
  ],
  ['"power" a real', '{"type":"dog_state","power":87.0}', null],
  ['"mac" a number', '{"type":"dog_state","mac":2}', null],
  [
    'a control mode without a member',
    '{"type":"feedback","control_mode":"dancing"}',
    { kind: 'feedback', feedback: new Feedback() },
  ],
  [
    'the control mode "stay"',
    '{"type":"feedback","control_mode":"stay"}',
    {
      kind: 'feedback',
      feedback: new Feedback({ controlMode: DogP4ControlMode.stay }),
    },
  ],
  [
    'the control mode "stand_up"',
    '{"type":"feedback","control_mode":"stand_up"}',
    {
      kind: 'feedback',
      feedback: new Feedback({ controlMode: DogP4ControlMode.standUp }),
    },
  ],
  [
    'the member name "standUp" in place of the wire text',
    '{"type":"feedback","control_mode":"standUp"}',
    {
      kind: 'feedback',
      feedback: new Feedback({ controlMode: DogP4ControlMode.init }),
    },
  ],
  [
    'a full feedback, motor temperatures of any number',
    '{"type":"feedback","function":"patrol","control_mode":"rl","motion_mode":"rest","motion_type":"two_leg_stand","motor_temp":[40,41.5]}',
    {
      kind: 'feedback',
      feedback: new Feedback({
        function: DogFunction.patrol,
        controlMode: DogP4ControlMode.rl,
        motionMode: DogP4MotionMode.rest,
        motionType: 'two_leg_stand',
        motorTemp: [40, 41.5],
      }),
    },
  ],
  ['a motion mode without a member', '{"type":"feedback","motion_mode":"sleeping"}', null],
  ['a function without a member', '{"type":"feedback","function":"dance"}', null],
  ['a motor temperature that is no number', '{"type":"feedback","motor_temp":[40,"hot"]}', null],
  ['a speed set with only its type', '{"type":"speed_set"}', { kind: 'speedset', speedset: new Speedset() }],
  [
    'level "mid" and a "low" with only x',
    '{"type":"speed_set","level":"mid","low":{"x":1}}',
    {
      kind: 'speedset',
      speedset: new Speedset({ level: SpeedLevel.mid, low: new Speed({ x: 1 }) }),
    },
  ],
  ['a level without a member', '{"type":"speed_set","level":"fast"}', null],
  ['a "high" that is no object', '{"type":"speed_set","high":3}', null],
  ['a version message without its object', '{"type":"version","mc":"1.0"}', null],
  ['a "version" that is text', '{"type":"version","version":"1.0"}', null],
  [
    'a version object with only "mc"',
    '{"type":"version","version":{"mc":"1.2.0"}}',
    {
      kind: 'version',
      version: new Version({ mc: '1.2.0' }),
    },
  ],
  ['a health state with only its type', '{"type":"health_state"}', { kind: 'health', health: new Health() }],
  [
    'a health state in full',
    '{"type":"health_state","battery":{"volt":24,"capacity":80.5},"motor":[{"position":"FL","temp":40}],"error_code":{"E12":3,"list":[1.5]}}',
    {
      kind: 'health',
      health: new Health({
        battery: new Battery({ volt: 24, capacity: 80.5 }),
        motor: [new Motor({ position: 'FL', temp: 40 })],
        errorCode: { E12: 3, list: [1.5] },
      }),
    },
  ],
  ['a "battery" that is no object', '{"type":"health_state","battery":"full"}', null],
  ['a motor entry that is no object', '{"type":"health_state","motor":[1]}', null],
  ['a rename reply 1', '{"type":"dev_rename","result":1}', { kind: 'result', type: t.devRename, success: true }],
  ['a rename reply 0', '{"type":"dev_rename","result":0}', { kind: 'result', type: t.devRename, success: false }],
  ['a rename reply 2', '{"type":"dev_rename","result":2}', { kind: 'result', type: t.devRename, success: false }],
  [
    'a rename reply without "result"',
    '{"type":"dev_rename"}',
    {
      kind: 'result',
      type: t.devRename,
      success: false,
    },
  ],
  ['a recovery reply', '{"type":"recovery","result":1}', { kind: 'result', type: t.recovery, success: true }],
  ['a "result" that is text', '{"type":"wifi_hotspot_rename","result":"1"}', null],
  [
    'a type no member has (case counts)',
    '{"type":"Dog_State"}',
    {
      kind: 'raw',
      type: t.unknown,
      message: parseP4Message('{"type":"Dog_State"}'),
    },
  ],
  ['no "type"', '{"power":1}', { kind: 'raw', type: t.unknown, message: parseP4Message('{"power":1}') }],
  [
    'a heartbeat from the robot',
    '{"type":"heartbeat","heartbeat":1}',
    {
      kind: 'raw',
      type: t.heartbeat,
      message: parseP4Message('{"type":"heartbeat","heartbeat":1}'),
    },
  ],
  ['a "type" that is no text', '{"type":5,"heartbeat":1}', null],
];

describe('reading the robot’s messages', () => {
  it.each(cases)('%s', (_case, text, expected) => {
    // A dropped message is specifically a `JsonReadError`. A row whose text is not valid JSON
    // would fail here with the parser's error instead, so `null` rows need well-formed JSON that
    // breaks a reading rule.
    if (expected === null) {
      expect(() => decode(text)).toThrow(JsonReadError);
      return;
    }
    const decoded = decode(text);
    // Comparing the kinds first means the branches below work on messages of the same kind; a raw
    // message against a record stops here.
    expect(decoded.kind).toBe(expected.kind);
    // Records compare by value; the raw message keeps its literals, so compare it as text.
    if (decoded.kind === 'raw' && expected.kind === 'raw') {
      // Enum members are shared static instances, so identity is the right comparison.
      expect(decoded.type).toBe(expected.type);
      // In each raw row both sides were parsed from the same text, so equal output shows that
      // decoding handed the message on unaltered.
      expect(stringifyP4Message(decoded.message)).toBe(stringifyP4Message(expected.message));
    } else {
      expect(decoded).toEqual(expected);
      // Finds the record by its `equals` method, so the check needs no knowledge of which property
      // holds it (`dogState`, `health` and so on). The `?.` lets null or undefined values fail the
      // test instead of throwing.
      const isRecord = (v: unknown): v is { equals(o: unknown): boolean } =>
        typeof (v as { equals?: unknown })?.equals === 'function';
      const [record] = Object.values(decoded).filter(isRecord);
      const [wanted] = Object.values(expected).filter(isRecord);
      // `toEqual` does not compare classes, so the record's own equality is checked as well. A
      // message with no such value skips this.
      if (record) expect(record.equals(wanted)).toBe(true);
    }
  });

  it('names the field and the supported texts when a strict enum fails', () => {
    // The error names the class field `motionMode`, not the wire key `motion_mode`, and lists the
    // accepted texts in the order the members are declared.
    expect(() => decode('{"type":"feedback","motion_mode":"sleeping"}')).toThrow(
      /Feedback\.motionMode: "sleeping" is not a DogP4MotionMode text \("running", "rest", "forbid"\)/,
    );
    // The literal decides, not the value: `35` is refused here, while `35.0` in the table above
    // reads as 35.
    expect(() => decode('{"type":"dog_state","temp":35}')).toThrow(/DogState\.temp: expected a real number/);
  });

  it('maps a type text exactly, unknown otherwise', () => {
    // The wire text and the member name differ here: "remote" belongs to `joystick`.
    expect(t.fromType('remote')).toBe(t.joystick);
    expect(t.fromType('wifi_hotspot_rename')).toBe(t.hotsportRename);
    expect(t.fromType('REMOTE')).toBe(t.unknown);
    expect(t.fromType('')).toBe(t.unknown);
    // `unknown` is declared after twelve other members, which gives it index 12. A member added
    // before it shifts this number.
    expect(t.values.indexOf(t.unknown)).toBe(12);
  });
});

describe('writing', () => {
  // Only `message` is written; `replyKey` stays in the app for matching the answer.
  const bytes = (command: P4SocketCommand) => stringifyP4Message(command.message);
  const value = (lx: number, ly: number, rx: number, ry: number) =>
    new ControllerValue({
      joystick: new ControllerJoystick({ lx, ly, rx, ry }),
      // The buttons never reach the wire.
      button: new ControllerButtons({ a: true }),
    });

  // Joystick axes go through `p4Real`, so 0 becomes `0.0` and -1 becomes `-1.0`, while 1e-7 keeps
  // its exponent and NaN is sent as `0.0`. The button entries are plain integers and get no
  // fraction. In the rename, quotes are escaped but the Chinese characters are written as they
  // are.
  it.each([
    [P4SocketCommand.heartbeat(), 'heartbeat', '{"type":"heartbeat","heartbeat":1}'],
    [
      P4SocketCommand.joystick(value(0, 0, 0, 0)),
      'remote',
      '{"type":"remote","joystick":[0.0,0.0,0.0,0.0],"button":[0,0,0,0,0,0,0,0,0,0,0,0]}',
    ],
    [
      P4SocketCommand.joystick(value(0.5, -1, 1e-7, Number.NaN)),
      'remote',
      '{"type":"remote","joystick":[0.5,-1.0,1e-7,0.0],"button":[0,0,0,0,0,0,0,0,0,0,0,0]}',
    ],
    [P4SocketCommand.devRename('Rex "一号"'), 'dev_rename', '{"type":"dev_rename","name":"Rex \\"一号\\""}'],
  ])('%#: the %s frame byte for byte', (command, replyKey, text) => {
    expect(command.replyKey).toBe(replyKey);
    expect(bytes(command)).toBe(text);
  });

  it('writes an action command compactly, "type" first', () => {
    expect(stringifyP4Message(P4SocketActionCommand.standUpBy2Leg.body)).toBe('{"type":"cmd","cmd":5}');
  });

  it('writes the records with their field names, the control mode by member name, never the password in a text form', () => {
    // The cast narrows the type for the compiler only and checks nothing at run time. The two-line
    // "sn" splits into vendor `V` and serial `S`, which the output below shows under separate
    // keys.
    const dogState = decode(
      '{"type":"dog_state","sn":"V\\nS","mac":"m","power":5,"temp":1.5,"password":"pw-1","ssid":"ap"}',
    ) as Extract<P4Message, { kind: 'dogState' }>;
    // Keys come out in the record's field order, not the order received: "ssid" precedes
    // "password" here although the input had them reversed. Unset fields appear with their
    // defaults.
    expect(stringifyJson(dogState.dogState.toJson())).toBe(
      '{"sn":"S","mac":"m","vendorSn":"V","power":5,"temp":1.5,"speed":0,"angle":0,"angleSpeed":0,"devName":"","ssid":"ap","password":"pw-1"}',
    );
    // `toJson` above does carry the password; only the string form leaves it out.
    expect(String(dogState.dogState)).not.toContain('pw-1');
    expect(String(dogState.dogState)).toContain('temp: 1.5, speed: 0.0');
    // `writeWith` puts out the member name `standDown`, whereas the robot sends `stand_down`.
    // Reading accepts only the wire text, so a member name fed back in would give `init`.
    expect(new Feedback({ controlMode: DogP4ControlMode.standDown }).toJson()).toEqual({
      function: 'remote',
      control_mode: 'standDown',
      motion_mode: 'running',
      motion_type: '',
      motor_temp: [],
    });
    expect(String(DogP4MotionMode.running)).toBe('DogP4MotionMode.running');
  });
});

describe('any datagram', () => {
  // Takes in the text of each member, plus two that match none and therefore end up as raw
  // messages.
  const types = fc.constantFrom(...t.values.map((v) => v.type), 'cmd', 'other');
  // `type` is spread last so that a generated field of the same name cannot replace it and steer
  // the message away from the chosen reader.
  const message = fc
    .tuple(types, fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 3 })))
    .map(([type, fields]) => ({ ...fields, type }));

  test.prop([message])('decodes to a message or fails with JsonReadError, nothing else', (json) => {
    try {
      // Returning normally is a pass, whatever the message. A `TypeError` escaping from a field
      // reader would fail the check in the catch.
      decodeP4Message(parseP4Message(JSON.stringify(json)));
    } catch (error) {
      expect(error).toBeInstanceOf(JsonReadError);
    }
  });

  // Fills the fields that `robot` does not generate. These values must match the `DogState`
  // defaults, because the expected record below is built from the generated fields alone.
  const blank = {
    vendorSn: '',
    sn: '',
    mac: '',
    power: 0,
    temp: 0,
    speed: 0,
    angle: 0,
    angleSpeed: 0,
    devName: '',
    ssid: '',
    password: '',
  };
  // Vendor and serial travel as two lines of one "sn", so a newline inside either would move the
  // split: "a\nb" as vendor would make "b" the serial. NaN and the infinities are left out because
  // JSON has no number for them.
  const robot = fc.record({
    vendorSn: fc.string({ unit: 'grapheme', maxLength: 8 }).filter((s) => !s.includes('\n')),
    sn: fc.string({ maxLength: 12 }).filter((s) => !s.includes('\n')),
    power: fc.integer({ min: 0, max: 100 }),
    temp: fc.double({ noNaN: true, noDefaultInfinity: true }),
    angle: fc.double({ noNaN: true, noDefaultInfinity: true }),
    password: fc.string({ maxLength: 16 }),
  });

  test.prop([robot, fc.nat()])(
    'reads back what a robot writes, and a truncated datagram fails to parse or to decode, never worse',
    (state, cut) => {
      const text = quadrupedDogStateText({ ...blank, ...state });
      const decoded = decode(text);
      // Adding 0 turns a generated -0 into 0 and changes no other number. `toEqual` tells the two
      // zeros apart, so without it an expected -0 would not match a decoded 0.
      expect(decoded).toEqual({
        kind: 'dogState',
        dogState: new DogState({ ...state, temp: state.temp + 0, angle: state.angle + 0 }),
      });
      // The remainder stays below the length, so the cut is at least one character short of the
      // full text: with 200 characters, a `cut` of 450 keeps the first 50.
      const truncated = text.slice(0, cut % text.length);
      try {
        decode(truncated);
      } catch (error) {
        // Text cut in mid-JSON may fail in the parser before any field is read, so more error
        // types are accepted here than for the well-formed messages above.
        expect(error instanceof SyntaxError || error instanceof JsonReadError || error instanceof TypeError).toBe(true);
      }
    },
  );
});
