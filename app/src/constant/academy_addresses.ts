// Where the help academy's videos, pictures and manuals live: the maker's media server and its collaboration
// wiki. Settings of the build (VITE_* in app/.env or the environment), with these defaults; a run against
// simulators has its own media server and wiki on loopback (see `run_settings.ts`).
import { buildAddressSetting, buildSetting } from './build_setting';
import { runSettings } from './run_settings';

export const academySettings = Object.freeze({
  /** The media server, without the academy's path and without a trailing slash. */
  mediaBase:
    runSettings?.media.mediaBase ?? buildAddressSetting('VITE_ACADEMY_MEDIA_BASE_URL', 'https://media.velmor.com'),
  /** The collaboration wiki, without "/wiki" and without a trailing slash. */
  wikiBase: runSettings?.media.wikiBase ?? buildAddressSetting('VITE_ACADEMY_WIKI_BASE_URL', 'https://wiki.velmor.com'),
  /** Wiki page identifiers of the manuals, Chinese and English. */
  wikiPages: Object.freeze({
    k7UltraManualZh: buildSetting('VITE_ACADEMY_WIKI_K7_ULTRA_MANUAL_ZH', 'Kx7UltraZh01'),
    k7UltraManualEn: buildSetting('VITE_ACADEMY_WIKI_K7_ULTRA_MANUAL_EN', 'Kx7UltraEn01'),
    k7LiteManualZh: buildSetting('VITE_ACADEMY_WIKI_K7_LITE_MANUAL_ZH', 'Kx7LiteZh01'),
    k7LiteManualEn: buildSetting('VITE_ACADEMY_WIKI_K7_LITE_MANUAL_EN', 'Kx7LiteEn01'),
    moldweaveManualZh: buildSetting('VITE_ACADEMY_WIKI_MOLDWEAVE_MANUAL_ZH', 'MoldweaveZh01'),
    moldweaveManualEn: buildSetting('VITE_ACADEMY_WIKI_MOLDWEAVE_MANUAL_EN', 'MoldweaveEn01'),
    senvaleManualZh: buildSetting('VITE_ACADEMY_WIKI_SENVALE_MANUAL_ZH', 'SenvaleZh01'),
    senvaleManualEn: buildSetting('VITE_ACADEMY_WIKI_SENVALE_MANUAL_EN', 'SenvaleEn01'),
    accountOrganizationZh: buildSetting('VITE_ACADEMY_WIKI_ACCOUNT_ORGANIZATION_ZH', 'AccountOrgZh01'),
    accountOrganizationEn: buildSetting('VITE_ACADEMY_WIKI_ACCOUNT_ORGANIZATION_EN', 'AccountOrgEn01'),
    dataAcquisitionManual: buildSetting('VITE_ACADEMY_WIKI_DATA_ACQUISITION_MANUAL', 'DataAcqZh01'),
  }),
});
