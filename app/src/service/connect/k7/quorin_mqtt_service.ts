import { isPlatformError, type TcpPort } from 'platform';
import {
  type Auth,
  type CancelSignal,
  HeartbeatTimer,
  KovelMqttService,
  LogThrottler,
  logger,
  type MqttBrokerSecurity,
  MqttConnectReasonCode,
  MqttConnectState,
  MqttReasonCodeException,
  type MqttReceivedMessage,
} from 'quorin_core';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import { AppToast } from '../../../views/dialog/app_toast';
import { appPlatform } from '../../system/app_platform';

export interface QuorinMqttServiceOptions {
  /** The client library's own reconnection; the humanoid link never switches it on. */
  enableAutoReconnect?: boolean;
  /** Broker port; 1883 by default. */
  port?: number;
  /** TLS and the broker's certificate check. */
  security?: MqttBrokerSecurity;
  /** Number in the log prefix; by default the next of the core's counter. */
  sessionId?: number;
  /** Socket port; by default the run's platform. */
  tcp?: TcpPort;
  /** Shows a refusal that ends reconnection; by default a toast. */
  showError?: (text: string) => void;
}

/**
 * The MQTT session with one humanoid's broker: the core runtime session plus a receive watchdog (any
 * message resets it; the 31st silent second starts a reconnect), reconnection on a fixed 10 s schedule
 * with a budget of 10 attempts, and a manual disconnect and dispose that stop all of it.
 */
export class QuorinMqttService extends KovelMqttService {
  static readonly defaultPort = 1883;
  static readonly watchdogIntervalMs = 1_000;
  static readonly watchdogMaxMissed = 30;
  static readonly reconnectDelayMs = 10_000;
  static readonly reconnectAttempts = 10;

  private heartbeatTimer: HeartbeatTimer | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectAttemptsLeft = QuorinMqttService.reconnectAttempts;
  private autoReconnect = false;
  private attemptRunning = false;
  private readonly showError: (text: string) => void;

  constructor(clientId: string, host: string, options: QuorinMqttServiceOptions = {}) {
    super({
      clientId,
      host,
      port: options.port ?? QuorinMqttService.defaultPort,
      tcp: options.tcp ?? appPlatform().tcp,
      enableAutoReconnect: options.enableAutoReconnect ?? false,
      security: options.security,
      sessionId: options.sessionId,
    });
    this.showError = options.showError ?? ((text) => AppToast.show(text));
  }

  get loggerPrefix(): string {
    return `QuorinMqttService[s:${this.sessionId}](${this.host}:${this.port})`;
  }

  /** Attempts left in the current reconnection budget. */
  get reconnectAttemptsRemaining(): number {
    return this.reconnectAttemptsLeft;
  }

  /** Whether an unexpected loss schedules a reconnect. */
  get isAutoReconnectArmed(): boolean {
    return this.autoReconnect;
  }

  private debug(text: string): void {
    logger.debug(`${this.loggerPrefix}${text}`);
  }

  private error(text: string): void {
    logger.error(`${this.loggerPrefix}${text}`);
  }

  /** Connects (see the core's connect) and arms automatic reconnection with a fresh budget. */
  override async connect(
    auth?: Auth,
    options: { timeoutMs?: number; retryCount?: number; cancelSignal?: CancelSignal } = {},
  ): Promise<void> {
    if (this.isDisposed) {
      this.debug(' Mqtt connect skipped: disposed');
      return;
    }
    this.debug(' Mqtt connect invoked');
    this.resetAutoConnect();
    this.autoReconnect = true;
    await super.connect(auth, options);
  }

  /** Manual disconnect: nothing reconnects afterwards. */
  override disconnect(): void {
    if (this.isDisposed) {
      this.debug(' Mqtt disconnect skipped: disposed');
      return;
    }
    this.debug(' Mqtt manual disconnect invoked');
    this.stopHeartbeat();
    this.resetAutoConnect();
    super.disconnect();
  }

  override dispose(): void {
    this.debug(' Mqtt dispose invoked');
    this.stopHeartbeat();
    this.resetAutoConnect();
    super.dispose();
  }

  /**
   * A message that arrives while the session is closing is no sign that it is up again; and while a
   * reconnect is pending or running, a late failure from the lost link (a publish that was in flight)
   * does not make the session look given up.
   */
  override updateConnectState(state: MqttConnectState): void {
    if (state === MqttConnectState.connected && this.connectState === MqttConnectState.disconnecting) return;
    if (state === MqttConnectState.disconnected && (this.reconnectTimer !== undefined || this.attemptRunning)) {
      this.debug(' Mqtt disconnected state ignored: reconnect pending');
      return;
    }
    super.updateConnectState(state);
  }

  protected override onConnected(): void {
    if (this.isDisposed) {
      this.debug(' Mqtt onConnected ignored: disposed');
      return;
    }
    this.debug(' Mqtt connected');
    this.startHeartbeat();
    super.onConnected();
  }

  protected override onDisconnected(): void {
    if (this.isDisposed) {
      this.debug(' Mqtt onDisconnected ignored: disposed');
      return;
    }
    this.debug(' Mqtt disconnected unexpectedly');
    if (this.autoReconnect) {
      this.debug(' Mqtt will attempt to reconnect');
      this.scheduleReconnect();
    } else {
      super.onDisconnected();
    }
  }

  protected override onData(messages: readonly MqttReceivedMessage[]): void {
    if (this.isDisposed) {
      this.debug(' Mqtt onData ignored: disposed');
      return;
    }
    this.resetHeartbeat();
    super.onData(messages);
  }

  private resetAutoConnect(): void {
    this.debug(' Mqtt reset auto reconnect state');
    this.autoReconnect = false;
    this.reconnectAttemptsLeft = QuorinMqttService.reconnectAttempts;
    this.clearReconnectTimer();
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private startHeartbeat(): void {
    if (this.isDisposed) {
      this.debug(' Mqtt startHeartbeat skipped: disposed');
      return;
    }
    if (this.heartbeatTimer) {
      // After a reconnect the watchdog waits for the first message, whose reset starts it again.
      this.heartbeatTimer.stop();
      return;
    }
    this.heartbeatTimer = new HeartbeatTimer(
      'HeartbeatTimerMixin_mqtt_heartbeat',
      QuorinMqttService.watchdogIntervalMs,
      QuorinMqttService.watchdogMaxMissed,
      () => {
        this.debug(' Mqtt heartbeat timeout, scheduling reconnect');
        this.scheduleReconnect();
      },
    );
    this.heartbeatTimer.start();
  }

  private stopHeartbeat(): void {
    this.debug(' Mqtt stopHeartbeat invoked');
    this.heartbeatTimer?.stop();
  }

  private resetHeartbeat(): void {
    LogThrottler.log(
      'mqtt_heartbeat_reset',
      `${this.loggerPrefix} Mqtt heartbeat reset`,
      (count) => logger.debug(`${count.value} [RPT/${count.count}]`),
      { intervalMs: 30_000 },
    );
    this.heartbeatTimer?.reset();
  }

  private scheduleReconnect(): void {
    this.debug(' Mqtt schedule reconnect invoked');
    if (this.isDisposed) {
      this.debug(' Mqtt reconnect skipped: disposed');
      return;
    }
    if (this.isClientConnected) {
      // The watchdog fired on an open but silent link: end it, and the disconnect schedules again.
      this.debug(' Mqtt reconnect aborted, mqtt client already connected, waiting for real disconnect');
      this.disconnectForReconnect();
      return;
    }
    if (!this.autoReconnect) {
      this.debug(' Mqtt reconnect skipped, auto reconnect disabled');
      this.updateConnectState(MqttConnectState.disconnected);
      return;
    }
    if (this.reconnectAttemptsLeft <= 0) {
      this.debug(` Mqtt max reconnect attempts reached (${this.reconnectAttemptsLeft}), stop reconnecting`);
      this.updateConnectState(MqttConnectState.disconnected);
      return;
    }
    if (this.reconnectTimer !== undefined) {
      this.debug(' Mqtt reconnect already scheduled, skipping duplicate scheduling');
      return;
    }
    this.debug(` Mqtt scheduling reconnect in 10 seconds, attempts left: ${this.reconnectAttemptsLeft}`);
    this.updateConnectState(MqttConnectState.waitingToReconnect);
    this.clearReconnectTimer();
    // One-shot: the next attempt is scheduled only once this one has failed.
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.reconnectAttempt();
    }, QuorinMqttService.reconnectDelayMs);
  }

  private async reconnectAttempt(): Promise<void> {
    this.debug(' Mqtt reconnect attempt starting...');
    if (this.isDisposed) {
      this.debug(' Mqtt reconnect attempt aborted: disposed');
      return;
    }
    if (this.isClientConnected) {
      this.debug(' Mqtt reconnect attempt aborted, already connected');
      return;
    }
    this.reconnectAttemptsLeft -= 1;
    this.debug(` Mqtt reconnecting with ${QuorinMqttService.reconnectAttempts - this.reconnectAttemptsLeft}...`);
    const started = Date.now();
    this.attemptRunning = true;
    try {
      await this.execConnect();
    } catch (error) {
      this.attemptRunning = false;
      this.onReconnectFailure(error);
      return;
    }
    this.attemptRunning = false;
    if (this.isDisposed || !this.isClientConnected) return;
    this.debug(` Mqtt reconnect succeeded after ${Date.now() - started} ms`);
    // Reconnection stays armed with a fresh budget, so a later loss of this session is retried too.
    this.reconnectAttemptsLeft = QuorinMqttService.reconnectAttempts;
    this.clearReconnectTimer();
  }

  private onReconnectFailure(error: unknown): void {
    if (this.isDisposed) return;
    if (error instanceof MqttReasonCodeException) {
      if (error.reasonCode === MqttConnectReasonCode.notSet) {
        this.error(' Mqtt reconnect failed with reason code not set, scheduling retry');
        this.scheduleReconnect();
        return;
      }
      this.error(` Mqtt reconnect failed with reason code: ${error.reasonCode}`);
      this.resetAutoConnect();
      this.showError(localizeException(error));
      return;
    }
    if (isPlatformError(error)) {
      this.error(` Mqtt reconnect failed due to socket error: ${errorText(error)}`);
    } else {
      this.error(` Mqtt reconnect failed: ${errorText(error)}`);
    }
    this.scheduleReconnect();
  }

  private disconnectForReconnect(): void {
    if (this.isDisposed) {
      this.debug(' Mqtt disconnectForReconnect skipped: disposed');
      return;
    }
    this.debug(' Mqtt disconnectForReconnect invoked');
    this.stopHeartbeat();
    super.disconnect();
  }
}
