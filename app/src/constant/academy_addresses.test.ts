/*
 * Checks which addresses the two settings modules settle on for a given set of meta tags.
 * `addressesUnder` puts a stub `document` in place, imports both modules and returns four values,
 * which the cases compare with the simulators' addresses or the built-in ones. The module registry
 * and the globals are shared between cases, so the stub has to exist before the imports run, and
 * both are reset after each case.
 */
import { BRIDGE_META_NAME, RUN_SETTINGS_META_NAME } from 'platform/bridge';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The academy's and the reachability probe's addresses are read once, when their modules load, from the page
// the host served: each case loads them afresh under a page of its own.

const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
/**
 * The media authority is the common PEM with `media` appended, so the two differ and the expected
 * `probeCa` shows that both are taken, the cloud's first.
 */
const simulated = {
  simulated: true,
  cloud: { regionListHost: 'https://127.0.0.1:4443', apiHost: 'https://127.0.0.1:4443', caPem: pem },
  robot: { caPem: pem, tlsPort: 18883 },
  media: { mediaBase: 'https://127.0.0.1:5443', wikiBase: 'https://127.0.0.1:5443', caPem: `${pem}media` },
};

/** Loads the settings under a page with these meta tags (none: not a page the host served). */
async function addressesUnder(metas: Record<string, string>) {
  // Without this the imports below would return modules already evaluated for an earlier case,
  // with that case's addresses.
  vi.resetModules();
  vi.stubGlobal('document', {
    querySelector: (selector: string) => {
      // Only a selector of the exact form `meta[name="…"]` is answered; another form, or a name
      // absent from `metas`, gives null, like an element the page lacks.
      const name = /^meta\[name="([^"]+)"\]$/.exec(selector)?.[1];
      const content = name === undefined ? undefined : metas[name];
      return content === undefined ? null : { getAttribute: () => content };
    },
  });
  const [{ academySettings }, { networkSettings }] = await Promise.all([
    import('./academy_addresses'),
    import('../service/system/network_settings'),
  ]);
  return {
    media: academySettings.mediaBase,
    wiki: academySettings.wikiBase,
    probe: networkSettings.probeAddresses,
    probeCa: networkSettings.probeCa,
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

const builtIn = {
  media: 'https://media.velmor.com',
  wiki: 'https://wiki.velmor.com',
  probe: ['https://omp-global.velmor.com', 'https://resource.velmor.com'],
  probeCa: undefined,
};

describe('the academy’s and the probe’s addresses', () => {
  it('are the simulators’ in a page the host served with the run settings of a run against them', async () => {
    expect(
      await addressesUnder({ [BRIDGE_META_NAME]: 'secret', [RUN_SETTINGS_META_NAME]: JSON.stringify(simulated) }),
    ).toEqual({
      media: 'https://127.0.0.1:5443',
      wiki: 'https://127.0.0.1:5443',
      probe: ['https://127.0.0.1:4443', 'https://127.0.0.1:5443'],
      probeCa: [pem, `${pem}media`],
    });
  });

  // In the last case only `mediaBase` leaves loopback, yet the wiki, the probe addresses and the
  // authorities fall back too: the run settings are taken whole or not at all.
  it.each([
    ['a normal run (no run settings)', { [BRIDGE_META_NAME]: 'secret' }],
    ['run settings in a page without the host’s secret', { [RUN_SETTINGS_META_NAME]: JSON.stringify(simulated) }],
    [
      'run settings naming a media server off the machine',
      {
        [BRIDGE_META_NAME]: 'secret',
        [RUN_SETTINGS_META_NAME]: JSON.stringify({
          ...simulated,
          media: { ...simulated.media, mediaBase: 'https://media.evil.example' },
        }),
      },
    ],
  ])('are the built-in ones in %s', async (_case, metas) => {
    expect(await addressesUnder(metas)).toEqual(builtIn);
  });
});
