import { checkExitCode } from '../app_exit_code';
import type { AppExitPort } from '../ports/app_exit';

/** Ends the Node process, or hands the code to `onExit` (a host that closes its window first). */
export function createNodeAppExit(onExit: (code: number) => void = (code) => process.exit(code)): AppExitPort {
  return {
    async exit(code) {
      onExit(checkExitCode(code));
    },
  };
}
