/** One element of a DER encoding: where it starts, its identifier's first byte, and where its content lies. */
export interface DerElement {
  /** First identifier byte (class, constructed bit and low tag number), e.g. 0x30 for SEQUENCE. */
  readonly tag: number;
  readonly start: number;
  readonly contentStart: number;
  /** One past the last byte of the element. */
  readonly end: number;
}

export class DerFormatError extends Error {
  override name = 'DerFormatError';
}

/** Reads the element at `offset`, which must end at or before `limit`. Throws `DerFormatError` on any fault. */
export function readDerElement(bytes: Uint8Array, offset: number, limit = bytes.length): DerElement {
  let pos = offset;
  const next = (): number => {
    if (pos >= limit) throw new DerFormatError(`DER truncated at byte ${pos}`);
    return bytes[pos++];
  };
  const tag = next();
  if ((tag & 0x1f) === 0x1f) {
    // High tag number: base-128 digits, the last without the top bit.
    let digits = 0;
    while (next() & 0x80) {
      if (++digits > 4) throw new DerFormatError('DER tag number too long');
    }
  }
  let length = next();
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0) throw new DerFormatError('Indefinite length is not DER');
    if (count > 4) throw new DerFormatError(`DER length of ${count} bytes is too long`);
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + next();
  }
  const contentStart = pos;
  const end = contentStart + length;
  if (end > limit) throw new DerFormatError(`DER element at ${offset} runs past its container`);
  return { tag, start: offset, contentStart, end };
}

/** The elements inside a constructed element, in order. */
export function readDerChildren(bytes: Uint8Array, parent: DerElement): DerElement[] {
  if ((parent.tag & 0x20) === 0) throw new DerFormatError(`DER element at ${parent.start} is not constructed`);
  const children: DerElement[] = [];
  let pos = parent.contentStart;
  while (pos < parent.end) {
    const child = readDerElement(bytes, pos, parent.end);
    children.push(child);
    pos = child.end;
  }
  return children;
}
