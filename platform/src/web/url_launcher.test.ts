/*
 * Checks which addresses reach the window opener and how the others are refused. The launcher is
 * built around a recording function in place of window.open, so a test can compare the exact
 * arguments, or show by an empty list that nothing was opened.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import { WebUrlLauncher } from './url_launcher';

function recordingLauncher() {
  const opened: Array<readonly [string, string, string]> = [];
  // Returning null copies what window.open gives with noopener; launch must answer true all the
  // same.
  const launcher = new WebUrlLauncher((url, target, features) => {
    opened.push([url, target, features]);
    return null;
  });
  return { launcher, opened };
}

describe('the page’s link opener', () => {
  it('opens web addresses in a new window without opener or referrer', async () => {
    const { launcher, opened } = recordingLauncher();
    const wiki = 'https://wiki.velmor.com/wiki/Kx7UltraEn01';
    expect(await launcher.canLaunch(wiki)).toBe(true);
    expect(await launcher.launch(wiki, { mode: 'external' })).toBe(true);
    // The opener gets the parsed address, not the text passed in: the scheme is lowercased and the
    // space becomes %20.
    expect(await launcher.launch('HTTP://127.0.0.1:8080/a b')).toBe(true);
    expect(opened).toEqual([
      [wiki, '_blank', 'noopener,noreferrer'],
      ['http://127.0.0.1:8080/a%20b', '_blank', 'noopener,noreferrer'],
    ]);
  });

  // The last column is the end of the error message. A relative path does not parse without a
  // base, so it has no scheme to name and the message ends in 'not no address'.
  it.each([
    ['a local file', 'file:///etc/passwd', 'not a file: address'],
    ['script', 'javascript:alert(document.cookie)', 'not a javascript: address'],
    ['an inline page', 'data:text/html,<script>x()</script>', 'not a data: address'],
    ['another program', 'mailto:ada@velmor.test', 'not a mailto: address'],
    ['no address at all', '/wiki/Kx7UltraEn01', 'not no address'],
  ])('refuses %s with a clear error and opens nothing', async (_case, url, problem) => {
    const { launcher, opened } = recordingLauncher();
    expect(await launcher.canLaunch(url)).toBe(false);
    const refusal = launcher.launch(url);
    await expect(refusal).rejects.toThrow(PlatformError);
    await expect(refusal).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(refusal).rejects.toThrow(problem);
    expect(opened).toEqual([]);
  });

  it('is unsupported outside a page, where there is no window to open from', async () => {
    // With no opener passed and no global `open` in the test runtime, a valid web address gets
    // past the scheme check and fails for want of a window.
    const launcher = new WebUrlLauncher();
    expect(await launcher.canLaunch('https://wiki.velmor.com/')).toBe(false);
    await expect(launcher.launch('https://wiki.velmor.com/')).rejects.toMatchObject({ code: 'unsupported' });
  });
});
