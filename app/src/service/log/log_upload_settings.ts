// Settings of the build for the log upload (VITE_* in app/.env or the environment).
function buildSetting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name]?.trim();
  return value ? value : fallback;
}

export const logUploadSettings = Object.freeze({
  /**
   * Base address of the maker's internal file server, which keeps a copy of each log archive. Empty when
   * the build names none: the copy is then skipped (logged like an unreachable server).
   */
  fileServerBaseUrl: buildSetting('VITE_LOG_FILE_SERVER_URL', ''),
});
