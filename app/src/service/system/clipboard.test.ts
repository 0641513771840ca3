/*
 * Checks what `copyToClipboard` answers and tells the user, and what `copySensitiveText` leaves on
 * the clipboard a minute later. The cases pass their own clipboard, so no platform has to be
 * handed over first. The secret cases run on fake timers, because the clearing is a `setTimeout`
 * started once the write has succeeded.
 */
import { PlatformError } from 'platform';
import { MemoryClipboard } from 'platform/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../i18n';
import { copySensitiveText, copyToClipboard, sensitiveClipboardClearMs } from './clipboard';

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
    // "failed" in the table is a marker, swapped here for the translated text so that the case
    // follows the current language.
    expect(told).toEqual(toasts.map((text) => (text === 'failed' ? currentTranslations().operation_failed : text)));
    if (clipboard instanceof MemoryClipboard) expect(clipboard.text).toBe('K7SIM000001');
  });
});

describe('a copied secret after a minute', () => {
  afterEach(() => vi.useRealTimers());

  /** A clipboard holding `text`; `readable` false rejects reads, as a tab that may write but not read it. */
  function clipboardOf(readable: boolean) {
    // The methods read and write this same object, so a test that assigns `text` directly acts as
    // a copy made by another program.
    const clipboard = {
      text: undefined as string | undefined,
      readText: () =>
        readable
          ? Promise.resolve(clipboard.text)
          : Promise.reject(new PlatformError('unsupported', 'no paste program')),
      writeText: async (text: string) => {
        clipboard.text = text;
      },
    };
    return clipboard;
  }

  it.each([
    { name: 'still there: taken off', readable: true, copiedAfter: undefined, left: '' },
    { name: 'something else copied since: kept', readable: true, copiedAfter: 'K7SIM000001', left: 'K7SIM000001' },
    { name: 'the clipboard unreadable: taken off all the same', readable: false, copiedAfter: undefined, left: '' },
  ])('$name', async ({ readable, copiedAfter, left }) => {
    // Must come before the copy, otherwise the clearing would wait on a real timer.
    vi.useFakeTimers();
    const clipboard = clipboardOf(readable);
    await copySensitiveText('hotspot-secret', clipboard);
    if (copiedAfter) clipboard.text = copiedAfter;
    // At 59 999 ms nothing may have changed; the last millisecond fires the clearing. The async
    // advance also lets its read and write promises settle before the next check.
    await vi.advanceTimersByTimeAsync(sensitiveClipboardClearMs - 1);
    expect(clipboard.text).toBe(copiedAfter ?? 'hotspot-secret');
    await vi.advanceTimersByTimeAsync(1);
    expect(clipboard.text).toBe(left);
  });
});
