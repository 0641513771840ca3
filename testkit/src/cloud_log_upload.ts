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
  /** Every entry of every entries call not marked external (log archives, attachments), in order, as sent. */
  readonly entries: Record<string, unknown>[];
  /** Every entry of the calls marked "isExternal": true (work orders), in order, as sent. */
  readonly tickets: Record<string, unknown>[];
  /** When each of `tickets` arrived, milliseconds since the epoch. */
  readonly ticketTimes: number[];
  /** The result code the entries call answers with (0: accepted), for log entries and work orders alike. */
  entriesCode: number;
  /** Makes the token call fail with this code (undefined: it succeeds). */
  tokenCode: number | undefined;
}

/**
 * The log-upload endpoints: POST "/velmorGo/log/upload/token" hands out the credentials `issue` makes
 * (one set per call), POST "/velmorGo/log/upload/entries" records the entries under "logEntries": as work
 * orders when the body says "isExternal": true. A refused call records nothing.
 */
export function installLogUploadRoutes(
  cloud: CloudPlatformSimulator,
  issue: () => CloudStorageCredentials,
): LogUploadRoutes {
  const routes: LogUploadRoutes = {
    tokenRequests: [],
    entries: [],
    tickets: [],
    ticketTimes: [],
    entriesCode: 0,
    tokenCode: undefined,
  };
  cloud.route('POST', '/velmorGo/log/upload/token', (request) => {
    routes.tokenRequests.push(request);
    if (routes.tokenCode !== undefined) return { code: routes.tokenCode, msg: 'token refused' };
    return { data: { ...issue() } };
  });
  cloud.route('POST', '/velmorGo/log/upload/entries', (request) => {
    const body = request.body as { logEntries?: unknown; isExternal?: unknown } | undefined;
    if (!body || !Array.isArray(body.logEntries)) return { code: 400, msg: 'logEntries missing' };
    if (routes.entriesCode !== 0) return { code: routes.entriesCode, msg: 'entry refused' };
    const entries = body.logEntries as Record<string, unknown>[];
    if (body.isExternal === true) {
      routes.tickets.push(...entries);
      routes.ticketTimes.push(...entries.map(() => Date.now()));
    } else {
      routes.entries.push(...entries);
    }
    return {};
  });
  return routes;
}
