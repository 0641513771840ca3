import type { HttpPort } from 'platform';
import {
  CustomLogInterceptor,
  HttpManager,
  type HttpRequestOptions,
  isJsonObject,
  logger,
  RequestMethod,
  stringifyJson,
} from 'quorin_core';
import { appPlatform } from '../../system/app_platform';
import { appProxyFailure } from './app_proxy';
import { AppProxyStatusCode } from './app_proxy_exception';
import { type AppProxyRequest, AppProxyResponse } from './app_proxy_request';

/** The port on which robots older than the MQTT back end answer app-proxy requests. */
export const k7HttpFallbackPort = 50091;
export const k7HttpAppProxyPath = '/rpc/interface.ProductionTesterSrv/Call';
const timeoutMs = 10_000;

// Replies that say the robot refused or could not serve the request; every other code reaches the decoder.
const failureCodes = new Set<AppProxyStatusCode>([
  AppProxyStatusCode.requestParseFailed,
  AppProxyStatusCode.responseParseFailed,
  AppProxyStatusCode.businessError,
  AppProxyStatusCode.jwtInvalid,
  AppProxyStatusCode.connectRejected,
  AppProxyStatusCode.convertError,
  AppProxyStatusCode.deserializationFailed,
  AppProxyStatusCode.serviceTypeNotFound,
  AppProxyStatusCode.unimplemented,
  AppProxyStatusCode.serializationFailed,
]);

// Lines of the two chatty operations are cut to their start.
function printHttpLog(text: string): void {
  if (text.includes('/GetStatusInfo') || text.includes('/GetAlertCodeJsonFile')) {
    logger.debug(`k7http: ${text.slice(0, 100)}...`);
  } else {
    logger.debug(text);
  }
}

/** The app-proxy call as an HTTP POST to the robot, for firmware that has no MQTT back end. */
export class K7HttpManager {
  constructor(
    readonly http: HttpManager,
    /** The robot's port; the fixed fallback port by default. */
    readonly port: number = k7HttpFallbackPort,
  ) {}

  async requestAppProxy<T>(ip: string, options: HttpRequestOptions, request: AppProxyRequest<T>): Promise<T> {
    if (ip === '') throw new Error('ip is empty');
    const host = ip.includes(':') ? `[${ip}]` : ip;
    const body = {
      service_name: request.serviceName,
      service_type: request.serviceType,
      data: stringifyJson(request.data),
    };
    const reply = await this.http.requestData<unknown>(
      body,
      RequestMethod.post,
      options,
      `http://${host}:${this.port}${k7HttpAppProxyPath}`,
    );
    if (!isJsonObject(reply)) throw new TypeError('app-proxy reply is not a JSON object');
    const response = AppProxyResponse.fromJson(reply);
    // The robot's own failure codes fail here as they do over MQTT; a decoder never sees them as data.
    const code = AppProxyStatusCode.fromCode(response.code);
    if (failureCodes.has(code)) throw appProxyFailure(code, response.data);
    return request.decoder(response);
  }
}

/** The HTTP client of the fallback: 10 s limits, JSON bodies, request and reply logged with secrets masked. */
export function createK7HttpManager(options: { http?: HttpPort; port?: number } = {}): K7HttpManager {
  const http = new HttpManager({
    http: options.http ?? appPlatform().http,
    contentType: 'application/json',
    connectTimeout: timeoutMs,
    sendTimeout: timeoutMs,
    receiveTimeout: timeoutMs,
    interceptors: [new CustomLogInterceptor({ responseHeader: false, logPrint: printHttpLog })],
  });
  return new K7HttpManager(http, options.port);
}
