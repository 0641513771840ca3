import { describe, expect, it } from 'vitest';
import { bridgeOptionsFromPage, runSettingsFromPage } from './platform';

function page(meta: string | undefined, href: string) {
  const location = new URL(href) as unknown as Location;
  const document = {
    querySelector: (selector: string) =>
      selector === 'meta[name="velmor-bridge"]' && meta !== undefined ? { getAttribute: () => meta } : null,
  } as unknown as Document;
  return { document, location };
}

describe('the page finding its bridge', () => {
  it('takes the secret from the meta tag and the address from where the page came from', () => {
    expect(bridgeOptionsFromPage(page('s3cr3t', 'http://127.0.0.1:4173/robot?x=1'))).toEqual({
      url: 'ws://127.0.0.1:4173/bridge',
      secret: 's3cr3t',
    });
  });

  it.each([
    ['no meta tag', undefined],
    ['an empty secret', ''],
  ])('finds no bridge with %s (a page not served by the host)', (_case, meta) => {
    expect(bridgeOptionsFromPage(page(meta, 'http://localhost:5173/'))).toBeUndefined();
  });
});

describe('the page finding its run settings', () => {
  const pageWith = (tags: Record<string, string>) =>
    ({
      document: {
        querySelector: (selector: string) => {
          const name = /^meta\[name="(.+)"\]$/.exec(selector)?.[1] ?? '';
          return Object.hasOwn(tags, name) ? { getAttribute: () => tags[name] } : null;
        },
      } as unknown as Document,
    }) as const;

  it('reads the JSON the host put beside the secret', () => {
    const settings = { cloud: { apiHost: 'https://127.0.0.1:4443' } };
    expect(
      runSettingsFromPage(pageWith({ 'velmor-bridge': 's3cr3t', 'velmor-run-settings': JSON.stringify(settings) })),
    ).toEqual(settings);
  });

  it.each([
    ['without the secret (a page the host did not serve)', { 'velmor-run-settings': '{"cloud":{}}' }],
    ['without settings', { 'velmor-bridge': 's3cr3t' }],
    ['with settings that are not JSON', { 'velmor-bridge': 's3cr3t', 'velmor-run-settings': '{cloud' }],
  ])('has none %s', (_case, tags) => {
    expect(runSettingsFromPage(pageWith(tags))).toBeUndefined();
  });
});
