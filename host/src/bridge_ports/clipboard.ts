// The desktop's clipboard, for a page whose browser refuses it.
import { MAX_CLIPBOARD_TEXT_BYTES } from 'platform/node';
import { bool, invalid, optional, str } from './arguments';
import type { Handler } from './operations';

export const clipboardOperations: Record<string, Handler> = {
  'clipboard.readText': (session) => session.platform.clipboard.readText(),
  async 'clipboard.writeText'(session, args) {
    const text = str(args[0], 'text');
    // The limit counts UTF-8 bytes, not characters: "é" has length 1 but counts as 2. A text of
    // exactly the limit still passes.
    if (Buffer.byteLength(text, 'utf8') > MAX_CLIPBOARD_TEXT_BYTES) throw invalid('the text is too long to copy');
    await session.platform.clipboard.writeText(text, { sensitive: optional(args[1], bool, 'sensitive') });
  },
};
