/*
 * Checks which run settings `readRunSettings` accepts and which it refuses. A single valid object
 * serves as the base: the accepting test adds optional sections to it, and the refusing table
 * spoils one value at a time. The settings are passed in directly as plain objects, so no page or
 * simulator is needed.
 */
import { describe, expect, it } from 'vitest';
import { RunSettingsError, readRunSettings } from './run_settings';

/**
 * The reader looks for the BEGIN CERTIFICATE marker and does not parse the body, so this short
 * text is enough for a fixture.
 */
const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
const good = {
  simulated: true,
  cloud: { regionListHost: 'https://127.0.0.1:4443', apiHost: 'https://127.8.9.10:4443', caPem: pem },
  robot: { caPem: pem, tlsPort: 18883 },
  media: { mediaBase: 'https://127.0.0.1:5443', wikiBase: 'https://127.0.0.1:5443', caPem: pem },
};
/**
 * Exactly three entries, as the reader demands. The second shows that a password may be empty,
 * though an SSID may not, and the third that surrounding spaces are kept.
 */
const networkTest = [
  { ssid: 'Sim A', password: 'a-secret' },
  { ssid: 'Sim B', password: '' },
  { ssid: 'Sim C', password: ' spaced ' },
];
/**
 * Spreads the nested object as well: overriding `cloud` at the top level alone would drop its
 * other fields, and a row would then fail for the wrong reason. `good` itself is not changed.
 */
const withCloud = (cloud: Record<string, unknown>) => ({ ...good, cloud: { ...good.cloud, ...cloud } });
const withMedia = (media: Record<string, unknown>) => ({ ...good, media: { ...good.media, ...media } });

describe('the run settings a page carries', () => {
  it('are taken when every host is an https origin on loopback and both authorities hold certificates', () => {
    // The reader builds a new object and leaves out optional sections that were not given, so the
    // result equals the input without extra keys.
    expect(readRunSettings(good)).toEqual(good);
    // `URL` keeps the brackets in the hostname of an IPv6 address, and the loopback pattern
    // expects them.
    expect(readRunSettings(withCloud({ apiHost: 'https://[::1]:4443' })).cloud.apiHost).toBe('https://[::1]:4443');
    const quadruped = { bindAddress: '127.0.0.1', localPort: 40123, robotPort: 40124 };
    expect(readRunSettings({ ...good, quadruped }).quadruped).toEqual(quadruped);
    const withCamera = { ...quadruped, cameraPort: 40125 };
    expect(readRunSettings({ ...good, quadruped: withCamera }).quadruped).toEqual(withCamera);
    expect(readRunSettings({ ...good, networkTest }).networkTest).toEqual(networkTest);
    expect(readRunSettings(withCloud({ mqttPort: 41883 })).cloud.mqttPort).toBe(41883);
    // Plain http is accepted for the file server alone; the same scheme on a cloud host is refused
    // in the table below.
    const logUpload = { fileServerBase: 'http://127.0.0.1:6080', storageCaPem: pem };
    expect(readRunSettings({ ...good, logUpload }).logUpload).toEqual(logUpload);
  });

  // Each row holds a title, the input and a part of the expected message. As the rows built on
  // `good` have a single fault, the message does not depend on the order of the reader's checks.
  // The path row fails because the text must equal its own origin, and the lookalike host because
  // the pattern is anchored at both ends.
  it.each([
    ['not an object', 'simulate', 'the run settings is not an object'],
    ['not marked as simulated', { ...good, simulated: 'yes' }, 'the run settings are not for simulators'],
    ['a cloud host off the machine', withCloud({ apiHost: 'https://omp-cn.velmor.com' }), 'cloud.apiHost'],
    ['a private address', withCloud({ regionListHost: 'https://192.168.1.2:4443' }), 'cloud.regionListHost'],
    ['plain http', withCloud({ apiHost: 'http://127.0.0.1:4443' }), 'cloud.apiHost'],
    ['a path after the origin', withCloud({ apiHost: 'https://127.0.0.1:4443/evil' }), 'cloud.apiHost'],
    ['a host that only starts like loopback', withCloud({ apiHost: 'https://127.0.0.1.example.com' }), 'apiHost'],
    ['no certificate for the cloud', withCloud({ caPem: 'trust me' }), 'cloud.caPem holds no certificate'],
    ['a region broker port that is none', withCloud({ mqttPort: '1883' }), 'cloud.mqttPort is not a port'],
    ['a port out of range', { ...good, robot: { caPem: pem, tlsPort: 70000 } }, 'robot.tlsPort is not a port'],
    ['no robot', { ...good, robot: undefined }, 'robot is not an object'],
    ['no media server', { ...good, media: undefined }, 'media is not an object'],
    ['the maker’s media server', withMedia({ mediaBase: 'https://media.velmor.com' }), 'media.mediaBase'],
    ['a wiki off the machine', withMedia({ wikiBase: 'https://wiki.velmor.com' }), 'media.wikiBase'],
    ['a media path after the origin', withMedia({ mediaBase: 'https://127.0.0.1:5443/media' }), 'media.mediaBase'],
    ['a script for a wiki', withMedia({ wikiBase: 'javascript:alert(1)' }), 'media.wikiBase'],
    ['no certificate for the media server', withMedia({ caPem: '' }), 'media.caPem holds no certificate'],
    [
      'no certificate for the object store',
      { ...good, logUpload: { fileServerBase: 'http://127.0.0.1:6080', storageCaPem: 'trust me' } },
      'logUpload.storageCaPem holds no certificate',
    ],
    [
      'a quadruped socket off loopback',
      { ...good, quadruped: { bindAddress: '0.0.0.0', localPort: 8080, robotPort: 8081 } },
      'quadruped',
    ],
    [
      'a quadruped port out of range',
      { ...good, quadruped: { bindAddress: '127.0.0.1', localPort: 0, robotPort: 8081 } },
      'localPort',
    ],
    [
      'a camera port that is none',
      { ...good, quadruped: { bindAddress: '127.0.0.1', localPort: 40123, robotPort: 8081, cameraPort: '8554' } },
      'quadruped.cameraPort is not a port',
    ],
    ['two test networks', { ...good, networkTest: networkTest.slice(1) }, 'networkTest is not three networks'],
    [
      'a test network without a name',
      { ...good, networkTest: [{ ssid: '', password: 'x' }, ...networkTest.slice(1)] },
      'networkTest[0].ssid',
    ],
    [
      'a test network whose password is no text',
      { ...good, networkTest: [...networkTest.slice(0, 2), { ssid: 'Sim C', password: 7 }] },
      'networkTest[2].password',
    ],
  ])('are refused with %s', (_case, json, problem) => {
    expect(() => readRunSettings(json)).toThrow(RunSettingsError);
    // A string given to `toThrow` need only occur in the message, so 'apiHost' matches
    // "cloud.apiHost is not an https origin on loopback". The reader runs a second time because
    // each expectation calls its function itself.
    expect(() => readRunSettings(json)).toThrow(problem);
  });
});
