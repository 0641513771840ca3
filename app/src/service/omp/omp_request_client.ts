import type { HttpPort } from 'platform';
import { CustomLogInterceptor, HttpManager, logger, NetworkErrorType, NetworkException } from 'quorin_core';
import { OmpException, OmpStatusCode } from './omp_exception';
import type { OmpRequest, OmpRequestSender, OmpSendOptions } from './omp_request';
import { ResponseConverter } from './omp_response';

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
}

const defaultTimeoutMs = 15_000;

/**
 * The request half of the cloud client: headers, address, time limit and the envelope. The session that
 * owns the token and region (and signs out on an invalid token) sends its calls through it.
 */
export class OmpRequestClient implements OmpRequestSender {
  private readonly manager: HttpManager;
  private readonly session: () => OmpRequestSession;

  constructor(options: OmpRequestClientOptions) {
    this.session = options.session;
    this.manager = new HttpManager({
      http: options.http,
      contentType: 'application/json',
      ca: options.ca,
      interceptors: [new CustomLogInterceptor({ responseHeader: true, logPrint: (text) => logger.debug(text) })],
    });
  }

  async sendRequest<T>(request: OmpRequest<T>, options: OmpSendOptions = {}): Promise<T> {
    const session = this.session();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'User-Agent': session.userAgent,
      'X-Origin': 'velmor-go',
      'X-Accept-Language': session.acceptLanguage,
    };
    if ((options.authenticatedRequest ?? true) && session.token !== '') headers.Authorization = session.token;
    const url = ompRequestUrl(request.endpoint, session.clusterDomain);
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
    const envelope = ResponseConverter.fromJson(reply);
    const status = OmpStatusCode.fromCode(envelope.code);
    if (status === OmpStatusCode.success) return request.parser(envelope);
    throw new OmpException({ statusCode: status, message: envelope.message, rawCode: envelope.exactCode });
  }
}

/** The address of a call: an absolute endpoint as it is, else the endpoint resolved against the region's domain. */
export function ompRequestUrl(endpoint: string, clusterDomain: string): string {
  if (endpoint.startsWith('http')) return new URL(endpoint).toString();
  const base = clusterDomain.startsWith('http') ? clusterDomain : `https://${clusterDomain}`;
  return new URL(endpoint, base).toString();
}

// The transfer is not cancelled on a time-out; its late outcome is dropped.
function withTimeout<T>(work: Promise<T>, ms: number, timeoutError: () => Error): Promise<T> {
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
