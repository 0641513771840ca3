/*
 * Checks how a page obtains its bridge address, secret and run settings, with plain objects
 * standing in for the browser's globals. Three states of the bridge tag matter: absent, present
 * without content, and present with a secret. Each call of the helper makes its own storage and
 * history record, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { bridgeOptionsFromPage, type HostedPage, runSettingsFromPage } from './platform';

/** A page with the given meta tags (name → content, null for a tag without content) and its own tab storage. */
function page(
  tags: Record<string, string | null>,
  href = 'http://127.0.0.5:4173/',
  stored: Record<string, string> = {},
) {
  const storage = new Map(Object.entries(stored));
  const replaced: string[] = [];
  const hosted = {
    document: {
      querySelector: (selector: string) => {
        // Only a selector of exactly this form yields a name; with another quoting or an extra
        // attribute the tag would appear absent.
        const name = /^meta\[name="(.+)"\]$/.exec(selector)?.[1] ?? '';
        // `hasOwn` keeps a tag whose content is null distinct from a missing tag, which the code
        // under test treats differently.
        return Object.hasOwn(tags, name) ? { getAttribute: () => tags[name] } : null;
      },
    } as unknown as Document,
    location: new URL(href) as unknown as Location,
    history: {
      state: null,
      // The new address is only recorded; `hosted.location` keeps the original one.
      replaceState: (_state: unknown, _unused: string, url: string) => replaced.push(url),
    } as unknown as History,
    sessionStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
    } as unknown as Storage,
  } satisfies HostedPage;
  return { hosted, storage, replaced };
}

describe('the page finding its bridge', () => {
  it('takes the secret from the launch answer, keeps it for the tab and drops the token from the address', () => {
    const { hosted, storage, replaced } = page(
      { 'velmor-bridge': 's3cr3t' },
      'http://127.0.0.5:4173/robot?launch=tok&x=1#top',
    );
    expect(bridgeOptionsFromPage(hosted)).toEqual({ url: 'ws://127.0.0.5:4173/bridge', secret: 's3cr3t' });
    expect(storage.get('velmor-bridge-secret')).toBe('s3cr3t');
    expect(replaced).toEqual(['/robot?x=1#top']);
  });

  // The address is rewritten only when the tag hands over a secret, so the replacement list stays
  // empty here.
  it('finds the kept secret again on a reload, whose page carries none', () => {
    const { hosted, replaced } = page({ 'velmor-bridge': null }, 'http://127.0.0.5:4173/', {
      'velmor-bridge-secret': 's3cr3t',
    });
    expect(bridgeOptionsFromPage(hosted)).toEqual({ url: 'ws://127.0.0.5:4173/bridge', secret: 's3cr3t' });
    expect(replaced).toEqual([]);
  });

  it('refuses a host’s page in a tab that was never let in', () => {
    expect(() => bridgeOptionsFromPage(page({ 'velmor-bridge': null }).hosted)).toThrow(
      expect.objectContaining({ code: 'refused' }),
    );
  });

  // The missing tag ends the search before storage is read, so a leftover secret neither counts
  // nor changes.
  it('finds no bridge in a page the host did not serve', () => {
    const { hosted, storage } = page({}, 'http://localhost:5173/', { 'velmor-bridge-secret': 'elsewhere' });
    expect(bridgeOptionsFromPage(hosted)).toBeUndefined();
    expect(storage.get('velmor-bridge-secret')).toBe('elsewhere');
  });
});

describe('the page finding its run settings', () => {
  const settings = { cloud: { apiHost: 'https://127.0.0.1:4443' } };

  it.each([
    ['the launch answer', { 'velmor-bridge': 's3cr3t' }, {}],
    ['a reload of a tab that was let in', { 'velmor-bridge': null }, { 'velmor-bridge-secret': 's3cr3t' }],
  ])('reads the JSON the host put into %s', (_case, tags, stored) => {
    // Passing undefined for the address selects the helper's default, so the stored entries can
    // follow it.
    const { hosted } = page({ ...tags, 'velmor-run-settings': JSON.stringify(settings) }, undefined, stored);
    expect(runSettingsFromPage(hosted)).toEqual(settings);
  });

  // The first two cases fail for want of a secret although their settings are valid JSON; the last
  // two hold a secret but have no text, or text that `JSON.parse` rejects.
  it.each([
    ['in a page the host did not serve', { 'velmor-run-settings': '{"cloud":{}}' }],
    ['in a host’s page of a tab that was never let in', { 'velmor-bridge': null, 'velmor-run-settings': '{}' }],
    ['without settings', { 'velmor-bridge': 's3cr3t' }],
    ['with settings that are not JSON', { 'velmor-bridge': 's3cr3t', 'velmor-run-settings': '{cloud' }],
  ])('has none %s', (_case, tags) => {
    expect(runSettingsFromPage(page(tags).hosted)).toBeUndefined();
  });
});
