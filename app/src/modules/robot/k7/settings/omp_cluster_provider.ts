// The humanoid's cloud-platform MQTT servers (the one it runs on and the one configured for its next start):
// read whenever a robot connects or the robot changes, written on request.
import { ConnectState, f, logger, record } from 'quorin_core';
import { k7GetOmpServer, k7SetOmpServer } from '../../../../service/connect/k7/k7_rpc_requests';
import { RobotOmpServer } from '../../../../service/connect/k7/model/robot_omp_server';
import { DeviceModel } from '../../../../service/connect/model/device_model';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import type { OmpClusterInfo } from '../../../../service/omp/model/account_records';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { normalizeHost } from './robot_region_rules';

export class RobotOmpServerState extends record('RobotOmpServerState', {
  /** The robot's servers as last reported; none until loaded. */
  server: f.record(RobotOmpServer).nullable(),
  isLoading: f.bool(),
  /** The server being written; none while no write runs. */
  settingHost: f.string().nullable(),
}) {
  get isSetting(): boolean {
    return this.settingHost !== null && this.settingHost !== '';
  }

  get isBusy(): boolean {
    return this.isLoading || this.isSetting;
  }

  /** The configured server when the robot has one, else the running one; empty before a load. */
  get currentHost(): string {
    if (this.server === null) return '';
    return this.server.file !== '' ? this.server.file : this.server.env;
  }
}

const initialServerState = new RobotOmpServerState();

export class RobotOmpServerNotifier extends Notifier<RobotOmpServerState> {
  build(): RobotOmpServerState {
    this.ref.listen(robotConnectProvider, (previous, next) => {
      const connected = next.connectState === ConnectState.connected;
      if (previous !== undefined && (previous.connectState === ConnectState.connected) !== connected) {
        if (connected) void this.loadRobotServer();
        else this.#set(initialServerState);
      } else if (previous !== undefined && previous.info.sn !== next.info.sn) {
        if (connected) void this.loadRobotServer();
        else this.#set(initialServerState);
      }
    });
    if (this.#connected()) queueMicrotask(() => void this.loadRobotServer());
    return initialServerState;
  }

  #set(state: RobotOmpServerState): void {
    if (this.mounted) this.state = state;
  }

  // Only a humanoid's runtime has these servers; a quadruped is never asked.
  #connected(): boolean {
    const state = this.ref.read(robotConnectProvider);
    return state.connectState === ConnectState.connected && state.info.model === DeviceModel.k7;
  }

  async loadRobotServer({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.state.isLoading && !force) return;
    if (!this.#connected()) {
      this.#set(initialServerState);
      return;
    }
    this.#set(this.state.copyWith({ isLoading: true }));
    try {
      const server = await this.ref.read(robotConnectProvider.notifier).sendRpcRequest(k7GetOmpServer());
      this.#set(this.state.copyWith({ server }));
    } catch (error) {
      logger.error(`Failed to fetch robot OMP server: ${errorText(error)}`, error);
    } finally {
      this.#set(this.state.copyWith({ isLoading: false }));
    }
  }

  /** Writes `host` (as given) to the robot and reads its servers back; true on success, else a toast. */
  async setRobotServer(host: string): Promise<boolean> {
    if (host.trim() === '' || !this.#connected()) return false;
    this.#set(this.state.copyWith({ settingHost: host }));
    try {
      await this.ref.read(robotConnectProvider.notifier).sendRpcRequest(k7SetOmpServer(host));
      await this.loadRobotServer({ force: true });
      return true;
    } catch (error) {
      logger.error(`Failed to set robot OMP server: ${errorText(error)}`, error);
      AppToast.show(localizeException(error));
      return false;
    } finally {
      this.#set(this.state.copyWith({ settingHost: null }));
    }
  }

  /** Whether the cluster's MQTT domain is the server the robot runs on now. */
  isEnvValue(cluster: OmpClusterInfo): boolean {
    return this.#is(cluster, (server) => server.env);
  }

  /** Whether the cluster's MQTT domain is the server configured for the robot's next start. */
  isFileValue(cluster: OmpClusterInfo): boolean {
    return this.#is(cluster, (server) => server.file);
  }

  #is(cluster: OmpClusterInfo, which: (server: RobotOmpServer) => string): boolean {
    const server = this.state.server;
    const domain = normalizeHost(cluster.clusterMqttDomain);
    return server !== null && domain !== '' && domain === normalizeHost(which(server));
  }

  normalizeHost(text: string): string {
    return normalizeHost(text);
  }
}

export const robotOmpServerProvider = notifierProvider(() => new RobotOmpServerNotifier(), {
  name: 'robotOmpServerProvider',
  equals: (a, b) => a.equals(b),
});
