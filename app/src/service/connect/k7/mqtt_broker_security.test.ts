/*
 * Issues certificates from throw-away authorities and checks which of them `MqttBrokerSecurity`
 * accepts for one serial number. Each test loads the authority's PEM through `initContext` first;
 * where a verdict is wanted, it then calls `certValidater` directly with DER bytes, so no broker
 * or socket is involved. The log capture and both authorities are shared by the whole file, so the
 * tests that read messages clear the log beforehand.
 */
import { X509Certificate } from 'node:crypto';
import { makeTestCa, type TestCa } from 'testkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { MqttBrokerSecurity } from './mqtt_broker_security';
import { type CapturedLog, captureAppLog } from './test/humanoid_session';

const sn = 'K7SIM000001';
let log: CapturedLog;
let ca: TestCa;
let otherCa: TestCa;

beforeAll(async () => {
  log = await captureAppLog();
  ca = makeTestCa('Velmor Robot CA');
  otherCa = makeTestCa('Another Robot CA');
});

/**
 * Runs `initContext` before handing the instance out, because `certValidater` rejects everything
 * while no authority is loaded. An undefined `now` selects the system clock.
 */
async function security(pem: string = ca.caPem, now?: () => Date): Promise<MqttBrokerSecurity> {
  const s = new MqttBrokerSecurity({ loadCa: async () => pem, now });
  await s.initContext(sn);
  return s;
}

const der = (certPem: string) => ({ der: new Uint8Array(new X509Certificate(certPem).raw) });

describe('the broker certificate check', () => {
  // Names count only as a whole, after lower-casing: `K7SIM0000012` begins with the serial number
  // but does not equal it, so it is refused.
  it.each([
    { name: 'the serial number as common name', cn: sn, accepted: true },
    { name: 'the serial number in other letter case', cn: sn.toLowerCase(), accepted: true },
    { name: 'the serial number as an alternative name', cn: 'robot', sans: [sn.toLowerCase()], accepted: true },
    { name: 'a longer serial number that starts with it', cn: `${sn}2`, accepted: false },
    { name: 'a name that holds it inside', cn: `x${sn}`, sans: [`${sn}.robots.test`], accepted: false },
    { name: 'another robot', cn: 'K7SIM000002', sans: ['127.0.0.1', 'localhost'], accepted: false },
    { name: 'an empty common name and no names', cn: 'nobody', accepted: false },
  ])('$name: accepted $accepted', async ({ cn, sans, accepted }) => {
    const s = await security();
    expect(s.certValidater(der(ca.issue({ cn, sans }).certPem), sn)).toBe(accepted);
  });

  it('rejects a certificate of another authority before looking at the name', async () => {
    const s = await security();
    log.clear();
    // The common name is the right serial number, so only the issuer can cause this refusal.
    expect(s.certValidater(der(otherCa.issue({ cn: sn }).certPem), sn)).toBe(false);
    expect(log.lines.map((l) => l.message)).toContain('Certificate issuer not trusted: CN=Another Robot CA');
  });

  it.each([
    { name: 'an expired certificate', days: -1, now: undefined },
    {
      name: 'a certificate not yet valid by the phone clock',
      days: 30,
      // Sets the clock back three days (3 × 86,400,000 ms), to before the new certificate's
      // validity begins.
      now: () => new Date(Date.now() - 3 * 86_400_000),
    },
  ])('rejects $name whatever it names', async ({ days, now }) => {
    const s = await security(ca.caPem, now);
    log.clear();
    expect(s.certValidater(der(ca.issue({ cn: sn, days }).certPem), sn)).toBe(false);
    expect(log.lines.some((l) => l.message.startsWith('Certificate validation rejected: '))).toBe(true);
  });

  it('matches nothing for an empty serial number, and rejects bytes that are no certificate', async () => {
    const s = await security();
    // An empty serial number returns false before any name is compared.
    expect(s.certValidater(der(ca.issue({ cn: 'robot' }).certPem), '')).toBe(false);
    expect(s.certValidater({ der: new Uint8Array([0x30, 0x03, 1, 2, 3]) }, sn)).toBe(false);
  });
});

describe('the authority asset', () => {
  it('trusts the blocks that parse, in file order, and nothing else', async () => {
    const second = makeTestCa('Second Robot CA');
    const damaged = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n';
    // Three blocks match the PEM pattern; the damaged one yields no certificate and is dropped,
    // and the leading text lies outside the blocks.
    const s = await security(`comment\n${ca.caPem}${damaged}${second.caPem}`);
    expect(s.trustedCertificates.map((c) => c.commonName)).toEqual(['Velmor Robot CA', 'Second Robot CA']);
    expect(s.context?.ca).toHaveLength(2);
  });

  it('fails without a single certificate, before any connection', async () => {
    const s = new MqttBrokerSecurity({ loadCa: async () => 'no certificate here' });
    await expect(s.initContext(sn)).rejects.toThrow('no CA certificate');
    // The error is thrown before the context is assigned.
    expect(s.context).toBeUndefined();
  });

  it('ships an asset that holds no authority until the maker places one there', async () => {
    const s = new MqttBrokerSecurity();
    await expect(s.initContext(sn)).rejects.toThrow('no CA certificate');
  });
});
