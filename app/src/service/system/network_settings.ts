// Settings of the build for the reachability probe (VITE_* in app/.env or the environment).
import { buildSetting } from '../../constant/build_setting';
import { cloudAddressSettings } from '../../constant/cloud_addresses';

export const networkSettings = Object.freeze({
  /**
   * The two HTTPS addresses the reachability probe asks: the cloud platform's worldwide address (the one
   * that lists the cloud regions) and the maker's resource address.
   */
  probeAddresses: Object.freeze([
    buildSetting('VITE_PROBE_CLOUD_URL', 'https://omp-global.velmor.com'),
    buildSetting('VITE_PROBE_RESOURCE_URL', cloudAddressSettings.resourceServer),
  ]),
});
