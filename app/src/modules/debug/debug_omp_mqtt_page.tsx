// "OMP MQTT 调试": the way to the humanoids through the cloud region's MQTT broker instead of the robot's own.
// The page opens a connection of its own (play), signs in with the user's token, subscribes the robots'
// state and OTA heartbeats, lists every message that arrives and asks for the robot state once; "发送" sends
// one fixed preset motion as an app-proxy request. Nothing connects until play; leaving ends the connection.
import type { TcpPort } from 'platform';
import { Auth, type KovelMqttPublishMessage, logger, type MqttBrokerSecurity, MqttConnectState } from 'quorin_core';
import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { cloudAddressSettings, ompMqttBroker } from '../../constant/cloud_addresses';
import { runSettings } from '../../constant/run_settings';
import { AppProxy } from '../../service/connect/k7/app_proxy';
import { k7GetRobotState, k7SetMcPresetMotion } from '../../service/connect/k7/k7_app_proxy_requests';
import { QuorinMqttService } from '../../service/connect/k7/quorin_mqtt_service';
import { ompStateProvider } from '../../service/omp/omp_state';
import { appPlatform } from '../../service/system/app_platform';
import { getInstallationId } from '../../service/system/installation_id';
import { errorText } from '../../utils/error_text';
import { localizeException } from '../../utils/localize_exception';
import { AnimatedOpacityButton } from '../../views/button/animated_opacity_button';
import { argb } from '../../views/color';
import { AppToast } from '../../views/dialog/app_toast';
import { Icon, type IconName } from '../../views/icons';
import { StyledHookConsumerState, styledStatefulPage } from '../../views/page/styled_page';
import { r, sp } from '../../views/screen_util';
import { AgileMotion } from '../robot/k7/remote_control/model/preset_motion_command';
import { DebugLineList, NewestFirstLines } from './debug_line_list';

/** The robots' channels the page subscribes, in this order. */
export const ompDebugTopics = [
  '/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat',
  '/channel/%2Fota%2Fgateway%2Fheartbeat/pb%3Ahulvo.protocol.OTAGatewayHeartbeatChannel',
] as const;

/** The pause between ending a held connection and making the next. */
export const reconnectPauseMs = 1_000;

/** The region broker's security: none by default; with TLS, the chain and the host name are checked. */
function brokerSecurity(host: string): MqttBrokerSecurity | undefined {
  if (!cloudAddressSettings.ompMqttTls) return undefined;
  return { context: { ca: runSettings?.cloud.caPem, servername: host } };
}

function ActionIcon({ name, color, onTap }: { name: IconName; color: number; onTap: () => void }) {
  return (
    <AnimatedOpacityButton onPressed={onTap}>
      <span data-debug-omp-action={name} style={{ display: 'block', padding: `0 ${r(6)}` }}>
        <Icon name={name} size={r(26)} color={color} label={name} />
      </span>
    </AnimatedOpacityButton>
  );
}

export class _DebugOmpMqttPageState extends StyledHookConsumerState<Record<string, never>> {
  /** Every message received on the page's connection, newest first. */
  readonly publishedMessages = new NewestFirstLines<KovelMqttPublishMessage>();
  #messagesVersion = 0;
  /** The page's connection, while it holds one. */
  ompMqttService: QuorinMqttService | undefined;
  #stateWatch: Subscription | undefined;
  #messageWatch: Subscription | undefined;
  #disposed = false;
  /** The socket port of the page's connections; the run's platform by default. */
  tcp: () => TcpPort = () => appPlatform().tcp;
  /** Waits the pause before a new connection; tests may shorten it. */
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  override title(): string {
    return 'OMP MQTT 调试';
  }

  override appbarActions(): readonly ReactNode[] {
    return [
      <ActionIcon key="play" name="play" color={0xff4caf50} onTap={() => void this._connectAndSubscribe()} />,
      <ActionIcon key="stop" name="stop" color={0xfff44336} onTap={() => this.stopConnection()} />,
      <ActionIcon key="refresh" name="refresh" color={0xff2196f3} onTap={() => this.clearMessages()} />,
    ];
  }

  /** The stop button. */
  stopConnection(): void {
    this.#release();
    logger.debug('Disconnected from MQTT service');
  }

  /** The refresh button. */
  clearMessages(): void {
    this.publishedMessages.clear();
    this.#messagesVersion += 1;
    this.setState();
    logger.debug('Cleared published messages');
  }

  /** Ends both watches, disconnects and disposes the page's connection and forgets it. */
  #release(): void {
    this.#stateWatch?.unsubscribe();
    this.#messageWatch?.unsubscribe();
    this.#stateWatch = undefined;
    this.#messageWatch = undefined;
    const service = this.ompMqttService;
    this.ompMqttService = undefined;
    if (!service) return;
    service.disconnect();
    service.dispose();
  }

  async _connectAndSubscribe(): Promise<void> {
    if (this.ompMqttService) {
      this.#release();
      await this.pause(reconnectPauseMs);
      if (this.#disposed) return;
    }
    this.publishedMessages.clear();
    this.#messagesVersion += 1;
    this.setState();

    const omp = this.ref.read(ompStateProvider);
    const host = ompMqttBroker(omp);
    const service = new QuorinMqttService(`${omp.user.id}_${getInstallationId()}`, host, {
      port: cloudAddressSettings.ompMqttPort,
      enableAutoReconnect: true,
      security: brokerSecurity(host),
      tcp: this.tcp(),
    });
    this.ompMqttService = service;
    // A later play, a stop or leaving the page replaces or forgets this connection; its steps then end.
    const current = () => this.ompMqttService === service && !this.#disposed;
    try {
      await service.connect(new Auth({ username: omp.user.token, password: null }));
      if (!current()) return;
      if (!service.isClientConnected) throw new Error('the broker connection was not made');
      logger.debug(`debug_mqtt connection state: ${service.connectState}`);
      for (const topic of ompDebugTopics) {
        await service.register(topic);
        if (!current()) return;
      }
      this.#stateWatch = service.onConnectionState.subscribe((state) => {
        if (state !== MqttConnectState.disconnected || !current()) return;
        logger.debug('debug_mqtt disconnected, cancelling subscriptions');
        this.#release();
      });
      this.#messageWatch = service.onPublishMessage.subscribe((message) => {
        this.publishedMessages.add(message);
        this.#messagesVersion += 1;
        this.setState();
      });
      await AppProxy.sendAppProxyRpc(service, k7GetRobotState());
    } catch (error) {
      logger.error(errorText(error));
      // A connection that could not be made is not kept.
      if (current() && !service.isClientConnected) this.#release();
    }
  }

  async _sendCommandTest(): Promise<void> {
    const service = this.ompMqttService;
    if (!service) {
      logger.error('MQTT service is not initialized');
      AppToast.show('MQTT service is not initialized');
      return;
    }
    const motion = AgileMotion.sad;
    AppToast.show(`Sent preset motion command: ${motion}`);
    try {
      const reply = await AppProxy.sendAppProxyRpc(
        service,
        k7SetMcPresetMotion(motion.area, motion.interrupt, motion.code),
      );
      logger.debug(`Sent preset motion command: ${motion}, response: ${reply}`);
      AppToast.show(`Preset motion command response: ${reply}`);
    } catch (error) {
      logger.error(`Error sending preset motion command: ${errorText(error)}`);
      AppToast.show(
        localizeException(error, { placeholder: `Error sending preset motion command: ${errorText(error)}` }),
      );
    }
  }

  override dispose(): void {
    this.#disposed = true;
    this.#release();
  }

  override body(): ReactNode {
    return (
      <div data-debug-omp-mqtt="" style={{ position: 'relative', height: '100%', display: 'flex' }}>
        <DebugLineList
          name="omp-messages"
          lines={this.publishedMessages}
          version={this.#messagesVersion}
          text={(message) => message.toString()}
        />
        <button
          type="button"
          data-debug-omp-send=""
          onClick={() => void this._sendCommandTest()}
          style={{
            position: 'absolute',
            right: r(20),
            bottom: r(16),
            height: r(48),
            minWidth: r(72),
            padding: `0 ${r(18)}`,
            border: 'none',
            borderRadius: r(24),
            backgroundColor: argb(0xff2196f3),
            color: argb(0xffffffff),
            fontSize: sp(15),
            boxShadow: `0 ${r(2)} ${r(6)} ${argb(0x42000000)}`,
            cursor: 'pointer',
          }}
        >
          发送
        </button>
      </div>
    );
  }
}

export const DebugOmpMqttPage = styledStatefulPage(_DebugOmpMqttPageState);

export default DebugOmpMqttPage;
