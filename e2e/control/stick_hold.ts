// The locomotion stream as the app drives it, for the stream benchmark in Node and in a page: the humanoid
// adapter on the robot's broker and the velocity publisher feeding it, a stick held at full forward.
import type { DeviceInfoPort, HttpPort, TcpPort } from 'platform';
import {
  releaseZeroFrames,
  VelocityPublisher,
} from '../../app/src/modules/robot/k7/remote_control/stream/velocity_publisher';
import { K7Connect } from '../../app/src/service/connect/k7/k7_connect';
import { K7TlsRobots } from '../../app/src/service/connect/k7/k7_tls_robots';
import { DeviceModel } from '../../app/src/service/connect/model/device_model';
import { RobotInfo } from '../../app/src/service/connect/model/robot_info';

const deviceInfo: DeviceInfoPort = {
  device: async () => ({ platform: 'android', brand: 'Bench', model: 'Phone', systemVersion: '14' }),
  packageInfo: async () => ({ appName: 'Velmor Go', packageName: 'com.velmor.go', version: '1.2.0', buildNumber: '1' }),
};

/** A humanoid adapter connected to the simulator's broker on loopback, with a made-up robot token. */
export async function connectBenchAdapter(options: {
  tcp: TcpPort;
  http: HttpPort;
  port: number;
  sn: string;
  clientId: string;
}): Promise<K7Connect> {
  const token = { token: `bench-token-${options.sn}` };
  const adapter = new K7Connect({
    deviceTokens: {
      fetchAndRefreshDeviceToken: async () => token,
      deviceTokenOf: () => token,
      signatureDeviceToken: async () => 'bench-signature',
      invaildateDeviceToken: () => {},
    },
    tcp: options.tcp,
    http: options.http,
    deviceInfo,
    userAgent: async () => 'VelmorGo/1.2.0 (bench)',
    clientId: () => options.clientId,
    ports: { mqtt: options.port, mqttTls: options.port },
    tlsRobots: new K7TlsRobots(() => undefined),
    networkInfoFix: async (info) => info,
    toast: () => {},
  });
  await adapter.connect(new RobotInfo({ model: DeviceModel.k7, sn: options.sn, ip: '127.0.0.1' }));
  return adapter;
}

/**
 * Holds the stick at full forward for `seconds`, then releases it and waits until its zero frames have been
 * published; returns how many frames it published in all, for a reader to wait for.
 */
export async function holdStick(adapter: K7Connect, seconds: number): Promise<number> {
  let published = 0;
  let zerosLeft: number | undefined;
  let zerosSent = () => {};
  const allZerosSent = new Promise<void>((resolve) => {
    zerosSent = resolve;
  });
  const publisher = new VelocityPublisher({
    onPublish: (topic, bytes) => {
      adapter.publishMessage(bytes, topic);
      published++;
      // Every frame after the release is a zero frame.
      if (zerosLeft !== undefined && --zerosLeft === 0) zerosSent();
    },
  });
  publisher.startLoop();
  publisher.setStickActive({ left: true });
  publisher.setVelocity({ rawForward: 1 });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  zerosLeft = releaseZeroFrames;
  publisher.setStickActive({ left: false });
  await allZerosSent;
  publisher.stopLoop();
  return published;
}
