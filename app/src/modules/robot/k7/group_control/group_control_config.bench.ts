// Add all over 10 slaves found over Bluetooth, each taking 40 ms to connect and 40 ms before each reply (its
// firmware record, its Wi-Fi answer), bound through the cloud simulator on loopback. Prints the wall time of
// the whole run against the sum of the robots' own delays, which one robot at a time cannot beat: what is
// above 1 is the procedure's own cost, the cloud's round trips and the Bluetooth exchanges.
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger, setupThirdPackageLogger } from 'quorin_core';
import { slave, startGroupSetup } from './test/group_setup_rig';

const count = 10;
const delayMs = 40;

await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });
setupThirdPackageLogger();

const slaves = Array.from({ length: count }, (_, i) => {
  const sn = `K7A0000001${String(i).padStart(2, '0')}`;
  const robot = slave(sn, `127.0.1.${i + 1}`, { replyDelayMs: delayMs });
  robot.peripheral.connectDelayMs = delayMs;
  return robot;
});
const world = await startGroupSetup(slaves);
try {
  const holder = world.holder();
  const rows = slaves.map((s) => world.candidate(s, holder));
  const started = performance.now();
  await holder.notifier.addAllAvailableDevices(rows, world.robots(), holder.calls);
  const wallMs = performance.now() - started;
  const ready = holder.slaves().filter((row) => row.ip !== '').length;
  const delaysMs = slaves.reduce(
    (sum, s) => sum + s.peripheral.connectAttempts * s.peripheral.connectDelayMs + s.requests.length * s.replyDelayMs,
    0,
  );
  if (ready !== count) throw new Error(`only ${ready} of ${count} slaves got the network`);
  console.log(
    `add all, ${count} slaves: wall time vs the sum of the robots' delays: ${(wallMs / delaysMs).toFixed(2)}x ` +
      `(${wallMs.toFixed(0)} ms vs ${delaysMs} ms)`,
  );
} finally {
  await world.stop();
}
