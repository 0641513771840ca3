// The crash-report service for the page: its start and the errors with their last log lines.
import type { CrashReportLogLevel } from 'platform';
import { clipLogText } from 'platform';
import { invalid, list, record, str } from './arguments';
import type { Handler } from './operations';

/**
 * Typed as a set of plain strings so that `has` accepts whatever text the page sent; the cast to
 * `CrashReportLogLevel` follows only after this test.
 */
const CRASH_LEVELS = new Set<string>(['verbose', 'debug', 'info', 'warn', 'error']);

export const crashReportOperations: Record<string, Handler> = {
  'crash.start'(session, args) {
    const options = record(args[0], 'options');
    return session.platform.crashReport.start({
      appId: str(options.appId, 'appId'),
      appVersion: str(options.appVersion, 'appVersion'),
      deviceId: str(options.deviceId, 'deviceId'),
    });
  },
  async 'crash.recordError'(session, args) {
    const error = record(args[0], 'error');
    // Checked before any log line is handed on, so a malformed error is refused without leaving
    // its lines in the report service. Only these three fields go further.
    const checked = {
      message: str(error.message, 'message'),
      detail: str(error.detail, 'detail'),
      type: str(error.type, 'type'),
    };
    const crashReport = session.platform.crashReport;
    // The log lines may be left out; each one present is a pair such as `['warn', 'link lost']`.
    for (const item of list(args[1] ?? [])) {
      if (!Array.isArray(item) || item.length !== 2) throw invalid('a log line is a level and a text');
      const level = str(item[0], 'level');
      if (!CRASH_LEVELS.has(level)) throw invalid(`unknown log level ${clipLogText(level)}`);
      crashReport.log(level as CrashReportLogLevel, str(item[1], 'line'));
    }
    // Comes after the loop, so the lines are already with the service when the error is recorded.
    await crashReport.recordError(checked);
  },
};
