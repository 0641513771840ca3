// Settings of the build for the log upload (VITE_* in app/.env or the environment).
import { buildSetting } from '../../constant/build_setting';
import { runSettings } from '../../constant/run_settings';

export const logUploadSettings = Object.freeze({
  /**
   * Base address of the maker's internal file server, which keeps a copy of each log archive. Empty when
   * the build names none: the copy is then skipped (logged like an unreachable server).
   */
  fileServerBaseUrl: runSettings?.logUpload?.fileServerBase ?? buildSetting('VITE_LOG_FILE_SERVER_URL', ''),
  /** The object store's authority in place of the public ones: a simulated run's store; none in a real build. */
  storageCa: runSettings?.logUpload?.storageCaPem,
});
