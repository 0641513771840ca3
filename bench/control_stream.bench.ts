import { join } from 'node:path';
import { openPage } from 'e2e';
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeHttp, createNodeTcp } from 'platform/node';
import { initLogger, setupThirdPackageLogger } from 'quorin_core';
import { type ControlStreamRecorder, type HumanoidSimulator, startHumanoidSimulator, startMosquitto } from 'testkit';
import type { ControlPageWindow } from '../e2e/control/control_page';
import { connectBenchAdapter, holdStick } from '../e2e/control/stick_hold';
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

/** `hold` resolves with the number of frames it published; the figures count them once all have arrived. */
async function measure(robot: HumanoidSimulator, hold: () => Promise<number>): Promise<Figures> {
  const recorder = await robot.recordControlStreams();
  await recorder.waitFor(await hold(), 'velocity');
  return figures(recorder);
}

await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });
setupThirdPackageLogger();
const broker = await startMosquitto({ tcpNoDelay: true });
const robot = await startHumanoidSimulator({ url: broker.url, robot: { sn: 'K7BENCH00001' } });
const rows: [string, Figures][] = [];
try {
  const adapter = await connectBenchAdapter({
    tcp: createNodeTcp(),
    http: createNodeHttp(),
    port: broker.port,
    sn: robot.robot.sn,
    clientId: 'bench-node',
  });
  rows.push(['Node', await measure(robot, () => holdStick(adapter, SECONDS))]);
  adapter.dispose();

  await withServedTestPage(join(import.meta.dirname, '..', 'e2e', 'control'), async (browser, url) => {
    const page = await openPage(browser, url);
    const hold = () =>
      page.evaluate(
        ({ port, sn, seconds }) => (window as unknown as ControlPageWindow).controlPage.hold(port, sn, seconds),
        { port: broker.port, sn: robot.robot.sn, seconds: SECONDS },
      );
    rows.push(['Chromium through the host', await measure(robot, hold)]);
    await page.evaluate(() => (window as unknown as ControlPageWindow).controlPage.release());
  });
} finally {
  await robot.stop();
  await broker.dispose();
}

console.log(`Locomotion stream, a stick held ${SECONDS} s, frames as the robot received them:`);
for (const [name, f] of rows) {
  console.log(
    `  ${name.padEnd(26)} frames/s ÷ ${RATE} ${(f.perSecond / RATE).toFixed(3)}   interval p99 ÷ ${PERIOD_MS} ms ` +
      `${(f.p99 / PERIOD_MS).toFixed(2)}   (${f.frames} frames, ${f.perSecond.toFixed(2)}/s, p99 ${f.p99.toFixed(1)} ms)`,
  );
}
