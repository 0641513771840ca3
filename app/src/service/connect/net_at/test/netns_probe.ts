// Run by the namespace test inside a network namespace of its own, whose loopback carries the limited
// broadcast: two radio modules and the AT-command service, all on UDP port 56789 with the channel's
// defaults, meet over real broadcast. Prints one JSON line.
import { createNodeUdp } from 'platform/node';
import { startRadioModule } from 'testkit';
import { captureAppLog } from '../../../../utils/log_capture.fixture';
import { NetAtService } from '../net_at_service';

const log = await captureAppLog();
const udp = createNodeUdp();
const everyone = { address: '255.255.255.255', port: 56789 };
const common = { udp, bindAddress: '0.0.0.0', replyTo: everyone } as const;
const a = await startRadioModule({ ...common, mac: 'aa:00:00:00:00:01', settings: { SSID: 'net-a' } });
const b = await startRadioModule({ ...common, mac: '02:00:00:00:00:02', settings: { SSID: 'net-b' } });
b.replies.set('AT+CHAN_LIST?', { datagrams: ['+CHAN_LIST:9060,\r\n', '9100\r\n', 'OK\r\n'] });

const service = new NetAtService({ udp });
const devices = await service.discoverDevices();
const values: string[] = [];
for (const device of devices) values.push((await service.queryAtCommand('AT+SSID', device)).extractValue());
const chanList = await service.queryAtCommand('AT+CHAN_LIST', devices[0]);
await service.close();
await a.stop();
await b.stop();
process.stdout.write(
  `${JSON.stringify({
    devices: devices.map((d) => ({ mac: d.mac, port: d.port })),
    values,
    chanList: { lines: chanList.lines, value: chanList.extractValue() },
    scans: [a.scans, b.scans],
    commands: [a.commands, b.commands],
    lines: log.lines.map((l) => l.message),
  })}\n`,
);
process.exit(0);
