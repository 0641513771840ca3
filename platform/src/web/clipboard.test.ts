/*
 * Checks which clipboard gets the text, the browser's or the host's, and what a copy fails with
 * when neither takes it. A fake browser clipboard and a MemoryClipboard as the host both expose
 * their text, so a test can see where a copy landed. mayRead is passed in, which keeps the real
 * permission query out of the tests.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import { MemoryClipboard } from '../memory/recorders';
import { type BrowserClipboard, WebClipboard } from './clipboard';

/** A browser clipboard that holds its text, or refuses as a tab without focus or permission does. */
function browser(refuses = false): BrowserClipboard & { text: string } {
  const refusal = () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
  return {
    text: '',
    // A method using `this`, not an arrow function: WebClipboard calls it on the fake, so the text
    // lands where the test reads page.text.
    async writeText(text) {
      if (refuses) return refusal();
      this.text = text;
    },
    async readText() {
      if (refuses) return refusal();
      return this.text;
    },
  };
}

describe("the page's clipboard", () => {
  it.each([
    { name: 'the browser takes it', refuses: false, inBrowser: 'SN123', onHost: undefined },
    { name: 'the browser refuses it: the host takes it', refuses: true, inBrowser: '', onHost: 'SN123' },
  ])('copies where it can: $name', async ({ refuses, inBrowser, onHost }) => {
    const page = browser(refuses);
    const host = new MemoryClipboard();
    const clipboard = new WebClipboard({ browser: page, fallback: host, mayRead: async () => true });
    await clipboard.writeText('SN123', { sensitive: true });
    // The side that was not used keeps its starting value: '' in the fake browser, undefined on
    // the host.
    expect([page.text, host.text]).toEqual([inBrowser, onHost]);
    // A secret stays marked as one where the host keeps it.
    expect(host.sensitive).toBe(refuses);
    // In the refusing row mayRead still says yes, so the browser's read is tried, rejects and
    // falls through to the host.
    expect(await clipboard.readText()).toBe('SN123');
  });

  it('reads the browser only with its permission, never asking: else the host', async () => {
    const page = browser();
    page.text = 'in the browser';
    const host = new MemoryClipboard();
    host.text = 'on the host';
    expect(await new WebClipboard({ browser: page, fallback: host, mayRead: async () => false }).readText()).toBe(
      'on the host',
    );
    expect(await new WebClipboard({ browser: page, fallback: host, mayRead: async () => true }).readText()).toBe(
      'in the browser',
    );
  });

  it.each([
    { name: 'a browser that refuses', page: browser(true), code: 'permission-denied' },
    { name: 'no browser clipboard at all', page: undefined, code: 'unsupported' },
  ])('without a host, fails the copy for $name', async ({ page, code }) => {
    const clipboard = new WebClipboard({ browser: page, mayRead: async () => true });
    const copy = clipboard.writeText('x');
    // Both assertions await the same rejected promise, so the copy runs once.
    await expect(copy).rejects.toBeInstanceOf(PlatformError);
    await expect(copy).rejects.toMatchObject({ code });
  });
});
