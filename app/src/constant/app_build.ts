import { buildSetting } from './build_setting';

/** The build's tag, shown with the full version on the debug page; some capabilities are read from it. */
export const appBuildTag = buildSetting('VITE_APP_BUILD_TAG', 'v1.0.1-product-r8.5-shownav-daq-fix1');
