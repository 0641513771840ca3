// A record field holding a protocol message, compared as the protocol compares messages (bytes by their
// content whatever array holds them), shown by a short text of the caller's.
import { type DescMessage, equals, type MessageShape } from 'hulvo_interface';
import { f } from 'quorin_core';

export function messageField<D extends DescMessage>(schema: D, text: (message: MessageShape<D>) => string) {
  return f
    .any<MessageShape<D>>()
    .equalsWith((a, b) => equals(schema, a, b))
    .textWith(text);
}
