// The maker's support contacts (settings of the build: VITE_* in app/.env or the environment).
import { buildSetting } from './build_setting';

export const supportContacts = Object.freeze({
  /** Where account cancellation requests and other support mail go. */
  email: buildSetting('VITE_SUPPORT_EMAIL', 'support@velmor.com'),
  /** The support hotline shown on the feedback page. */
  phone: buildSetting('VITE_SUPPORT_PHONE', '400-000-0000'),
});
