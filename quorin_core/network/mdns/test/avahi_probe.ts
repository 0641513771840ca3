// Run by the avahi test inside a network namespace whose bridge br0 (10.77.0.1/24) is the phone's LAN:
// each robot is an avahi-daemon in a namespace of its own on that bridge, and `MdnsDiscovery` runs over
// the node mDNS browser with its defaults (port 5353, the mDNS group). Prints one JSON line.
import makeMdns from 'multicast-dns';
import { createNodeMdns } from 'platform/node';
import { type AvahiResponder, dropMdnsResponses, startAvahiResponder } from 'testkit';
import { setupCoreLogger } from '../../../logger';
import { MdnsDiscovery } from '../mdns_discovery';
import type { MdnsDiscoveryState } from '../mdns_service';

const scenario = process.argv[2];
const started = performance.now();
const noLog = () => {};
setupCoreLogger({ trace: noLog, debug: noLog, info: noLog, warning: noLog, error: noLog, fatal: noLog });

const A = 'K7A0012345';
const B = 'K7A0099999';
const responders = new Set<AvahiResponder>();

/** A robot at 10.77.0.`host`: its serial number names its instance and host, its TXT says where it is. */
async function robot(sn: string, host: number): Promise<AvahiResponder> {
  const firmware = JSON.stringify({ sn, version: 'v1.0.2.3', feature: 'tls=1' });
  const responder = await startAvahiResponder({
    hostName: sn,
    services: [
      { name: sn, type: '_velmor._tcp', port: 8883, txt: [`primary=10.77.0.${host}`, `firmware=${firmware}`] },
    ],
    link: { bridge: 'br0', port: `veth${host}`, address: `10.77.0.${host}/24` },
  });
  responders.add(responder);
  return responder;
}

const discovery = new MdnsDiscovery(createNodeMdns());
const primaries = (state: MdnsDiscoveryState) =>
  Object.fromEntries(state.services.map((s) => [s.name.split('.')[0], s.txtRecords.primary]));

/** The first state (the current one included) that passes `test`; fails after `limitMs` with what was listed. */
function listed(test: (found: Record<string, string>) => boolean, limitMs: number): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const check = (state: MdnsDiscoveryState) => {
      if (!test(primaries(state))) return false;
      subscription.unsubscribe();
      clearTimeout(timer);
      resolve(primaries(state));
      return true;
    };
    const subscription = discovery.stream.subscribe(check);
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      reject(new Error(`not listed within ${limitMs} ms; listed: ${JSON.stringify(primaries(discovery.state))}`));
    }, limitMs);
    check(discovery.state);
  });
}

// The phone's own ear on the LAN, beside the browser: what goes over the wire.
const wire = makeMdns();
interface Heard {
  readonly from: string;
  readonly packet: makeMdns.QueryPacket | makeMdns.ResponsePacket;
}
const heard: Heard[] = [];
const waiting = new Set<{ test: (h: Heard) => boolean; count: number; resolve: () => void }>();
const onPacket = (packet: Heard['packet'], rinfo: { address: string }) => {
  const entry = { from: rinfo.address, packet };
  heard.push(entry);
  for (const wait of waiting) {
    if (wait.test(entry) && --wait.count === 0) {
      waiting.delete(wait);
      wait.resolve();
    }
  }
};
wire.on('query', onPacket);
wire.on('response', onPacket);
wire.on('warning', () => {});
await new Promise((resolve) => wire.once('ready', resolve));
/** Resolves once `count` more packets passing `test` are heard. */
const hear = (test: (h: Heard) => boolean, count = 1) =>
  new Promise<void>((resolve) => waiting.add({ test, count, resolve }));
const records = (h: Heard) =>
  [...(h.packet.answers ?? []), ...(h.packet.additionals ?? [])].map((r) => {
    const { ttl, data } = r as { ttl?: number; data?: unknown };
    return { type: r.type as string, name: r.name, ttl, data };
  });
const txtOf = (h: Heard, sn: string) =>
  records(h)
    .filter((r) => r.type === 'TXT' && r.name === `${sn}._velmor._tcp.local` && r.ttl !== 0)
    .flatMap((r) => [r.data].flat().map(String));
/** Our PTR questions, each with the instances it listed as known. */
const questions = () =>
  heard
    .filter((h) => h.from === '10.77.0.1' && h.packet.type === 'query')
    .filter((h) => h.packet.questions.some((q) => q.type === 'PTR' && q.name === '_velmor._tcp.local'))
    .map((h) => records(h).map((r) => String(r.data).split('.')[0]));

async function pollUntil(test: () => Promise<boolean>, what: string, limitMs: number): Promise<void> {
  const until = performance.now() + limitMs;
  while (!(await test())) {
    if (performance.now() > until) throw new Error(`${what}: not within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Our SRV, TXT and address questions for a record heard before we asked: a look-up that missed a record
 * it could have had (avahi leaves a record out of an answer that it multicast less than a second before,
 * and then a question for it is right).
 */
const needlessQuestions = () =>
  heard.flatMap((h, at) => {
    if (h.from !== '10.77.0.1' || h.packet.type !== 'query') return [];
    return h.packet.questions
      .filter((q) => ['SRV', 'TXT', 'A', 'AAAA'].includes(q.type))
      .filter((q) =>
        heard
          .slice(0, at)
          .some((earlier) => records(earlier).some((r) => r.type === q.type && r.name === q.name && r.ttl !== 0)),
      )
      .map((q) => `${q.type} ${q.name}`);
  });

const result: Record<string, unknown> = { scenario };
try {
  if (scenario === 'moved') {
    // The phone runs its own responder on port 5353 too.
    responders.add(await startAvahiResponder({ hostName: 'phone', interfaces: ['br0'] }));
    const a = await robot(A, 11);
    await robot(B, 12);
    await discovery.startDiscovery();
    result.before = await listed((found) => found[A] === '10.77.0.11' && found[B] === '10.77.0.12', 15_000);
    // A loses power, comes back on a new lease and announces itself there, with the cache-flush bit. Its
    // second announcement, a second after the first, is heard once the browser has had the first.
    await a.kill();
    responders.delete(a);
    const announced = hear((h) => h.from === '10.77.0.21' && txtOf(h, A).includes('primary=10.77.0.21'), 2);
    await robot(A, 21);
    await announced;
    // The scan page opened again: a new round of discovery on the same browser cache.
    discovery.stopDiscovery();
    await discovery.startDiscovery();
    result.after = await listed((found) => found[A] !== undefined && found[B] !== undefined, 5_000);
  } else if (scenario === 'lost') {
    await robot(A, 11);
    await discovery.startDiscovery();
    result.before = await listed((found) => found[A] !== undefined, 15_000);
    // B starts after the first question, and everything it answers or announces is lost until it is quiet:
    // avahi announces its host name and its service three times each.
    const loss = await dropMdnsResponses('veth12');
    await robot(B, 12);
    await pollUntil(async () => (await loss.dropped()) >= 6, 'B announced', 15_000);
    // A loaded machine can spread avahi's announcements over more packets: lift the loss only once B has
    // been quiet for a while, so that only a question of ours can find it.
    let last = await loss.dropped();
    let quietSince = performance.now();
    await pollUntil(
      async () => {
        const now = await loss.dropped();
        if (now !== last) {
          last = now;
          quietSince = performance.now();
        }
        return performance.now() - quietSince >= 3_000;
      },
      'B quiet',
      20_000,
    );
    await loss.lift();
    result.after = await listed((found) => found[A] !== undefined && found[B] !== undefined, 30_000);
    result.questions = questions();
  } else if (scenario === 'withdrawn') {
    await robot(A, 11);
    const b = await robot(B, 12);
    await discovery.startDiscovery();
    result.before = await listed((found) => found[A] !== undefined && found[B] !== undefined, 15_000);
    const goodbye = hear((h) => h.from === '10.77.0.12' && records(h).some((r) => r.type === 'PTR' && r.ttl === 0));
    await b.stop();
    responders.delete(b);
    await goodbye;
    result.whileRunning = primaries(discovery.state);
    discovery.stopDiscovery();
    await discovery.startDiscovery();
    // What the cache holds comes in one list at once; a withdrawn robot is not in it.
    result.afterRestart = await listed((found) => found[A] !== undefined, 5_000);
  } else {
    throw new Error(`unknown scenario ${scenario}`);
  }
} catch (error) {
  result.failure = String(error);
  result.logs = [...responders].map((responder) => responder.log.slice(-20));
}
result.needlessQuestions = needlessQuestions();
result.seconds = Math.round((performance.now() - started) / 100) / 10;
discovery.stopDiscovery();
await Promise.all([...responders].map((responder) => responder.stop()));
wire.destroy();
process.stdout.write(`${JSON.stringify(result)}\n`);
process.exit(0);
