import { PlatformError } from 'platform';
import { MemoryClipboard } from 'platform/memory';
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../i18n';
import { copyToClipboard } from './clipboard';

/** A clipboard that refuses every copy, as a page not allowed to write it with no host to fall back on. */
const refusing = {
  readText: async () => undefined,
  writeText: () => Promise.reject(new PlatformError('permission-denied', 'the browser refused the clipboard')),
};

describe('copying with a toast', () => {
  it.each([
    { name: 'copied: says so', clipboard: new MemoryClipboard(), shown: true, copied: true, toasts: ['Copied'] },
    { name: 'refused: says it failed', clipboard: refusing, shown: true, copied: false, toasts: ['failed'] },
    { name: 'the screen gone: says nothing', clipboard: new MemoryClipboard(), shown: false, copied: true, toasts: [] },
  ])('$name', async ({ clipboard, shown, copied, toasts }) => {
    const told: string[] = [];
    const result = await copyToClipboard('K7SIM000001', 'Copied', {
      clipboard,
      shown: () => shown,
      toast: (text) => told.push(text),
    });
    expect(result).toBe(copied);
    expect(told).toEqual(toasts.map((text) => (text === 'failed' ? currentTranslations().operation_failed : text)));
    if (clipboard instanceof MemoryClipboard) expect(clipboard.text).toBe('K7SIM000001');
  });
});
