import { AppProxySrvReqSchema, AppProxySrvRspSchema, create, decodeMessage, toBinary } from 'hulvo_interface';
import {
  type KovelMqttRpcResponse,
  type KovelMqttService,
  KovelRpcException,
  KovelRpcStatusCode,
  logger,
  maskJson,
  parseJsonText,
  stringifyJson,
} from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { errorText } from '../../../utils/error_text';
import { AppProxyException, AppProxyStatusCode } from './app_proxy_exception';
import { type AppProxyRequest, AppProxyResponse } from './app_proxy_request';

/** The runtime service that carries every app-proxy operation. */
export const appProxyNode = 'app_proxy_client';
export const appProxyFunction = '/interface.ProductionTesterSrv/Call';

/** The user a robot names as the one using it; "Other user" when the name is missing, empty or not a text. */
export function robotUserName(userName: unknown): string {
  return typeof userName === 'string' && userName !== '' ? userName : currentTranslations().other_user;
}

/**
 * The text shown when the robot is in use by another user: "Connection refused", ", " and the in-use sentence
 * naming that user (`robotUserName`).
 */
export function connectRejectedMessage(userName: string | null | undefined): string {
  const t = currentTranslations();
  return `${t.connection_refused}, ${t.robot_in_use_by_user({ userName: robotUserName(userName) })}`;
}

// Log text of request or reply data, secrets masked; a text is shown as it is (JSON inside it masked too).
function maskedLogText(value: unknown): string {
  const masked = maskJson(value);
  return typeof masked === 'string' ? masked : stringifyJson(masked);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

// The name under "user_name" of a refusal's data; a missing name is no error, a value of another kind is.
function readUserName(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('reply data is not a JSON object');
  }
  const value = (data as Record<string, unknown>).user_name;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`user_name is not a text: ${value}`);
  return value;
}

function cliDeserializationFailed(cause: unknown): KovelRpcException {
  return new KovelRpcException(KovelRpcStatusCode.cliDeserializationFailed, cause);
}

/**
 * Sends one app-proxy request over the robot's MQTT session and decodes the reply. Fails with the transport's
 * own failure, `KovelRpcException` (a runtime status other than ok, or any reply that cannot be decoded, the
 * decoder's own failures included: `cliDeserializationFailed`) or `AppProxyException` (a code other than 1000).
 */
async function sendAppProxyRpc<T>(
  service: KovelMqttService,
  request: AppProxyRequest<T>,
  options: { context?: ReadonlyMap<string, string>; timeoutMs?: number } = {},
): Promise<T> {
  const p =
    `KovelMqttService(${service.host}:${service.port}) rpc request ` + `${request.serviceName} ${request.serviceType}`;
  const debug = (line: string) => {
    if (request.logging) logger.debug(line);
  };
  debug(`${p} ${maskedLogText(request.data)}`);
  const body = toBinary(
    AppProxySrvReqSchema,
    create(AppProxySrvReqSchema, {
      serviceName: request.serviceName,
      serviceType: request.serviceType,
      data: stringifyJson(request.data),
    }),
  );

  let response: KovelMqttRpcResponse;
  try {
    response = await service.sendRpcMessage(
      body,
      options.context ?? new Map(),
      appProxyFunction,
      appProxyNode,
      (r) => r,
      options.timeoutMs,
    );
  } catch (error) {
    logger.error(`${p} failed: ${errorText(error)}`);
    throw error;
  }

  const q = `${p} messageId: ${response.messageId}`;
  debug(`${q} ${response}`);
  const status = KovelRpcStatusCode.fromValue(response.status);
  if (status !== KovelRpcStatusCode.ok) {
    logger.error(`${q} failed: ${status}`);
    debug(`${q} rpcResponse content: ${maskedLogText(latin1(response.content))}`);
    throw new KovelRpcException(status);
  }

  let reply: { data: string; code: number };
  try {
    reply = decodeMessage(AppProxySrvRspSchema, response.content);
  } catch (error) {
    logger.error(`${q} response parse error: ${errorText(error)}`);
    throw cliDeserializationFailed(error);
  }

  const code = AppProxyStatusCode.fromCode(reply.code);
  const dataText = reply.data === '' ? '{}' : reply.data;
  if (code === AppProxyStatusCode.success) {
    let decoded: AppProxyResponse;
    try {
      const map = { data: parseJsonText(dataText), code: reply.code };
      debug(
        request.logDataLengthOnly
          ? `${q} response data length: ${reply.data.length}, data is not printed here, too long.`
          : `${q} response data: ${maskedLogText(map)}`,
      );
      decoded = AppProxyResponse.fromJson(map);
    } catch (error) {
      logger.error(`${q} response parse error: ${errorText(error)}, response data: ${maskedLogText(reply.data)}`);
      throw cliDeserializationFailed(error);
    }
    try {
      return request.decoder(decoded);
    } catch (error) {
      logger.error(`${q} parse response error: ${errorText(error)}`);
      throw cliDeserializationFailed(error);
    }
  }

  let data: unknown;
  if (code === AppProxyStatusCode.connectRejected) {
    try {
      data = parseJsonText(dataText);
    } catch (error) {
      logger.error(`${q} parse user_name error: ${errorText(error)}`);
    }
  }
  throw appProxyFailure(code, data, (error) => logger.error(`${q} parse user_name error: ${errorText(error)}`));
}

/**
 * The failure for a reply code other than success: for connectRejected the refusal naming the user under
 * "user_name" of `data` (the placeholder name when there is none or it is not a text), else the bare code.
 */
export function appProxyFailure(
  code: AppProxyStatusCode,
  data: unknown,
  onBadName: (error: unknown) => void = (error) => logger.error(`parse user_name error: ${errorText(error)}`),
): AppProxyException {
  if (code !== AppProxyStatusCode.connectRejected) return new AppProxyException({ statusCode: code });
  let userName: string | undefined;
  if (data !== undefined) {
    try {
      userName = readUserName(data);
    } catch (error) {
      onBadName(error);
    }
  }
  return new AppProxyException({ statusCode: code, message: connectRejectedMessage(userName) });
}

/** The app-proxy call over the robot's MQTT session. */
export const AppProxy = { sendAppProxyRpc } as const;
