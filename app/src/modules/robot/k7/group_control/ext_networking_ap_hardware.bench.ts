// The access-point write and its read-back against a simulated radio module behind the loopback relay, five
// times. Prints the wall time against what the dialogue cannot avoid (the eight 150 ms pauses and the
// round trips of its commands, measured in the same run), and beside it the worst case the time-outs allow
// (eight settings of 2 s each with their pause, 2 s for each of the five reads and 1 s for the signal).
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeUdp } from 'platform/node';
import { initLogger, setupThirdPackageLogger } from 'quorin_core';
import { startRadioModule, startRadioRelay } from 'testkit';
import { NetAtService } from '../../../../service/connect/net_at';
import { AppToast } from '../../../../views/dialog/app_toast';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { ApHardwareDialogue, apWriteSettleMs } from './ext_networking_ap_hardware';

await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });
setupThirdPackageLogger();
// No page to show toasts on.
AppToast.show = () => {};

const runs = 5;
const udp = createNodeUdp();
const module = await startRadioModule({
  udp,
  mac: '02:48:4c:00:00:01',
  port: 0,
  settings: {
    MODE: 'sta',
    SSID: 'VELMOR_BENCH001',
    CHAN_LIST: '9060,9100',
    KEYMGMT: 'WPA-PSK',
    PSK: '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef',
    RSSI: '-40',
    BSS_BW: '4',
    TXPOWER: '20',
    TX_MCS: '255',
  },
});
const relay = await startRadioRelay({ udp, modules: [module] });
const netAt = new NetAtService({
  udp,
  bindAddress: '127.0.0.1',
  localPort: 0,
  broadcastAddress: relay.address,
  port: relay.port,
  discoveryMs: 300,
});
// The time spent waiting for replies, command by command.
let roundTripsMs = 0;
const send = netAt.sendAtCommand.bind(netAt);
netAt.sendAtCommand = async (...args) => {
  const started = performance.now();
  try {
    return await send(...args);
  } finally {
    roundTripsMs += performance.now() - started;
  }
};
const form = { ssid: new TextEditingController(), band: new TextEditingController(), psk: new TextEditingController() };
const dialogue = new ApHardwareDialogue({ netAt, form, shouldAbort: () => false });
try {
  const [device] = await netAt.discoverDevices();
  if (!device) throw new Error('the module did not answer');
  await dialogue.select(device);
  const ratios: number[] = [];
  let wallTotal = 0;
  for (let run = 0; run < runs; run++) {
    dialogue.refreshSsidAndPsk();
    roundTripsMs = 0;
    const started = performance.now();
    await dialogue.applyApHardwareParameters();
    const wallMs = performance.now() - started;
    if (dialogue.view.apParamsDirty || module.settings.get('SSID') !== form.ssid.text)
      throw new Error('the write failed');
    ratios.push(wallMs / (8 * apWriteSettleMs + roundTripsMs));
    wallTotal += wallMs;
  }
  const worstMs = 8 * 2150 + 11_000;
  const meanRatio = ratios.reduce((a, b) => a + b, 0) / runs;
  const meanWall = wallTotal / runs;
  console.log(
    `AP write with read-back, ${runs} runs: wall time vs 8 × 150 ms + the measured round trips: ${meanRatio.toFixed(3)}x ` +
      `(worst run ${Math.max(...ratios).toFixed(3)}x); mean ${meanWall.toFixed(0)} ms vs the worst case the ` +
      `time-outs allow, 8 × 2.15 s + 11 s: ${(meanWall / worstMs).toFixed(3)}x`,
  );
} finally {
  await netAt.close();
  await relay.close();
  await module.stop();
}
