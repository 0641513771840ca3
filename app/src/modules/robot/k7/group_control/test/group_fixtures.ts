// Test helpers of group control: a saved group of a master and two slaves, and a robot connection whose state
// the test sets.
import type { ConnectState, KovelMqttService } from 'quorin_core';
import { ConnectAdapterState } from '../../../../../service/connect/model/connect_adapter_state';
import type { RobotInfo } from '../../../../../service/connect/model/robot_info';
import { RobotConnect } from '../../../../../service/connect/robot_connect';
import {
  GroupControlConfig,
  GroupControlExtNetworkingIpMode,
  GroupControlExtNetworkingRole,
  GroupControlMode,
} from '../model/group_control_config';

/** The master 10.0.0.2 (K7GRP0000001) with the slaves 10.0.0.3 (K7GRP0000002) and 10.0.0.4 (K7GRP0000003). */
export function groupConfig(changes: Parameters<GroupControlConfig['copyWith']>[0] = {}): GroupControlConfig {
  return new GroupControlConfig({
    id: '1767225600000',
    name: 'Hall',
    robotSn: 'K7GRP0000001',
    robotName: 'Front desk',
    deptName: 'Lab',
    masterIp: '10.0.0.2',
    slaveIps: ['10.0.0.3', '10.0.0.4'],
    createdAtMs: 1_767_225_600_000,
    updatedAtMs: 1_767_225_600_000,
    deviceIds: ['K7GRP0000002', 'K7GRP0000003'],
  }).copyWith(changes);
}

/** The same group networked through an external access point, the master its station with a static address. */
export function extNetworkingConfig(): GroupControlConfig {
  return groupConfig({
    mode: GroupControlMode.wifiExtNetworking,
    extNetworkingRole: GroupControlExtNetworkingRole.sta,
    extNetworkingSsid: 'halow-hall',
    extNetworkingBand: '915',
    extNetworkingIpMode: GroupControlExtNetworkingIpMode.staticIp,
    extNetworkingStaticIp: '10.0.0.2',
    extNetworkingSubnetMask: '255.255.255.0',
  });
}

/**
 * The app's robot connection without adapters: the test shows the states it would publish, and the topics
 * registered and unregistered are listed (the MQTT connection's, when `mqtt` is true).
 */
export class TestConnection extends RobotConnect {
  readonly calls: string[] = [];
  mqtt = true;

  override build(): ConnectAdapterState {
    return new ConnectAdapterState();
  }

  override register(topic: string): void {
    this.calls.push(`register ${topic}`);
  }

  override get mqttService(): KovelMqttService {
    if (!this.mqtt) throw new Error('mqttService is not implemented');
    return { unregister: (topic: string) => this.calls.push(`unregister ${topic}`) } as unknown as KovelMqttService;
  }

  /** Publishes the current state with this serial number, firmware version, connection state or pushed message. */
  show(changes: { sn?: string; version?: string; connectState?: ConnectState; onPublishMessage?: unknown }): void {
    const { sn, version, ...rest } = changes;
    this.state = this.state.copyWith({
      ...rest,
      info:
        sn === undefined && version === undefined
          ? undefined
          : (info: RobotInfo) => info.copyWith({ sn: sn ?? info.sn, version: version ?? info.version }),
    } as Parameters<ConnectAdapterState['copyWith']>[0]);
  }
}
