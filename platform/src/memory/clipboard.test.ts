/*
 * Uses a fake clock to check that a sensitive text is gone once its expiry is reached, and that
 * this deadline leaves a later text alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from './recorders';

describe('MemoryClipboard', () => {
  afterEach(() => vi.useRealTimers());

  it('empties a sensitive text when it expires, but not a text written after it', async () => {
    vi.useFakeTimers();
    const clipboard = new MemoryClipboard();
    await clipboard.writeText('hotspot-secret', { sensitive: true, expiresInMs: 60_000 });
    expect([clipboard.text, clipboard.sensitive]).toEqual(['hotspot-secret', true]);
    vi.advanceTimersByTime(59_999);
    expect(await clipboard.readText()).toBe('hotspot-secret');
    vi.advanceTimersByTime(1);
    expect([await clipboard.readText(), clipboard.sensitive]).toEqual([undefined, false]);

    await clipboard.writeText('hotspot-secret', { sensitive: true, expiresInMs: 60_000 });
    vi.advanceTimersByTime(30_000);
    await clipboard.writeText('a shopping list');
    // The clock now stands 90 s after the sensitive write, past its 60 s deadline, so a timer left
    // running would have emptied the list.
    vi.advanceTimersByTime(60_000);
    expect([await clipboard.readText(), clipboard.sensitive]).toEqual(['a shopping list', false]);
  });
});
