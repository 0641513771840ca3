import type { HttpPort } from 'platform';
import { CustomLogInterceptor, HttpManager, logger, NetworkErrorType, NetworkException } from 'quorin_core';
import { OmpException, OmpStatusCode } from './omp_exception';
import type { OmpRequest, OmpRequestSender, OmpSendOptions } from './omp_request';
import { type OmpResponse, ResponseConverter } from './omp_response';

/** What a cloud call reads of the session when it is prepared. */
export interface OmpRequestSession {
  /** The user's token; empty when signed out. */
  readonly token: string;
  /** The API domain of the chosen cloud region, with or without a scheme. */
  readonly clusterDomain: string;
  readonly userAgent: string;
  /** "zh-CN" or "en-US". */
  readonly acceptLanguage: string;
}

export interface OmpRequestClientOptions {
  readonly http: HttpPort;
  /** Read once per call, when the call is prepared. */
  readonly session: () => OmpRequestSession;
  /** Trust anchors (PEM) instead of the public roots, for a cloud with a private CA. */
  readonly ca?: string | readonly string[];
  /** Lets the token go to plain http on loopback (a cloud simulator); default false. */
  readonly allowLoopbackHttp?: boolean;
}

const defaultTimeoutMs = 15_000;

/**
 * The request half of the cloud client: headers, address, time limit and the envelope. The session that
 * owns the token and region (and signs out on an invalid token) sends its calls through it.
 */
export class OmpRequestClient implements OmpRequestSender {
  private readonly manager: HttpManager;
  private readonly session: () => OmpRequestSession;
  private readonly allowLoopbackHttp: boolean;

  constructor(options: OmpRequestClientOptions) {
    this.session = options.session;
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? false;
    this.manager = initOmpHttpManager(ompLogPrint, options.http, options.ca);
  }

  async sendRequest<T>(request: OmpRequest<T>, options: OmpSendOptions = {}): Promise<T> {
    const session = this.session();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'User-Agent': session.userAgent,
      'X-Origin': 'velmor-go',
      'X-Accept-Language': session.acceptLanguage,
    };
    const url = ompRequestUrl(request.endpoint, session.clusterDomain);
    if ((options.authenticatedRequest ?? true) && session.token !== '') {
      if (mayCarryToken(url, session.clusterDomain, this.allowLoopbackHttp)) headers.Authorization = session.token;
      else logger.warning(`token withheld from ${url}: not https on the region's host`);
    }
    logger.debug(`sending request to ${url} with method ${request.method}`);
    const timeoutMs = options.timeout ?? defaultTimeoutMs;
    const reply = await withTimeout(
      this.manager.requestData<unknown>(
        request.data,
        request.method,
        { headers },
        url,
        request.queryParameters as Record<string, unknown> | undefined,
      ),
      timeoutMs,
      () =>
        new NetworkException({
          type: NetworkErrorType.connectionTimeout,
          debugMessage: `Request to ${url} timed out after ${Math.trunc(timeoutMs / 1000)} seconds`,
        }),
    );
    const envelope = readEnvelope(reply, url);
    const status = OmpStatusCode.fromCode(envelope.code);
    if (status === OmpStatusCode.success) return request.parser(envelope);
    throw new OmpException({ statusCode: status, message: envelope.message, rawCode: envelope.exactCode });
  }
}

/**
 * The reply as an envelope. A reply of another shape (not an object, a text code, a list as data) is the
 * cloud's failure, not a fault of the app: it fails as an `OmpException` of the unknown code, which every
 * caller already handles and the localiser shows, instead of a bare type error.
 */
function readEnvelope(reply: unknown, url: string): OmpResponse {
  try {
    return ResponseConverter.fromJson(reply);
  } catch (error) {
    throw new OmpException({
      statusCode: OmpStatusCode.unknown,
      debugMessage: `unreadable reply from ${url}: ${error instanceof Error ? error.message : String(error)}`,
    });
  }
}

/** The cloud client's HTTP manager: JSON, no base URL, no client time limits, every exchange logged masked. */
export function initOmpHttpManager(
  print: (text: string) => void,
  http: HttpPort,
  ca?: string | readonly string[],
): HttpManager {
  return new HttpManager({
    http,
    contentType: 'application/json',
    ca,
    interceptors: [new CustomLogInterceptor({ responseHeader: true, logPrint: print })],
  });
}

// Robot status and alarm calls repeat and carry long bodies: their lines are cut short.
const shortenedCalls = ['/GetStatusInfo', '/GetAlertCodeJsonFile', '/GetHdsAlertInfo'];

/** Where the cloud client's log lines go: the application logger at debug level. */
export function ompLogPrint(text: string): void {
  if (shortenedCalls.some((call) => text.includes(call))) logger.debug(`k7http: ${text.slice(0, 100)}...`);
  else logger.debug(text);
}

/**
 * Whether a call to `url` may carry the user's token: only https to the current region's own host, so a
 * token never leaves for another host or over plain text. Plain http passes only on loopback and only
 * where the build allows it (a cloud simulator).
 */
export function mayCarryToken(url: string, clusterDomain: string, allowLoopbackHttp: boolean): boolean {
  const target = new URL(url);
  if (target.host !== new URL(ompRequestUrl('/', clusterDomain)).host) return false;
  if (target.protocol === 'https:') return true;
  return allowLoopbackHttp && target.protocol === 'http:' && isLoopbackHost(target.hostname);
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** The address of a call: an absolute endpoint as it is, else the endpoint resolved against the region's domain. */
export function ompRequestUrl(endpoint: string, clusterDomain: string): string {
  if (endpoint.startsWith('http')) return new URL(endpoint).toString();
  const base = clusterDomain.startsWith('http') ? clusterDomain : `https://${clusterDomain}`;
  return new URL(endpoint, base).toString();
}

/** `work`, or `timeoutError()` after `ms`. The work is not cancelled on a time-out; its late outcome is dropped. */
export function withTimeout<T>(work: Promise<T>, ms: number, timeoutError: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
