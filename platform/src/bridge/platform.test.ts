import { describe, expect, it } from 'vitest';
import { bridgeOptionsFromPage } from './platform';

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
