import { checkExitCode } from '../app_exit_code';
import { isPlatformError } from '../errors';
import type { AppExitPort } from '../ports/app_exit';
import type { BridgeConnection } from './connection';

/** Asks the host to end the app; the host answers, then closes the window and exits. */
export class BridgeAppExit implements AppExitPort {
  constructor(private readonly connection: BridgeConnection) {}

  async exit(code: number): Promise<void> {
    checkExitCode(code);
    try {
      await this.connection.call('app.exit', [code]);
    } catch (error) {
      // The host going away before its answer arrived is the exit itself.
      if (!isPlatformError(error) || error.code !== 'closed') throw error;
    }
  }
}
