// The locomotion stream as the app drives it, for the stream benchmark in Node and in a page: the humanoid
// adapter on the robot's broker and the velocity publisher feeding it, a stick held at full forward.
import type { DeviceInfoPort, HttpPort, TcpPort } from 'platform';
import type { FrameBeat } from 'quorin_core';
import type { ControlStreamRecorder } from 'testkit';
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
 * Holds the stick at full forward for `seconds` on the adapter's own beat (on a desktop the host's timer),
 * then releases it and resolves once its zero frames have all been sent.
 */
export async function holdStick(adapter: K7Connect, seconds: number): Promise<void> {
  let beat: FrameBeat | undefined;
  const publisher = new VelocityPublisher({
    onPublish: (topic, bytes) => adapter.publishMessage(bytes, topic),
    openBeat: (topic, intervalMs) => {
      beat = adapter.openFrameBeat(topic, intervalMs);
      return beat;
    },
  });
  publisher.startLoop();
  publisher.setStickActive({ left: true });
  publisher.setVelocity({ rawForward: 1 });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  publisher.setStickActive({ left: false });
  // The beat ends by itself once the last zero frame is out.
  do await new Promise((resolve) => setTimeout(resolve, 20));
  while (beat?.isRunning);
  publisher.stopLoop();
}

/** Resolves once the release's zero frames have reached the robot, behind at least one held frame. */
export function zeroFramesArrived(recorder: ControlStreamRecorder): Promise<void> {
  return recorder.waitUntil((frames) => {
    const v = frames.velocities();
    return v.length > releaseZeroFrames && v.slice(-releaseZeroFrames).every(([forward]) => forward === 0);
  });
}
