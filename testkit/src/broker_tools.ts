import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where Debian and others put mosquitto when a user's PATH leaves those folders out. */
export const SBIN_DIRS = ['/usr/sbin', '/usr/local/sbin', '/sbin'];

/**
 * The full path of one of mosquitto's programs ("mosquitto", "mosquitto_passwd"): from the PATH,
 * else from the sbin folders; a one-line error that says what to install when it is nowhere.
 */
export function findBrokerTool(
  name: string,
  options: { readonly path?: string; readonly extraDirs?: readonly string[]; readonly debianPackage?: string } = {},
): string {
  const dirs = [...(options.path ?? process.env.PATH ?? '').split(delimiter), ...(options.extraDirs ?? SBIN_DIRS)];
  for (const dir of dirs) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(
    `${name} is missing: it is on neither the PATH nor in ${(options.extraDirs ?? SBIN_DIRS).join(', ')}; install it (apt-get install ${options.debianPackage ?? 'mosquitto'})`,
  );
}
