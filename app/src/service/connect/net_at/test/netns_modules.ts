// The other hosts of the namespace test: two radio modules on UDP port 56789 that answer to the limited
// broadcast, run by the probe in a namespace of their own at the other end of its veth pair. Says when they
// are ready and, when its input ends, what they heard: one JSON line each.
import { createNodeUdp } from 'platform/node';
import { startRadioModule } from 'testkit';

const say = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
const udp = createNodeUdp();
const common = { udp, bindAddress: '0.0.0.0', replyTo: { address: '255.255.255.255', port: 56789 } } as const;
const a = await startRadioModule({ ...common, mac: 'aa:00:00:00:00:01', settings: { SSID: 'net-a' } });
const b = await startRadioModule({ ...common, mac: '02:00:00:00:00:02', settings: { SSID: 'net-b' } });
b.replies.set('AT+CHAN_LIST?', { datagrams: ['+CHAN_LIST:9060,\r\n', '9100\r\n', 'OK\r\n'] });
say({ ready: true });
process.stdin.resume();
process.stdin.once('end', async () => {
  await a.stop();
  await b.stop();
  say({ scans: [a.scans, b.scans], commands: [a.commands, b.commands] });
  process.exit(0);
});
