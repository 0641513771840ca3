import type { CrashReportError, CrashReportLogLevel, CrashReportPort, CrashReportStart } from '../ports/crash_report';
import type { BridgeConnection } from './connection';

/** Log lines the page keeps to send with its next error. */
const KEPT_LINES = 100;

/**
 * The host's crash file, from the page: errors cross the bridge with the last log lines before
 * them; the lines themselves stay in the page (a bounded few) until an error needs them.
 */
export class BridgeCrashReport implements CrashReportPort {
  private readonly recent: Array<readonly [CrashReportLogLevel, string]> = [];

  constructor(private readonly connection: BridgeConnection) {}

  async start(options: CrashReportStart): Promise<{ readonly ok: boolean; readonly message: string }> {
    try {
      return await this.connection.call('crash.start', [options]);
    } catch (error) {
      return { ok: false, message: `crash reports are not available: ${(error as Error).message ?? String(error)}` };
    }
  }

  async recordError(error: CrashReportError): Promise<void> {
    const lines = this.recent.splice(0);
    await this.connection.call('crash.recordError', [error, lines]).catch(() => undefined);
  }

  log(level: CrashReportLogLevel, line: string): void {
    this.recent.push([level, line]);
    if (this.recent.length > KEPT_LINES) this.recent.shift();
  }
}
