// Run by the namespace test inside a network namespace of its own: the AT-command service with the channel's
// defaults (UDP port 56789 on every address, the limited broadcast) at one end of a veth pair, and two radio
// modules on port 56789 in another namespace at the other end, as other hosts of the network are: they meet
// over real broadcast. Prints one JSON line.
import { createNodeUdp } from 'platform/node';
import { startLinkedNamespace } from 'testkit';
import { captureAppLog } from '../../../../utils/log_capture.fixture';
import { NetAtService } from '../net_at_service';

const log = await captureAppLog();
const modules = await startLinkedNamespace(
  'mod0',
  'ip link set lo up && ip addr add 10.57.0.2/24 dev mod0 && ip link set mod0 up && ip route add default dev mod0',
  `${import.meta.dirname}/netns_modules.ts`,
  { cwd: process.cwd() },
);
await modules.next();

const service = new NetAtService({ udp: createNodeUdp() });
const devices = await service.discoverDevices();
const values: string[] = [];
for (const device of devices) values.push((await service.queryAtCommand('AT+SSID', device)).extractValue());
const chanList = await service.queryAtCommand('AT+CHAN_LIST', devices[0]);
await service.close();
modules.end();
const heard = (await modules.next()) as { scans: number[]; commands: string[][] };
process.stdout.write(
  `${JSON.stringify({
    devices: devices.map((d) => ({ mac: d.mac, port: d.port })),
    values,
    chanList: { lines: chanList.lines, value: chanList.extractValue() },
    scans: heard.scans,
    commands: heard.commands,
    lines: log.lines.map((l) => l.message),
  })}\n`,
);
process.exit(0);
