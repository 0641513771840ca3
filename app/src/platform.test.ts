/*
 * Checks that loadPlatform, without the host's bridge, gives one shared in-memory platform, whose
 * TCP connect rejects as unsupported while its preferences can be read back at once.
 */
import { describe, expect, it } from 'vitest';
import { loadPlatform } from './platform';

describe('the app platform', () => {
  it('falls back to in-memory fakes, made once, when the page was not served by the host', async () => {
    const platform = await loadPlatform();
    expect(await loadPlatform()).toBe(platform);
    await expect(platform.tcp.connect('127.0.0.1', 1)).rejects.toMatchObject({ code: 'unsupported' });
    void platform.preferences.setString('language', 'en');
    expect(platform.preferences.getString('language')).toBe('en');
  });
});
