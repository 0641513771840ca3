import { MemoryConnectivity } from 'platform/memory';
import { ConnectState } from 'quorin_core';
import { beforeAll, describe, expect, it } from 'vitest';
import { AlertException } from '../../../../../service/connect/alert_exception';
import { ConnectType } from '../../../../../service/connect/model/connect_type';
import { DeviceModel } from '../../../../../service/connect/model/device_model';
import { RobotInfo } from '../../../../../service/connect/model/robot_info';
import { captureAppLog } from '../../../../../utils/log_capture.fixture';
import { P4Connect } from './p4_connect';

beforeAll(async () => {
  await captureAppLog();
});

const robot = new RobotInfo({ model: DeviceModel.p4, sn: 'P4A000000001', ip: '192.168.234.1' });

describe('P4Connect before the quadruped link exists', () => {
  it('keeps the record it is given and corrects it before it tries, then fails with the connection error', async () => {
    const connectivity = new MemoryConnectivity();
    connectivity.wifi = { name: '"P4-AP-0001"' };
    const adapter = new P4Connect(connectivity);
    await adapter.updateRobot(robot);
    expect(adapter.state.info).toEqual(robot);
    const error = await adapter.autoConnect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AlertException);
    expect(adapter.state.info).toMatchObject({ connectType: ConnectType.ap, apName: 'P4-AP-0001' });
    expect(adapter.state.connectState).toBe(ConnectState.disconnected);
    await expect(adapter.connect(robot)).rejects.toBeInstanceOf(AlertException);
  });

  it('renames nothing, takes the next session number and has no MQTT session', async () => {
    const before = new P4Connect();
    const adapter = new P4Connect();
    expect(adapter.sessionId).toBe(before.sessionId + 1);
    expect(await adapter.robotRename('Rex')).toBe(false);
    expect(() => adapter.mqttService()).toThrow('mqttService is not implemented');
    await adapter.disconnect();
    adapter.dispose();
  });
});
