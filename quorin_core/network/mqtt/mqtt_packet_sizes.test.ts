import { describe, expect, it } from 'vitest';
import { MqttPacketSizes } from './mqtt_packet_sizes';

/** A packet of `size` bytes in all: a type byte, the remaining length, then zeros. */
function packet(size: number, type = 0x30): number[] {
  for (let lengthBytes = 1; lengthBytes <= 4; lengthBytes++) {
    const remaining = size - 1 - lengthBytes;
    const length: number[] = [];
    let left = remaining;
    do {
      length.push((left % 128) | (left >= 128 ? 0x80 : 0));
      left = Math.floor(left / 128);
    } while (left > 0);
    if (length.length === lengthBytes) return [type, ...length, ...new Array<number>(remaining).fill(0)];
  }
  throw new RangeError(`no packet of ${size} bytes`);
}

describe('following received packets by their headers', () => {
  const limit = 300;
  it.each([
    ['small packets only', [packet(2, 0xd0), packet(5, 0x20), packet(131)], -1],
    ['one of exactly the maximum', [packet(10), packet(limit)], -1],
    ['one over it, after two within', [packet(2, 0xd0), packet(200), packet(limit + 1)], 202],
    ['a header announcing far more than comes', [packet(12), [0x30, 0xff, 0xff, 0xff, 0x7f]], 12],
  ])('%s, however the stream is cut', (_case, packets, oversizedAt) => {
    const bytes = Uint8Array.from(packets.flat());
    for (let cut = 0; cut <= bytes.length; cut++) {
      const sizes = new MqttPacketSizes(limit);
      const first = sizes.scan(bytes.subarray(0, cut));
      const second = first === -1 ? sizes.scan(bytes.subarray(cut)) : -1;
      // Found in the chunk where its header ends, at its first byte there (0 when it began in the chunk before).
      const found = first !== -1 ? first : second === -1 ? -1 : cut + second;
      if (oversizedAt === -1) expect(found, `cut at ${cut}`).toBe(-1);
      else expect([oversizedAt, cut], `cut at ${cut}`).toContain(found);
    }
  });

  it('gives the announced size, and stops following a remaining length of more than four bytes', () => {
    const sizes = new MqttPacketSizes(1024);
    expect(sizes.scan(Uint8Array.of(0x30, 0x80, 0x80, 0x80, 0x01))).toBe(0);
    expect(sizes.oversize).toBe(1 + 4 + 128 ** 3);
    const broken = new MqttPacketSizes(1024);
    expect(broken.scan(Uint8Array.of(0x30, 0xff, 0xff, 0xff, 0xff, 0x7f))).toBe(-1);
    expect(broken.scan(Uint8Array.from(packet(5000)))).toBe(-1);
  });
});
