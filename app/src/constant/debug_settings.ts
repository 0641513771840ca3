// Settings of the build for the debug pages (VITE_* in app/.env or the environment).
import { buildSetting } from './build_setting';

export const debugSettings = Object.freeze({
  /** The build's tag, shown after the full version on the debug home page. */
  buildTag: buildSetting('VITE_BUILD_TAG', 'v1.0.1-product-r8.5-shownav-daq-fix1'),
});
