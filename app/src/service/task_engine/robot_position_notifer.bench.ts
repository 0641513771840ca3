// What one robot information message costs the app at the stream's 20 Hz with 2,000 lidar points and a realtime
// map: decoding it (the envelope, then the runtime information), against handling the decoded message (the
// summary line through the throttler, the lidar points converted, one state replaced); and both as a share of
// the 50 ms between two messages. The pose moves every message, so every summary differs and is written.
import {
  create,
  decodeMessage,
  RobotRuntimeInfoSchema,
  TaskEngineAppProxyChannelSchema,
  toBinary,
} from 'hulvo_interface';
import { createNodeDocuments } from 'platform/node';
import { initLogger, setupThirdPackageLogger } from 'quorin_core';
import { makeTempDir, robotMapPng } from 'testkit';
import { Notifier, ProviderContainer } from '../../utils/provider';
import { ConnectAdapterState } from '../connect/model/connect_adapter_state';
import { robotConnectProvider } from '../connect/robot_connect';
import { MapConfig } from './map_config';
import { RobotPositionNotifer, robotPositionNotiferProvider } from './robot_position_notifer';

const MESSAGES = Number(process.env.BENCH_ROBOT_INFO_MESSAGES ?? 2_000);
const LIDAR_POINTS = 2_000;
const PERIOD_MS = 1000 / 20;

const logs = makeTempDir('robot-position-bench-');
process.on('exit', () => logs.remove());
await initLogger({ documents: createNodeDocuments(logs.path), developerLog: () => {} });
setupThirdPackageLogger();

const width = 800;
const height = 600;
const image = robotMapPng(width, height);
const lidar = Array.from({ length: LIDAR_POINTS }, (_, i) => {
  const angle = (2 * Math.PI * i) / LIDAR_POINTS;
  return { u: Math.round(400 + 150 * Math.cos(angle)), v: Math.round(300 - 150 * Math.sin(angle)) };
});

/** The n-th message: the robot a pixel further along each time. */
function encoded(n: number): Uint8Array {
  const info = create(RobotRuntimeInfoSchema, {
    robotId: 'K7SIM000001',
    robotName: 'K7 Simulator',
    robotState: 'mapping',
    robotBattery: 87,
    robotSe3Pose: { position: { x: n * 0.05, y: 1, z: 0 }, orientation: { w: 1 } },
    robotPixelPose: { position: { u: 100 + (n % 500), v: 300 }, angle: 0.1 },
    lidarPoints: lidar,
    image: {
      mapInfo: { resolution: 20, width, height, origin: { position: { u: 100, v: 500 } } },
      lidarPoints: lidar,
      mapData: image,
    },
  });
  const data = toBinary(RobotRuntimeInfoSchema, info);
  return toBinary(TaskEngineAppProxyChannelSchema, create(TaskEngineAppProxyChannelSchema, { data }));
}

class Disconnected extends Notifier<ConnectAdapterState> {
  build(): ConnectAdapterState {
    return new ConnectAdapterState();
  }
}

MapConfig.instance.update2DImageInfo({ width, height });
const container = new ProviderContainer({
  overrides: [
    robotConnectProvider.overrideWith(() => new Disconnected() as never),
    robotPositionNotiferProvider.overrideWith(() => new RobotPositionNotifer({ toast: () => {} })),
  ],
});
const notifier = container.read(robotPositionNotiferProvider.notifier);
container.listen(robotPositionNotiferProvider, () => {});

const messages = Array.from({ length: 100 }, (_, n) => encoded(n));
let decodeMs = 0;
let handleMs = 0;
for (let n = 0; n < MESSAGES + 200; n++) {
  const bytes = messages[n % messages.length];
  const start = performance.now();
  const info = decodeMessage(RobotRuntimeInfoSchema, decodeMessage(TaskEngineAppProxyChannelSchema, bytes).data);
  const decoded = performance.now();
  notifier.onRobotRuntimeInfo(info);
  const handled = performance.now();
  // The first 200 warm the code up.
  if (n >= 200) {
    decodeMs += decoded - start;
    handleMs += handled - decoded;
  }
}
container.dispose();

const us = (ms: number) => `${((ms * 1000) / MESSAGES).toFixed(1)} µs`;
console.log(
  `Robot information at 20 Hz, ${LIDAR_POINTS} lidar points and a ${image.length}-byte realtime map (${MESSAGES} messages):`,
);
console.log(`  decoding ${us(decodeMs)} per message, handling without decoding ${us(handleMs)} per message`);
console.log(`  ratio handling / decoding ${(handleMs / decodeMs).toFixed(2)}`);
console.log(
  `  share of the 50 ms between two messages: ${(((decodeMs + handleMs) / MESSAGES / PERIOD_MS) * 100).toFixed(2)} %`,
);
