/*
 * Takes two independent measurements and prints both at the end. The first counts the heartbeats a
 * simulated quadruped hears over UDP, from P4Connect in Node and then from Chromium pages, where
 * P4Connect is set against a page timer with the page visible and hidden. The second times dog
 * states sent over an in-memory network through the socket and adapter, against decoding alone. In
 * the first, each sender has to end before the next begins, because they all write to the one
 * robot log.
 */
import { join } from 'node:path';
import { openPage } from 'e2e';
import { measure as timeOf } from 'mitata';
import { MemoryConnectivity, MemoryDocumentsFolder } from 'platform/memory';
import { createNodeUdp } from 'platform/node';
import type { Page } from 'playwright-core';
import { initLogger, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import { MemoryUdpNetwork, type QuadrupedSimulator, quadrupedDogStateText, startQuadrupedSimulator } from 'testkit';
import { P4Connect } from '../app/src/modules/robot/p4/service/connect/p4_connect';
import { parseP4Message } from '../app/src/modules/robot/p4/socket/p4_json';
import { decodeP4Message } from '../app/src/modules/robot/p4/socket/p4_message';
import { Socket } from '../app/src/modules/robot/p4/socket/socket';
import { DeviceModel } from '../app/src/service/connect/model/device_model';
import { RobotInfo } from '../app/src/service/connect/model/robot_info';
import { withServedTestPage } from '../e2e/mqtt/build_mqtt_page';
import { bindBenchSocket, connectBenchP4 } from '../e2e/p4/p4_link';
import type { P4LinkPageWindow } from '../e2e/p4/p4_link_page';
import { hiddenPage } from './hidden_page';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RATE = 50;
/**
 * 1000 / 50 = 20 ms. Like RATE it only scales the printed ratios and is not handed to any sender.
 */
const PERIOD_MS = 1000 / RATE;
const ROBOT_IP = '127.0.0.3';

interface Figures {
  beats: number;
  perSecond: number;
  p99: number;
}

/** The heartbeats the robot heard in the window: their rate and the 99th percentile of their gaps. */
function figures(robot: QuadrupedSimulator, from: number, to: number): Figures {
  const at = robot.log.filter((e) => e.type === 'heartbeat' && e.at >= from && e.at <= to).map((e) => e.at);
  const gaps = at
    .slice(1)
    .map((t, i) => t - at[i])
    .sort((a, b) => a - b);
  // The rate divides by the whole window, so silence at either end lowers it. The p99 is the
  // nearest rank: 500 beats leave 499 gaps, ceil(494.01) - 1 = 494 picks the 495th smallest, and
  // the four longest gaps do not show. Fewer than two beats leave no gap and give infinity.
  return {
    beats: at.length,
    perSecond: (at.length * 1000) / (to - from),
    p99: gaps.length ? gaps[Math.min(gaps.length - 1, Math.ceil(gaps.length * 0.99) - 1)] : Number.POSITIVE_INFINITY,
  };
}

/** Lets the heartbeats run for the window (while `during` runs, when given) and takes the figures. */
async function window(robot: QuadrupedSimulator, during?: (until: number) => Promise<void>): Promise<Figures> {
  const from = performance.now();
  // `during` receives this end as a point on the performance.now() clock, not as a duration.
  const to = from + SECONDS * 1000;
  if (during) await during(to);
  // Negative when `during` overran; the figures still stop at `to`, so the overrun adds no beats.
  const left = to - performance.now();
  if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  return figures(robot, from, to);
}

await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });
setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));
const udp = createNodeUdp();
const robot = await startQuadrupedSimulator({ udp, address: ROBOT_IP, port: 0, logLimit: 1_000_000 });
const rows: [string, Figures][] = [];
const versus: [string, number][] = [];
try {
  const node = await bindBenchSocket(udp, robot.port);
  // The robot is given the bound port before the adapter connects; the page runs below keep the
  // same order.
  robot.appPort = node.bound.localPort;
  const adapter = await connectBenchP4(node.socket, ROBOT_IP, robot.state.sn);
  rows.push(['Node, P4Connect', await window(robot)]);
  // figures() selects by entry type and time, not by sender, so a Node link left running would add
  // its heartbeats to the first page's row.
  adapter.dispose();
  await node.bound.close();

  await withServedTestPage(join(import.meta.dirname, '..', 'e2e', 'p4'), async (browser, url) => {
    // The callbacks given to evaluate run inside the page and cannot see this module's variables,
    // which is why the port, ip and serial go in as arguments.
    const link = (page: Page) => ({
      bind: () => page.evaluate((port) => (window as unknown as P4LinkPageWindow).p4Link.bind(port), robot.port),
      connect: () =>
        page.evaluate(({ ip, sn }) => (window as unknown as P4LinkPageWindow).p4Link.connect(ip, sn), {
          ip: ROBOT_IP,
          sn: robot.state.sn,
        }),
      pageTimer: () => page.evaluate((ip) => (window as unknown as P4LinkPageWindow).p4Link.pageTimer(ip), ROBOT_IP),
      release: () => page.evaluate(() => (window as unknown as P4LinkPageWindow).p4Link.release()),
    });
    for (const hidden of [false, true]) {
      const shown = hidden ? 'hidden' : 'visible';
      const figuresOf = async (start: (l: ReturnType<typeof link>) => Promise<void>) => {
        const page = await openPage(browser, url);
        const l = link(page);
        robot.appPort = await l.bind();
        await start(l);
        const cdp = await page.context().newCDPSession(page);
        // Only a hidden run passes `during`; a visible one simply waits the window out.
        const measured = await window(robot, hidden ? (until) => hiddenPage(cdp, until) : undefined);
        // Released after the figures are taken and before the next page opens, so that two pages
        // do not beat at once.
        await l.release();
        await page.context().close();
        return measured;
      };
      const periodic = await figuresOf((l) => l.connect());
      const timer = await figuresOf((l) => l.pageTimer());
      rows.push([`Chromium, page ${shown}, P4Connect`, periodic]);
      rows.push([`Chromium, page ${shown}, page timer`, timer]);
      // Below 1 the page timer sent fewer heartbeats than P4Connect: 25 a second against 50 gives
      // 0.500.
      versus.push([shown, timer.perSecond / periodic.perSecond]);
    }
  });
} finally {
  // Also ends the UDP robot before the message timing below, which uses only the in-memory
  // network.
  await robot.stop();
}

// One received message through the socket's decoding and the adapter (its states and the heartbeat record
// included), as the datagrams of 10 s at 200 a second, against parsing and decoding the same text alone.
const network = new MemoryUdpNetwork();
const phone = network.host('10.0.0.2');
const robotSide = await network.host('10.0.0.9').bind({ port: 8081 });
const socket = new Socket({ udp: () => phone });
const adapter = new P4Connect({ socket, connectivity: new MemoryConnectivity(['wifi']), toast: () => {} });
/**
 * Not awaited here, because the loop below has to send dog states while the connection is still
 * pending.
 */
const connecting = adapter.connect(new RobotInfo({ model: DeviceModel.p4, sn: 'P4BENCH00001', ip: '10.0.0.9' }));
/**
 * Neighbouring messages differ, so no two in a row carry the same state: i = 123 gives power 23
 * and temp 36.3.
 */
const texts = Array.from({ length: 2_000 }, (_, i) =>
  quadrupedDogStateText({
    vendorSn: 'VND',
    sn: 'P4BENCH00001',
    mac: '02:00:00:00:00:09',
    power: i % 100,
    temp: 36 + (i % 10) / 10,
    speed: 0.5,
    angle: 0,
    angleSpeed: 0,
    devName: 'bench',
    ssid: 'P4-AP',
    password: 'p4-pass',
  }),
);
/**
 * Encoded ahead of time, so that the timed runs do not include the encoding.
 */
const datagrams = texts.map((t) => new TextEncoder().encode(t));
/**
 * A promise cannot be asked whether it has settled, so the loop polls this flag.
 */
let connected = false;
void connecting.then(() => {
  connected = true;
});
// Until the adapter listens and takes the first dog state.
while (!connected) {
  await robotSide.send(datagrams[0], '10.0.0.2', 8080);
  await new Promise((resolve) => setTimeout(resolve, 5));
}
let received = 0;
adapter.p4StateStream.subscribe(() => received++);
const throughAdapter = await timeOf(async () => {
  // The target is relative because the timed function runs many times while `received` keeps
  // growing: a run starting at 4,000 waits for 6,000. It ends only if the state stream emits at
  // least once per datagram on average.
  const target = received + datagrams.length;
  for (const d of datagrams) await robotSide.send(d, '10.0.0.2', 8080);
  // setImmediate gives the event loop a turn between checks, so deliveries still pending can
  // arrive.
  while (received < target) await new Promise((resolve) => setImmediate(resolve));
});
/**
 * Starts from the strings rather than the datagrams, with no socket, adapter or stream involved.
 */
const decodeOnly = await timeOf(() => {
  for (const t of texts) decodeP4Message(parseP4Message(t));
});
adapter.dispose();

console.log(`Quadruped heartbeats, ${SECONDS} s a row, as the robot received them:`);
for (const [name, f] of rows) {
  console.log(
    `  ${name.padEnd(36)} heartbeats/s ÷ ${RATE} ${(f.perSecond / RATE).toFixed(3)}   interval p99 ÷ ${PERIOD_MS} ms ` +
      `${(f.p99 / PERIOD_MS).toFixed(2)}   (${f.beats} heartbeats, ${f.perSecond.toFixed(2)}/s, p99 ${f.p99.toFixed(1)} ms)`,
  );
}
for (const [shown, ratio] of versus) {
  console.log(`  page ${shown}: page timer ÷ periodic send ${ratio.toFixed(3)}`);
}
/**
 * `avg` is in nanoseconds for a whole run of 2,000 messages. An average of 10,000,000 ns is 5,000
 * ns or 5.00 µs a message; at 200 a second that is 1,000,000 ns of each second, and dividing by
 * 1e7 gives 0.100 % of a core.
 */
const perMessage = (stats: { avg: number }) => stats.avg / datagrams.length;
console.log(
  `A received dog state: socket and adapter ÷ decode only ${(perMessage(throughAdapter) / perMessage(decodeOnly)).toFixed(2)}` +
    `   (${(perMessage(throughAdapter) / 1000).toFixed(2)} µs against ${(perMessage(decodeOnly) / 1000).toFixed(2)} µs a message; ` +
    `at 200 a second ${((200 * perMessage(throughAdapter)) / 1e7).toFixed(3)} % of one core)`,
);
