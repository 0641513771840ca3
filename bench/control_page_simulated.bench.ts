// The remote-control page on the simulated road (`npm start -- --simulate`: the humanoid on its broker behind
// the TLS login front), the locomotion and waist sticks held together for BENCH_HOLD_SECONDS (20 by default):
// each stream's frames per second as the simulated robot received them against its 50 and the 99th
// percentile of their intervals against 20 ms, so that what a user sees in a simulated run is what the
// benchmarks measure.
import { setTimeout as sleep } from 'node:timers/promises';
import type { ControlFrame } from 'testkit';
import { holdSticks, intervalP99, perSecond } from './control_sticks';
import { requireBrowserAndBuild } from './page_frames';
import { startSimulatedApp } from './simulated_app';

const SECONDS = Number(process.env.BENCH_HOLD_SECONDS ?? 20);
const RATE = 50;

requireBrowserAndBuild('the remote-control page');

const app = await startSimulatedApp('velmor-control-simulated-bench-');
try {
  const { page, simulation } = app;
  const robot = simulation.world.robot.humanoid;
  robot.motion.actionDesc = 'STAND_DEFAULT';
  await robot.pushMcState();
  await page.waitForSelector('[data-app-toast]', { state: 'detached', timeout: 10_000 });
  await page.locator('section[data-page="HomeRoute"]:not([hidden]) [data-dashboard-action="go"]').click();
  await page.waitForSelector('[data-page="RobotControlRoute"] [data-control="waist"] [data-joystick]');
  // The mode read and the first polls settle before anything is measured.
  await sleep(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });

  const streams = await robot.recordControlStreams();
  await holdSticks(page, cdp, SECONDS, true);
  await sleep(300);
  // Only the frames sent while the sticks were off centre count: not the release's zero frames.
  const velocity = streams.velocity.filter((_f, i) => streams.velocities()[i][0] !== 0);
  const bodyPose = streams.bodyPose.filter((_f, i) => streams.poses()[i].twistWaist !== 0);
  const stream = (name: string, frames: readonly ControlFrame[]) => {
    const rate = perSecond(frames);
    const p99 = intervalP99(frames);
    console.log(
      `  ${name.padEnd(12)} frames/s ÷ ${RATE} ${(rate / RATE).toFixed(3)}   interval p99 ÷ 20 ms ` +
        `${(p99 / 20).toFixed(2)}   (${frames.length} frames, ${rate.toFixed(2)}/s, p99 ${p99.toFixed(1)} ms)`,
    );
  };
  console.log(`Remote-control page on the simulated road, both sticks held ${SECONDS} s, at the robot:`);
  stream('locomotion', velocity);
  stream('body pose', bodyPose);
} finally {
  await app.close();
}
