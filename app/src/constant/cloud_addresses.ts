// Addresses the app opens or connects to outside the cloud API. The fixed ones are settings of the
// build (VITE_* in app/.env or the environment), with these defaults.
import type { Translations } from '../i18n';
import { buildAddressSetting, buildPortSetting, buildSetting } from './build_setting';
import { runSettings } from './run_settings';

const zhCnTag = 'zh-CN';

/**
 * The agreement document at `path` under the maker's resource server; a run against simulators has them
 * from the simulated web server, as it has the academy's manuals.
 */
function agreementDocument(setting: string, path: string): string {
  const simulated = runSettings?.media.mediaBase;
  return simulated !== undefined ? `${simulated}${path}` : buildSetting(setting, `https://resource.velmor.com${path}`);
}

export const cloudAddressSettings = Object.freeze({
  privacyPolicyZh: agreementDocument('VITE_PRIVACY_POLICY_URL_ZH', '/html/zh-CN/privacy.html'),
  privacyPolicyOther: agreementDocument('VITE_PRIVACY_POLICY_URL', '/html/en/privacy.html'),
  userAgreementZh: agreementDocument('VITE_USER_AGREEMENT_URL_ZH', '/html/zh-CN/agreement.html'),
  userAgreementOther: agreementDocument('VITE_USER_AGREEMENT_URL', '/html/en/agreement.html'),
  /** A secure web address without a trailing slash. */
  resourceServer: buildAddressSetting('VITE_RESOURCE_SERVER_URL', 'https://resource.velmor.com'),
  /** Host of the app's own links ("app://<host>/invite?…"), which open the app. */
  appLinkHost: buildSetting('VITE_APP_LINK_HOST', 'app.velmor.com'),
  /** Used when the current region names no broker. */
  defaultMqttBroker: buildSetting('VITE_DEFAULT_MQTT_BROKER', 'mqtt.velmor.com'),
  /** Port of the region brokers; a run against simulators gives its own. */
  ompMqttPort: runSettings?.cloud.mqttPort ?? buildPortSetting('VITE_OMP_MQTT_PORT', 1883),
  /**
   * Whether the region brokers are reached over TLS (the chain checked against the public roots, or the run's
   * cloud authority, and the broker's host name); they speak plain MQTT by default.
   */
  ompMqttTls: buildSetting('VITE_OMP_MQTT_TLS', 'false') === 'true',
  /**
   * The worldwide host that lists the cloud regions, reached over https whatever region is chosen. A test
   * build, or a run against simulators, gives an origin with its scheme instead (a simulator on loopback).
   */
  ompRegionListHost:
    runSettings?.cloud.regionListHost ?? buildSetting('VITE_OMP_REGION_LIST_HOST', 'omp-global.velmor.com'),
  /** API, MQTT and interaction hosts of the built-in default region (the mainland China cluster). */
  ompDefaultApiHost: runSettings?.cloud.apiHost ?? buildSetting('VITE_OMP_DEFAULT_API_HOST', 'omp-cn.velmor.com'),
  ompDefaultMqttHost: buildSetting('VITE_OMP_DEFAULT_MQTT_HOST', 'mqtt.velmor.com'),
  ompDefaultInteractionHost: buildSetting('VITE_OMP_DEFAULT_INTERACTION_HOST', 'interaction-cn.velmor.com'),
  /** The collaboration wiki's contact page for temporary organisations ("/wiki/" and the page's id). */
  temporaryOrgContact: buildSetting(
    'VITE_TEMPORARY_ORG_CONTACT_URL',
    'https://velmor.wiki.velmor.com/wiki/VgoTempOrgContact',
  ),
  /** The cloud platform's help site, a secure web address without a trailing slash. */
  helpHost: buildAddressSetting('VITE_HELP_HOST', 'https://help.velmor.com'),
});

/** The product line whose questions and answers the connection pages' help shows. */
const helpProductLine = 'Quorin';

/** The help site's question-and-answer page of the product line. */
export function helpQaUrl(): string {
  return `${cloudAddressSettings.helpHost}/help/${encodeURIComponent(helpProductLine)}/qa.html`;
}

/** The privacy policy for a language tag: the Chinese document for "zh-CN", else the other one. */
export function privacyPolicyUrl(languageTag: string): string {
  return languageTag === zhCnTag ? cloudAddressSettings.privacyPolicyZh : cloudAddressSettings.privacyPolicyOther;
}

/** The user agreement for a language tag: the Chinese document for "zh-CN", else the other one. */
export function userAgreementUrl(languageTag: string): string {
  return languageTag === zhCnTag ? cloudAddressSettings.userAgreementZh : cloudAddressSettings.userAgreementOther;
}

/** The tag when the catalogue has a language of that tag ("zh-CN", "en"), else "zh-CN". */
export function getLanguage(translations: Pick<Translations, 'locales'>, languageTag: string): string {
  return translations.locales.has(languageTag) ? languageTag : zhCnTag;
}

/** The invitation web page for a language tag; the organisation pages add the link as its "scheme" query. */
export function inviteUrl(languageTag: string): string {
  return `${cloudAddressSettings.resourceServer}/html/${languageTag}/invite.html`;
}

/** The value without surrounding white space, or the fallback when nothing is left. */
export function _normalizeHost(value: string, fallback: string): string {
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** The broker host of a region's MQTT domain, or the default broker when the region names none. */
export function getOmpMqttBroker(domain: string): string {
  return _normalizeHost(domain, cloudAddressSettings.defaultMqttBroker);
}

/** The broker of the cloud client's current region (pass the client's current state). */
export function ompMqttBroker(state: { readonly region: { readonly clusterMqttDomain: string } }): string {
  return getOmpMqttBroker(state.region.clusterMqttDomain);
}
