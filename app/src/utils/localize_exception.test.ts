/*
 * Pins the text a user is shown for an error, in English and in Chinese. Tables, one per error
 * family, pair a way to make the error with the catalogue key of its text, and a single loop runs
 * all of them once per language. A second block, set to English, settles what wins among the
 * error's own message, the caller's placeholder and the catalogue, and which errors leave a log
 * line. The chosen language and the captured log are shared by all tests here, so hooks set the
 * one and empty the other.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { AxiosError } from 'axios';
import { PlatformError } from 'platform';
import {
  BluetoothManagerException,
  BluetoothManagerStatusCode,
  HttpStatusCode,
  KovelRpcException,
  KovelRpcStatusCode,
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
import { firstValueFrom, NEVER, TimeoutError as RxTimeoutError, timeout } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../i18n';
import { stringsEn } from '../i18n/strings_en';
import { stringsZhCn } from '../i18n/strings_zh_CN';
import { RobotCellularException, RobotCellularStatusCode } from '../modules/robot/setting/robot_cellular_exception';
import { AlertException } from '../service/connect/alert_exception';
import { AppProxyException, AppProxyStatusCode } from '../service/connect/k7/app_proxy_exception';
import { K7BluetoothCommand } from '../service/connect/k7/bluetooth/k7_bluetooth_command';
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
import { localizeException } from './localize_exception';
import { type CapturedLine, captureAppLog } from './log_capture.fixture';
import { ToastException } from './toast_exception';

/**
 * Taken from the English catalogue itself, so a row with a misspelt or removed key fails the type
 * check before any test runs.
 */
type Key = keyof typeof stringsEn;

/** One case: the error, the caller's placeholder, and the catalogue key of the text (with its English text). */
interface Row {
  readonly name: string;
  /**
   * A function, so the error is made inside the running test, afresh for each language. It also
   * lets a row stand for a thrown text or a thrown undefined.
   */
  readonly error: () => unknown;
  /**
   * A row that gives one still expects the catalogue text: it shows that this error ignores the
   * placeholder. Cases where the placeholder wins are in the second block.
   */
  readonly placeholder?: string;
  /**
   * Looks up the expected Chinese text, and ties the English text of the row to its catalogue
   * entry.
   */
  readonly key: Key;
  /**
   * Written out here, not read from the catalogue, so a changed catalogue text fails the row until
   * both agree.
   */
  readonly english: string;
}

/**
 * The placeholder comes last so that rows without one can leave it off; it is then undefined, the
 * same as a caller who passes none.
 */
const row = (name: string, error: () => unknown, key: Key, english: string, placeholder?: string): Row => ({
  name,
  error,
  key,
  english,
  placeholder,
});

/**
 * Wraps an HTTP client error that carries the address of its request, which decides between the
 * robot text and the cloud text. The config holds just the two address fields, hence the cast.
 */
const axiosTimeout = (url: string, baseURL?: string) =>
  NetworkException.fromClientError(new AxiosError('timeout', 'ERR_RECEIVE_TIMEOUT', { url, baseURL } as never));

/**
 * Makes the exception directly, with no client error inside and so no address. A time-out made
 * this way gets the neutral "Request timeout" text, naming neither robot nor cloud.
 */
const network = (type: NetworkErrorType, message?: string) => () => new NetworkException({ type, message });
/**
 * The message is empty unless given, which leaves the status to choose the text. With a message,
 * as in the second block, a notFound shows that message instead.
 */
const server =
  (statusCode: HttpStatusCode, message = '') =>
  () =>
    new ServerException({ statusCode, message, rawCode: statusCode.code });

/**
 * The first four rows are all receive time-outs and differ in the address alone. The app-proxy row
 * has no port in its address, so a port cannot be the one sign of a robot; the last of the four
 * has a relative path as well, yet counts as cloud because of its base. Further down, the
 * connectionError row carries the message "boom", which must not be shown.
 */
const networkRows: Row[] = [
  row(
    'time-out to the robot port',
    () => axiosTimeout('http://10.0.0.5:50091/x'),
    'robot_service_timeout',
    'Robot service request timed out. Please ensure the robot is online and try again',
  ),
  row(
    'time-out to the app-proxy path',
    () => axiosTimeout('/rpc/interface.ProductionTesterSrv/Call', 'http://10.0.0.5'),
    'robot_service_timeout',
    'Robot service request timed out. Please ensure the robot is online and try again',
  ),
  row(
    'time-out to the cloud',
    () => axiosTimeout('https://cloud.example/api'),
    'cloud_service_timeout',
    'Cloud service request timed out. Please try again later',
  ),
  row(
    'time-out to a relative path under a cloud base',
    () => axiosTimeout('/api', 'https://cloud.example'),
    'cloud_service_timeout',
    'Cloud service request timed out. Please try again later',
  ),
  row(
    'connect time-out without a raw error',
    network(NetworkErrorType.connectionTimeout),
    'request_timeout',
    'Request timeout, please try again later',
  ),
  row(
    'send time-out without a raw error',
    network(NetworkErrorType.sendTimeout),
    'request_timeout',
    'Request timeout, please try again later',
  ),
  row(
    'receive time-out without a raw error',
    network(NetworkErrorType.receiveTimeout),
    'request_timeout',
    'Request timeout, please try again later',
    'placeholder',
  ),
  row('requestCancelled', network(NetworkErrorType.requestCancelled), 'request_cancelled', 'Request cancelled'),
  row('badCertificate', network(NetworkErrorType.badCertificate), 'certificate_error', 'Certificate error'),
  row(
    'connectionError, own message ignored',
    network(NetworkErrorType.connectionError, 'boom'),
    'connection_error',
    'Connection error',
  ),
  row('responseError', network(NetworkErrorType.responseError), 'response_error', 'Response error'),
  row('networkUnavailable', network(NetworkErrorType.networkUnavailable), 'network_unavailable', 'Network unavailable'),
  row('unknown', network(NetworkErrorType.unknown), 'unknown_error_generic', 'Unknown error', 'placeholder'),
];

/**
 * Every row has an empty message, so the text comes from the status. Some keys are shared with
 * other families: "unauthorized" and "service_unavailable" return in the MQTT rows,
 * "internal_server_error" in the RPC rows. A new wording for one of them changes the others too.
 */
const serverRows: Row[] = [
  row('badRequest', server(HttpStatusCode.badRequest), 'bad_request', 'Bad request'),
  row('unauthorized', server(HttpStatusCode.unauthorized), 'unauthorized', 'Unauthorized'),
  row('forbidden', server(HttpStatusCode.forbidden), 'forbidden', 'Forbidden'),
  row('notFound', server(HttpStatusCode.notFound), 'resource_not_found', 'Resource not found'),
  row(
    'internalServerError',
    server(HttpStatusCode.internalServerError),
    'internal_server_error',
    'Internal server error',
  ),
  row('badGateway', server(HttpStatusCode.badGateway), 'gateway_error', 'Gateway error'),
  row('serviceUnavailable', server(HttpStatusCode.serviceUnavailable), 'service_unavailable', 'Service unavailable'),
  row('unknown', server(HttpStatusCode.unknown), 'unknown_error_generic', 'Unknown error'),
];

/**
 * The second argument is debug text. Since the rows compare the whole result, a mapping that let
 * it through would fail in both languages.
 */
const btManager = (s: BluetoothManagerStatusCode) => () => new BluetoothManagerException(s, 'English debug text');
const BM = BluetoothManagerStatusCode;

/**
 * The last row gives the exception a message of its own and the caller a placeholder, and still
 * expects the text of the status. The robot Bluetooth exception further down behaves the other way
 * round: its own message is shown when it has one.
 */
const bluetoothManagerRows: Row[] = [
  row(
    'timeout',
    btManager(BM.timeout),
    'bluetooth_operation_timeout',
    'Bluetooth operation timed out. Please try again',
  ),
  row('userCancelled', btManager(BM.userCancelled), 'operation_cancelled', 'Operation cancelled'),
  row(
    'uuidNotFound',
    btManager(BM.uuidNotFound),
    'bluetooth_service_not_found',
    'Required Bluetooth service not found',
  ),
  row('connectionFailed', btManager(BM.connectionFailed), 'bluetooth_connection_failed', 'Bluetooth connection failed'),
  row('deviceDisconnected', btManager(BM.deviceDisconnected), 'bluetooth_disconnected', 'Device disconnected'),
  row(
    'characteristicNotFound',
    btManager(BM.characteristicNotFound),
    'bluetooth_characteristic_not_found',
    'Required Bluetooth characteristic not found',
  ),
  row(
    'canceledByNewDiscovery',
    btManager(BM.canceledByNewDiscovery),
    'bluetooth_discovery_canceled_by_new_discovery',
    'Bluetooth discovery canceled by new discovery',
  ),
  row(
    'its own message is not shown',
    () => new BluetoothManagerException(BM.timeout, 'd', 'own text'),
    'bluetooth_operation_timeout',
    'Bluetooth operation timed out. Please try again',
    'placeholder',
  ),
];

/**
 * Two exception classes share the MQTT table: this one for states of the client, the next for the
 * reason given for a refused or finished connect.
 */
const mqttClient = (s: MqttClientStatusCode) => () => new MqttClientException(s, 'debug text');
/**
 * Sets both a debug message and a message, and neither may appear: the text follows from the
 * reason code alone.
 */
const mqttReason = (reasonCode: MqttConnectReasonCode) => () =>
  new MqttReasonCodeException({ reasonCode, debugMessage: 'debug', message: 'not shown' });
const R = MqttConnectReasonCode;

/**
 * Reasons that mean the same as an HTTP status reuse its key, such as "unauthorized" for
 * notAuthorized. The last two rows are easily confused: notSet has a text of its own, while a code
 * that is not among the connect reasons reads like the unspecified error.
 */
const mqttRows: Row[] = [
  row(
    'client notConnectedCancelled',
    mqttClient(MqttClientStatusCode.notConnectedCancelled),
    'not_connected',
    'Not connected',
  ),
  row(
    'client connectionTimeout',
    mqttClient(MqttClientStatusCode.connectionTimeout),
    'robot_message_connection_timeout',
    'Robot message channel connection timed out. Please check the network and try again',
  ),
  row('Success', mqttReason(R.success), 'success', 'Success'),
  row(
    'Unspecified error',
    mqttReason(R.unspecifiedError),
    'mqtt_unspecified_error',
    'MQTT connection failed (unspecified reason)',
  ),
  row('Malformed Packet', mqttReason(R.malformedPacket), 'mqtt_malformed_packet', 'MQTT connect packet format error'),
  row('Protocol Error', mqttReason(R.protocolError), 'mqtt_protocol_error', 'MQTT protocol violation'),
  row(
    'Implementation specific error',
    mqttReason(R.implementationSpecificError),
    'mqtt_implementation_specific_error',
    'Broker rejected the connection',
  ),
  row(
    'Unsupported Protocol Version',
    mqttReason(R.unsupportedProtocolVersion),
    'mqtt_unsupported_protocol_version',
    'MQTT protocol version unsupported',
  ),
  row(
    'Client Identifier not valid',
    mqttReason(R.clientIdentifierNotValid),
    'mqtt_client_identifier_not_valid',
    'Client identifier is invalid',
  ),
  row(
    'Bad User Name or Password',
    mqttReason(R.badUsernameOrPassword),
    'mqtt_bad_username_or_password',
    'Incorrect username or password',
  ),
  row('Not authorized', mqttReason(R.notAuthorized), 'unauthorized', 'Unauthorized'),
  row('Server unavailable', mqttReason(R.serverUnavailable), 'service_unavailable', 'Service unavailable'),
  row('Server busy', mqttReason(R.serverBusy), 'mqtt_server_busy', 'Broker is busy, please try again later'),
  row('Banned', mqttReason(R.banned), 'mqtt_banned', 'Client is banned by the server'),
  row(
    'Bad authentication method',
    mqttReason(R.badAuthenticationMethod),
    'mqtt_bad_authentication_method',
    'Authentication method not supported',
  ),
  row('Topic Name invalid', mqttReason(R.topicNameInvalid), 'mqtt_topic_name_invalid', 'Will topic name is invalid'),
  row(
    'Packet too large',
    mqttReason(R.packetTooLarge),
    'mqtt_packet_too_large',
    'Connect packet exceeds maximum allowed size',
  ),
  row('Quota exceeded', mqttReason(R.quotaExceeded), 'mqtt_quota_exceeded', 'Server limit exceeded'),
  row(
    'Payload format invalid',
    mqttReason(R.payloadFormatInvalid),
    'mqtt_payload_format_invalid',
    'Will payload format is invalid',
  ),
  row(
    'Retain not supported',
    mqttReason(R.retainNotSupported),
    'mqtt_retain_not_supported',
    'Retained messages are not supported',
  ),
  row(
    'QoS not supported',
    mqttReason(R.qosNotSupported),
    'mqtt_qos_not_supported',
    'Requested QoS level is not supported',
  ),
  row(
    'Use another server',
    mqttReason(R.useAnotherServer),
    'mqtt_use_another_server',
    'Please temporarily use another server',
  ),
  row('Server moved', mqttReason(R.serverMoved), 'mqtt_server_moved', 'Please use another server'),
  row(
    'Connection rate exceeded',
    mqttReason(R.connectionRateExceeded),
    'mqtt_connection_rate_exceeded',
    'Connection rate limit exceeded',
  ),
  row('reason not set', mqttReason(R.notSet), 'mqtt_reason_not_set', 'Connection reason not set'),
  row(
    'a code outside the connect reasons',
    mqttReason(R.fromCode(0x8e)),
    'mqtt_unspecified_error',
    'MQTT connection failed (unspecified reason)',
  ),
];

/**
 * Carries a status and nothing else, so these rows cover the mapping of the status without any
 * message in play.
 */
const rpc = (s: KovelRpcStatusCode) => () => new KovelRpcException(s);
const K = KovelRpcStatusCode;

/**
 * The server and client statuses for a wrong serialization type share one text, and so do the two
 * for a wrong deserialization type. The failures themselves are kept apart: svrSerializationFailed
 * says "Service Serialization failed", cliSerializationFailed just "Serialization failed". The
 * timeout row names the robot message channel and must not fall into the general "Network timeout"
 * text, which belongs to the time-out classes in the general table.
 */
const kovelRows: Row[] = [
  row('ok', rpc(K.ok), 'operation_success', 'Operation successful'),
  row('unknown', rpc(K.unknown), 'unknown_error_generic', 'Unknown error'),
  row('timeout', rpc(K.timeout), 'robot_message_timeout', 'Robot message channel request timed out. Please try again'),
  row('svrUnknown', rpc(K.svrUnknown), 'server_unknown_error', 'Server unknown error'),
  row('svrBackendInternalError', rpc(K.svrBackendInternalError), 'internal_server_error', 'Internal server error'),
  row('svrNotImplemented', rpc(K.svrNotImplemented), 'service_not_implemented', 'Service not implemented'),
  row('svrNotFound', rpc(K.svrNotFound), 'service_not_found', 'Service not found'),
  row(
    'svrInvalidSerializationType',
    rpc(K.svrInvalidSerializationType),
    'invalid_serialization_type',
    'Invalid serialization type',
  ),
  row(
    'cliInvalidSerializationType',
    rpc(K.cliInvalidSerializationType),
    'invalid_serialization_type',
    'Invalid serialization type',
  ),
  row(
    'svrSerializationFailed',
    rpc(K.svrSerializationFailed),
    'service_serialization_failed',
    'Service Serialization failed',
  ),
  row(
    'svrInvalidDeserializationType',
    rpc(K.svrInvalidDeserializationType),
    'invalid_deserialization_type',
    'Invalid deserialization type',
  ),
  row(
    'cliInvalidDeserializationType',
    rpc(K.cliInvalidDeserializationType),
    'invalid_deserialization_type',
    'Invalid deserialization type',
  ),
  row(
    'svrDeserializationFailed',
    rpc(K.svrDeserializationFailed),
    'service_deserialization_failed',
    'Service Deserialization failed',
  ),
  row('svrHandleFailed', rpc(K.svrHandleFailed), 'service_processing_failed', 'Service Processing failed'),
  row('cliUnknown', rpc(K.cliUnknown), 'client_unknown_error', 'Client unknown error'),
  row('cliFuncNotRegistered', rpc(K.cliFuncNotRegistered), 'function_not_registered', 'Function not registered'),
  row('cliBackendInternalError', rpc(K.cliBackendInternalError), 'client_internal_error', 'Client internal error'),
  row('cliInvalidContext', rpc(K.cliInvalidContext), 'invalid_context', 'Invalid context'),
  row('cliInvalidAddr', rpc(K.cliInvalidAddr), 'invalid_address', 'Invalid address'),
  row('cliSerializationFailed', rpc(K.cliSerializationFailed), 'serialization_failed', 'Serialization failed'),
  row('cliDeserializationFailed', rpc(K.cliDeserializationFailed), 'deserialization_failed', 'Deserialization failed'),
  row('cliNoBackendToHandle', rpc(K.cliNoBackendToHandle), 'no_backend_processing', 'No backend processing'),
  row('cliSendReqFailed', rpc(K.cliSendReqFailed), 'request_send_failed', 'Request send failed'),
];

/**
 * Leaves the message out, so the status chooses the text. The second block covers the same
 * exception with a message, which then replaces "Connection refused".
 */
const proxy = (statusCode: AppProxyStatusCode) => () => new AppProxyException({ statusCode });
const P = AppProxyStatusCode;

/**
 * The two serialization failures reuse the keys of the client-side RPC rows. The last row feeds in
 * 4242, a code that is not listed, and expects the generic unknown text and no exception from the
 * lookup.
 */
const appProxyRows: Row[] = [
  row('success', proxy(P.success), 'success', 'Success'),
  row('requestParseFailed', proxy(P.requestParseFailed), 'request_parse_failed', 'Request parsing failed'),
  row('responseParseFailed', proxy(P.responseParseFailed), 'response_parse_failed', 'Response parsing failed'),
  row('businessError', proxy(P.businessError), 'business_error', 'Business error'),
  row('jwtInvalid', proxy(P.jwtInvalid), 'jwt_invalid', 'Invalid JWT'),
  row('connectRejected', proxy(P.connectRejected), 'connection_refused', 'Connection refused'),
  row('convertError', proxy(P.convertError), 'app_proxy_convertError', 'Conversion failed'),
  row('deserializationFailed', proxy(P.deserializationFailed), 'deserialization_failed', 'Deserialization failed'),
  row('serviceTypeNotFound', proxy(P.serviceTypeNotFound), 'app_proxy_serviceTypeNotFound', 'Service type not found'),
  row('unimplemented', proxy(P.unimplemented), 'app_proxy_unimplemented', 'Not implemented'),
  row('serializationFailed', proxy(P.serializationFailed), 'serialization_failed', 'Serialization failed'),
  row('unknown (an unlisted code)', proxy(P.fromCode(4242)), 'unknown_error_generic', 'Unknown error'),
];

/**
 * The raw code is copied from the status, so the two agree in every row. No message is set; with
 * one, the second block expects that message.
 */
const omp = (statusCode: OmpStatusCode) => () => new OmpException({ statusCode, rawCode: statusCode.code });
const O = OmpStatusCode;

/**
 * Three different statuses for a device that is already bound end in the same text, so the user is
 * not told whether another organization or a department holds it. The sensitiveWordsDetected
 * status has no text of its own: it gets the generic one, even though the row offers a
 * placeholder.
 */
const ompRows: Row[] = [
  row('success', omp(O.success), 'success', 'Success'),
  row('tokenInvalid', omp(O.tokenInvalid), 'invalid_token', 'Invalid token'),
  row(
    'verificationCodeExpired',
    omp(O.verificationCodeExpired),
    'verification_code_expired',
    'Verification code expired',
  ),
  row('deviceNotExists', omp(O.deviceNotExists), 'device_not_exist', 'Device does not exist'),
  row('deviceAlreadyBound', omp(O.deviceAlreadyBound), 'device_already_bound', 'Device already bound'),
  row(
    'deviceAlreadyBoundToOtherOrganization',
    omp(O.deviceAlreadyBoundToOtherOrganization),
    'device_already_bound',
    'Device already bound',
  ),
  row(
    'deviceAlreadyBoundToDepartment',
    omp(O.deviceAlreadyBoundToDepartment),
    'device_already_bound',
    'Device already bound',
  ),
  row('devicePermissionDenied', omp(O.devicePermissionDenied), 'device_permission_denied', 'Device permission denied'),
  row('sensitiveWordsDetected', omp(O.sensitiveWordsDetected), 'unknown_error_generic', 'Unknown error', 'placeholder'),
  row('unknown', omp(O.fromCode(9999)), 'unknown_error_generic', 'Unknown error'),
];

/**
 * One command serves all rows, because the expected text varies with the status alone.
 */
const bt = (statusCode: RobotBluetoothStatusCode) => () =>
  new RobotBluetoothException({ statusCode, command: K7BluetoothCommand.connectWifi });
const B = RobotBluetoothStatusCode;

/**
 * Similar statuses keep separate texts here: failed, requestFailed and unknownError give "Failed",
 * "Request failed" and "Unknown error". Merging any two of them in the mapping breaks a row. The
 * same holds for the Wi-Fi statuses, where not found, failed, still connecting and timed out each
 * have their own key.
 */
const robotBluetoothRows: Row[] = [
  row('success', bt(B.success), 'success', 'Success'),
  row('failed', bt(B.failed), 'failed', 'Failed'),
  row('wrongRequestFormat', bt(B.wrongRequestFormat), 'invalid_request_format', 'Invalid request format'),
  row('secretDecryptFailed', bt(B.secretDecryptFailed), 'decryption_failed', 'Decryption failed'),
  row('invalidToken', bt(B.invalidToken), 'invalid_token', 'Invalid token'),
  row('authTimeout', bt(B.authTimeout), 'authentication_timeout', 'Authentication timeout'),
  row('accountBusy', bt(B.accountBusy), 'account_busy', 'Account busy'),
  row('requestFailed', bt(B.requestFailed), 'request_failed', 'Request failed'),
  row('unknownError', bt(B.unknownError), 'unknown_error_generic', 'Unknown error'),
  row('serviceUnreachable', bt(B.serviceUnreachable), 'service_unreachable', 'Service unreachable'),
  row('connectWifiFailed', bt(B.connectWifiFailed), 'wifi_connection_failed', 'WiFi connection failed'),
  row('wifiConnecting', bt(B.wifiConnecting), 'wifi_connecting', 'WiFi connecting'),
  row('wifiNotFound', bt(B.wifiNotFound), 'wifi_not_found', 'WiFi not found'),
  row('wifiConnectTimeout', bt(B.wifiConnectTimeout), 'wifi_connection_timeout', 'WiFi connection timeout'),
  row('hotspotStartFailed', bt(B.hotspotStartFailed), 'hotspot_start_failed', 'Hotspot start failed'),
  row(
    'halowDeviceNotFound',
    bt(B.halowDeviceNotFound),
    'wifi_ext_networking_device_not_found',
    'Networking device not found',
  ),
  row(
    'halowCommandTimeout',
    bt(B.halowCommandTimeout),
    'wifi_ext_networking_operation_timeout',
    'Networking operation timed out. Please try again',
  ),
  row(
    'halowIpConfigFailed',
    bt(B.halowIpConfigFailed),
    'wifi_ext_networking_ip_config_failed',
    'Networking IP configuration failed',
  ),
];

/**
 * Every error gets the message "not shown", so each row also proves that this family never
 * displays its message, unlike the robot Bluetooth one.
 */
const cell = (statusCode: RobotCellularStatusCode) => () =>
  new RobotCellularException({ statusCode, message: 'not shown' });
const C = RobotCellularStatusCode;

/**
 * Verification and card information each tell a plain failure, a network error and a time-out
 * apart, which makes six keys that are easy to swap. An unlisted code such as 777 reads as
 * "Operation failed", not as the generic "Unknown error" that the app-proxy and cloud tables
 * expect for theirs.
 */
const cellularRows: Row[] = [
  row('success', cell(C.success), 'operation_success', 'Operation successful'),
  row('failed', cell(C.failed), 'operation_failed', 'Operation failed'),
  row('cardIccidNotFound', cell(C.cardIccidNotFound), 'card_number_failed', 'Failed to get card number'),
  row('cardNotExist', cell(C.cardNotExist), 'card_not_exist', 'Card does not exist'),
  row('cardAuthFailed', cell(C.cardAuthFailed), 'card_verification_failed', 'Card verification failed'),
  row(
    'cardAuthConnectionFailed',
    cell(C.cardAuthConnectionFailed),
    'card_verification_network_error',
    'Card verification network error',
  ),
  row('cardAuthTimeout', cell(C.cardAuthTimeout), 'card_verification_timeout', 'Card verification timeout'),
  row('cardUsbNotAvailable', cell(C.cardUsbNotAvailable), 'card_serial_unavailable', 'Card serial port unavailable'),
  row('cardInfoFailed', cell(C.cardInfoFailed), 'card_info_failed', 'Failed to get card information'),
  row(
    'cardInfoConnectionFailed',
    cell(C.cardInfoConnectionFailed),
    'card_info_network_error',
    'Card information network error',
  ),
  row('cardInfoTimeout', cell(C.cardInfoTimeout), 'card_info_timeout', 'Card information timeout'),
  row(
    'cardInfoNotFound',
    cell(C.cardInfoNotFound),
    'card_info_not_found',
    'Card information not found, please verify the card provider',
  ),
  row(
    'cardInterfaceNotFound',
    cell(C.cardInterfaceNotFound),
    'five_g_query_system_error',
    '5G card interface query system error',
  ),
  row('an unlisted code reads as failed', cell(C.fromCode(777)), 'operation_failed', 'Operation failed'),
];

const netConfig = (statusCode: RobotNetworkConfigStatusCode) => () => new RobotNetworkConfigException({ statusCode });
const N = RobotNetworkConfigStatusCode;

/**
 * Each status names the one input that was left empty. The Wi-Fi name and the SSID are separate
 * statuses with separate texts.
 */
const networkConfigRows: Row[] = [
  row('ipaddressIsEmpty', netConfig(N.ipaddressIsEmpty), 'ipaddress_is_empty', 'IP address is empty'),
  row('passwordIsEmpty', netConfig(N.passwordIsEmpty), 'password_is_empty', 'Password is empty'),
  row('wifiNameIsEmpty', netConfig(N.wifiNameIsEmpty), 'wifi_name_is_empty', 'Wi-Fi name is empty'),
  row('ssidIsEmpty', netConfig(N.ssidIsEmpty), 'ssid_is_empty', 'SSID is empty'),
];

/**
 * Errors outside the families above, including values that are no Error at all, since JavaScript
 * can throw anything. The core time-out and the RxJS one are unrelated classes that must give the
 * same text. The fallback here is "unknown_error" ("An unknown error occurred"), a different key
 * from the "unknown_error_generic" ("Unknown error") that the status tables use.
 */
const generalRows: Row[] = [
  row(
    'core time-out, placeholder ignored',
    () => new TimeoutException('late', 5000),
    'network_timeout',
    'Network timeout, please try again later',
    'placeholder',
  ),
  row('RxJS time-out', () => new RxTimeoutError(), 'network_timeout', 'Network timeout, please try again later'),
  row(
    'toast without message or placeholder',
    () => new ToastException({ message: '' }),
    'unknown_error',
    'An unknown error occurred',
  ),
  row(
    'alert without message or placeholder',
    () => new AlertException({ message: '', title: 'T' }),
    'unknown_error',
    'An unknown error occurred',
  ),
  row(
    'refused socket, no placeholder',
    () => new PlatformError('refused', 'connect ECONNREFUSED'),
    'socket_error',
    'Please check the phone network connection. If using AP, check whether the phone switched to mobile data or Wi-Fi.',
  ),
  row(
    'unknown app error without message',
    () => new UnknownAppException({ message: '' }),
    'unknown_error',
    'An unknown error occurred',
  ),
  row('a plain text thrown', () => 'boom', 'unknown_error', 'An unknown error occurred'),
  row('undefined thrown', () => undefined, 'unknown_error', 'An unknown error occurred'),
];

/**
 * The first entry of each pair becomes the title of its test group. A table runs only when it is
 * listed here; one that is merely declared is never checked.
 */
const tables: [string, Row[]][] = [
  ['NetworkException', networkRows],
  ['ServerException', serverRows],
  ['BluetoothManagerException', bluetoothManagerRows],
  ['MQTT', mqttRows],
  ['KovelRpcException', kovelRows],
  ['AppProxyException', appProxyRows],
  ['OmpException', ompRows],
  ['RobotBluetoothException', robotBluetoothRows],
  ['RobotCellularException', cellularRows],
  ['RobotNetworkConfigException', networkConfigRows],
  ['general', generalRows],
];

/**
 * Filled before the first test runs, so it may be used inside tests and hooks but not while the
 * tables are being built.
 */
let log: { readonly lines: CapturedLine[]; clear(): void };

beforeAll(async () => {
  log = await captureAppLog();
});
// Some rows write an error line, and the log tests compare the complete list, so lines of an
// earlier test must be gone.
beforeEach(() => log.clear());
// The language belongs to a shared instance, so it is put back to English once these tests are
// done.
afterAll(async () => {
  await LocaleSettings.instance.setLocale(AppLocale.en);
});

// The whole set of tables runs twice. The const assertion keeps each entry a pair of fixed types,
// so the second parameter is typed as a locale and not as a mix of text and locale.
describe.each([
  ['English', AppLocale.en],
  ['Chinese', AppLocale.zhCn],
] as const)('localizeException in %s', (_language, locale) => {
  // A hook and not a plain call in the body: the bodies of both language groups run while tests
  // are being collected, before any test, so a plain call would leave one language for both.
  beforeAll(async () => {
    await LocaleSettings.instance.setLocale(locale);
  });

  describe.each(tables)('%s', (_table, rows) => {
    // Each row is paired with its name so that the title prints the name while the test still
    // receives the whole row.
    it.each(rows.map((r) => [r.name, r] as const))('%s', (_name, r) => {
      // The Chinese text is taken from the catalogue by key, so the Chinese pass checks that the
      // right entry is chosen, not how it is worded.
      const expected = locale === AppLocale.en ? r.english : stringsZhCn[r.key];
      // Runs in both passes and ties the key to the English text, so a row whose key and text do
      // not belong together fails even where the Chinese text is being compared.
      expect(stringsEn[r.key]).toBe(r.english);
      expect(localizeException(r.error(), { placeholder: r.placeholder })).toBe(expected);
    });
  });

  // The required version comes first in the constructor, the current one second. The text shown
  // names the required version alone, and the placeholder does not replace it.
  it('VersionIncompatibleException shows its own text naming the required version', () => {
    const error = new VersionIncompatibleException('v1.0.0.0', 'v0.9.0.0');
    const expected =
      locale === AppLocale.en
        ? 'This feature is not supported on the current robot version. Please upgrade to v1.0.0.0 or later.'
        : stringsZhCn.feature_requires_upgrade.replace('{version}', 'v1.0.0.0');
    expect(localizeException(error, { placeholder: 'placeholder' })).toBe(expected);
    // The text form, meant for logs, names both versions and stays the same in either language.
    expect(error.toString()).toBe('VersionIncompatibleException(required: v1.0.0.0, current: v0.9.0.0)');
  });
});

describe('messages, placeholders and log lines', () => {
  // Needed because the Chinese pass above runs last and leaves its language set, while this block
  // expects English texts.
  beforeAll(async () => {
    await LocaleSettings.instance.setLocale(AppLocale.en);
  });

  // Shows the order of choice: the error's own message, then the placeholder, then the catalogue.
  // An empty text counts as absent at both steps: a toast with message "" and placeholder "p"
  // gives "p", and with placeholder "" it gives "An unknown error occurred". The 5G card error is
  // the exception, as its message "x" is passed over for the text of its status.
  it.each([
    ['toast with message and placeholder', new ToastException({ message: 'shown' }), 'p', 'shown'],
    ['toast without message, with placeholder', new ToastException({ message: '' }), 'p', 'p'],
    ['toast, empty placeholder counts as absent', new ToastException({ message: '' }), '', 'An unknown error occurred'],
    ['alert with message', new AlertException({ message: 'alert text', title: 'Title' }), 'p', 'alert text'],
    [
      'server notFound with its message',
      new ServerException({ statusCode: HttpStatusCode.notFound, message: 'HTTP 404 error', rawCode: 404 }),
      undefined,
      'HTTP 404 error',
    ],
    [
      'app-proxy with its message',
      new AppProxyException({ statusCode: AppProxyStatusCode.connectRejected, message: 'in use by Li' }),
      undefined,
      'in use by Li',
    ],
    [
      'cloud with its message',
      new OmpException({ statusCode: OmpStatusCode.tokenInvalid, message: 'sign in again' }),
      undefined,
      'sign in again',
    ],
    [
      'robot Bluetooth with its message',
      new RobotBluetoothException({ statusCode: RobotBluetoothStatusCode.failed, message: 'robot says no' }),
      undefined,
      'robot says no',
    ],
    [
      'network set-up with its message',
      new RobotNetworkConfigException({
        statusCode: RobotNetworkConfigStatusCode.passwordIsEmpty,
        message: 'no password',
      }),
      undefined,
      'no password',
    ],
    [
      '5G card answers from its status',
      new RobotCellularException({ statusCode: RobotCellularStatusCode.cardNotExist, message: 'x' }),
      undefined,
      'Card does not exist',
    ],
    ['refused socket with placeholder', new PlatformError('refused', 'refused'), 'p', 'p'],
    ['unknown app error with message', new UnknownAppException({ message: 'ready text' }), 'p', 'ready text'],
    ['unknown app error without message', new UnknownAppException({ message: '' }), 'p', 'p'],
    ['a plain Error', new Error('x'), 'p', 'p'],
  ] as const)('%s', (_name, error, placeholder, expected) => {
    expect(localizeException(error, { placeholder })).toBe(expected);
  });

  // These kinds are logged because the text shown says little about the cause; the line keeps the
  // text form of the error. The unknown app error is logged even though its message "m" is there
  // to be shown.
  it.each([
    ['a plain text', 'boom', 'localizeException: unknown exception type: boom'],
    [
      'an unknown app error',
      new UnknownAppException({ message: 'm' }),
      'localizeException: unknown exception type: UnknownAppException(message: m, extra: null)',
    ],
    [
      'a refused socket',
      new PlatformError('refused', 'connect ECONNREFUSED'),
      'localizeException: socket exception: PlatformError: connect ECONNREFUSED',
    ],
  ])('logs one error line for %s', (_name, error, line) => {
    localizeException(error);
    // Compares the whole list, so a second line, or the same line at another level, fails as well.
    expect(log.lines).toEqual([{ level: 'ERROR', message: line }]);
  });

  // Errors with a mapping of their own are expected outcomes for this function and must leave the
  // log empty.
  it.each([
    ['a network error', new NetworkException({ type: NetworkErrorType.connectionError })],
    ['a toast', new ToastException({ message: 'm' })],
    ['a time-out', new TimeoutException('t', 1)],
  ])('logs nothing for %s', (_name, error) => {
    localizeException(error);
    expect(log.lines).toEqual([]);
  });

  it('reads a socket failure of the HTTP client as a socket error', () => {
    // The error code of the HTTP client is enough by itself: no cause is attached, and the socket
    // text is still expected.
    const refused = new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED');
    expect(localizeException(refused)).toBe(stringsEn.socket_error);
    // Here the client's code says nothing about sockets and the failure sits in the cause. A
    // placeholder is given, and as with a bare refused socket it takes the place of the socket
    // text.
    const viaPort = new AxiosError('refused', 'ERR_X');
    viaPort.cause = new PlatformError('unreachable', 'no route');
    expect(localizeException(viaPort, { placeholder: 'p' })).toBe('p');
  });

  // One error object is read in two languages. The text is looked up at each call and not stored
  // in the error, so an error kept across a change of language still shows correctly.
  it('follows a change of language at the next call', async () => {
    const error = new KovelRpcException(KovelRpcStatusCode.timeout);
    await LocaleSettings.instance.setLocale(AppLocale.en);
    expect(localizeException(error)).toBe(stringsEn.robot_message_timeout);
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    expect(localizeException(error)).toBe(stringsZhCn.robot_message_timeout);
    // The tests below compare with the English catalogue, and the hook that set English for this
    // block does not run again.
    await LocaleSettings.instance.setLocale(AppLocale.en);
  });

  it('maps a real RxJS time-out', async () => {
    // NEVER emits nothing, so the limit of one millisecond always runs out and the promise
    // rejects. The catch turns the rejection into a plain value, which is the error RxJS itself
    // makes, not one built by hand as in the general table.
    const error = await firstValueFrom(NEVER.pipe(timeout(1))).catch((e: unknown) => e);
    expect(localizeException(error)).toBe(stringsEn.network_timeout);
  });

  // The generated values include objects without a prototype and objects whose keys or values look
  // like text forms of objects. The placeholder may be null, empty or any other text, and an empty
  // one must not come back as the result.
  fcTest.prop([fc.anything({ withObjectString: true, withNullPrototype: true }), fc.option(fc.string())])(
    'never throws and always gives a text, whatever is thrown',
    (error, placeholder) => {
      const text = localizeException(error, { placeholder });
      expect(typeof text).toBe('string');
      expect(text.length).toBeGreaterThan(0);
    },
  );

  it('survives values whose text form throws', () => {
    // Turning this object into text throws, and so does the object without a prototype below,
    // which has no toString at all. Both must still give a text and a log line.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(localizeException(hostile)).toBe(stringsEn.unknown_error);
    expect(localizeException(Object.create(null), { placeholder: 'p' })).toBe('p');
    // The logged form is "[object Object]", the same as errorText falls back to when String()
    // throws.
    expect(log.lines.map((l) => l.message)).toEqual([
      'localizeException: unknown exception type: [object Object]',
      'localizeException: unknown exception type: [object Object]',
    ]);
  });
});
