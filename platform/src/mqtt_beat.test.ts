/*
 * Checks a filter that sits in an MQTT byte stream, removes the acknowledgements of beat packets
 * and reports them through a callback, while the rest passes through unchanged. Helpers build
 * packets byte by byte and feed them to a new filter in chunks, collecting output and reports.
 * Fixed examples cover identifiers, malformed lengths and awkward cuts; a property test then tries
 * random packets with random cuts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type MqttBeatAck, MqttBeatAckFilter, mqttPubrel, mqttRemainingLength } from './mqtt_beat';

/** An MQTT packet: fixed header byte, remaining length as MQTT writes it, body. */
function packet(first: number, body: Uint8Array): Uint8Array {
  return Uint8Array.from([first, ...mqttRemainingLength(body.length), ...body]);
}

/**
 * Type 5 is PUBREC and 7 is PUBCOMP. The identifier goes high byte first: `ack(5, 0xf001)` gives
 * 50 02 f0 01. `rest` holds the optional reason code and what follows it.
 */
const ack = (type: 5 | 7, id: number, rest: number[] = []) =>
  packet(type === 5 ? 0x50 : 0x70, Uint8Array.from([id >> 8, id & 0xff, ...rest]));

/**
 * One filter serves all chunks, because it must remember a packet cut between two of them.
 */
function run(chunks: readonly Uint8Array[]): { out: number[]; acks: MqttBeatAck[] } {
  const acks: MqttBeatAck[] = [];
  const filter = new MqttBeatAckFilter((a) => acks.push(a));
  const out: number[] = [];
  for (const chunk of chunks) out.push(...filter.filter(chunk));
  return { out, acks };
}

describe('MqttBeatAckFilter', () => {
  it('takes out the acknowledgements of beat identifiers only, with their reason codes', () => {
    const publish = packet(0x30, Uint8Array.from([0, 1, 0x74, 0, 1, 2, 3]));
    // Beat identifiers run from 0xf000 to 0xffff, so 0xefff sits just below the range and must
    // pass. An acknowledgement without a reason code is reported with 0, which in MQTT means
    // success.
    const stream = [
      ack(5, 0xf001),
      publish,
      ack(5, 0x0001),
      ack(7, 0xf001, [0x92, 0]),
      ack(5, 0xffff, [0x87]),
      ack(7, 0xefff),
      packet(0xd0, new Uint8Array()),
    ];
    const { out, acks } = run(stream);
    expect(out).toEqual([...publish, ...ack(5, 0x0001), ...ack(7, 0xefff), 0xd0, 0]);
    expect(acks).toEqual([
      { type: 'pubrec', packetId: 0xf001, reasonCode: 0 },
      { type: 'pubcomp', packetId: 0xf001, reasonCode: 0x92 },
      { type: 'pubrec', packetId: 0xffff, reasonCode: 0x87 },
    ]);
  });

  it('hands a chunk with nothing taken out on as it is, and stops filtering at a malformed length', () => {
    const filter = new MqttBeatAckFilter(() => {
      throw new Error('no ack here');
    });
    const chunk = Uint8Array.from([...packet(0x30, new Uint8Array(200)), ...ack(5, 1)]);
    // `toBe` demands the same object, not just equal bytes: an untouched chunk is not copied.
    expect(filter.filter(chunk)).toBe(chunk);
    // MQTT allows at most four length bytes, and here the fourth still announces another. Packet
    // borders are unknown from there on, so even the beat acknowledgement behind it has to come
    // through.
    const broken = Uint8Array.from([0x30, 0xff, 0xff, 0xff, 0xff, 0x01, ...ack(5, 0xf000)]);
    expect([...filter.filter(broken)]).toEqual([...broken]);
  });

  it('hands on the held start of a packet, not the chunk of the same length that decided it', () => {
    // Two-byte chunks: [0, 0x50] holds on to 0x50 and hands on the two bytes of the packet before it.
    const stream = Uint8Array.from([...ack(5, 0xf000, [0]), 0, 0, ...ack(5, 0xf000)]);
    // The 11 bytes become 50 03, f0 00, 00 00, 00 50, 02 f0 and 00. The fourth chunk completes the
    // packet 00 00 and starts an acknowledgement, so the right output is as long as the chunk but
    // differs from it.
    const chunks = Array.from({ length: Math.ceil(stream.length / 2) }, (_, i) => stream.subarray(2 * i, 2 * i + 2));
    expect(run(chunks)).toEqual({
      out: [0, 0],
      acks: [0xf000, 0xf000].map((packetId) => ({ type: 'pubrec', packetId, reasonCode: 0 })),
    });
  });

  it('writes PUBREL for an identifier', () => {
    // 0x62 is packet type 6 with the flag bits 0010 that MQTT requires for PUBREL; then come the
    // length 2 and the identifier, high byte first.
    expect([...mqttPubrel(0xf00a)]).toEqual([0x62, 0x02, 0xf0, 0x0a]);
  });

  // Each packet carries `beat`, the expected verdict, so the property needs no parser of its own.
  // Types 5 and 7 are kept out of the second kind, or a random packet could be an acknowledgement
  // wrongly marked as none.
  const packets = fc.array(
    fc.oneof(
      // Acknowledgements of the beats and of the session's own packets, with or without reason and properties.
      fc
        .record({
          type: fc.constantFrom(5 as const, 7 as const),
          id: fc.oneof(fc.integer({ min: 0xf000, max: 0xffff }), fc.integer({ min: 1, max: 0xefff })),
          rest: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 4 }),
        })
        .map(({ type, id, rest }) => ({ bytes: ack(type, id, rest), beat: id >= 0xf000 })),
      // Any other packet, mostly short, some with a length of two or three bytes.
      fc
        .record({
          first: fc.integer({ min: 0, max: 255 }).filter((b) => b >> 4 !== 5 && b >> 4 !== 7),
          body: fc.oneof(
            { arbitrary: fc.uint8Array({ maxLength: 40 }), weight: 8 },
            { arbitrary: fc.uint8Array({ maxLength: 20_000 }), weight: 1 },
          ),
        })
        .map(({ first, body }) => ({ bytes: packet(first, body), beat: false })),
    ),
    { maxLength: 30 },
  );

  it('whatever the chunks, passes every other byte in order and reports every beat acknowledgement', () => {
    const cutsArb = fc.array(fc.integer({ min: 1, max: 300 }), { minLength: 1, maxLength: 50 });
    const property = fc.property(packets, cutsArb, (stream, cuts) => {
      const whole = Uint8Array.from(stream.flatMap((p) => [...p.bytes]));
      const chunks: Uint8Array[] = [];
      // The cut sizes repeat in turn: 10 bytes with cuts 3 and 4 give chunks of 3, 4 and 3. Sizes
      // of at least 1 guarantee that the loop ends.
      for (let at = 0, c = 0; at < whole.length; c++) {
        const n = cuts[c % cuts.length];
        chunks.push(whole.subarray(at, at + n));
        at += n;
      }
      const { out, acks } = run(chunks);
      expect(out).toEqual(stream.filter((p) => !p.beat).flatMap((p) => [...p.bytes]));
      // Bytes 2 and 3 hold the identifier because these bodies have at most 6 bytes, so the length
      // takes a single byte.
      expect(acks.map((a) => a.packetId)).toEqual(
        stream.filter((p) => p.beat).map((p) => (p.bytes[2] << 8) | p.bytes[3]),
      );
    });
    // Many runs: a fault shows only with a packet cut at the right bytes (a held header, a chunk's own length).
    fc.assert(property, { numRuns: 3000 });
  });
});
