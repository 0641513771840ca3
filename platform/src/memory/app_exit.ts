import { checkExitCode } from '../app_exit_code';
import type { AppExitPort } from '../ports/app_exit';

/** Records the exit codes asked for; the page goes on running. */
export class MemoryAppExit implements AppExitPort {
  readonly codes: number[] = [];

  async exit(code: number): Promise<void> {
    this.codes.push(checkExitCode(code));
  }
}
