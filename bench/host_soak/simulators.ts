// The host soak benchmark's simulators, in a process of their own: the simulated road, its humanoid standing,
// and the two control streams recorded at the robot on request. Talks to the benchmark over IPC.
import { startSimulation } from 'host/simulate';

const send = (message: unknown) => process.send?.(message);
const simulation = await startSimulation();
const world = simulation.world;
// The humanoid's timed alert is settled first, so no pop-up lands over the run.
world.alert.raise();
world.alert.clear();
const humanoid = world.robot.humanoid;
humanoid.motion.actionDesc = 'STAND_DEFAULT';
let streams: Awaited<ReturnType<typeof humanoid.recordControlStreams>> | undefined;

process.on('message', async (message: { type: string }) => {
  if (message.type === 'record') {
    streams = await humanoid.recordControlStreams();
    send({ type: 'recording' });
  } else if (message.type === 'mcState') {
    await humanoid.pushMcState();
    send({ type: 'mcState' });
  } else if (message.type === 'streams') {
    const rate = (frames: readonly { at: number }[]) =>
      frames.length < 2 ? 0 : ((frames.length - 1) * 1000) / (frames.at(-1)!.at - frames[0].at);
    send({
      type: 'streams',
      velocity: { frames: streams?.velocity.length ?? 0, perSecond: rate(streams?.velocity ?? []) },
      bodyPose: { frames: streams?.bodyPose.length ?? 0, perSecond: rate(streams?.bodyPose ?? []) },
    });
  } else if (message.type === 'close') {
    await simulation.close();
    process.exit(0);
  }
});
send({
  type: 'ready',
  runSettings: simulation.runSettings,
  mdnsTarget: { address: world.announcement.address, port: world.announcement.port },
  browserArgs: simulation.browserArgs,
  account: { email: world.seeded.account.email, password: world.seeded.account.password },
});
