// Settings of the build for the cloud client (VITE_* in app/.env or the environment).
import { buildSetting } from '../../constant/build_setting';

export const ompSettings = Object.freeze({
  /**
   * The 16-character key, shared with the cloud platform, under which every password is encrypted before
   * it is sent. Its UTF-8 bytes are the AES key. Never shown or logged.
   */
  passwordKey: buildSetting('VITE_OMP_PASSWORD_KEY', '5f3c8a1d9e2b7046'),
  /**
   * Lets the user's token go to plain http on a loopback address, for a build that talks to the cloud
   * simulator. Off in every other build: the token then goes only to https on the region's own host.
   */
  allowLoopbackHttp: buildSetting('VITE_OMP_ALLOW_LOOPBACK_HTTP', '') === 'true',
});
