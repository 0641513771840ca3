// Settings of the build for the debug pages (VITE_* in app/.env or the environment).
import { buildSecretSetting, buildSetting } from './build_setting';

export const debugSettings = Object.freeze({
  /** The build's tag, shown after the full version on the debug home page. */
  buildTag: buildSetting('VITE_BUILD_TAG', 'v1.0.1-product-r8.5-shownav-daq-fix1'),
  /**
   * The three Wi-Fi networks of the Bluetooth page's network-configuration test, in the order it gives them.
   * Their passwords come only from app/.env.local (untracked) or the environment; empty by default.
   */
  networkTestNetworks: Object.freeze(
    [
      ['VITE_NETWORK_TEST_SSID_1', 'Tev', 'VITE_NETWORK_TEST_PASSWORD_1'],
      ['VITE_NETWORK_TEST_SSID_2', 'Velmor-guest', 'VITE_NETWORK_TEST_PASSWORD_2'],
      ['VITE_NETWORK_TEST_SSID_3', 'tev-mDNS', 'VITE_NETWORK_TEST_PASSWORD_3'],
    ].map(([ssid, fallback, password]) =>
      Object.freeze({ ssid: buildSetting(ssid, fallback), password: buildSecretSetting(password) }),
    ),
  ),
});
