import {
  type BluePlus,
  BluetoothManagerException,
  BluetoothManagerStatusCode,
  ConnectState,
  CoreCancelAction,
  type FrameBeat,
  type KovelMqttRpcRequest,
  type KovelMqttService,
  LogThrottler,
  logger,
  stringifyJson,
} from 'quorin_core';
import { Subscription } from 'rxjs';
import { errorText } from '../../utils/error_text';
import { Notifier, notifierProvider, type Ref } from '../../utils/provider';
import { ompStateProvider } from '../omp/omp_state';
import { userSettingProvider } from '../user/user_settings';
import { unsupportedDeviceException } from './alert_exception';
import { bluePlusProvider } from './bluetooth_manager_notifier';
import { AppProxyException } from './k7/app_proxy_exception';
import type { AppProxyRequest } from './k7/app_proxy_request';
import { mdnsScannerInstanceProvider } from './mdns_service_scanner';
import type { ConnectAdapter, ConnectSuccess } from './model/connect_adapter';
import { ConnectAdapterState } from './model/connect_adapter_state';
import { ConnectType } from './model/connect_type';
import { DeviceModel } from './model/device_model';
import { RobotInfo } from './model/robot_info';
import { PlaceholderConnectAdapter } from './placeholder_connect_adapter';
import {
  type NetworkSetupAdapter,
  type RobotConnectEnvironment,
  robotConnectEnvironmentProvider,
  selectedDeviceProvider,
} from './robot_connect_environment';
import { RobotNetworkConfigException, RobotNetworkConfigStatusCode } from './robot_network_config_exception';

export interface AutoConnectOptions {
  /** A failed first connection may be followed by the robot's network set-up over Bluetooth. Default false. */
  autoConfigNetwork?: boolean;
  /** Cancels the Bluetooth stage from outside; one is made when needed. */
  bluetoothCancelAction?: CoreCancelAction;
  /** The set-up adapter's discovery time-out; its own default when absent. */
  bluetoothDiscoveryTimeoutMs?: number;
  /** The adapter's retry count; its own default when absent. */
  mqttRetryCount?: number;
  /** The adapter's connect time-out. Default 10 s. */
  mqttTimeoutMs?: number;
}

const defaultMqttTimeoutMs = 10_000;

const debug = (text: string): void => logger.debug(text);

/** A robot record for a log line: the text form already leaves the hotspot password out. */
function historyText(history: Readonly<Record<string, RobotInfo>>): string {
  return `{${Object.entries(history)
    .map(([sn, info]) => `${sn}: ${info}`)
    .join(', ')}}`;
}

/** A robot record as JSON for a log line, without its hotspot password. */
function recordJsonText(info: RobotInfo): string {
  const { apPassword: _omitted, ...json } = info.toJson();
  return stringifyJson(json);
}

/**
 * The one road from every feature to the current robot. It owns exactly one active adapter, mirrors that
 * adapter's state, forwards every request to it, replaces it when the current robot changes, follows the
 * robot selected in the device list, runs the automatic connection and keeps every robot it reaches in
 * the signed-in user's robot history.
 *
 * Nothing is locked: two numbers keep interleaved work apart. An adapter state counts only when it comes
 * from the adapter activated last, under the session number recorded then; an automatic connection
 * counts only while the attempt counter and the active adapter are those it started with, and checks
 * that after every wait.
 *
 * While a connection is under way (the start-up, a switch to a robot that is then connected, or an attempt's
 * first connection) an adapter that reports disconnected has not been reached yet rather than lost: the state
 * says connecting, so that no screen takes the robot for gone while the app is still connecting to it.
 */
export class RobotConnect extends Notifier<ConnectAdapterState> {
  #adapter: ConnectAdapter = new PlaceholderConnectAdapter();
  #attempt = 0;
  #activeSessionId = 0;
  #autoConnecting = false;
  #attemptWaiter: CoreCancelAction | undefined;
  #adapterSubscription: Subscription | undefined;
  #bluetoothCancelAction: CoreCancelAction | undefined;
  /** Switches of `updateRobot` still reading the phone's network, and whether an announcement is being taken. */
  #pendingSwitches = 0;
  #adoptingAnnouncement = false;
  /** Switches of robot under way that an automatic connection follows (`#adoptThenConnect`). */
  #switchesToConnect = 0;
  /** The cancel signal of the attempt whose first connection runs. */
  #firstConnection: CoreCancelAction | undefined;
  /** The state shows connecting where the active adapter reports disconnected. */
  #connectingShown = false;
  /** Callers of `whenConnectionSettled` waiting for the connection under way. */
  #settledWaiters: (() => void)[] = [];
  /** The start-up has taken the device list's selection; until then a change of it is the start-up's. */
  #selectionTaken = false;

  build(): ConnectAdapterState {
    const selection = this.ref.listen(selectedDeviceProvider, (previous, next) => {
      if (!this.#selectionTaken) return;
      const currentSn = this.state.info.sn;
      if ((previous?.sn ?? '') === (next?.sn ?? '') && currentSn === (next?.sn ?? '')) return;
      debug(`selected device changed: ${next ?? null}, current robot sn: ${currentSn}`);
      this.#followSelection({});
    });
    const announcements = this.ref.read(mdnsScannerInstanceProvider).stream.subscribe(() => this.#followAnnouncement());
    this.ref.onDispose(() => {
      selection.close();
      announcements.unsubscribe();
      this.#deactivateCurrentAdapter('provider dispose');
      for (const settled of this.#settledWaiters.splice(0)) settled();
    });
    this.#startUp();
    return new ConnectAdapterState();
  }

  /**
   * Right after the build, once the device list's selection has been read from its store: the selected robot
   * is adopted, and the first automatic connection may set up the robot's network. The app is connecting from
   * the build on, so a screen opened at start waits for the outcome (`whenConnectionSettled`).
   */
  #startUp(): void {
    const failed = (error: unknown) => logger.error(`autoConnect for selected device failed: ${errorText(error)}`);
    this.#adoptThenConnect(
      async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (this.mounted) await this.#environment.selectionRestored();
        this.#selectionTaken = true;
        if (this.mounted) await this.#updateSelectedDevice();
      },
      () => this.#connectSelected({ autoConfigNetwork: true }),
    ).catch(failed);
  }

  get #environment(): RobotConnectEnvironment {
    return this.ref.read(robotConnectEnvironmentProvider);
  }

  /** The active adapter; for the screens that need the adapter itself. */
  get adapter(): ConnectAdapter {
    return this.#adapter;
  }

  // State

  /** Replaces the state; a new robot record, and every move into connected, is saved to the history. */
  #assign(next: ConnectAdapterState): void {
    if (!this.mounted) return;
    const previous = this.state;
    if (previous.equals(next)) return;
    this.state = next;
    if (!previous.info.equals(next.info)) {
      debug(`save robot cached: ${next.info}`);
      this.#saveCachedRobot();
    }
    if (previous.connectState !== next.connectState && next.connectState === ConnectState.connected) {
      debug(`robot connect state changed: ${next.connectState} ip: ${next.info.ip}`);
      this.#saveCachedRobot();
    }
  }

  #updateState(state: ConnectAdapterState): void {
    const tryNetworkSetup = state.connectState === ConnectState.connected ? false : this.state.tryNetworkSetup;
    const shown = state.connectState === ConnectState.disconnected && this.#robotConnecting();
    this.#connectingShown = shown;
    this.#assign(
      state.copyWith({ tryNetworkSetup, connectState: shown ? ConnectState.connecting : state.connectState }),
    );
  }

  /** The start-up, a switch of robot that a connection follows, or an attempt's first connection is running. */
  #connectionUnderWay(): boolean {
    const first = this.#firstConnection;
    return this.#switchesToConnect > 0 || (first !== undefined && first === this.#attemptWaiter && !first.isCancelled);
  }

  /** A robot (not the placeholder, which connects nothing) is being connected. */
  #robotConnecting(): boolean {
    return !(this.#adapter instanceof PlaceholderConnectAdapter) && this.#connectionUnderWay();
  }

  /**
   * Once no connection is under way, a robot shown connecting in its place shows the adapter's state again,
   * and those waiting for the outcome are told.
   */
  #connectionSettled(): void {
    if (this.#connectionUnderWay()) return;
    if (this.#connectingShown) {
      this.#connectingShown = false;
      this.#assign(this.state.copyWith({ connectState: this.#adapter.state.connectState }));
    }
    for (const settled of this.#settledWaiters.splice(0)) settled();
  }

  /**
   * Resolves once no connection is under way: at once when none is, else when the start-up, the switch to a
   * robot or the attempt's first connection has ended, connected or not. A screen opened while the app is
   * still connecting reads the connection state after this, not before.
   */
  whenConnectionSettled(): Promise<void> {
    if (!this.mounted || !this.#connectionUnderWay()) return Promise.resolve();
    return new Promise((resolve) => this.#settledWaiters.push(resolve));
  }

  #updateNetworkSetup(flag: boolean): void {
    this.#assign(this.state.copyWith({ tryNetworkSetup: flag }));
  }

  #updateBluetoothCancelAction(action: CoreCancelAction | undefined): void {
    debug('updateBluetoothCancelAction');
    const previous = this.#bluetoothCancelAction;
    if (previous) {
      debug('cancelling previous bluetooth action');
      previous.cancel();
    }
    this.#bluetoothCancelAction = action;
    action?.onCancel(() => {
      debug('bluetooth action cancelled');
      this.#updateNetworkSetup(false);
    });
  }

  #saveCachedRobot(): void {
    try {
      const userId = this.ref.read(ompStateProvider).user.id;
      this.ref.read(userSettingProvider(userId).notifier).updateConnectedRobot(this.state.info);
    } catch (error) {
      logger.error(`save robot cached failed: ${errorText(error)}`);
    }
  }

  // Adapters

  #resolveSessionId(adapter: ConnectAdapter): number {
    try {
      return adapter.mqttService().sessionId;
    } catch {
      return adapter.sessionId;
    }
  }

  #activateAdapter(adapter: ConnectAdapter, reason: string): void {
    const session = this.#resolveSessionId(adapter);
    this.#activeSessionId = session;
    this.#adapter = adapter;
    debug(`activate adapter session#${session} (${reason}): ${adapter}`);
    const deliver = (state: ConnectAdapterState) => {
      if (this.#activeSessionId === session && this.#adapter === adapter) {
        this.#updateState(state);
      } else {
        debug(`ignore stale adapter state from session#${session}, active session is #${this.#activeSessionId}`);
      }
    };
    // Held before the first state arrives: a listener of that state may already replace this adapter, and
    // its deactivation must find and end this subscription.
    const subscription = new Subscription();
    this.#adapterSubscription = subscription;
    subscription.add(adapter.stateStream.subscribe(deliver));
    deliver(adapter.state);
    // The attempt on the adapter replaced is over; unless a connection follows, so is the one under way.
    this.#connectionSettled();
  }

  #deactivateCurrentAdapter(reason: string): void {
    const adapter = this.#adapter;
    debug(`deactivate adapter session#${this.#resolveSessionId(adapter)} (${reason}): ${adapter}`);
    // An attempt on the adapter going away can only end stale: it must not keep the next robot's
    // connection from starting while it still waits (for a token, say).
    this.#releaseAttempt();
    this.#adapterSubscription?.unsubscribe();
    this.#adapterSubscription = undefined;
    adapter.disconnect().catch((error: unknown) => {
      logger.error(`deactivate adapter disconnect failed: ${errorText(error)}`);
    });
    adapter.dispose();
  }

  /** Makes the given adapter (as a rule connected by onboarding) the active one, as it is. */
  updateConnectAdapter(adapter: ConnectAdapter): void {
    debug(`updateConnectAdapter: ${adapter}`);
    this.#attempt += 1;
    this.#deactivateCurrentAdapter('updateConnectAdapter');
    this.#activateAdapter(adapter, 'updateConnectAdapter');
  }

  /**
   * Takes a new record for the current robot: the same serial number and IP keep the adapter, anything else
   * switches to a new adapter for the record's model. Connects nothing.
   */
  async updateRobot(info: RobotInfo): Promise<void> {
    const attempt = ++this.#attempt;
    const current = this.#adapter.state.info;
    const isUpdate = current.sn === info.sn && current.ip === info.ip;
    debug(`updateRobot: ${info} isUpdate: ${isUpdate}`);
    if (isUpdate) {
      this.#adapter
        .updateRobot(info)
        .catch((error: unknown) => logger.error(`updateRobot failed: ${errorText(error)}`));
      return;
    }
    this.#pendingSwitches += 1;
    let record: RobotInfo;
    try {
      record = await this.#withAnnouncedAddress(info);
    } finally {
      this.#pendingSwitches -= 1;
    }
    // Asked before the switch, so that no wait falls between taking the old adapter down and activating the
    // new one; a newer switch made meanwhile wins.
    if (attempt !== this.#attempt || !this.mounted) {
      debug(`updateRobot ignored: superseded while reading the network of ${info.sn}`);
      return;
    }
    this.#deactivateCurrentAdapter('updateRobot switch');
    this.#updateBluetoothCancelAction(undefined);
    this.#updateNetworkSetup(false);
    const adapter = this.#environment.createAdapter(record.model);
    LogThrottler.cleanAll();
    this.#activateAdapter(adapter, 'updateRobot switch');
    adapter.updateRobot(record).catch((error: unknown) => logger.error(`updateRobot failed: ${errorText(error)}`));
  }

  /**
   * A robot that announces itself on the network is reached where it says it is, with the firmware record it
   * announces: a robot that asks for TLS is never tried in plain text at an address learnt without it.
   */
  async #withAnnouncedAddress(info: RobotInfo): Promise<RobotInfo> {
    if (info.sn === '') return info;
    const device = this.ref.read(mdnsScannerInstanceProvider).deviceOf(info.sn);
    if (!device) return info;
    const phoneWifi = await this.#environment.wifiName();
    return info.copyWith({
      connectType: ConnectType.wifi,
      ip: device.ip,
      wifiName: phoneWifi ?? info.wifiName,
      firmwareInfo: device.firmware,
    });
  }

  /**
   * A robot announced only after it became the current one (the robot list and the announcement race after
   * sign-in, and the cloud's list carries no address) is taken at its announced address with its announced
   * firmware record, as a switch takes it, and connected. A connected robot, a network set-up in progress
   * and an announcement the current record already carries are left alone; while a switch or an automatic
   * connection is under way it waits for the end of the connection attempt, which looks again.
   */
  #followAnnouncement(): void {
    if (!this.mounted || this.#adoptingAnnouncement || this.#pendingSwitches > 0 || this.#autoConnecting) return;
    const { info, connectState, tryNetworkSetup } = this.state;
    if (info.sn === '' || connectState === ConnectState.connected || tryNetworkSetup) return;
    const device = this.ref.read(mdnsScannerInstanceProvider).deviceOf(info.sn);
    if (!device || (device.ip === info.ip && device.firmware.equals(info.firmwareInfo))) return;
    debug(`current robot ${info.sn} announced at ${device.ip}, taking the announcement`);
    this.#adoptingAnnouncement = true;
    const failed = (error: unknown) => logger.error(`autoConnect for announced robot failed: ${errorText(error)}`);
    this.#adoptThenConnect(
      async () => {
        this.cancelAutoConnect();
        try {
          await this.updateRobot(await this.#withAnnouncedAddress(info));
        } finally {
          this.#adoptingAnnouncement = false;
        }
      },
      () => this.autoConnect(),
    ).catch(failed);
  }

  /**
   * Switches robot (`adopt`), then starts the automatic connection (`connect`). The connection counts as
   * under way from the start, so the robot switched to shows connecting rather than disconnected; from
   * the attempt's start on, the attempt's own first connection holds that.
   */
  async #adoptThenConnect(adopt: () => Promise<void>, connect: () => Promise<boolean>): Promise<boolean> {
    this.#switchesToConnect += 1;
    let attempt: Promise<boolean> = Promise.resolve(false);
    try {
      await adopt();
      if (this.mounted) attempt = connect();
    } finally {
      this.#switchesToConnect -= 1;
      this.#connectionSettled();
    }
    return attempt;
  }

  /** Makes the current robot follow the robot selected in the device list. */
  syncSelectedDevice(): Promise<void> {
    return this.#updateSelectedDevice();
  }

  /**
   * A robot picked by the user: the current robot follows the selection and is connected. The list's own
   * listener does that only when its selection changes; a pick of the robot the list already had selected
   * (another robot, onboarded since, being the current one) must connect too.
   */
  connectSelectedDevice(): Promise<boolean> {
    return this.#adoptThenConnect(
      () => this.#updateSelectedDevice(),
      async () => {
        // The list's listener may be connecting the same robot already.
        if (this.#autoConnecting || this.state.connectState === ConnectState.connected) {
          return this.state.connectState === ConnectState.connected;
        }
        return this.autoConnect();
      },
    );
  }

  /**
   * The switch to a newly selected robot under way: a second follower of the same selection (the list's
   * listener and the drawer's sync both follow it) waits for this one, so that each connects only once the
   * switch is made, never against the robot it replaces.
   */
  #selectionSwitch: { readonly sn: string; readonly done: Promise<void> } | undefined;

  #updateSelectedDevice(): Promise<void> {
    const sn = this.mounted ? this.ref.read(selectedDeviceProvider)?.sn : undefined;
    const pending = this.#selectionSwitch;
    if (sn !== undefined && pending?.sn === sn) return pending.done;
    const done = this.#switchToSelectedDevice().finally(() => {
      if (this.#selectionSwitch?.done === done) this.#selectionSwitch = undefined;
    });
    if (sn !== undefined && sn !== this.state.info.sn) this.#selectionSwitch = { sn, done };
    return done;
  }

  async #switchToSelectedDevice(): Promise<void> {
    if (!this.mounted) return;
    const selected = this.ref.read(selectedDeviceProvider);
    if (selected === null) {
      if (this.#adapter instanceof PlaceholderConnectAdapter) {
        debug('resetPlaceholderAdapter: already PlaceholderConnectAdapter');
        return;
      }
      debug('resetPlaceholderAdapter');
      this.#attempt += 1;
      this.#deactivateCurrentAdapter('selectedDevice=null');
      this.#activateAdapter(new PlaceholderConnectAdapter(), 'selectedDevice=null');
      this.#updateNetworkSetup(false);
      return;
    }
    const sn = selected.sn;
    if (sn === this.state.info.sn) {
      debug(`updateSelectedDevice: already selected device: ${sn}`);
      return;
    }
    // The robot's last known record (its address above all) is in the history, which is read from the
    // secure store when first asked for: a selection at start waits for it.
    await this.#historyLoaded();
    if (!this.mounted || this.ref.read(selectedDeviceProvider)?.sn !== sn || sn === this.state.info.sn) {
      debug(`updateSelectedDevice: ${sn} superseded while reading the robot history`);
      return;
    }
    const history = this.#historyRobots();
    const record =
      history[sn] ??
      new RobotInfo({
        model: DeviceModel.withPrefix(sn),
        connectType: ConnectType.disconnected,
        sn,
        robotName: selected.alias,
      });
    debug(
      `selected device: ${sn}, robot ip: ${record.ip}, robot name: ${record.robotName} historys: ${historyText(history)}`,
    );
    await this.updateRobot(record);
  }

  async #historyLoaded(): Promise<void> {
    try {
      const userId = this.ref.read(ompStateProvider).user.id;
      await this.ref.read(userSettingProvider(userId).notifier).whenLoaded();
    } catch (error) {
      logger.error(`read robot history failed: ${errorText(error)}`);
    }
  }

  #historyRobots(): Readonly<Record<string, RobotInfo>> {
    try {
      const userId = this.ref.read(ompStateProvider).user.id;
      return this.ref.read(userSettingProvider(userId)).historyRobots;
    } catch (error) {
      logger.error(`read robot history failed: ${errorText(error)}`);
      return {};
    }
  }

  // Automatic connection

  /** Adopts the selected robot, then connects it; started, not awaited, and never failing towards anybody. */
  #followSelection(options: AutoConnectOptions): void {
    const failed = (error: unknown) => logger.error(`autoConnect for selected device failed: ${errorText(error)}`);
    this.#adoptThenConnect(
      () => this.#updateSelectedDevice(),
      () => this.#connectSelected(options),
    ).catch(failed);
  }

  /** The automatic connection of the robot adopted from the selection; with no robot selected, none. */
  #connectSelected(options: AutoConnectOptions): Promise<boolean> {
    if (!this.mounted) return Promise.resolve(false);
    // No robot selected: there is nothing to connect (nor a token to refresh for it).
    if (this.ref.read(selectedDeviceProvider) === null) {
      debug('autoConnect for selected device skipped: no robot selected');
      return Promise.resolve(false);
    }
    return this.autoConnect(options);
  }

  /**
   * The home page's call when the app returns to the foreground: connects the current robot when its model
   * is known, its record is not the empty one and it is not connected; false without trying otherwise.
   */
  autoConnectOnForeground(): Promise<boolean> {
    const { info, connectState } = this.state;
    const known = info.model !== DeviceModel.unknown && !info.equals(new RobotInfo());
    if (!known || connectState === ConnectState.connected) return Promise.resolve(false);
    return this.autoConnect();
  }

  /**
   * Brings the current robot to connected: refreshes its token, lets the adapter connect the usual way and,
   * when that fails and `autoConfigNetwork` allows it, sets up the robot's network over Bluetooth and
   * connects once more. True when connected; false when skipped, superseded or failed in an expected way.
   * Raises an `AppProxyException` of the first connection, `unsupportedDeviceException` for a model without
   * a set-up, and any failure of the set-up (other than its cancellation) or of the final connection.
   */
  async autoConnect(options: AutoConnectOptions = {}): Promise<boolean> {
    const autoConfigNetwork = options.autoConfigNetwork ?? false;
    if (this.state.connectState === ConnectState.connected) {
      debug(`robot ${this.#sn} autoConnect skipped: already connected`);
      return true;
    }
    if (this.#autoConnecting) {
      logger.warning(
        `robot ${this.#sn} autoConnect skipped: reconnect already in progress, autoConfigNetwork=${autoConfigNetwork}`,
      );
      return false;
    }
    this.#autoConnecting = true;
    const attempt = ++this.#attempt;
    const adapter = this.#adapter;
    const waiter = new CoreCancelAction();
    this.#attemptWaiter = waiter;
    const stale = () => attempt !== this.#attempt || adapter !== this.#adapter || !this.mounted;
    try {
      return await this.#runAutoConnect(options, autoConfigNetwork, stale);
    } finally {
      if (this.#firstConnection === waiter) this.#firstConnection = undefined;
      // Only the attempt whose waiter is still held ends the running state: one that was cancelled
      // while it waited must not let a third attempt start beside the one that replaced it.
      if (this.#attemptWaiter === waiter) {
        this.#autoConnecting = false;
        this.#attemptWaiter = undefined;
      }
      // An announcement that came while the attempt ran (or while its robot was being switched to): the
      // robot is connected at its announced address next, and shows connecting meanwhile.
      this.#followAnnouncement();
      // The connecting shown at the start is the attempt's own: an adapter that failed without ever leaving
      // its state (no address, no robot) would otherwise leave the app showing it for good.
      if (!stale() && this.state.connectState !== adapter.state.connectState) this.#updateState(adapter.state);
      this.#connectionSettled();
    }
  }

  get #sn(): string {
    return this.state.info.sn;
  }

  async #runAutoConnect(
    options: AutoConnectOptions,
    autoConfigNetwork: boolean,
    stale: () => boolean,
  ): Promise<boolean> {
    const adapter = this.#adapter;
    const waiter = this.#attemptWaiter;
    const mqttTimeoutMs = options.mqttTimeoutMs ?? defaultMqttTimeoutMs;
    const mqttRetryCount = options.mqttRetryCount;
    debug(`robot ${this.#sn} autoConnect start with autoConfigNetwork: ${autoConfigNetwork}`);
    // Until the network set-up or the attempt's end, a disconnected adapter is shown connecting.
    this.#firstConnection = waiter;
    const connectState = this.state.connectState;
    // The placeholder has no robot to connect: it fails at once, and nothing shows connecting.
    const reachable = !(adapter instanceof PlaceholderConnectAdapter);
    if (reachable && (connectState === ConnectState.disconnected || connectState === ConnectState.waitingToReconnect)) {
      this.#updateState(adapter.state.copyWith({ connectState: ConnectState.connecting }));
    }

    try {
      await this.#environment.refreshTokenWithFallback(this.#sn);
    } catch (error) {
      logger.error(`fetchAndRefreshDeviceToken failed: ${errorText(error)}`);
    }
    if (stale()) {
      debug('robot autoConnect ignored: stale attempt after refreshToken');
      return false;
    }
    if (adapter.state.connectState === ConnectState.connected) {
      debug('robot autoConnect skipped: already connected after refreshToken');
      return true;
    }

    let cancelAction: CoreCancelAction | undefined;
    if (autoConfigNetwork) {
      debug('robot autoConnect prepare bluetooth cancel action');
      cancelAction = options.bluetoothCancelAction ?? new CoreCancelAction();
      this.#updateBluetoothCancelAction(cancelAction);
    }

    debug(`robot autoConnect mqtt start with retyCount: ${mqttRetryCount ?? null}, timeout: ${mqttTimeoutMs}ms`);
    debug(`robotInfo : ${recordJsonText(this.state.info)}`);
    let result: ConnectSuccess | undefined;
    try {
      result = await adapter.autoConnect({
        retryCount: mqttRetryCount,
        timeoutMs: mqttTimeoutMs,
        cancelSignal: waiter,
      });
    } catch (error) {
      if (error instanceof AppProxyException) throw error;
      if (
        error instanceof RobotNetworkConfigException &&
        error.statusCode === RobotNetworkConfigStatusCode.ipaddressIsEmpty
      ) {
        // Its address is not known yet: nothing was tried, which is no error.
        logger.info(`robot autoConnect mqtt skipped: ${errorText(error)}`);
      } else {
        logger.error(`robot autoConnect mqtt failed: ${errorText(error)}`);
      }
    }
    if (stale()) {
      debug('robot autoConnect ignored: stale attempt after mqtt connect stage');
      return false;
    }
    if (result) {
      debug('robot autoConnect end with connected');
      this.#updateBluetoothCancelAction(undefined);
      return true;
    }
    if (!autoConfigNetwork) {
      debug('robot autoConnect end without configure network');
      adapter.disconnect().catch((error: unknown) => {
        logger.error(`robot autoConnect disconnect failed: ${errorText(error)}`);
      });
      this.#updateBluetoothCancelAction(undefined);
      return false;
    }

    if (stale()) {
      debug('robot autoConnect skip network setup: stale attempt');
      this.#updateBluetoothCancelAction(undefined);
      return false;
    }
    debug('robot autoConnect configure network start');
    // The set-up shows the robot as the adapter reports it.
    this.#firstConnection = undefined;
    this.#connectionSettled();
    let setup: NetworkSetupAdapter;
    try {
      setup = this.#createConfigBindAdapter(this.state.info.model);
    } catch (error) {
      logger.error(`robot autoConnect create configAndBindAdapter failed: ${errorText(error)}`);
      this.#updateBluetoothCancelAction(undefined);
      throw error;
    }
    if (!(await this.#configureNetwork(setup, options, cancelAction, stale))) return false;

    if (stale()) {
      debug('robot autoConnect ignored: stale attempt before final mqtt connect');
      return false;
    }
    try {
      await adapter.connect(this.state.info, { timeoutMs: mqttTimeoutMs, retryCount: mqttRetryCount });
      return true;
    } catch (error) {
      logger.error(`robot autoConnect configure network failed: ${errorText(error)}`);
      throw error;
    }
  }

  #createConfigBindAdapter(model: DeviceModel): NetworkSetupAdapter {
    if (model !== DeviceModel.k7 && model !== DeviceModel.p4) {
      logger.error(`robot autoConnect unsupported device model: ${model}`);
      throw unsupportedDeviceException();
    }
    return this.#environment.createConfigBindAdapter(model);
  }

  /** The network stage: true when the robot's network is set up and the attempt goes on. */
  async #configureNetwork(
    setup: NetworkSetupAdapter,
    options: AutoConnectOptions,
    cancelAction: CoreCancelAction | undefined,
    stale: () => boolean,
  ): Promise<boolean> {
    const adapter = this.#adapter;
    const sn = this.#sn;
    try {
      debug(
        `robot autoConnect configure network with sn: ${sn}, timeout: ${options.bluetoothDiscoveryTimeoutMs ?? null}`,
      );
      this.#updateNetworkSetup(true);
      await setup.autoConfigureNetworkWithSn(sn, { timeoutMs: options.bluetoothDiscoveryTimeoutMs, cancelAction });
      if (stale()) {
        debug('robot autoConnect ignored: stale attempt after network setup stage');
        return false;
      }
      const info = setup.state.info;
      adapter.updateRobot(info).catch((error: unknown) => logger.error(`updateRobot failed: ${errorText(error)}`));
      this.#assign(this.state.copyWith({ info }));
      debug(`robot autoConnect configure network success, updated robot info: ${info}`);
      return true;
    } catch (error) {
      logger.error(`robot autoConnect configure network failed: ${errorText(error)}`);
      if (
        error instanceof BluetoothManagerException &&
        (error.statusCode === BluetoothManagerStatusCode.canceledByNewDiscovery ||
          error.statusCode === BluetoothManagerStatusCode.userCancelled)
      ) {
        debug(`robot autoConnect configure network canceled (${error.statusCode}), stop connecting`);
        return false;
      }
      throw error;
    } finally {
      if (!stale()) {
        debug('robot autoConnect configure network end, release bluetooth cancel action and network setup state');
        this.#updateBluetoothCancelAction(undefined);
        this.#updateNetworkSetup(false);
      }
      this.#bluetooth('disconnectByUuid', (manager) => manager.disconnectByUuid(setup.state.info.bleUuid));
    }
  }

  /** Stops a running automatic connection: a manual connection is starting. */
  cancelAutoConnect(): void {
    debug('cancelAutoConnect: manual connection initiated');
    this.#attempt += 1;
    this.#releaseAttempt();
    this.#connectionSettled();
    this.cancelNetworkSetup();
  }

  /** Ends the running attempt's hold: it is cancelled where it waits and the next attempt may start. */
  #releaseAttempt(): void {
    this.#autoConnecting = false;
    const waiter = this.#attemptWaiter;
    if (waiter && !waiter.isCancelled) waiter.cancel();
  }

  /** Ends the network set-up stage: the flag is cleared and its Bluetooth discovery cancelled. */
  cancelNetworkSetup(): void {
    debug('cancelNetworkSetup called');
    this.#updateNetworkSetup(false);
    this.#updateBluetoothCancelAction(undefined);
  }

  // Requests

  /** Manual disconnect: ends a network set-up and every Bluetooth link, then the adapter's link. */
  disconnect(): Promise<void> {
    debug('robot disconnect manual');
    this.cancelNetworkSetup();
    this.#bluetooth('stopDiscovery', (manager) => manager.stopDiscovery());
    this.#bluetooth('disconnectAll', (manager) => manager.disconnectAll());
    return this.#adapter.disconnect();
  }

  /** Started, not awaited; a Bluetooth manager that cannot be had or fails is only logged. */
  #bluetooth(what: string, call: (manager: BluePlus) => Promise<void>): void {
    const failed = (error: unknown) => logger.error(`bluetooth ${what} failed: ${errorText(error)}`);
    try {
      call(this.ref.read(bluePlusProvider)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  robotRename(name: string): Promise<boolean> {
    return this.#adapter.robotRename(name);
  }

  sendAppProxyRequest<T>(request: AppProxyRequest<T>, timeoutMs?: number): Promise<T> {
    return this.#adapter.sendAppProxyRequest(request, timeoutMs);
  }

  sendRpcRequest<T>(request: KovelMqttRpcRequest<T>, timeoutMs?: number): Promise<T> {
    return this.#adapter.sendRpcRequest(request, timeoutMs);
  }

  publishMessage(payload: Uint8Array, topic: string): void {
    this.#adapter.publishMessage(payload, topic);
  }

  /**
   * A frame published on `topic` every `intervalMs` by the active adapter (`ConnectAdapter.openFrameBeat`).
   * A change after the adapter was replaced goes to the new one; the old adapter's beat is stopped.
   */
  openFrameBeat(topic: string, intervalMs: number): FrameBeat {
    let adapter: ConnectAdapter | undefined;
    let beat: FrameBeat | undefined;
    return {
      send: (bytes, count) => {
        if (adapter !== this.#adapter) {
          beat?.stop();
          adapter = this.#adapter;
          beat = adapter.openFrameBeat(topic, intervalMs);
        }
        beat!.send(bytes, count);
      },
      stop: () => beat?.stop(),
      get isRunning() {
        return beat?.isRunning === true;
      },
      get remaining() {
        return beat ? beat.remaining : 0;
      },
    };
  }

  register(topic: string): void {
    this.#adapter.register(topic);
  }

  /** The humanoid's MQTT session; fails without a humanoid. */
  get mqttService(): KovelMqttService {
    return this.#adapter.mqttService();
  }
}

/** The one robot connection of the run; never disposed automatically. */
export const robotConnectProvider = notifierProvider(() => new RobotConnect(), {
  name: 'robotConnectProvider',
  equals: (a, b) => a.equals(b),
});

/**
 * Calls `onConnected` each time the robot moves into connected while `ref` lives: a holder that reads the robot
 * for its screen reads it again then, so that a screen opened before the robot connected (the app started on
 * it, or the robot was reconnecting) shows what the robot says once it can.
 */
export function listenRobotConnected(ref: Ref, onConnected: () => void): void {
  ref.listen(robotConnectProvider, (previous, next) => {
    if (next.connectState === ConnectState.connected && previous?.connectState !== ConnectState.connected) {
      onConnected();
    }
  });
}
