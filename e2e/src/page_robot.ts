// For harness pages that start the whole app: the humanoid simulator's robot on the test's broker,
// connected by hand and made the current robot, as the connection pages hand theirs over.
import { K7Connect } from '../../app/src/service/connect/k7/k7_connect';
import { ConnectType } from '../../app/src/service/connect/model/connect_type';
import { DeviceModel } from '../../app/src/service/connect/model/device_model';
import { RobotInfo } from '../../app/src/service/connect/model/robot_info';
import { robotConnectProvider } from '../../app/src/service/connect/robot_connect';
import type { ProviderContainer } from '../../app/src/utils/provider';

/** Connects the robot `sn` on the broker at loopback `port` and makes it the app's current robot. */
export async function connectPageRobot(container: ProviderContainer, port: number, sn: string): Promise<void> {
  // The connection entry point first settles on the organisation's selection (none here).
  container.read(robotConnectProvider.notifier);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const adapter = new K7Connect({
    // The organisation has no cloud record of this robot: a made-up token stands in for its own.
    deviceTokens: {
      fetchAndRefreshDeviceToken: async () => ({ token: `e2e-token-${sn}` }),
      deviceTokenOf: () => ({ token: `e2e-token-${sn}` }),
      signatureDeviceToken: async () => `e2e-signature-${sn}`,
      invaildateDeviceToken: () => {},
    },
    ports: { mqtt: port },
    networkInfoFix: async (info) => info,
  });
  await adapter.connect(
    new RobotInfo({
      model: DeviceModel.k7,
      sn,
      robotName: `${sn}-Front desk`,
      ip: '127.0.0.1',
      connectType: ConnectType.wifi,
      wifiName: 'Velmor-Office',
      ssid: 'Velmor-Office',
      bleName: sn,
      apName: 'K7_00001',
      apPassword: 'hotspot-pass',
    }),
  );
  container.read(robotConnectProvider.notifier).updateConnectAdapter(adapter);
}
