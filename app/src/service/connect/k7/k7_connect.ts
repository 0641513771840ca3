import { AppConnectHeartBeatSchema, create, toBinary } from 'hulvo_interface';
import type { DeviceInfoPort, HttpPort, TcpPort } from 'platform';
import {
  AppException,
  Auth,
  ConnectState,
  type FrameBeat,
  type KovelMqttRpcRequest,
  KovelRpcException,
  kovelRpcDefaultTimeoutMs,
  LogThrottler,
  logger,
  MqttClientException,
  MqttClientStatusCode,
  MqttConnectReasonCode,
  MqttConnectState,
  MqttFrameBeat,
  MqttReasonCodeException,
  NetworkErrorType,
  NetworkException,
  TimeoutException,
} from 'quorin_core';
import type { Subscription } from 'rxjs';
import { runSettings } from '../../../constant/run_settings';
import { currentTranslations } from '../../../i18n';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import { AppToast } from '../../../views/dialog/app_toast';
import { deviceManagerService } from '../../dept/device_manager';
import { appPlatform } from '../../system/app_platform';
import { DeviceInfoUtil, fallbackUserAgent } from '../../system/device_info';
import { getInstallationId } from '../../system/installation_id';
import { AlertException, connectionFailedText } from '../alert_exception';
import {
  checkVersionCompatibility,
  isAppVersionLowerThanFirmware,
  isSupportMqttBackendByFirmwareVersion,
} from '../firmware';
import { ConnectAdapter, type ConnectOptions, ConnectSuccess } from '../model/connect_adapter';
import type { ConnectAdapterState } from '../model/connect_adapter_state';
import { mqttNeedTls } from '../model/firmware_info';
import type { RobotInfo } from '../model/robot_info';
import { networkInfoFix } from '../robot_info_x';
import { RobotNetworkConfigException, RobotNetworkConfigStatusCode } from '../robot_network_config_exception';
import { AppProxy, connectRejectedMessage, robotUserName } from './app_proxy';
import { AppProxyException, AppProxyStatusCode } from './app_proxy_exception';
import type { AppProxyRequest } from './app_proxy_request';
import { k7ConnectRobot, k7DisconnectRobot, k7GetRobotState, k7SetRobotName } from './k7_app_proxy_requests';
import { createK7HttpManager, type K7HttpManager } from './k7_http_manager';
import { k7Channels, onPublishMessage, type PushedStateHost } from './k7_publish_message';
import { type K7TlsRobots, k7TlsRobots } from './k7_tls_robots';
import type { K7RobotState } from './model/k7_robot_state';
import { MqttBrokerSecurity } from './mqtt_broker_security';
import { QuorinMqttService } from './quorin_mqtt_service';

/** The channel of the app's own heartbeat. */
export const k7AppHeartbeatTopic = '/channel/app_heartbeat/pb%3Ainterface.AppConnectHeartBeat';

/** What the adapter needs of the robots' access tokens (the device manager's token operations). */
export interface K7DeviceTokens {
  /** The token to use now; fetched when none is cached, refreshed in the background when it runs out soon. */
  fetchAndRefreshDeviceToken(sn: string, options?: { timeoutMs?: number }): Promise<{ readonly token: string }>;
  /** The cached token, or none; fetches nothing. */
  deviceTokenOf(sn: string): { readonly token: string } | undefined;
  /**
   * Base64 signature with the organisation's key of `token`, else of the cached token: the TLS broker's
   * password for that token.
   */
  signatureDeviceToken(sn: string, token?: string): Promise<string>;
  /** Drops the cached token, so the next connect fetches a new one. */
  invaildateDeviceToken(sn: string): void;
}

export interface K7ConnectOptions {
  /** The robots' access tokens; by default the device manager's. */
  deviceTokens?: K7DeviceTokens;
  /** Sockets and HTTP; by default the run's platform. */
  tcp?: TcpPort;
  http?: HttpPort;
  /** The app's own version, for the app/firmware check; by default the platform's package information. */
  deviceInfo?: DeviceInfoPort;
  /** The user agent of the call context; by default the device information's. */
  userAgent?: () => Promise<string>;
  /** The MQTT client id; the installation id by default, read again at every connect. */
  clientId?: () => string;
  /** TLS for a robot that asks for it; by default the app's broker trust with its CA asset. */
  brokerSecurity?: () => MqttBrokerSecurity;
  /** Ports of the robot: the plain broker (1883), the TLS broker (8883) and the HTTP fallback (50091). */
  ports?: { mqtt?: number; mqttTls?: number; http?: number };
  /** Corrects a record's network fields before an automatic connect. */
  networkInfoFix?: (info: RobotInfo) => Promise<RobotInfo | undefined>;
  /** Shows a text to the user; a toast by default. */
  toast?: (text: string) => void;
  /** The robots reached over TLS before; by default the run's memory, kept in the preferences. */
  tlsRobots?: K7TlsRobots;
}

const heartbeatIntervalMs = 5_000;
const heartbeatTimeoutMs = 5_000;
const heartbeatMaxTimeouts = 6;
const disconnectRobotTimeoutMs = 3_000;
const autoConnectTimeoutMs = 10_000;
const defaultConnectTimeoutMs = 10_000;

const sessionStates = new Map<MqttConnectState, ConnectState>([
  [MqttConnectState.disconnecting, ConnectState.disconnecting],
  [MqttConnectState.disconnected, ConnectState.disconnected],
  [MqttConnectState.connecting, ConnectState.connecting],
  [MqttConnectState.connected, ConnectState.connected],
  [MqttConnectState.waitingToReconnect, ConnectState.waitingToReconnect],
  [MqttConnectState.faulted, ConnectState.disconnected],
]);

/** Whether a failure is a request that ran out of time, on either transport. */
export function isTimeoutFailure(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  if (error instanceof MqttClientException) return error.statusCode === MqttClientStatusCode.connectionTimeout;
  if (error instanceof NetworkException) {
    return (
      error.type === NetworkErrorType.connectionTimeout ||
      error.type === NetworkErrorType.sendTimeout ||
      error.type === NetworkErrorType.receiveTimeout
    );
  }
  return false;
}

/**
 * The humanoid's connection adapter: a session with the robot's own broker (re-created at every connect,
 * TLS with the broker trust when the firmware asks for it), the connect handshake, the app heartbeat that
 * keeps the robot's permission, the session's states as the adapter's, request routing with the HTTP
 * fallback for old firmware, and the robot's pushed state.
 */
export class K7Connect extends ConnectAdapter {
  private readonly httpManager: K7HttpManager;
  private readonly deviceTokens: K7DeviceTokens;
  private readonly options: K7ConnectOptions;
  private clientId: string;
  private service: QuorinMqttService;
  private userAgent: string | undefined;
  private appHeartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private heartbeatTimeoutCount = 0;
  private connectStateSubscription: Subscription | undefined;
  private publishSubscription: Subscription | undefined;
  /** The manual disconnect under way: a disposal meanwhile keeps its session until the robot was told. */
  private manualDisconnect: Promise<void> | undefined;
  private readonly toast: (text: string) => void;
  private readonly pushed: PushedStateHost;

  constructor(options: K7ConnectOptions = {}) {
    super();
    this.options = options;
    this.deviceTokens = options.deviceTokens ?? deviceManagerService();
    this.toast = options.toast ?? ((text) => AppToast.show(text));
    this.httpManager = createK7HttpManager({ http: options.http, port: options.ports?.http });
    this.clientId = this.readClientId();
    this.service = new QuorinMqttService(this.clientId, '', {
      sessionId: this.sessionId,
      tcp: this.tcp,
      showError: this.toast,
    });
    const adapter = this;
    this.pushed = {
      get state(): ConnectAdapterState {
        return adapter.state;
      },
      setState: (next) => adapter.setState(next),
      logPrefix: (text) => adapter.logPrefix(text),
    };
  }

  private get tlsRobots(): K7TlsRobots {
    return this.options.tlsRobots ?? k7TlsRobots();
  }

  private get tcp(): TcpPort {
    return this.options.tcp ?? appPlatform().tcp;
  }

  private readClientId(): string {
    return this.options.clientId ? this.options.clientId() : getInstallationId();
  }

  /** "K7[s:" session "](" ip ":" port ") " text. */
  logPrefix(text: string): string {
    return `K7[s:${this.service.sessionId}](${this.state.info.ip}:${this.service.port}) ${text}`;
  }

  private debug(text: string): void {
    logger.debug(this.logPrefix(text));
  }

  private error(text: string): void {
    logger.error(this.logPrefix(text));
  }

  override toString(): string {
    return `K7Connect(robot: ${this.state.info}, connectState: ${this.state.connectState})`;
  }

  override mqttService(): QuorinMqttService {
    return this.service;
  }

  override register(topic: string): void {
    this.service.register(topic);
  }

  override async updateRobot(robot: RobotInfo): Promise<void> {
    this.debug(`updateRobot: ${robot}`);
    this.setState(this.state.copyWith({ info: robot }));
  }

  override async connect(robot: RobotInfo, options: ConnectOptions = {}): Promise<ConnectSuccess> {
    const timeoutMs = options.timeoutMs ?? defaultConnectTimeoutMs;
    this.setState(this.state.copyWith({ info: robot }));
    if (robot.ip === '') {
      // No address known yet (an announcement or a network set-up brings one): nothing is tried, no error.
      logger.info(this.logPrefix('connect skipped: ip is empty, cannot connect'));
      this.updateConnectState(ConnectState.disconnected);
      throw new RobotNetworkConfigException({
        statusCode: RobotNetworkConfigStatusCode.ipaddressIsEmpty,
        message: currentTranslations().ipaddress_is_empty,
      });
    }
    let auth: Auth | undefined;
    try {
      this.updateConnectState(ConnectState.connecting);
      const tls = mqttNeedTls(robot.firmwareInfo);
      this.debug(`connect to robot, need tls: ${tls}`);
      if (!tls && this.tlsRobots.has(robot.sn)) {
        // Its token must never go to the robot in plain text: a record without TLS is taken as stale or forged.
        throw new AlertException({
          message: connectionFailedText(),
          debugMessage: `robot ${robot.sn} was reached over TLS before, refusing to connect without TLS`,
        });
      }
      await this.recreateMqttService(tls);
      if (tls) {
        const token = await this.deviceTokens.fetchAndRefreshDeviceToken(robot.sn);
        // The token it was given, not whatever is cached by now: a refresh in between would mismatch the pair.
        const signature = await this.deviceTokens.signatureDeviceToken(robot.sn, token.token);
        auth = new Auth({ username: token.token, password: signature });
      }
      this.debug(`start connect robot with timeout ${timeoutMs}`);
      await this.service.connect(auth, {
        timeoutMs,
        retryCount: options.retryCount,
        cancelSignal: options.cancelSignal,
      });
    } catch (error) {
      this.error(`mqttService.connect error: ${errorText(error)}`);
      this.updateConnectState(ConnectState.disconnected);
      if (error instanceof MqttReasonCodeException && error.reasonCode === MqttConnectReasonCode.notAuthorized) {
        this.error('mqtt connect not authorized, invaildate device token');
        this.deviceTokens.invaildateDeviceToken(this.state.info.sn);
      }
      throw error;
    }
    if (this.service.connectState !== MqttConnectState.connected) {
      this.updateConnectState(ConnectState.disconnected);
      this.service.disconnect();
      throw new AlertException({ message: connectionFailedText(), debugMessage: 'mqtt connect failed' });
    }

    let robotState: K7RobotState | undefined;
    try {
      this.debug('verifying connection permission');
      const permission = await this.sendAppProxyRequest(k7ConnectRobot(), timeoutMs);
      this.debug(`ConnectRobot ${permission}`);
      if (permission && !permission.acceptedOnConnect) {
        throw new AppProxyException({
          statusCode: AppProxyStatusCode.connectRejected,
          message: connectRejectedMessage(permission.userName),
          debugMessage: 'not allow connection, robot in use by another user',
        });
      }
      robotState = await this.sendAppProxyRequest(k7GetRobotState(), timeoutMs);
      this.debug(`GetRobotState ${robotState}`);
    } catch (error) {
      this.error(`ConnectRobot/GetRobotState error ${errorText(error)}`);
      void this.disconnectInternally();
      if (!isTimeoutFailure(error) && (error instanceof KovelRpcException || error instanceof AppException)) {
        this.toast(localizeException(error));
      }
      throw error;
    }
    if (!robotState) {
      void this.disconnectInternally();
      throw new AlertException({ message: connectionFailedText(), debugMessage: 'robot state is null' });
    }
    // The robot that answered must be the robot that was meant, to the letter.
    if (robotState.sn !== robot.sn) {
      this.error(`robot SN mismatch: expected ${robot.sn}, got ${robotState.sn}`);
      void this.disconnectInternally();
      throw new AlertException({
        message: currentTranslations().device_info_mismatch,
        debugMessage: `robot SN mismatch, expected: ${robot.sn}, got: ${robotState.sn}`,
      });
    }

    for (const topic of Object.values(k7Channels)) this.service.register(topic);
    this.publishSubscription = this.service.onPublishMessage.subscribe((message) =>
      onPublishMessage(this.pushed, message),
    );
    this.connectStateSubscription = this.service.onConnectionState.subscribe((state) => {
      const mapped = sessionStates.get(state);
      if (mapped) this.updateConnectState(mapped);
    });

    this.debug(`version: ${robotState.softwareVersion}`);
    this.setState(
      this.state.copyWith({
        info: robot.copyWith({
          bleName: robotState.bluetoothName,
          version: robotState.softwareVersion,
          sn: robotState.sn,
          mac: robotState.mac,
          apName: robotState.hotspotName,
          apPassword: robotState.hotspotPassword,
          isDaqMachine: robotState.isDaqMachine,
        }),
      }),
    );
    if (this.service.security) this.tlsRobots.remember(robotState.sn);
    this.updateConnectState(ConnectState.connected);
    this.debug('connect success');
    void this.checkAppFirmwareVersionCompatibility(robotState.softwareVersion);
    return new ConnectSuccess({ sn: robotState.sn, mac: robotState.mac });
  }

  /**
   * Makes a robot that asks for TLS prove that it is `robot.sn` before anything of the user's reaches it: a
   * TLS handshake with its broker whose certificate must chain to the app's authority and name that serial
   * number, closed as soon as it is checked (no MQTT byte, no credential). Answers whether a proof was made;
   * a plain robot can prove nothing before its session, where the handshake's serial-number check decides.
   * Fails with the port's `certificate` or `identity` error when the broker is not that robot.
   */
  async proveBrokerIdentity(robot: RobotInfo, options: { timeoutMs?: number } = {}): Promise<boolean> {
    if (!mqttNeedTls(robot.firmwareInfo)) return false;
    const security = this.makeBrokerSecurity();
    await security.initContext(robot.sn);
    const context = security.context;
    const check = security.certificateCheck;
    if (!context || !check) throw new Error('broker security has no context');
    const port = this.tlsPort;
    this.debug(`proving the broker at ${robot.ip}:${port} is ${robot.sn}`);
    const socket = await this.tcp.connect(robot.ip, port, {
      timeoutMs: options.timeoutMs,
      tls: {
        ca: context.ca,
        servername: context.servername,
        checkServerIdentity: (chain) => {
          const leaf = chain[0];
          if (!leaf || !check(leaf)) throw new Error(`broker certificate does not name ${robot.sn}`);
        },
      },
    });
    socket.destroy();
    this.debug(`broker at ${robot.ip} proved to be ${robot.sn}`);
    return true;
  }

  /** The robot's TLS broker port: the option, else the run's simulated broker, else 8883. */
  private get tlsPort(): number {
    return this.options.ports?.mqttTls ?? runSettings?.robot.tlsPort ?? MqttBrokerSecurity.port;
  }

  private makeBrokerSecurity(): MqttBrokerSecurity {
    return this.options.brokerSecurity ? this.options.brokerSecurity() : new MqttBrokerSecurity();
  }

  override async autoConnect(options: ConnectOptions = {}): Promise<ConnectSuccess> {
    this.debug('autoConnect called');
    if (this.state.connectState === ConnectState.connected) {
      this.debug('autoConnect skipped: already connected');
      return new ConnectSuccess({ sn: this.state.info.sn, mac: this.state.info.mac });
    }
    const fix = this.options.networkInfoFix ?? ((info: RobotInfo) => networkInfoFix(info));
    const fixed = await fix(this.state.info);
    if (fixed) this.setState(this.state.copyWith({ info: fixed }));
    return this.connect(this.state.info, {
      timeoutMs: autoConnectTimeoutMs,
      retryCount: options.retryCount,
      cancelSignal: options.cancelSignal,
    });
  }

  override disconnect(): Promise<void> {
    const running = this.disconnectManually().finally(() => {
      if (this.manualDisconnect === running) this.manualDisconnect = undefined;
    });
    this.manualDisconnect = running;
    return running;
  }

  private async disconnectManually(): Promise<void> {
    this.debug('disconnect manually');
    // The session's states no longer count: the reply to DisconnectRobot would report it connected again.
    this.connectStateSubscription?.unsubscribe();
    this.connectStateSubscription = undefined;
    this.updateConnectState(ConnectState.disconnecting);
    if (this.service.connectState !== MqttConnectState.connected) {
      // A session that is not connected (never was, or lost) reaches no robot to tell.
      this.debug('DisconnectRobot skipped: not connected');
    } else {
      try {
        await this.sendAppProxyRequest(k7DisconnectRobot(), disconnectRobotTimeoutMs);
      } catch (error) {
        this.error(`DisconnectRobot error: ${errorText(error)}`);
      }
    }
    this.debug('proceed to disconnect');
    await this.disconnectInternally();
  }

  override dispose(): void {
    this.debug('ConnectAdapter dispose');
    this.stopHeartbeatTimer();
    // Replacing the adapter disconnects it and disposes it at once: the robot is still told goodbye (its
    // DisconnectRobot needs the session), and the session goes when that ends, at most its time-out later.
    const service = this.service;
    const disposeService = () => service.dispose();
    if (this.manualDisconnect) void this.manualDisconnect.then(disposeService, disposeService);
    else service.dispose();
    this.cancelSubscriptions();
    this.closeStates();
  }

  override async robotRename(name: string): Promise<boolean> {
    try {
      const reply = await this.sendAppProxyRequest(k7SetRobotName(name));
      this.debug(`SetRobotName ${reply}`);
      return true;
    } catch (error) {
      this.error(`SetRobotName error ${errorText(error)}`);
      return false;
    }
  }

  // Requests

  override async sendAppProxyRequest<T>(request: AppProxyRequest<T>, timeoutMs?: number): Promise<T> {
    const version = this.state.info.version;
    checkVersionCompatibility(version, request.minVersion);
    if (isSupportMqttBackendByFirmwareVersion(version)) {
      try {
        const context = await this.createMqttContext();
        return await AppProxy.sendAppProxyRpc(this.service, request, { context, timeoutMs });
      } catch (error) {
        this.error(`requestAppProxy error: ${errorText(error)}`);
        throw error;
      }
    }
    const limit = timeoutMs ?? undefined;
    return this.httpManager.requestAppProxy(
      this.state.info.ip,
      limit === undefined ? {} : { sendTimeout: limit, receiveTimeout: limit },
      request,
    );
  }

  override async sendRpcRequest<T>(request: KovelMqttRpcRequest<T>, timeoutMs?: number): Promise<T> {
    checkVersionCompatibility(this.state.info.version, request.minVersion);
    this.debug(`sendRpcRequest: ${request}, timeout: ${timeoutMs ?? kovelRpcDefaultTimeoutMs} ms`);
    return this.service.sendRpcRequest(request, this.createMqttContextSync(), timeoutMs);
  }

  override publishMessage(payload: Uint8Array, topic: string): void {
    LogThrottler.log(`K7Connect_publishMessage_${topic}`, `publish message: ${topic}`, (count) =>
      logger.debug(this.logPrefix(`${count.value} [RPT/${count.count}]`)),
    );
    try {
      this.service
        .publishMessage(payload, topic, { context: this.createMqttContextSync() })
        .catch((error: unknown) => this.error(`publishMessage error: ${errorText(error)}`));
    } catch (error) {
      this.error(`publishMessage error: ${errorText(error)}`);
    }
  }

  /**
   * Whether the robot's device token may go into call contexts: only on a TLS session, whose broker proved
   * to be the robot. Over plain MQTT anyone on the network who answers for the robot (a forged mDNS
   * answer) would read it, so a plain session never carries it, even when one is cached.
   */
  private get contextMayCarryToken(): boolean {
    return this.service.security !== undefined;
  }

  private async createMqttContext(): Promise<Map<string, string>> {
    const sn = this.state.info.sn;
    if (sn === '') return new Map();
    const token = this.contextMayCarryToken ? await this.deviceTokens.fetchAndRefreshDeviceToken(sn) : undefined;
    const userAgent = await this.getUserAgent();
    return new Map([...(token ? [['token', token.token] as const] : []), ['user-agent', userAgent]]);
  }

  /** The frames go out on the session socket's own timer (on a desktop the host's), whichever session is current. */
  override openFrameBeat(topic: string, intervalMs: number): FrameBeat {
    return new MqttFrameBeat({
      topic,
      intervalMs,
      session: () => this.service,
      context: () => this.createMqttContextSync(),
      publish: (bytes) => this.publishMessage(bytes, topic),
      onError: (text) => this.error(text),
    });
  }

  private createMqttContextSync(): Map<string, string> {
    const context = new Map<string, string>();
    const token = this.contextMayCarryToken ? this.deviceTokens.deviceTokenOf(this.state.info.sn) : undefined;
    if (token) context.set('token', token.token);
    if (this.userAgent !== undefined) context.set('user-agent', this.userAgent);
    return context;
  }

  private async getUserAgent(): Promise<string> {
    if (this.userAgent !== undefined) return this.userAgent;
    let text: string;
    try {
      text = this.options.userAgent ? await this.options.userAgent() : (await DeviceInfoUtil.getDeviceInfo()).userAgent;
    } catch {
      text = fallbackUserAgent;
    }
    this.userAgent = text;
    return text;
  }

  // Session and states

  private async recreateMqttService(tls: boolean): Promise<void> {
    this.debug('recreate KovelMqttService');
    this.stopHeartbeatTimer();
    this.cancelSubscriptions();
    const old = this.service;
    old.dispose();
    this.clientId = this.readClientId();
    this.debug(`new clientIdentifier: ${this.clientId}`);
    const ports = this.options.ports;
    const common = { sessionId: old.sessionId, tcp: this.tcp, showError: this.toast };
    if (tls) {
      const security = this.makeBrokerSecurity();
      await security.initContext(this.state.info.sn);
      this.service = new QuorinMqttService(this.clientId, this.state.info.ip, {
        ...common,
        port: this.tlsPort,
        security,
      });
    } else {
      this.service = new QuorinMqttService(this.clientId, this.state.info.ip, {
        ...common,
        port: ports?.mqtt ?? QuorinMqttService.defaultPort,
      });
    }
  }

  private updateConnectState(next: ConnectState): void {
    const current = this.state.connectState;
    if (next === current) return;
    this.debug(`connect state changed: ${current} -> ${next}`);
    this.setState(this.state.copyWith({ connectState: next }));
    this.heartbeatTimeoutCount = 0;
    this.stopHeartbeatTimer();
    if (next === ConnectState.connected) {
      this.debug('start heartbeat sender');
      this.appHeartbeatTimer = setInterval(() => void this.sendHeartbeat(), heartbeatIntervalMs);
    } else {
      this.debug('stop heartbeat sender');
    }
  }

  private async sendHeartbeat(): Promise<void> {
    this.publishMessage(toBinary(AppConnectHeartBeatSchema, create(AppConnectHeartBeatSchema)), k7AppHeartbeatTopic);
    logger.trace(this.logPrefix('send heartbeat and verify connection permission'));
    try {
      const reply = await this.sendAppProxyRequest(k7ConnectRobot().copyWith({ logging: false }), heartbeatTimeoutMs);
      this.heartbeatTimeoutCount = 0;
      if (!reply?.acceptedOnHeartbeat) {
        const user = reply?.userName;
        this.error(`robot connection rejected, in use by ${user ?? null}`);
        const t = currentTranslations();
        this.toast(t.robot_in_use_by_user({ userName: robotUserName(user) }));
        await this.disconnectInternally();
      }
    } catch (error) {
      if (error instanceof AppProxyException && error.statusCode === AppProxyStatusCode.connectRejected) {
        this.error(`heartbeat ConnectRobot error: ${errorText(error)}`);
        this.toast(localizeException(error));
        await this.disconnectInternally();
      } else if (isTimeoutFailure(error)) {
        this.heartbeatTimeoutCount += 1;
        this.error(`heartbeat ConnectRobot timeout (${this.heartbeatTimeoutCount}/${heartbeatMaxTimeouts})`);
        if (this.heartbeatTimeoutCount >= heartbeatMaxTimeouts) await this.disconnectInternally();
      } else {
        this.error(`heartbeat unexpected error: ${errorText(error)}`);
      }
    }
  }

  private async checkAppFirmwareVersionCompatibility(version: string): Promise<void> {
    try {
      const deviceInfo = this.options.deviceInfo ?? appPlatform().deviceInfo;
      const app = (await deviceInfo.packageInfo()).version;
      this.debug(`check version compatibility: app=${app}, firmware=${version}`);
      if (isAppVersionLowerThanFirmware(app, version)) {
        logger.warning(this.logPrefix('APP version lower than firmware, recommend upgrade APP'));
        this.toast(currentTranslations().app_version_lower_than_firmware);
      }
    } catch (error) {
      this.error(`check version compatibility error: ${errorText(error)}`);
    }
  }

  private async disconnectInternally(): Promise<void> {
    this.debug('disconnect internally');
    this.cancelSubscriptions();
    this.stopHeartbeatTimer();
    this.service.disconnect();
    this.updateConnectState(ConnectState.disconnected);
  }

  private stopHeartbeatTimer(): void {
    if (this.appHeartbeatTimer !== undefined) clearInterval(this.appHeartbeatTimer);
    this.appHeartbeatTimer = undefined;
  }

  private cancelSubscriptions(): void {
    this.connectStateSubscription?.unsubscribe();
    this.connectStateSubscription = undefined;
    this.publishSubscription?.unsubscribe();
    this.publishSubscription = undefined;
  }
}
