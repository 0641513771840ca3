export interface CrashReportStart {
  /** The service's application id, a setting of the build. */
  readonly appId: string;
  /** "version.build". */
  readonly appVersion: string;
  /** The installation id. */
  readonly deviceId: string;
}

export interface CrashReportError {
  readonly message: string;
  /** Stack trace text. */
  readonly detail: string;
  /** Run-time type name of the error. */
  readonly type: string;
}

export type CrashReportLogLevel = 'verbose' | 'debug' | 'info' | 'warn' | 'error';

/**
 * The crash-report service client. Lines and errors given before `start` are kept and sent
 * after it. Nothing here rejects: a failed start is reported in its result.
 */
export interface CrashReportPort {
  start(options: CrashReportStart): Promise<{ readonly ok: boolean; readonly message: string }>;
  recordError(error: CrashReportError): Promise<void>;
  /** One log line at the service's level. */
  log(level: CrashReportLogLevel, line: string): void;
}
