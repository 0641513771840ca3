/*
 * Checks how language tags choose documents and how a region's MQTT domain becomes a broker host.
 * Expected values come from `cloudAddressSettings` itself where a build setting may replace them,
 * so the cases test the choice rather than the address.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../i18n';
import {
  _normalizeHost,
  cloudAddressSettings,
  getLanguage,
  getOmpMqttBroker,
  inviteUrl,
  ompMqttBroker,
  privacyPolicyUrl,
  userAgreementUrl,
} from './cloud_addresses';

const s = cloudAddressSettings;

describe('document addresses', () => {
  // The tag is compared whole with "zh-CN", so a bare "zh" gets the other documents.
  it.each([
    ['zh-CN', s.privacyPolicyZh, s.userAgreementZh],
    ['en', s.privacyPolicyOther, s.userAgreementOther],
    ['zh', s.privacyPolicyOther, s.userAgreementOther],
  ])('%s', (tag, privacy, agreement) => {
    expect(privacyPolicyUrl(tag)).toBe(privacy);
    expect(userAgreementUrl(tag)).toBe(agreement);
  });

  it('the Chinese and other documents differ, and the resource server has no trailing slash', () => {
    expect(s.privacyPolicyZh).not.toBe(s.privacyPolicyOther);
    expect(s.userAgreementZh).not.toBe(s.userAgreementOther);
    expect(s.resourceServer).toMatch(/^https:\/\/[^/]+(\/.*[^/])?$/);
    expect(inviteUrl('en')).toBe(`${s.resourceServer}/html/en/invite.html`);
  });

  // An unknown tag falls back to Chinese here, whereas the document addresses above fall back to
  // the other language.
  it.each([
    ['zh-CN', 'zh-CN'],
    ['en', 'en'],
    ['fr', 'zh-CN'],
    ['', 'zh-CN'],
  ])('getLanguage(%j) is %s', async (tag, language) => {
    expect(getLanguage(await AppLocale.en.build(), tag)).toBe(language);
  });
});

describe('broker', () => {
  it.each([
    ['mqtt.eu.example', 'mqtt.eu.example'],
    [' host ', 'host'],
    ['', s.defaultMqttBroker],
    [' \t\n', s.defaultMqttBroker],
  ])('domain %j gives %s', (domain, host) => {
    expect(getOmpMqttBroker(domain)).toBe(host);
    expect(ompMqttBroker({ region: { clusterMqttDomain: domain } })).toBe(host);
  });

  it('_normalizeHost', () => {
    expect(_normalizeHost('  a  ', 'b')).toBe('a');
    expect(_normalizeHost('   ', 'b')).toBe('b');
  });
});
