// Robot discovery over mDNS with many robots answering: the browser's record cache and look-ups and the
// discovery's list, against a simulated network that answers every question from an index (one datagram per
// answer, the PTR answers 25 to a datagram), so that only the app's side grows with the count.
// Prints the time until all N robots are listed, and the time per robot against 100 robots.
import type { MdnsAnswer, MdnsRecordType } from 'platform';
import { MdnsBrowserCore, type MdnsTransport } from 'platform';
import { setupCoreLogger } from '../../logger/core_logger';
import { LogLevel } from '../../logger/log_level';
import { Logger } from '../../logger/logger';
import { MdnsDiscovery } from './mdns_discovery';

const COUNTS = [100, 1_000, 10_000];
const PTR_PER_DATAGRAM = 25;
const type = '_velmor._tcp.local';

setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));

function robots(count: number): Map<string, MdnsAnswer[]> {
  const index = new Map<string, MdnsAnswer[]>();
  const add = (answer: MdnsAnswer) => {
    const key = `${answer.type} ${answer.name.toLowerCase()}`;
    const list = index.get(key);
    if (list) list.push(answer);
    else index.set(key, [answer]);
  };
  for (let i = 0; i < count; i++) {
    const sn = `K7BENCH${String(i).padStart(6, '0')}`;
    const instance = `${sn}.${type}`;
    const host = `${sn.toLowerCase()}.local`;
    const txt = ['sku=k7pro', `sn=${sn}`, 'primary=127.0.0.1'];
    add({ type: 'PTR', name: type, domainName: instance, ttl: 120 });
    add({ type: 'SRV', name: instance, target: host, port: 1883, priority: 0, weight: 0, ttl: 120 });
    add({ type: 'TXT', name: instance, strings: txt, text: txt.join('\n'), ttl: 120 });
    add({ type: 'A', name: host, address: `127.0.${(i >> 8) & 0xff}.${i & 0xff}`, ttl: 120 });
    add({ type: 'AAAA', name: host, address: '::1', ttl: 120 });
  }
  return index;
}

function network(index: Map<string, MdnsAnswer[]>): MdnsTransport {
  let deliver: ((records: readonly MdnsAnswer[]) => void) | undefined;
  return {
    async start(onRecords) {
      deliver = onRecords;
    },
    async stop() {
      deliver = undefined;
    },
    query(name: string, recordType: MdnsRecordType) {
      const answers = index.get(`${recordType} ${name.toLowerCase()}`) ?? [];
      const size = recordType === 'PTR' ? PTR_PER_DATAGRAM : 1;
      for (let at = 0; at < answers.length; at += size) {
        const datagram = answers.slice(at, at + size);
        setImmediate(() => deliver?.(datagram));
      }
    },
  };
}

async function discover(count: number): Promise<number> {
  const index = robots(count);
  const discovery = new MdnsDiscovery({ createBrowser: () => new MdnsBrowserCore(network(index)) });
  const start = performance.now();
  const all = new Promise<void>((resolve) => {
    discovery.stream.subscribe((state) => {
      if (state.services.length === count) resolve();
    });
  });
  await discovery.startDiscovery();
  await all;
  const spent = performance.now() - start;
  discovery.stopDiscovery();
  return spent;
}

console.log('mDNS discovery until every robot is listed:');
// A first round warms the code up, so that the smallest count is not measured cold.
await discover(COUNTS[1]);
const times = new Map<number, number>();
for (const count of COUNTS) times.set(count, await discover(count));
const basePerRobot = times.get(COUNTS[0])! / COUNTS[0];
for (const [count, ms] of times) {
  const perRobot = ms / count;
  console.log(
    `  ${String(count).padStart(6)} robots: ${ms.toFixed(0)} ms, ${(perRobot * 1000).toFixed(1)} µs per robot, ratio per robot to ${COUNTS[0]} robots ${(perRobot / basePerRobot).toFixed(2)}`,
  );
}
