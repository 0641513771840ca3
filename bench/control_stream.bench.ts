// The locomotion stream with a stick held (30 s; BENCH_HOLD_SECONDS shortens or lengthens it), as the
// humanoid simulator receives it on mosquitto: frames per second against the 50 the stream promises, and the
// 99th percentile of the gaps between frames against its 20 ms, side by side: a bare MQTT.js client
// publishing the same frame every 20 ms from Node, the app's stream in Node, and in a page built as the app
// is, through the desktop host's bridge, alone and while a finger pans a map view in the same page (a
// 4096 × 4096 map with 200 points, 50 walls, a 2,000-point path and 20,000 lidar points, a new scan every
// 100 ms).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openPage } from 'e2e';
import { AppMcLocomotionVelocityChannelSchema, create, toBinary } from 'hulvo_interface';
import mqtt from 'mqtt';
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeHttp, createNodeTcp } from 'platform/node';
import { encodeKovelMqttPublishMessage, initLogger, setupThirdPackageLogger } from 'quorin_core';
import {
  type ControlStreamRecorder,
  controlStreamTopics,
  type HumanoidSimulator,
  robotMapPng,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import type { ControlPageWindow } from '../e2e/control/control_page';
import { connectBenchAdapter, holdStick, zeroFramesArrived } from '../e2e/control/stick_hold';
import { buildRobotPathWorker } from '../e2e/map/build_tev_map_page';
import { type BenchPage, dragGesture, measureFrames, openBenchPage } from '../e2e/map/frame_bench';
import type { ViewConfig } from '../e2e/map/tev_map_view_page';
import { withServedTestPage } from '../e2e/mqtt/build_mqtt_page';

const SECONDS = Number(process.env.BENCH_HOLD_SECONDS ?? 30);
const RATE = 50;
const PERIOD_MS = 1000 / RATE;

interface Figures {
  frames: number;
  perSecond: number;
  p99: number;
}

/** The held frames (forward not zero) as they arrived: their rate and the 99th percentile of their gaps. */
function figures(recorder: ControlStreamRecorder): Figures {
  const forward = recorder.velocities().map(([f]) => f);
  const held = recorder.velocity.filter((_f, i) => forward[i] !== 0).map((f) => f.at);
  const gaps = held
    .slice(1)
    .map((at, i) => at - held[i])
    .sort((a, b) => a - b);
  const span = held.at(-1)! - held[0];
  return {
    frames: held.length,
    perSecond: ((held.length - 1) * 1000) / span,
    p99: gaps[Math.min(gaps.length - 1, Math.ceil(gaps.length * 0.99) - 1)],
  };
}

/** `hold` resolves once its release's zero frames are sent; the figures count once they have all arrived. */
async function measure(robot: HumanoidSimulator, hold: () => Promise<unknown>): Promise<Figures> {
  const recorder = await robot.recordControlStreams();
  await hold();
  await zeroFramesArrived(recorder);
  return figures(recorder);
}

/** A bare MQTT.js client publishing one held frame at QoS 2 every 20 ms for `seconds`, then five zero frames. */
async function bareHold(url: string, seconds: number): Promise<void> {
  const client = await mqtt.connectAsync(url, { protocolVersion: 5, reconnectPeriod: 0 });
  (client.stream as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
  const frame = (forwardVelocity: number) =>
    Buffer.from(
      encodeKovelMqttPublishMessage(
        toBinary(
          AppMcLocomotionVelocityChannelSchema,
          create(AppMcLocomotionVelocityChannelSchema, { source: 'app_proxy', forwardVelocity }),
        ),
        new Map(),
      ),
    );
  const held = frame(0.8);
  const timer = setInterval(() => client.publish(controlStreamTopics.velocity, held, { qos: 2 }), PERIOD_MS);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  clearInterval(timer);
  for (let i = 0; i < 5; i++) await client.publishAsync(controlStreamTopics.velocity, frame(0), { qos: 2 });
  await client.endAsync();
}

const SIDE = 4096;
const panned: ViewConfig = {
  variant: 'bench',
  map: `map_${SIDE}x${SIDE}.png`,
  width: SIDE,
  height: SIDE,
  resolution: 20,
  laserPoints: 20_000,
};

/** Pans the map with a finger, gesture after gesture, until `done` has settled. */
async function panWhile<T>(bench: BenchPage, done: Promise<T>): Promise<T> {
  let finished = false;
  const result = done.finally(() => {
    finished = true;
  });
  while (!finished) await measureFrames(bench, dragGesture);
  return result;
}

await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });
setupThirdPackageLogger();
const broker = await startMosquitto({ tcpNoDelay: true });
const robot = await startHumanoidSimulator({ url: broker.url, robot: { sn: 'K7BENCH00001' } });
const rows: [string, Figures][] = [];
try {
  rows.push(['bare MQTT.js from Node', await measure(robot, () => bareHold(broker.url, SECONDS))]);
  const adapter = await connectBenchAdapter({
    // The beats on the process's scheduler, as the desktop host runs them for a page.
    tcp: createNodeTcp({ beats: true }),
    http: createNodeHttp(),
    port: broker.port,
    sn: robot.robot.sn,
    clientId: 'bench-node',
  });
  rows.push(['Node', await measure(robot, () => holdStick(adapter, SECONDS))]);
  adapter.dispose();

  const prepare = async (dir: string) => {
    await buildRobotPathWorker(dir);
    writeFileSync(join(dir, panned.map!), robotMapPng(SIDE, SIDE));
  };
  await withServedTestPage(
    join(import.meta.dirname, '..', 'e2e', 'control'),
    async (browser, url) => {
      const hold = (page: BenchPage['page']) => () =>
        page.evaluate(
          ({ port, sn, seconds }) => (window as unknown as ControlPageWindow).controlPage.hold(port, sn, seconds),
          { port: broker.port, sn: robot.robot.sn, seconds: SECONDS },
        );
      const page = await openPage(browser, url);
      rows.push(['Chromium through the host', await measure(robot, hold(page))]);
      await page.evaluate(() => (window as unknown as ControlPageWindow).controlPage.release());
      await page.context().close();

      const bench = await openBenchPage(browser, url, () => 'controlPage' in window);
      await bench.page.evaluate(
        (config) => (window as unknown as ControlPageWindow).controlPage.mountMap(config),
        panned,
      );
      await bench.page.evaluate(() => window.tevMapView.startScans(100));
      rows.push(['… while the map pans', await measure(robot, () => panWhile(bench, hold(bench.page)()))]);
      await bench.page.evaluate(() => window.tevMapView.stopScans());
      await bench.page.evaluate(() => (window as unknown as ControlPageWindow).controlPage.release());
    },
    prepare,
  );
} finally {
  await robot.stop();
  await broker.dispose();
}

console.log(`Locomotion stream, a stick held ${SECONDS} s, frames as the robot received them:`);
for (const [name, f] of rows) {
  console.log(
    `  ${name.padEnd(27)} frames/s ÷ ${RATE} ${(f.perSecond / RATE).toFixed(3)}   interval p99 ÷ ${PERIOD_MS} ms ` +
      `${(f.p99 / PERIOD_MS).toFixed(2)}   (${f.frames} frames, ${f.perSecond.toFixed(2)}/s, p99 ${f.p99.toFixed(1)} ms)`,
  );
}
