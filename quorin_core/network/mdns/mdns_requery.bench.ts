// Datagrams on the wire in one round of robot discovery with 100 robots already cached and 3 whose first
// answers were lost: the node mDNS browser over UDP on loopback, asking a LAN socket that answers for every
// robot as its responder would (one datagram per robot, its SRV, TXT and addresses with the PTR, and nothing
// from a robot whose PTR the question lists as known). Side by side: the same round when responders take
// no notice of known answers, which is what the question costs without them.
import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import makeMdns from 'multicast-dns';
import { createNodeMdns } from 'platform/node';
import { setupCoreLogger } from '../../logger/core_logger';
import { LogLevel } from '../../logger/log_level';
import { Logger } from '../../logger/logger';
import { MdnsDiscovery } from './mdns_discovery';

const CACHED = 100;
const MISSING = 3;
const type = '_velmor._tcp.local';

setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));

type Answer = makeMdns.ResponsePacket['answers'][number];

function robotAnswers(i: number): { ptr: Answer & { data: string }; more: Answer[] } {
  const sn = `K7B${String(i).padStart(7, '0')}`;
  const instance = `${sn}.${type}`;
  const host = `${sn}.local`;
  return {
    ptr: { name: type, type: 'PTR', ttl: 4500, data: instance },
    more: [
      { name: instance, type: 'SRV', ttl: 120, flush: true, data: { port: 8883, target: host } },
      { name: instance, type: 'TXT', ttl: 4500, flush: true, data: [`primary=10.0.${i >> 8}.${i & 0xff}`] },
      { name: host, type: 'A', ttl: 120, flush: true, data: `10.0.${i >> 8}.${i & 0xff}` },
      { name: host, type: 'AAAA', ttl: 120, flush: true, data: 'fe80::1' },
    ],
  };
}

async function loopbackSocket(): Promise<Socket> {
  const socket = createSocket('udp4');
  socket.bind(0, '127.0.0.1');
  await once(socket, 'listening');
  return socket;
}

/** The robots' LAN: counts the datagrams it hears and sends. */
async function lan(honourKnownAnswers: boolean) {
  const robots: number[] = [];
  const counts = { questions: 0, answers: 0 };
  const socket = await loopbackSocket();
  const mdns = makeMdns({ socket, bind: false, multicast: false, port: 0 });
  // Known answers of a question spread over datagrams with the TC bit, by sender, until its last.
  const pending = new Map<string, Set<string>>();
  mdns.on('query', (query, rinfo) => {
    counts.questions++;
    const from = `${rinfo.address}:${rinfo.port}`;
    const known = pending.get(from) ?? new Set<string>();
    for (const answer of query.answers) {
      if (answer.type === 'PTR') known.add(answer.data.toLowerCase());
    }
    const asking = query.questions.some((q) => q.type === 'PTR' && q.name === type);
    // The TC bit: more known answers follow.
    if (((query.flags ?? 0) & (1 << 9)) !== 0) {
      pending.set(from, known);
      return;
    }
    pending.delete(from);
    if (!asking && known.size === 0) return;
    for (const i of robots) {
      const { ptr, more } = robotAnswers(i);
      if (honourKnownAnswers && known.has(ptr.data.toLowerCase())) continue;
      counts.answers++;
      mdns.respond({ answers: [ptr], additionals: more }, rinfo);
    }
  });
  return {
    counts,
    robots,
    stop: () => new Promise<void>((resolve) => mdns.destroy(() => resolve())),
    port: socket.address().port,
  };
}

async function round(honourKnownAnswers: boolean) {
  const network = await lan(honourKnownAnswers);
  for (let i = 0; i < CACHED; i++) network.robots.push(i);
  const sockets: Socket[] = [];
  const discovery = new MdnsDiscovery(
    createNodeMdns({
      socketOptions: () => {
        const socket = createSocket('udp4');
        socket.bind(0, '127.0.0.1');
        sockets.push(socket);
        return { socket, bind: false, multicast: false, port: 0 };
      },
      queryTarget: { address: '127.0.0.1', port: network.port },
    }),
  );
  const listed = (count: number) =>
    new Promise<void>((resolve) => {
      const subscription = discovery.stream.subscribe((state) => {
        if (state.services.length < count) return;
        subscription.unsubscribe();
        resolve();
      });
    });
  let all = listed(CACHED);
  await discovery.startDiscovery();
  await all;
  // The robots whose first answers were lost are there for the next round; a new round on the same cache
  // asks what each period asks.
  for (let i = CACHED; i < CACHED + MISSING; i++) network.robots.push(i);
  discovery.stopDiscovery();
  network.counts.questions = 0;
  network.counts.answers = 0;
  all = listed(CACHED + MISSING);
  await discovery.startDiscovery();
  await all;
  const counts = { ...network.counts, found: discovery.state.services.length };
  discovery.stopDiscovery();
  await network.stop();
  return counts;
}

const withKnown = await round(true);
const without = await round(false);
const total = (c: { questions: number; answers: number }) => c.questions + c.answers;
console.log(`mDNS: datagrams on the wire in one round, ${CACHED} robots cached and ${MISSING} not yet found:`);
for (const [what, c] of [
  ['known answers listed', withKnown],
  ['known answers ignored', without],
] as const) {
  console.log(
    `  ${what.padEnd(22)} ${String(total(c)).padStart(4)} datagrams (${c.questions} of the question, ${c.answers} answers), ${c.found} robots listed`,
  );
}
console.log(`  ratio listed to ignored: ${(total(withKnown) / total(without)).toFixed(3)}`);
