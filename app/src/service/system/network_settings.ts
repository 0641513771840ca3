// Settings of the build for the reachability probe (VITE_* in app/.env or the environment).
import { buildSetting } from '../../constant/build_setting';
import { cloudAddressSettings } from '../../constant/cloud_addresses';
import { runSettings } from '../../constant/run_settings';

export const networkSettings = Object.freeze({
  /**
   * The two HTTPS addresses the reachability probe asks: the cloud platform's worldwide address (the one
   * that lists the cloud regions) and the maker's resource address. A run against simulators asks its
   * simulated cloud and media server instead, never an address off the machine.
   */
  probeAddresses: Object.freeze(
    runSettings
      ? [runSettings.cloud.regionListHost, runSettings.media.mediaBase]
      : [
          buildSetting('VITE_PROBE_CLOUD_URL', 'https://omp-global.velmor.com'),
          buildSetting('VITE_PROBE_RESOURCE_URL', cloudAddressSettings.resourceServer),
        ],
  ),
  /** The authorities the probe trusts: the simulators' in a run against them, else the public ones. */
  probeCa: runSettings ? Object.freeze([runSettings.cloud.caPem, runSettings.media.caPem]) : undefined,
});
