/**
 * Follows the packets of a received MQTT byte stream by their fixed headers alone (the type byte and the
 * remaining length), so that a packet over the maximum size is known as soon as its header has come, before
 * any of its body has been buffered. The size of a packet is all of its bytes, fixed header included.
 */
export class MqttPacketSizes {
  /** Where the reader is: 0 at a type byte, 1 in the remaining length, 2 in the body. */
  private part = 0;
  private length = 0;
  private lengthBytes = 0;
  private bodyLeft = 0;
  /** A remaining length longer than four bytes: the client's parser refuses the stream; this stops following it. */
  private lost = false;
  /** The size the last packet over the maximum announced. */
  oversize = 0;

  constructor(readonly maximum: number) {}

  /**
   * Reads on through `chunk`: the offset in it where a packet over the maximum begins (its size is then in
   * `oversize`), or -1 when every packet begun so far is within it.
   */
  scan(chunk: Uint8Array): number {
    if (this.lost) return -1;
    let at = 0;
    // Where the packet being read began in this chunk; 0 for one begun in an earlier chunk.
    let start = 0;
    while (at < chunk.length) {
      if (this.part === 2) {
        const taken = Math.min(this.bodyLeft, chunk.length - at);
        at += taken;
        this.bodyLeft -= taken;
        if (this.bodyLeft === 0) this.part = 0;
        continue;
      }
      const byte = chunk[at];
      if (this.part === 0) {
        start = at;
        this.part = 1;
        this.length = 0;
        this.lengthBytes = 0;
        at++;
        continue;
      }
      this.length += (byte & 0x7f) * 128 ** this.lengthBytes;
      this.lengthBytes++;
      at++;
      if (byte & 0x80) {
        if (this.lengthBytes === 4) {
          this.lost = true;
          return -1;
        }
        continue;
      }
      const size = 1 + this.lengthBytes + this.length;
      if (size > this.maximum) {
        this.oversize = size;
        return start;
      }
      this.bodyLeft = this.length;
      this.part = this.length === 0 ? 0 : 2;
    }
    return -1;
  }
}
