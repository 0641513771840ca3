// Settings of the build for the reachability probe (VITE_* in app/.env or the environment).
import { cloudAddressSettings } from '../../constant/cloud_addresses';

function buildSetting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name]?.trim();
  return value ? value : fallback;
}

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
