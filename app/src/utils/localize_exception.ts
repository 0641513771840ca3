// Turns any thrown value into the one translated sentence a screen shows for it.
import { isPlatformError, type PlatformErrorCode } from 'platform';
import {
  BluetoothManagerException,
  BluetoothManagerStatusCode,
  HttpStatusCode,
  isHttpClientError,
  KovelRpcException,
  KovelRpcStatusCode,
  logger,
  MqttClientException,
  MqttClientStatusCode,
  MqttConnectReasonCode,
  MqttReasonCodeException,
  NetworkErrorType,
  NetworkException,
  ServerException,
  TimeoutException,
  UnknownAppException,
} from 'quorin_core';
import { TimeoutError as RxTimeoutError } from 'rxjs';
import { currentTranslations, type Translations } from '../i18n';
import { RobotCellularException, RobotCellularStatusCode } from '../modules/robot/setting/robot_cellular_exception';
import { AlertException } from '../service/connect/alert_exception';
import { AppProxyException, AppProxyStatusCode } from '../service/connect/k7/app_proxy_exception';
import {
  RobotBluetoothException,
  RobotBluetoothStatusCode,
} from '../service/connect/k7/bluetooth/robot_bluetooth_exception';
import {
  RobotNetworkConfigException,
  RobotNetworkConfigStatusCode,
} from '../service/connect/robot_network_config_exception';
import { VersionIncompatibleException } from '../service/connect/version_incompatible_exception';
import { OmpException, OmpStatusCode } from '../service/omp/omp_exception';
import { errorText } from './error_text';
import { ToastException } from './toast_exception';

/** Catalogue keys whose entry is a plain text. */
type TextKey = { [K in keyof Translations]: Translations[K] extends string ? K : never }[keyof Translations];

/**
 * Type guard: after a true result the caller may use the value as a plain string. Nothing is
 * trimmed, so a single space has length 1 and counts as text, while '' counts the same as null and
 * undefined.
 */
function notEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.length > 0;
}

/**
 * The text to show for `error` in the current language. `placeholder` is the caller's own failure text,
 * used for errors that carry no text of their own. Never throws.
 */
export function localizeException(error: unknown, options: { placeholder?: string | null } = {}): string {
  // Read outside the try because the catch block needs it as well.
  const placeholder = options.placeholder;
  try {
    // The catalogue is fetched on every call rather than kept in a module variable, so a language
    // change takes effect with the next error. The call sits inside the try so that a failure to
    // get the catalogue is handled below too.
    return localize(error, placeholder, currentTranslations());
  } catch (failure) {
    // Only a broken catalogue or logger gets here; the user still gets a sentence.
    try {
      // errorText runs once for the original error and once for the failure. Both calls, like the
      // logger, are inside this inner try, because a throw here would otherwise skip the return
      // that follows.
      logger.error(`localizeException: failed on ${errorText(error)}: ${errorText(failure)}`);
    } catch {
      // nothing left to report to
    }
    // The placeholder is tested first, so the catalogue is asked again only when the caller gave
    // no usable text.
    return notEmpty(placeholder) ? placeholder : currentTranslations().unknown_error;
  }
}

/**
 * The first matching test decides, so order matters: a class that extends another one tested here
 * has to come before its parent. Errors with their own helper get a text from their message or
 * code and ignore the placeholder; it is used for alerts and toasts without a message, socket
 * failures and unknown errors.
 */
function localize(error: unknown, placeholder: string | null | undefined, t: Translations): string {
  // The TextKey parameter keeps the result a string, since catalogue entries of another shape are
  // rejected at compile time. A placeholder of null, undefined or '' gives the catalogue entry.
  const orPlaceholder = (fallback: TextKey): string => (notEmpty(placeholder) ? placeholder : t[fallback]);

  // Returns before the placeholder is considered, so a screen that passes its own failure text
  // still shows the time-out sentence. The HTTP time-outs in timeoutTypes have a separate path
  // through localizeNetworkException.
  if (isTimeoutError(error)) return t.network_timeout;
  // This exception brings its finished sentence, so neither the catalogue nor the placeholder is
  // used.
  if (error instanceof VersionIncompatibleException) return error.localizedMessage;

  // None of the helpers from here to the Bluetooth manager receives the placeholder. An
  // OmpException with code tokenInvalid and no message gives t.invalid_token even when the caller
  // passed a text of its own.
  if (error instanceof OmpException) return localizeOmpException(error, t);
  if (error instanceof AppProxyException) return localizeAppProxyException(error, t);
  if (error instanceof RobotBluetoothException) return localizeBluetoothException(error, t);
  if (error instanceof NetworkException) return localizeNetworkException(error, t);
  if (error instanceof ServerException) return localizeHttpException(error, t);
  if (error instanceof KovelRpcException) return localizeKovelRpcException(error, t);
  if (error instanceof RobotCellularException) return localizeRobotCellularException(error, t);
  if (error instanceof MqttReasonCodeException) return localizeMqttReasonCodeException(error, t);
  if (error instanceof MqttClientException) return localizeMqttClientException(error, t);
  if (error instanceof RobotNetworkConfigException) return localizeNetworkConfigException(error, t);
  if (error instanceof BluetoothManagerException) return localizeBluetoothManagerException(error, t);

  // The message of these two is already meant for display and is shown unchanged. An empty one
  // falls to the placeholder, then to unknown_error. The branch returns before the log calls
  // below, so these errors are not logged here.
  if (error instanceof AlertException || error instanceof ToastException) {
    return notEmpty(error.message) ? error.message : orPlaceholder('unknown_error');
  }
  if (isSocketError(error)) {
    // The user sees one general sentence for every socket failure, so the detail is kept in the
    // log.
    logger.error(`localizeException: socket exception: ${errorText(error)}`);
    return orPlaceholder('socket_error');
  }
  // Logged before the next test, so an UnknownAppException is recorded even when its message is
  // shown.
  logger.error(`localizeException: unknown exception type: ${errorText(error)}`);
  // UnknownAppException is the one type at this point whose message reaches the screen. The text
  // of a plain Error goes to the log call above, and the user gets the placeholder or
  // unknown_error.
  if (error instanceof UnknownAppException && notEmpty(error.message)) return error.message;
  return orPlaceholder('unknown_error');
}

/** The time-out of an awaited operation: the core's `TimeoutException` or RxJS's `timeout` operator. */
function isTimeoutError(error: unknown): boolean {
  // Two separate classes share one name, hence the alias on the RxJS import and the two tests.
  // Port codes such as 'connect-timeout' are matched by isSocketError instead.
  return error instanceof TimeoutException || error instanceof RxTimeoutError;
}

// Port failures that mean the socket could not reach or lost its peer.
const socketErrorCodes = new Set<PlatformErrorCode>([
  'refused',
  'unreachable',
  'unresolved',
  'reset',
  'connect-timeout',
  'send-timeout',
  'receive-timeout',
]);

// Native socket codes the HTTP client keeps on its errors, and its own code for a failed connection.
const clientSocketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_NETWORK',
]);

/** A socket failure of a port, or of the HTTP client that reached `localizeException` unwrapped. */
function isSocketError(error: unknown): boolean {
  // For a port's error the code alone decides: 'refused' gives true, and a code outside the set
  // gives false, which sends the error on to the unknown branch of localize.
  if (isPlatformError(error)) return socketErrorCodes.has(error.code);
  if (!isHttpClientError(error)) return false;
  // When the client error wraps a port failure, the inner code decides and the client's own code
  // is not looked at. A cause outside socketErrorCodes therefore gives false even if the outer
  // code is 'ERR_NETWORK'.
  if (isPlatformError(error.cause)) return socketErrorCodes.has(error.cause.code);
  // The code may be absent or of another type, so it is checked before the lookup. The comparison
  // is exact and case-sensitive.
  return typeof error.code === 'string' && clientSocketCodes.has(error.code);
}

// ---------------------------------------------------------------------------------------------------------------
// HTTP

const networkTypeKeys = new Map<NetworkErrorType, TextKey>([
  [NetworkErrorType.requestCancelled, 'request_cancelled'],
  [NetworkErrorType.badCertificate, 'certificate_error'],
  [NetworkErrorType.connectionError, 'connection_error'],
  [NetworkErrorType.responseError, 'response_error'],
  [NetworkErrorType.networkUnavailable, 'network_unavailable'],
  [NetworkErrorType.unknown, 'unknown_error_generic'],
]);

/**
 * These types have no entry in networkTypeKeys because their sentence depends on who was asked. A
 * new time-out type belongs in this set, otherwise it is looked up in that table.
 */
const timeoutTypes = new Set([
  NetworkErrorType.connectionTimeout,
  NetworkErrorType.sendTimeout,
  NetworkErrorType.receiveTimeout,
]);

// The type always decides: a NetworkException's own message is never shown.
function localizeNetworkException(error: NetworkException, t: Translations): string {
  // Has to come before the table lookup: connectionTimeout is not in networkTypeKeys and would
  // otherwise read as unknown_error_generic.
  if (timeoutTypes.has(error.type)) return localizeNetworkTimeout(error, t);
  // The fallback covers a type that has no entry in the table, where get returns undefined.
  return t[networkTypeKeys.get(error.type) ?? 'unknown_error_generic'];
}

/** Who was asked when an HTTP request timed out. */
enum NetworkRequestSource {
  cloudService = 'cloudService',
  robotService = 'robotService',
  /**
   * Used when the probed text holds no address that can be recognised; the user then reads the
   * neutral request_timeout.
   */
  unknown = 'unknown',
}

/**
 * The three time-out types are not told apart in the text. A connect, send or receive time-out on
 * port 50091 gives robot_service_timeout in each case.
 */
function localizeNetworkTimeout(error: NetworkException, t: Translations): string {
  switch (inferNetworkRequestSource(error)) {
    case NetworkRequestSource.robotService:
      return t.robot_service_timeout;
    case NetworkRequestSource.cloudService:
      return t.cloud_service_timeout;
    default:
      return t.request_timeout;
  }
}

function inferNetworkRequestSource(error: NetworkException): NetworkRequestSource {
  const raw = error.rawException;
  // Without a raw exception the address stays empty and the description alone can decide.
  const uri = raw === undefined || raw === null ? '' : requestUri(raw);
  // The description is appended so that an address mentioned there counts as well. If neither part
  // holds a port, path or scheme that is searched for, the result is unknown.
  const probe = `${uri} ${error.type.description}`;
  // The robot's app-proxy HTTP service listens on 50091.
  if (probe.includes(':50091') || probe.includes('/rpc/interface.ProductionTesterSrv/Call')) {
    // Either mark is enough: the path identifies the robot's service even when the address shows
    // another port.
    return NetworkRequestSource.robotService;
  }
  // Reached when no robot mark was found, so any other address with an HTTP scheme counts as the
  // cloud. A relative '/v1/items' without a base URL has no scheme and ends as unknown.
  if (probe.includes('http://') || probe.includes('https://')) return NetworkRequestSource.cloudService;
  return NetworkRequestSource.unknown;
}

/**
 * Matches a leading scheme: a letter, then letters, digits, '+', '.' or '-', up to a colon, in
 * either case. 'HTTPS:' at the start matches, '/v1/items' does not.
 */
const absoluteUrl = /^[a-z][a-z0-9+.-]*:/i;

/** The request address of the HTTP client's error: its URL, joined to the base URL when relative. */
function requestUri(raw: unknown): string {
  // The null test is needed on its own because typeof null is 'object'. The empty result means
  // that no address is known, and the caller's search then rests on the description.
  if (!isHttpClientError(raw) || typeof raw.config !== 'object' || raw.config === null) return '';
  // A url or baseURL that is not a string is treated as missing, which keeps the joining below to
  // plain strings.
  const url = typeof raw.config.url === 'string' ? raw.config.url : '';
  const base = typeof raw.config.baseURL === 'string' ? raw.config.baseURL : '';
  // An absolute URL stands by itself and the base is ignored. With no base the URL is returned as
  // it is, possibly relative or empty.
  if (base === '' || absoluteUrl.test(url)) return url;
  // Without this case the join below would add a slash to the end of the base.
  if (url === '') return base;
  // Slashes are stripped on both sides of the joint so that exactly one remains: a base ending in
  // 'api//' with '/v1/items' ends in 'api/v1/items'.
  return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

const httpStatusKeys = new Map<HttpStatusCode, TextKey>([
  [HttpStatusCode.badRequest, 'bad_request'],
  [HttpStatusCode.unauthorized, 'unauthorized'],
  [HttpStatusCode.forbidden, 'forbidden'],
  [HttpStatusCode.notFound, 'resource_not_found'],
  [HttpStatusCode.internalServerError, 'internal_server_error'],
  [HttpStatusCode.badGateway, 'gateway_error'],
  [HttpStatusCode.serviceUnavailable, 'service_unavailable'],
  [HttpStatusCode.unknown, 'unknown_error_generic'],
]);

/**
 * The exception's own message wins over the status code. notFound with the message 'No such item'
 * shows that message as it stands; with an empty message it shows t.resource_not_found.
 */
function localizeHttpException(error: ServerException, t: Translations): string {
  if (notEmpty(error.message)) return error.message;
  return t[httpStatusKeys.get(error.statusCode) ?? 'unknown_error_generic'];
}

// ---------------------------------------------------------------------------------------------------------------
// Bluetooth LE manager

const bluetoothManagerKeys = new Map<BluetoothManagerStatusCode, TextKey>([
  [BluetoothManagerStatusCode.timeout, 'bluetooth_operation_timeout'],
  [BluetoothManagerStatusCode.userCancelled, 'operation_cancelled'],
  [BluetoothManagerStatusCode.uuidNotFound, 'bluetooth_service_not_found'],
  [BluetoothManagerStatusCode.connectionFailed, 'bluetooth_connection_failed'],
  [BluetoothManagerStatusCode.deviceDisconnected, 'bluetooth_disconnected'],
  [BluetoothManagerStatusCode.characteristicNotFound, 'bluetooth_characteristic_not_found'],
  [BluetoothManagerStatusCode.canceledByNewDiscovery, 'bluetooth_discovery_canceled_by_new_discovery'],
]);

/**
 * The exception's message is not used, unlike in localizeBluetoothException. A code without an
 * entry gets a Bluetooth text of its own rather than the generic one.
 */
function localizeBluetoothManagerException(error: BluetoothManagerException, t: Translations): string {
  return t[bluetoothManagerKeys.get(error.statusCode) ?? 'bluetooth_error_unknown'];
}

// ---------------------------------------------------------------------------------------------------------------
// MQTT and the robot runtime

const mqttClientKeys = new Map<MqttClientStatusCode, TextKey>([
  [MqttClientStatusCode.notConnectedCancelled, 'not_connected'],
  [MqttClientStatusCode.connectionTimeout, 'robot_message_connection_timeout'],
]);

/**
 * Two codes have a specific sentence; every other one reads as unknown_error_generic, and the
 * message is not shown.
 */
function localizeMqttClientException(error: MqttClientException, t: Translations): string {
  return t[mqttClientKeys.get(error.statusCode) ?? 'unknown_error_generic'];
}

/**
 * notAuthorized and serverUnavailable use the same catalogue entries as the HTTP table, so a
 * change to those texts shows up for both protocols. notSet has its own entry and so does not take
 * the fallback for unlisted codes.
 */
const mqttReasonKeys = new Map<MqttConnectReasonCode, TextKey>([
  [MqttConnectReasonCode.success, 'success'],
  [MqttConnectReasonCode.unspecifiedError, 'mqtt_unspecified_error'],
  [MqttConnectReasonCode.malformedPacket, 'mqtt_malformed_packet'],
  [MqttConnectReasonCode.protocolError, 'mqtt_protocol_error'],
  [MqttConnectReasonCode.implementationSpecificError, 'mqtt_implementation_specific_error'],
  [MqttConnectReasonCode.unsupportedProtocolVersion, 'mqtt_unsupported_protocol_version'],
  [MqttConnectReasonCode.clientIdentifierNotValid, 'mqtt_client_identifier_not_valid'],
  [MqttConnectReasonCode.badUsernameOrPassword, 'mqtt_bad_username_or_password'],
  [MqttConnectReasonCode.notAuthorized, 'unauthorized'],
  [MqttConnectReasonCode.serverUnavailable, 'service_unavailable'],
  [MqttConnectReasonCode.serverBusy, 'mqtt_server_busy'],
  [MqttConnectReasonCode.banned, 'mqtt_banned'],
  [MqttConnectReasonCode.badAuthenticationMethod, 'mqtt_bad_authentication_method'],
  [MqttConnectReasonCode.topicNameInvalid, 'mqtt_topic_name_invalid'],
  [MqttConnectReasonCode.packetTooLarge, 'mqtt_packet_too_large'],
  [MqttConnectReasonCode.quotaExceeded, 'mqtt_quota_exceeded'],
  [MqttConnectReasonCode.payloadFormatInvalid, 'mqtt_payload_format_invalid'],
  [MqttConnectReasonCode.retainNotSupported, 'mqtt_retain_not_supported'],
  [MqttConnectReasonCode.qosNotSupported, 'mqtt_qos_not_supported'],
  [MqttConnectReasonCode.useAnotherServer, 'mqtt_use_another_server'],
  [MqttConnectReasonCode.serverMoved, 'mqtt_server_moved'],
  [MqttConnectReasonCode.connectionRateExceeded, 'mqtt_connection_rate_exceeded'],
  [MqttConnectReasonCode.notSet, 'mqtt_reason_not_set'],
]);

// A broker may send a code outside the connect reasons; it reads as an unspecified refusal.
function localizeMqttReasonCodeException(error: MqttReasonCodeException, t: Translations): string {
  return t[mqttReasonKeys.get(error.reasonCode) ?? 'mqtt_unspecified_error'];
}

/**
 * The svr and cli codes mostly differ in text: svrSerializationFailed reads
 * service_serialization_failed, cliSerializationFailed reads serialization_failed. The codes for
 * an invalid serialization or deserialization type share one entry per pair.
 */
const kovelRpcKeys = new Map<KovelRpcStatusCode, TextKey>([
  [KovelRpcStatusCode.ok, 'operation_success'],
  [KovelRpcStatusCode.unknown, 'unknown_error_generic'],
  [KovelRpcStatusCode.timeout, 'robot_message_timeout'],
  [KovelRpcStatusCode.svrUnknown, 'server_unknown_error'],
  [KovelRpcStatusCode.svrBackendInternalError, 'internal_server_error'],
  [KovelRpcStatusCode.svrNotImplemented, 'service_not_implemented'],
  [KovelRpcStatusCode.svrNotFound, 'service_not_found'],
  [KovelRpcStatusCode.svrInvalidSerializationType, 'invalid_serialization_type'],
  [KovelRpcStatusCode.svrSerializationFailed, 'service_serialization_failed'],
  [KovelRpcStatusCode.svrInvalidDeserializationType, 'invalid_deserialization_type'],
  [KovelRpcStatusCode.svrDeserializationFailed, 'service_deserialization_failed'],
  [KovelRpcStatusCode.svrHandleFailed, 'service_processing_failed'],
  [KovelRpcStatusCode.cliUnknown, 'client_unknown_error'],
  [KovelRpcStatusCode.cliFuncNotRegistered, 'function_not_registered'],
  [KovelRpcStatusCode.cliBackendInternalError, 'client_internal_error'],
  [KovelRpcStatusCode.cliInvalidContext, 'invalid_context'],
  [KovelRpcStatusCode.cliInvalidAddr, 'invalid_address'],
  [KovelRpcStatusCode.cliInvalidSerializationType, 'invalid_serialization_type'],
  [KovelRpcStatusCode.cliSerializationFailed, 'serialization_failed'],
  [KovelRpcStatusCode.cliInvalidDeserializationType, 'invalid_deserialization_type'],
  [KovelRpcStatusCode.cliDeserializationFailed, 'deserialization_failed'],
  [KovelRpcStatusCode.cliNoBackendToHandle, 'no_backend_processing'],
  [KovelRpcStatusCode.cliSendReqFailed, 'request_send_failed'],
]);

/**
 * Chosen by status code alone. A KovelRpcStatusCode.timeout therefore reads robot_message_timeout,
 * not the network_timeout given to the exceptions that isTimeoutError accepts.
 */
function localizeKovelRpcException(error: KovelRpcException, t: Translations): string {
  return t[kovelRpcKeys.get(error.statusCode) ?? 'unknown_error_generic'];
}

// ---------------------------------------------------------------------------------------------------------------
// Robot services

const appProxyKeys = new Map<AppProxyStatusCode, TextKey>([
  [AppProxyStatusCode.success, 'success'],
  [AppProxyStatusCode.requestParseFailed, 'request_parse_failed'],
  [AppProxyStatusCode.responseParseFailed, 'response_parse_failed'],
  [AppProxyStatusCode.businessError, 'business_error'],
  [AppProxyStatusCode.jwtInvalid, 'jwt_invalid'],
  [AppProxyStatusCode.connectRejected, 'connection_refused'],
  [AppProxyStatusCode.convertError, 'app_proxy_convertError'],
  [AppProxyStatusCode.deserializationFailed, 'deserialization_failed'],
  [AppProxyStatusCode.serviceTypeNotFound, 'app_proxy_serviceTypeNotFound'],
  [AppProxyStatusCode.unimplemented, 'app_proxy_unimplemented'],
  [AppProxyStatusCode.serializationFailed, 'serialization_failed'],
  [AppProxyStatusCode.unknown, 'unknown_error_generic'],
]);

/**
 * The message comes first and the code is the fallback: jwtInvalid with an empty message gives
 * t.jwt_invalid.
 */
function localizeAppProxyException(error: AppProxyException, t: Translations): string {
  if (notEmpty(error.message)) return error.message;
  return t[appProxyKeys.get(error.statusCode) ?? 'unknown_error_generic'];
}

/**
 * The three halow codes point to wifi_ext_networking entries, so look for that prefix when
 * changing their texts. unknownError is listed although its entry equals the fallback in
 * localizeBluetoothException.
 */
const robotBluetoothKeys = new Map<RobotBluetoothStatusCode, TextKey>([
  [RobotBluetoothStatusCode.success, 'success'],
  [RobotBluetoothStatusCode.failed, 'failed'],
  [RobotBluetoothStatusCode.wrongRequestFormat, 'invalid_request_format'],
  [RobotBluetoothStatusCode.secretDecryptFailed, 'decryption_failed'],
  [RobotBluetoothStatusCode.invalidToken, 'invalid_token'],
  [RobotBluetoothStatusCode.authTimeout, 'authentication_timeout'],
  [RobotBluetoothStatusCode.accountBusy, 'account_busy'],
  [RobotBluetoothStatusCode.requestFailed, 'request_failed'],
  [RobotBluetoothStatusCode.unknownError, 'unknown_error_generic'],
  [RobotBluetoothStatusCode.serviceUnreachable, 'service_unreachable'],
  [RobotBluetoothStatusCode.connectWifiFailed, 'wifi_connection_failed'],
  [RobotBluetoothStatusCode.wifiConnecting, 'wifi_connecting'],
  [RobotBluetoothStatusCode.wifiNotFound, 'wifi_not_found'],
  [RobotBluetoothStatusCode.wifiConnectTimeout, 'wifi_connection_timeout'],
  [RobotBluetoothStatusCode.hotspotStartFailed, 'hotspot_start_failed'],
  [RobotBluetoothStatusCode.halowDeviceNotFound, 'wifi_ext_networking_device_not_found'],
  [RobotBluetoothStatusCode.halowCommandTimeout, 'wifi_ext_networking_operation_timeout'],
  [RobotBluetoothStatusCode.halowIpConfigFailed, 'wifi_ext_networking_ip_config_failed'],
]);

/**
 * A message on the exception replaces the coded text: wifiNotFound shows t.wifi_not_found only
 * when the message is empty.
 */
function localizeBluetoothException(error: RobotBluetoothException, t: Translations): string {
  if (notEmpty(error.message)) return error.message;
  return t[robotBluetoothKeys.get(error.statusCode) ?? 'unknown_error_generic'];
}

const networkConfigKeys = new Map<RobotNetworkConfigStatusCode, TextKey>([
  [RobotNetworkConfigStatusCode.success, 'operation_success'],
  [RobotNetworkConfigStatusCode.ipaddressIsEmpty, 'ipaddress_is_empty'],
  [RobotNetworkConfigStatusCode.ssidIsEmpty, 'ssid_is_empty'],
  [RobotNetworkConfigStatusCode.passwordIsEmpty, 'password_is_empty'],
  [RobotNetworkConfigStatusCode.wifiNameIsEmpty, 'wifi_name_is_empty'],
]);

/**
 * Same rule as for the app proxy: a non-empty message is shown untranslated by this code,
 * otherwise the status picks the entry, such as ssid_is_empty.
 */
function localizeNetworkConfigException(error: RobotNetworkConfigException, t: Translations): string {
  if (notEmpty(error.message)) return error.message;
  return t[networkConfigKeys.get(error.statusCode) ?? 'unknown_error_generic'];
}

/**
 * Card verification and card information have separate entries for a failed connection and for a
 * time-out, so the user can tell which step failed and how.
 */
const cellularKeys = new Map<RobotCellularStatusCode, TextKey>([
  [RobotCellularStatusCode.success, 'operation_success'],
  [RobotCellularStatusCode.failed, 'operation_failed'],
  [RobotCellularStatusCode.cardIccidNotFound, 'card_number_failed'],
  [RobotCellularStatusCode.cardNotExist, 'card_not_exist'],
  [RobotCellularStatusCode.cardAuthFailed, 'card_verification_failed'],
  [RobotCellularStatusCode.cardAuthConnectionFailed, 'card_verification_network_error'],
  [RobotCellularStatusCode.cardAuthTimeout, 'card_verification_timeout'],
  [RobotCellularStatusCode.cardUsbNotAvailable, 'card_serial_unavailable'],
  [RobotCellularStatusCode.cardInfoFailed, 'card_info_failed'],
  [RobotCellularStatusCode.cardInfoConnectionFailed, 'card_info_network_error'],
  [RobotCellularStatusCode.cardInfoTimeout, 'card_info_timeout'],
  [RobotCellularStatusCode.cardInfoNotFound, 'card_info_not_found'],
  [RobotCellularStatusCode.cardInterfaceNotFound, 'five_g_query_system_error'],
]);

/**
 * The message is not shown, and an unlisted code falls back to operation_failed, the same text as
 * the failed code, instead of the generic unknown error used by most helpers here.
 */
function localizeRobotCellularException(error: RobotCellularException, t: Translations): string {
  return t[cellularKeys.get(error.statusCode) ?? 'operation_failed'];
}

// ---------------------------------------------------------------------------------------------------------------
// Cloud

const ompKeys = new Map<OmpStatusCode, TextKey>([
  [OmpStatusCode.success, 'success'],
  [OmpStatusCode.tokenInvalid, 'invalid_token'],
  [OmpStatusCode.verificationCodeExpired, 'verification_code_expired'],
  [OmpStatusCode.deviceNotExists, 'device_not_exist'],
  [OmpStatusCode.deviceAlreadyBound, 'device_already_bound'],
  [OmpStatusCode.deviceAlreadyBoundToOtherOrganization, 'device_already_bound'],
  [OmpStatusCode.deviceAlreadyBoundToDepartment, 'device_already_bound'],
  [OmpStatusCode.devicePermissionDenied, 'device_permission_denied'],
  [OmpStatusCode.sensitiveWordsDetected, 'unknown_error_generic'],
  [OmpStatusCode.unknown, 'unknown_error_generic'],
]);

function localizeOmpException(error: OmpException, t: Translations): string {
  if (notEmpty(error.message)) return error.message;
  // Three codes for a device that is already bound share one sentence, so the difference between
  // them is visible only through a message. sensitiveWordsDetected likewise has nothing more
  // specific than the generic text once the message is empty.
  return t[ompKeys.get(error.statusCode) ?? 'unknown_error_generic'];
}
