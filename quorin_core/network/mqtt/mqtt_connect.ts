import type { IClientOptions, IPublishPacket, IStream, MqttClient, Packet } from 'mqtt';
import type { PeerCertificate, TcpBeat, TcpConnectOptions, TcpPort, TcpSocket } from 'platform';
import { Broadcast, isPlatformError } from 'platform';
import type { Observable } from 'rxjs';
import { coreLogger } from '../../logger/core_logger';
import { TimeoutException } from '../model/timeout_exception';
import type { CancelSignal } from '../utils/cancel_token';
import { Completer } from '../utils/completer';
import type { Auth } from './auth';
import type { MqttBrokerSecurity } from './mqtt_broker_security';
import { loadedMqttClientLibrary, loadMqttClientLibrary, type MqttClientLibrary } from './mqtt_client_loader';
import { MqttClientStatusCode, MqttConnectState } from './mqtt_connect_state';
import { MqttClientException, MqttReasonCodeException } from './mqtt_exceptions';
import { mqttPublishQos2Packet, SessionMessageIds } from './mqtt_publish_beat';
import { MqttConnectReasonCode } from './mqtt_reason_code';

/** Quality of service of a subscription: at least once (1) or exactly once (2). */
export type MqttQos = 1 | 2;

export const MqttQos = {
  atLeastOnce: 1 as MqttQos,
  exactlyOnce: 2 as MqttQos,
};

/** One message the broker delivered. */
export interface MqttReceivedMessage {
  readonly topic: string;
  readonly payload: Uint8Array | undefined;
  readonly qos: 0 | 1 | 2;
  readonly retain: boolean;
}

export interface MqttConnectOptions {
  clientId: string;
  host: string;
  port: number;
  /** The TCP/TLS port the client's socket runs on. */
  tcp: TcpPort;
  /** Hands the client's own automatic reconnection on. Off by default. */
  enableAutoReconnect?: boolean;
  /** TLS exactly when it holds a context. */
  security?: MqttBrokerSecurity;
  /** Session number; by default the next of the process-wide counter. */
  sessionId?: number;
  /**
   * The largest packet the session accepts, told to the broker when connecting (it must not send
   * a larger one); default `MqttConnect.maximumPacketSize`, well above what the robot sends.
   */
  maximumPacketSize?: number;
}

export interface MqttConnectCallOptions {
  /** Limit of one attempt; default 12 s. */
  timeoutMs?: number;
  /** Extra attempts after the first; default 0. */
  retryCount?: number;
  /** Once completed, no further attempt starts and a running one fails. */
  cancelSignal?: CancelSignal;
}

/** How one connect attempt ended before the session looked at the client. */
interface ConnectOutcome {
  readonly reasonCode?: MqttConnectReasonCode;
}

/** Told how a publish ended: acknowledged (no error) or failed. */
export interface PublishOutcome {
  publishDone(error?: Error): void;
}

/** A publish waiting for the broker's acknowledgement; the connection closing first fails it. */
class PendingPublish {
  private settled = false;

  constructor(
    private readonly waiting: Set<PendingPublish>,
    private readonly outcome: PublishOutcome,
  ) {}

  settle(error?: Error | null): void {
    if (this.settled) return;
    this.settled = true;
    this.waiting.delete(this);
    this.outcome.publishDone(error ?? undefined);
  }
}

// One per MQTT.js client: the session makes a fresh client for every attempt and drops the old one whole,
// so a late event of an abandoned socket can never change the state of the session.
interface ClientLink {
  readonly client: MqttClient;
  /** The `Buffer` of the client's modules. */
  readonly buffer: MqttClientLibrary['Buffer'];
  wasConnected: boolean;
  closeReported: boolean;
  attempt?: Completer<ConnectOutcome>;
  readonly pendingPublishes: Set<PendingPublish>;
}

let sessionCounter = 0;

/** What `register` gives when it has nothing to wait for: one settled promise for every such call. */
const registeredAlready: Promise<void> = Promise.resolve();

const noTrace = () => {};

/** The options of a publish by QoS (the client copies what it is given). */
const publishOptions = [0, 1, 2].map((qos) => Object.freeze({ qos: qos as 0 | 1 | 2, retain: false }));

function formatStatus(outcome: ConnectOutcome): string {
  return `MqttConnectionStatus(reasonCode: ${outcome.reasonCode ?? MqttConnectReasonCode.notSet})`;
}

/** Errors a connect attempt logs as a warning: the socket's own, time-outs and the session's refusals. */
function isExpectedConnectError(error: unknown): boolean {
  return isPlatformError(error) || error instanceof TimeoutException || error instanceof MqttClientException;
}

/**
 * One MQTT 5 session with one broker, over the platform's TCP/TLS port: connect with a time limit,
 * retries and cancellation, the state on a broadcast stream, a registry of subscribed topics that is
 * subscribed again after every connection, and received messages handed to `onData`.
 */
export class MqttConnect {
  static readonly keepAliveSeconds = 20;
  static readonly socketConnectTimeoutMs = 10_000;
  static readonly connectTimeoutMs = 12_000;
  static readonly retryDelayMs = 3_000;
  static readonly maximumPacketSize = 16 * 1024 * 1024;

  readonly clientId: string;
  readonly host: string;
  readonly port: number;
  readonly sessionId: number;
  readonly security?: MqttBrokerSecurity;
  readonly enableAutoReconnect: boolean;
  readonly maximumPacketSize: number;

  private readonly tcp: TcpPort;
  private link: ClientLink | undefined;
  private disposed = false;
  private state = MqttConnectState.disconnected;
  // Sent for every message received: a broadcast leaner than a Subject.
  private readonly states = new Broadcast<MqttConnectState>();
  private receiving: (() => void) | undefined;
  private readonly topics = new Map<string, MqttQos>();
  private auth: Auth | undefined;
  private lastReasonCode: MqttConnectReasonCode | undefined;
  private failedAttempts = 0;

  constructor(options: MqttConnectOptions) {
    this.clientId = options.clientId;
    this.host = options.host;
    this.port = options.port;
    this.tcp = options.tcp;
    this.enableAutoReconnect = options.enableAutoReconnect ?? false;
    this.security = options.security;
    this.sessionId = options.sessionId ?? ++sessionCounter;
    this.maximumPacketSize = options.maximumPacketSize ?? MqttConnect.maximumPacketSize;
  }

  #logPrefix: string | undefined;

  get mqttLogPrefix(): string {
    this.#logPrefix ??= `Mqtt[s:${this.sessionId}](${this.host}:${this.port})`;
    return this.#logPrefix;
  }

  /** Every state the session sets, also repeated ones (a connected per received batch is a sign of life). */
  get onConnectionState(): Observable<MqttConnectState> {
    return this.states.stream;
  }

  get connectState(): MqttConnectState {
    return this.state;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isClientConnected(): boolean {
    return this.link?.client.connected === true;
  }

  get isConnecting(): boolean {
    return this.state === MqttConnectState.connecting;
  }

  /** The registered topics, in registration order. */
  get subscribedTopics(): string[] {
    return [...this.topics.keys()];
  }

  /** The quality of service a topic is registered with. */
  registeredQos(topic: string): MqttQos | undefined {
    return this.topics.get(topic);
  }

  /** The client's own view, for log lines. */
  protected get clientState(): string {
    const link = this.link;
    if (!link) return 'disconnected';
    const c = link.client;
    if (c.connected) return 'connected';
    if (c.disconnecting) return 'disconnecting';
    if (c.reconnecting) return 'reconnecting';
    if (link.attempt && !link.attempt.isCompleted) return 'connecting';
    return 'disconnected';
  }

  protected get clientStatus(): string {
    return `MqttConnectionStatus(state: ${this.clientState}, reasonCode: ${this.lastReasonCode ?? MqttConnectReasonCode.notSet})`;
  }

  protected get statusLine(): string {
    return `connectionStatus=${this.state} clientState=${this.clientState} clientStatus=${this.clientStatus}`;
  }

  /**
   * Connects with up to `retryCount` further attempts 3 s apart. Completes when connected or when it gives
   * up quietly (disposed, cancelled between attempts); raises the last failure, and "not authorized" at once.
   * Callers look at the state afterwards.
   */
  async connect(auth?: Auth, options: MqttConnectCallOptions = {}): Promise<void> {
    const p = this.mqttLogPrefix;
    coreLogger.debug(`${p} connect called manually`);
    if (this.disposed) {
      coreLogger.debug(`${p} connect skipped: disposed`);
      return;
    }
    if (this.isClientConnected || this.isConnecting) {
      coreLogger.debug(`${p} already connected, skipping connect`);
      return;
    }
    this.auth = auth;
    const retries = options.retryCount ?? 0;
    const cancel = options.cancelSignal;
    for (let attempt = 0; attempt <= retries; attempt++) {
      if (this.disposed) {
        coreLogger.debug(`${p} connect aborted: disposed`);
        return;
      }
      if (cancel?.isCompleted) {
        coreLogger.debug(`${p} connect cancelled, stopping retries`);
        return;
      }
      try {
        await this.execConnect({ timeoutMs: options.timeoutMs, cancelSignal: cancel });
        return;
      } catch (error) {
        const reason =
          error instanceof MqttReasonCodeException ? `reason: ${error.reasonCode}` : `error: ${String(error)}`;
        if (error instanceof MqttReasonCodeException && error.reasonCode === MqttConnectReasonCode.notAuthorized) {
          coreLogger.error(`${p} connect failed: Not authorized, will not retry`);
          throw error;
        }
        if (attempt === retries) {
          coreLogger.error(`${p} connect failed after ${retries} retries, ${reason}`);
          throw error;
        }
        coreLogger.warning(`${p} connect failed, retrying (${attempt + 1}/${retries}), ${reason}`);
        if (cancel?.isCompleted) {
          coreLogger.debug(`${p} connect cancelled, stopping retries`);
          return;
        }
        if (this.disposed) {
          coreLogger.debug(`${p} connect aborted before retry delay: disposed`);
          return;
        }
        await this.retryDelay(cancel);
      }
    }
  }

  /** One connection attempt; used by `connect` and by the robot connection's own reconnection. */
  async execConnect(options: { timeoutMs?: number; cancelSignal?: CancelSignal } = {}): Promise<void> {
    const p = this.mqttLogPrefix;
    const timeoutMs = options.timeoutMs ?? MqttConnect.connectTimeoutMs;
    if (this.disposed) {
      coreLogger.debug(`${p} execConnect aborted: disposed`);
      return;
    }
    this.updateConnectState(MqttConnectState.connecting);
    coreLogger.debug(`${p} connect called`);
    const started = Date.now();
    const elapsed = () => Date.now() - started;

    // The client library comes with the first connection.
    let library = loadedMqttClientLibrary();
    if (!library) {
      try {
        library = await loadMqttClientLibrary();
        if (options.cancelSignal?.isCompleted) {
          throw new MqttClientException(
            MqttClientStatusCode.notConnectedCancelled,
            `${p} connect cancelled by cancelSignal`,
          );
        }
      } catch (error) {
        if (this.disposed) {
          coreLogger.debug(`${p} execConnect aborted: disposed`);
          return;
        }
        this.updateConnectState(MqttConnectState.faulted);
        const line = `${p} connect exception after ${elapsed()} ms: ${String(error)}`;
        if (isExpectedConnectError(error)) coreLogger.warning(line);
        else coreLogger.error(line);
        throw error;
      }
      if (this.disposed) {
        coreLogger.debug(`${p} execConnect aborted: disposed`);
        return;
      }
    }

    const link = this.startClient(timeoutMs, library);
    coreLogger.debug(`${p} id: ${this.clientId} starting connection ...`);
    const attempt = link.attempt!;
    link.client.connect();

    let listeningToCancel = true;
    const cancel = options.cancelSignal;
    if (cancel && !cancel.isCompleted) {
      void cancel.future.then(() => {
        if (!listeningToCancel || attempt.isCompleted) return;
        coreLogger.debug(`${p} connect cancelled by cancelSignal after ${elapsed()} ms`);
        attempt.completeError(
          new MqttClientException(MqttClientStatusCode.notConnectedCancelled, `${p} connect cancelled by cancelSignal`),
        );
      });
    }

    let outcome: ConnectOutcome;
    const timer = setTimeout(() => {
      if (attempt.isCompleted) return;
      coreLogger.error(`${p} connect future timeout after ${elapsed()} ms`);
      attempt.completeError(
        new MqttClientException(MqttClientStatusCode.connectionTimeout, `${p} MQTT connect timeout`),
      );
    }, timeoutMs);
    try {
      outcome = await attempt.promise;
    } catch (error) {
      this.dropClient(link);
      this.updateConnectState(MqttConnectState.faulted);
      const line = `${p} connect exception after ${elapsed()} ms: ${String(error)}`;
      if (isExpectedConnectError(error)) coreLogger.warning(line);
      else coreLogger.error(line);
      throw error;
    } finally {
      clearTimeout(timer);
      listeningToCancel = false;
    }

    if (this.disposed) {
      coreLogger.debug(`${p} execConnect aborted after connect phase: disposed`);
      return;
    }
    if (this.isClientConnected) {
      coreLogger.debug(`${p} id: ${this.clientId} is really connected.`);
      return;
    }
    coreLogger.error(`${p} id: ${this.clientId} connect status: ${formatStatus(outcome)}`);
    const code = outcome.reasonCode;
    if (code && code !== MqttConnectReasonCode.success) {
      if (code === MqttConnectReasonCode.notSet) {
        coreLogger.warning(`${p} connection reason not set: ${code}, fail fast for retry`);
      } else {
        coreLogger.error(`${p} connection failed: ${code}`);
      }
      this.dropClient(link);
      this.updateConnectState(MqttConnectState.faulted);
      throw new MqttReasonCodeException({
        reasonCode: code,
        debugMessage: `${p} connection failed with reason code: ${code}`,
      });
    }
    if (code === MqttConnectReasonCode.success) coreLogger.debug(`${p} connection succeeded: ${code}`);

    try {
      await this.waitForSettledState(timeoutMs, elapsed);
    } catch (error) {
      if (this.disposed) {
        coreLogger.debug(`${p} connect exception suppressed (disposed) after ${elapsed()} ms: ${String(error)}`);
        return;
      }
      const line = `${p} connect exception after ${elapsed()} ms: ${String(error)}`;
      if (isExpectedConnectError(error)) coreLogger.warning(line);
      else coreLogger.error(line);
      // Left "connecting", the session would refuse every later connect; the attempt is over, so it is faulted.
      this.dropClient(link);
      this.updateConnectState(MqttConnectState.faulted);
      throw error;
    } finally {
      coreLogger.debug(`${p} id: ${this.clientId} connection attempt finished`);
    }
  }

  /** Manual disconnect; the client's disconnected callback then sets disconnected. */
  disconnect(): void {
    const p = this.mqttLogPrefix;
    if (this.disposed) {
      coreLogger.debug(`${p} disconnect skipped: disposed`);
      return;
    }
    coreLogger.debug(`${p} disconnect called manually`);
    this.updateConnectState(MqttConnectState.disconnecting);
    const link = this.link;
    if (!link || link.closeReported) {
      // The connection has already ended (or never began): no close will come to report it again.
      if (link) this.dropClient(link);
      this.onDisconnected();
      return;
    }
    link.client.options.reconnectPeriod = 0;
    try {
      link.client.end(false, () => this.reportClosed(link));
    } catch (error) {
      coreLogger.error(`${p} disconnect error: ${String(error)}`);
      this.reportClosed(link);
    }
  }

  /**
   * Registers a topic; it is subscribed now when connected and again after every connection. Resolves once
   * the broker has answered the subscription this call made (a refusal is logged), so that a caller can
   * publish a request knowing its answers will reach it; at once when the topic is already registered with
   * that QoS, when not connected or when disposed. Never rejects.
   */
  register(topic: string, options: { qos?: MqttQos } = {}): Promise<void> {
    const p = this.mqttLogPrefix;
    const qos = options.qos ?? MqttQos.atLeastOnce;
    if (this.disposed) {
      coreLogger.debug(`${p} register topic skipped: disposed`);
      return registeredAlready;
    }
    // A runtime call registers its response topic every time: the common case costs no promise.
    if (this.topics.get(topic) === qos) return registeredAlready;
    let answered = registeredAlready;
    try {
      coreLogger.debug(`${p} register entry: ${this.statusLine}`);
      coreLogger.debug(`${p} register topic ${topic}`);
      if (this.isClientConnected) {
        answered = this.subscribeTopic(topic, qos, true);
      } else {
        coreLogger.debug(`${p} register topic skipped, not connected`);
      }
    } catch (error) {
      coreLogger.error(`${p} register topic error: ${String(error)}`);
    }
    this.topics.set(topic, qos);
    return answered;
  }

  unregister(topic: string): void {
    const p = this.mqttLogPrefix;
    if (this.disposed) {
      coreLogger.debug(`${p} unregister topic skipped: disposed`);
      return;
    }
    try {
      this.topics.delete(topic);
      // A session that is ending drops its subscriptions with it; the client refuses to send any more.
      if (this.link?.client.disconnecting) {
        coreLogger.debug(`${p} unregister topic skipped, disconnecting`);
      } else if (this.isClientConnected) {
        this.link!.client.unsubscribe(topic, (error) => {
          if (error) coreLogger.error(`${p} unregister topic error: ${String(error)}`);
        });
      } else {
        coreLogger.debug(`${p} unregister topic skipped, not connected`);
      }
    } catch (error) {
      coreLogger.error(`${p} unregister topic error: ${String(error)}`);
    }
  }

  /** Ends the session for good: disconnected is the last state listeners see. */
  dispose(): void {
    const p = this.mqttLogPrefix;
    coreLogger.debug(`${p} dispose called`);
    if (this.disposed) {
      coreLogger.debug(`${p} already disposed, skipping`);
      return;
    }
    const wasConnecting = this.isConnecting;
    this.updateConnectState(MqttConnectState.disconnected);
    this.disposed = true;
    this.receiving?.();
    this.receiving = undefined;
    const link = this.link;
    if (link) {
      link.client.options.reconnectPeriod = 0;
      if (link.client.connected || wasConnecting) coreLogger.debug(`${p} disconnecting before dispose`);
      try {
        link.client.end(!link.client.connected);
      } catch (error) {
        coreLogger.error(`${p} dispose error: ${String(error)}`);
      }
    }
    this.states.complete();
  }

  /** Sets and emits a state; every call emits, also an unchanged state. Never raises. */
  updateConnectState(state: MqttConnectState): void {
    try {
      if (this.disposed) {
        coreLogger.debug(`${this.mqttLogPrefix} connection state update ignored: disposed`);
        return;
      }
      const states = this.states;
      if (states.isEnded) {
        coreLogger.error(`${this.mqttLogPrefix} connection state update aborted: controller is closed`);
        return;
      }
      // A state is set for every message received: each state's line is made once.
      coreLogger.trace(this.stateLine(state));
      this.state = state;
      states.next(state);
    } catch (error) {
      coreLogger.error(`${this.mqttLogPrefix} connection state update error: ${String(error)}`);
    }
  }

  private readonly stateLines = new Map<MqttConnectState, string>();

  private stateLine(state: MqttConnectState): string {
    let line = this.stateLines.get(state);
    if (line === undefined) {
      line = `${this.mqttLogPrefix} connection state updated: ${state}`;
      this.stateLines.set(state, line);
    }
    return line;
  }

  /** The client connected: state connected, receive messages, subscribe every registered topic. */
  protected onConnected(): void {
    const p = this.mqttLogPrefix;
    coreLogger.debug(`${p} id: ${this.clientId} _onConnected`);
    if (this.disposed) {
      coreLogger.debug(`${p} onConnected ignored: disposed`);
      return;
    }
    const link = this.link;
    if (!link?.client.connected) {
      coreLogger.warning(`${p} onConnected skipped, clientState=${this.clientState} clientStatus=${this.clientStatus}`);
      return;
    }
    this.updateConnectState(MqttConnectState.connected);
    this.receiving?.();
    this.receiving = this.listenToMessages(link);
    for (const [topic, qos] of this.topics) void this.subscribeTopic(topic, qos, false);
  }

  protected onDisconnected(): void {
    const p = this.mqttLogPrefix;
    coreLogger.debug(`${p} _onDisconnected`);
    if (this.disposed) {
      coreLogger.debug(`${p} onDisconnected ignored: disposed`);
      return;
    }
    this.updateConnectState(MqttConnectState.disconnected);
  }

  /** A batch of received messages; the runtime service sorts them into its streams. */
  protected onData(_messages: readonly MqttReceivedMessage[]): void {}

  /**
   * Publishes and resolves once the broker has acknowledged (at QoS 0 once written). A connection that
   * closes first fails it.
   */
  protected publishRaw(topic: string, payload: Uint8Array, qos: 0 | 1 | 2): Promise<void> {
    return new Promise<void>((resolve, reject) =>
      this.publishRawTo(topic, payload, qos, { publishDone: (error) => (error ? reject(error) : resolve()) }),
    );
  }

  /** `publishRaw` with the outcome told to `outcome` (at once when not connected), without a promise. */
  protected publishRawTo(topic: string, payload: Uint8Array, qos: 0 | 1 | 2, outcome: PublishOutcome): void {
    const link = this.link;
    if (!link?.client.connected) {
      outcome.publishDone(
        new MqttClientException(MqttClientStatusCode.notConnectedCancelled, `${this.mqttLogPrefix} not connected`),
      );
      return;
    }
    const pending = new PendingPublish(link.pendingPublishes, outcome);
    link.pendingPublishes.add(pending);
    // The client keeps a copy of every publish until it is acknowledged; a Buffer's copy is cut from the
    // library's pool, any other byte array's is a new array of its own (of its whole backing store).
    const bytes =
      payload instanceof link.buffer
        ? payload
        : link.buffer.from(payload.buffer, payload.byteOffset, payload.byteLength);
    link.client.publish(topic, bytes, publishOptions[qos], (error) => pending.settle(error));
  }

  /**
   * Publishes at QoS 2 every `intervalMs` on the socket's own timer (`TcpSocket.beat`), off this thread.
   * None when not connected or when the socket has no timer of its own.
   */
  protected publishBeatRaw(
    topic: string,
    payload: Uint8Array,
    options: { intervalMs: number; leaseMs: number; count?: number },
  ): { beat: TcpBeat; packet: (payload: Uint8Array) => Uint8Array } | undefined {
    const link = this.link;
    if (!link?.client.connected) return undefined;
    const socket = (link.client.stream as { tcpSocket?: TcpSocket } | undefined)?.tcpSocket;
    if (!socket?.beat) return undefined;
    const { bytes, packetIdAt } = mqttPublishQos2Packet(topic, payload);
    const beat = socket.beat({ ...options, bytes, mqttPacketIdAt: packetIdAt });
    return { beat, packet: (next) => mqttPublishQos2Packet(topic, next).bytes };
  }

  private async retryDelay(cancel: CancelSignal | undefined): Promise<void> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, MqttConnect.retryDelayMs);
      void cancel?.future.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private waitForSettledState(timeoutMs: number, elapsed: () => number): Promise<void> {
    const p = this.mqttLogPrefix;
    coreLogger.debug(`${p} waiting for connection state update...`);
    const remaining = timeoutMs - elapsed();
    if (remaining <= 0 || this.disposed) {
      coreLogger.error(`${p} no remaining timeout (${elapsed()} ms elapsed) or disposed, aborting`);
      return Promise.reject(new TimeoutException(`${p} MQTT connect timeout`, timeoutMs));
    }
    if (this.state === MqttConnectState.disconnected) {
      // The connection already ended before the wait began: no further event will come.
      coreLogger.debug(`${p} connection state final: ${this.state}`);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const subscription = this.states.stream.subscribe((state) => {
        coreLogger.debug(`${p} connection state changed: ${state}`);
        if (this.isClientConnected || state === MqttConnectState.disconnected) {
          coreLogger.debug(`${p} connection state final: ${state}`);
          clearTimeout(timer);
          subscription.unsubscribe();
          resolve();
        }
      });
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        if (this.disposed) {
          coreLogger.debug(`${p} timeout callback ignored: disposed after ${elapsed()} ms`);
          resolve();
          return;
        }
        coreLogger.error(`${p} connect timeout after ${elapsed()} ms`);
        reject(new TimeoutException(`${p} MQTT connect timeout`, timeoutMs));
      }, remaining);
    });
  }

  private tcpOptions(): TcpConnectOptions {
    const context = this.security?.context;
    // `mqtt`: the socket may run this session's publish beats on its own timer.
    const base = { timeoutMs: MqttConnect.socketConnectTimeoutMs, noDelay: true, mqtt: true };
    if (!context) return base;
    const check = this.security?.certificateCheck;
    return {
      ...base,
      tls: {
        ca: context.ca,
        servername: context.servername,
        // Runs only on a chain the port has verified against the CA: it can refuse, never accept.
        checkServerIdentity: check
          ? async (chain: readonly PeerCertificate[]) => {
              const leaf = chain[0];
              if (!leaf) throw new Error('broker presented no certificate');
              if (!(await check(leaf, chain))) {
                throw new Error(`broker certificate rejected: ${leaf.subjectCommonName}`);
              }
            }
          : undefined,
      },
    };
  }

  private startClient(timeoutMs: number, library: MqttClientLibrary): ClientLink {
    if (this.link) this.dropClient(this.link);
    const auth = this.auth;
    const options: IClientOptions = {
      manualConnect: true,
      protocolId: 'MQTT',
      protocolVersion: 5,
      clientId: this.clientId,
      keepalive: MqttConnect.keepAliveSeconds,
      // In a page the library would time its pings in a worker made from a blob, which the app's content
      // policy refuses: the pings would then never go out and a dead link would go unseen.
      timerVariant: 'native',
      clean: false,
      reconnectPeriod: this.enableAutoReconnect ? MqttConnect.retryDelayMs : 0,
      // The attempt's own limit decides; the client's CONNACK timer only backs it up.
      connectTimeout: timeoutMs + 5_000,
      resubscribe: false,
      queueQoSZero: false,
      // The identifiers above these are the socket's, for its beats.
      messageIdProvider: new SessionMessageIds(),
      properties: { maximumPacketSize: this.maximumPacketSize },
      // The library's own trace lines (the debug package's, off unless a developer turns them on) are not the
      // session's log, which has its own; without them no packet pays for their calls.
      log: noTrace,
    };
    if (auth?.username) options.username = auth.username;
    if (auth?.password) options.password = auth.password;
    const tcpOptions = this.tcpOptions();
    // The stream has the part of a duplex that the client calls, not the whole of Node's.
    // Told to the broker above; the stream holds it to it, as the client checks only what it sends.
    const receiveLimit = {
      maximumPacketSize: this.maximumPacketSize,
      onPacketTooLarge: (size: number) => this.packetTooLarge(link, size),
    };
    const client = new library.MqttClient(
      () => new library.PortDuplex(this.tcp, this.host, this.port, tcpOptions, receiveLimit) as unknown as IStream,
      options,
    );
    const link: ClientLink = {
      client,
      buffer: library.Buffer,
      wasConnected: false,
      closeReported: false,
      attempt: new Completer<ConnectOutcome>(),
      pendingPublishes: new Set(),
    };
    this.link = link;
    this.wire(link);
    return link;
  }

  private wire(link: ClientLink): void {
    const { client } = link;
    const p = this.mqttLogPrefix;
    const current = () => this.link === link;
    client.on('packetreceive', (packet: Packet) => {
      // Every packet received passes here: the cheap test first.
      if (packet.cmd !== 'connack' || !current()) return;
      const code = packet.reasonCode ?? packet.returnCode;
      this.lastReasonCode = code === undefined ? MqttConnectReasonCode.notSet : MqttConnectReasonCode.fromCode(code);
      if (code !== 0) link.attempt?.complete({ reasonCode: this.lastReasonCode });
    });
    client.on('connect', () => {
      if (!current()) return;
      link.wasConnected = true;
      link.closeReported = false;
      this.failedAttempts = 0;
      this.onConnected();
      link.attempt?.complete({ reasonCode: MqttConnectReasonCode.success });
    });
    client.on('error', (error: Error) => {
      if (current()) this.clientError(link, error);
    });
    client.on('close', () => {
      if (!current()) return;
      const failure = new MqttClientException(MqttClientStatusCode.notConnectedCancelled, `${p} connection closed`);
      for (const pending of [...link.pendingPublishes]) pending.settle(failure);
      if (!link.wasConnected) {
        this.failedAttempts += 1;
        coreLogger.warning(`${p} Failed connection attempt: ${this.failedAttempts}`);
        link.attempt?.completeError(failure);
        return;
      }
      link.wasConnected = false;
      this.receiving?.();
      this.receiving = undefined;
      this.reportClosed(link);
    });
  }

  /** A failure of the client: the attempt's when one is under way, else a line. */
  private clientError(link: ClientLink, error: Error): void {
    if (link.attempt && !link.attempt.isCompleted) {
      link.attempt.completeError(error);
      return;
    }
    coreLogger.warning(`${this.mqttLogPrefix} client error: ${String(error)}`);
  }

  /** The broker sent a packet over the maximum: its connection is closing (a lost connection, as any other). */
  private packetTooLarge(link: ClientLink, size: number): void {
    if (this.link !== link) return;
    const p = this.mqttLogPrefix;
    this.clientError(
      link,
      new MqttReasonCodeException({
        reasonCode: MqttConnectReasonCode.packetTooLarge,
        debugMessage: `${p} the broker sent a packet of ${size} bytes, over the maximum of ${this.maximumPacketSize}`,
      }),
    );
  }

  private reportClosed(link: ClientLink): void {
    if (this.link !== link || link.closeReported) return;
    link.closeReported = true;
    this.onDisconnected();
  }

  private listenToMessages(link: ClientLink): () => void {
    const p = this.mqttLogPrefix;
    const handler = (topic: string, payload: Uint8Array, packet: IPublishPacket) => {
      if (this.link !== link) return;
      if (link.client.connected) this.updateConnectState(MqttConnectState.connected);
      else
        coreLogger.warning(`${p} updates ignored, clientState=${this.clientState} clientStatus=${this.clientStatus}`);
      try {
        this.onData([{ topic, payload, qos: packet.qos, retain: packet.retain }]);
      } catch (error) {
        coreLogger.error(`${p} onData error: ${String(error)}`);
      }
    };
    link.client.on('message', handler);
    return () => {
      link.client.off('message', handler);
      coreLogger.debug(`${p} onDone`);
    };
  }

  /** Resolves when the broker has answered (or the connection closed first). */
  private subscribeTopic(topic: string, qos: MqttQos, fromRegister: boolean): Promise<void> {
    const p = this.mqttLogPrefix;
    return new Promise((resolve) => {
      this.link!.client.subscribe(topic, { qos }, (error, granted) => {
        const refused = granted?.find((g) => g.qos === 128);
        if (error || refused) {
          coreLogger.error(
            `${p} ${fromRegister ? 'register' : 'subscribe'} topic error: ${error ?? `${topic} refused by the broker`}`,
          );
        } else if (fromRegister) {
          coreLogger.debug(`${p} ${topic} subscribed successfully`);
        }
        resolve();
      });
    });
  }

  /** Ends a client for good; its later events are ignored. */
  private dropClient(link: ClientLink): void {
    if (this.link === link) this.link = undefined;
    link.client.options.reconnectPeriod = 0;
    try {
      link.client.end(true);
    } catch {
      // Already closed.
    }
    const failure = new MqttClientException(
      MqttClientStatusCode.notConnectedCancelled,
      `${this.mqttLogPrefix} connection dropped`,
    );
    for (const pending of [...link.pendingPublishes]) pending.settle(failure);
  }
}
