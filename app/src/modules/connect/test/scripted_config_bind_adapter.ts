// A set-up adapter whose operations a test scripts, for the connection screens: every operation a test does
// not script fails loudly, and each call is recorded.
import type { BluetoothRobot } from 'quorin_core';
import { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import type { ConnectWifiResult, HotspotInfo } from '../../../service/connect/k7/bluetooth/bluetooth_results';
import type { MdnsDevice } from '../../../service/connect/mdns_service_scanner';
import type { ConnectAdapter } from '../../../service/connect/model/connect_adapter';
import { ConnectingState } from '../../../service/connect/model/connecting_state';
import type { DeviceModel } from '../../../service/connect/model/device_model';
import { RobotInfo } from '../../../service/connect/model/robot_info';
import type { DeviceToken } from '../../../service/omp/model/dept_device';

/**
 * Each key names an operation a test may script. A key left out makes that operation reject, so a
 * test lists just what it expects the screen to use. The keys also serve as the names recorded in
 * `calls`.
 */
export interface AdapterScript {
  connectWithMdnsService?: (device: MdnsDevice) => Promise<ConnectAdapter>;
  connectBleDevice?: (bleUuid: string) => Promise<BluetoothRobot>;
  retrieveHotspotInfo?: (options: { timeoutMs?: number }) => Promise<HotspotInfo>;
}

/**
 * Only the operations are replaced. The state, its stream and `updateConnectingStep` stay those of
 * the base class, so a view under test watches a real adapter.
 */
export class ScriptedConfigBindAdapter extends ConfigBindAdapter {
  /**
   * Holds names without arguments, in call order, for the three scriptable operations and
   * `resetIdle`. The fixed rejections at the end of the class add nothing here.
   */
  readonly calls: string[] = [];

  /**
   * `info` is spread after `model`, so an `info.model` would win in the state while `this.model`
   * keeps the first argument.
   */
  constructor(
    readonly model: DeviceModel,
    readonly script: AdapterScript = {},
    info: Partial<ConstructorParameters<typeof RobotInfo>[0]> = {},
  ) {
    // `calls`, `model` and `script` are set once this returns, so the base constructor cannot rely
    // on them.
    super(new ConnectingState({ info: new RobotInfo({ model, ...info }) }));
  }

  protected get hotspotIp(): string {
    return '';
  }

  /**
   * The name is recorded before the script runs, so a call that fails is listed too. A missing
   * script gives a rejected promise instead of a throw, which reaches the caller the way a failed
   * connection would.
   */
  #run<T>(name: keyof AdapterScript, call: (() => Promise<T>) | undefined): Promise<T> {
    this.calls.push(name);
    return call ? call() : Promise.reject(new Error(`${name} is not scripted`));
  }

  /**
   * The base still runs after the recording, so the step really returns to idle and subscribed
   * views follow.
   */
  override resetIdle(): void {
    this.calls.push('resetIdle');
    super.resetIdle();
  }

  override connectWithMdnsService(device: MdnsDevice): Promise<ConnectAdapter> {
    // The script is read at call time, so a test may change an entry between two calls. If it is
    // undefined, `run && ...` passes undefined on and `#run` rejects.
    const run = this.script.connectWithMdnsService;
    return this.#run('connectWithMdnsService', run && (() => run(device)));
  }

  override connectBleDevice(bleUuid: string): Promise<BluetoothRobot> {
    const run = this.script.connectBleDevice;
    return this.#run('connectBleDevice', run && (() => run(bleUuid)));
  }

  /**
   * The default gives the script an object to read even when the caller passes no options.
   */
  override retrieveHotspotInfo(options: { timeoutMs?: number } = {}): Promise<HotspotInfo> {
    const run = this.script.retrieveHotspotInfo;
    return this.#run('retrieveHotspotInfo', run && (() => run(options)));
  }

  /**
   * This and the overrides below have no script entry. They reject with their own name, so a
   * screen that strays into one shows which it was.
   */
  override connectAndBind(): Promise<ConnectAdapter> {
    return Promise.reject(new Error('connectAndBind is not scripted'));
  }
  override autoConfigureNetworkWithSn(): Promise<void> {
    return Promise.reject(new Error('autoConfigureNetworkWithSn is not scripted'));
  }
  override discoveryAndConnectDevice(): Promise<BluetoothRobot> {
    return Promise.reject(new Error('discoveryAndConnectDevice is not scripted'));
  }
  override configNetwork(): Promise<ConnectWifiResult> {
    return Promise.reject(new Error('configNetwork is not scripted'));
  }
  override bindAndGetDeviceToken(): Promise<DeviceToken> {
    return Promise.reject(new Error('bindAndGetDeviceToken is not scripted'));
  }
  override connectWithIp(): Promise<ConnectAdapter> {
    return Promise.reject(new Error('connectWithIp is not scripted'));
  }
  override connectRobotAp(): Promise<ConnectAdapter> {
    return Promise.reject(new Error('connectRobotAp is not scripted'));
  }
  override connectRobotService(): Promise<ConnectAdapter> {
    return Promise.reject(new Error('connectRobotService is not scripted'));
  }
}
