import type { CloudPlatformSimulator, CloudRequest } from './cloud_platform';

/** Object-storage credentials as the platform hands them out in the token reply's data. */
export interface CloudStorageCredentials {
  readonly accessKey: string;
  readonly secret: string;
  readonly token: string;
  readonly endpoint: string;
  readonly bucket: string;
  readonly region: string;
}

export interface LogUploadRoutes {
  /** Each token request, in order. */
  readonly tokenRequests: CloudRequest[];
  /** Every entry of every entries call, in order, as sent. */
  readonly entries: Record<string, unknown>[];
  /** The result code the entries call answers with (0: accepted). */
  entriesCode: number;
  /** Makes the token call fail with this code (undefined: it succeeds). */
  tokenCode: number | undefined;
}

/**
 * The log-upload endpoints: POST "/velmorGo/log/upload/token" hands out the credentials `issue` makes
 * (one set per call), POST "/velmorGo/log/upload/entries" records the entries under "logEntries".
 */
export function installLogUploadRoutes(
  cloud: CloudPlatformSimulator,
  issue: () => CloudStorageCredentials,
): LogUploadRoutes {
  const routes: LogUploadRoutes = { tokenRequests: [], entries: [], entriesCode: 0, tokenCode: undefined };
  cloud.route('POST', '/velmorGo/log/upload/token', (request) => {
    routes.tokenRequests.push(request);
    if (routes.tokenCode !== undefined) return { code: routes.tokenCode, msg: 'token refused' };
    return { data: { ...issue() } };
  });
  cloud.route('POST', '/velmorGo/log/upload/entries', (request) => {
    const body = request.body as { logEntries?: unknown } | undefined;
    if (!body || !Array.isArray(body.logEntries)) return { code: 400, msg: 'logEntries missing' };
    routes.entries.push(...(body.logEntries as Record<string, unknown>[]));
    return routes.entriesCode === 0 ? {} : { code: routes.entriesCode, msg: 'entry refused' };
  });
  return routes;
}
