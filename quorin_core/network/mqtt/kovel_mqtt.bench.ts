// Runtime calls and channel publishing through a real mosquitto on loopback.
//  1. RPC round trip (request frame, responder, response frame, parser) against a bare MQTT.js QoS 0
//     (and QoS 2) publish/subscribe round trip on the same broker, with the broker in its default configuration
//     and with set_tcp_nodelay true. The call is answered by a responder as lean as the bare echo's peer (it
//     reads the response topic, id and body and answers), so that the ratio is the app's side alone.
//  2. Socket writes per runtime call against the MQTT packets the call sends (our port stream), and the same for
//     a bare MQTT.js QoS 2 publish on a plain Node socket.
//  3. The RPC round trip with its debug lines written (memory output, the app's line format) against the
//     same round trip with the logger above debug.
//  4. A 50 Hz channel publish held for BENCH_MQTT_HOLD_S seconds (default 60): frames per second received
//     at the broker against 50, the p99 of their intervals against 20 ms, and the log lines written
//     against one per throttle interval.
import mqtt, { type MqttClient } from 'mqtt';
import type { TcpPort } from 'platform';
import { createNodeTcp } from 'platform/node';
import { type MosquittoBroker, startMosquitto, startRpcResponder } from 'testkit';
import { setupCoreLogger } from '../../logger/core_logger';
import { LogLevel } from '../../logger/log_level';
import { Logger } from '../../logger/logger';
import { MemoryLogOutput } from '../../logger/memory_log_output';
import { KovelMqttService } from './kovel_mqtt_service';

const calls = Number(process.env.BENCH_MQTT_CALLS ?? 300);
const holdSeconds = Number(process.env.BENCH_MQTT_HOLD_S ?? 60);

const memory = new MemoryLogOutput();
setupCoreLogger(new Logger({ level: LogLevel.debug, outputs: [memory] }));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(samples: number[]): { p50: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

const ms = (v: number) => `${v.toFixed(3)} ms`;

/** Round trips that a side-by-side run takes in blocks. */
interface RoundTrips {
  /** Runs `count` round trips and resolves with their times in ms. */
  run(count: number): Promise<number[]>;
  close(): Promise<void>;
}

let echoes = 0;

/**
 * A bare MQTT.js echo: one client publishes, a second publishes the payload back, at `qos` both ways. Each
 * echo has topics of its own: echoes sharing them would answer each other's pings, the faster one's pong
 * ending the slower one's round trip.
 */
async function bareEcho(broker: MosquittoBroker, qos: 0 | 2): Promise<RoundTrips> {
  const ping = `bench/${++echoes}/ping`;
  const pong = `bench/${echoes}/pong`;
  const connect = async (): Promise<MqttClient> => {
    const c = await mqtt.connectAsync(broker.url, { protocolVersion: 5, reconnectPeriod: 0 });
    (c.stream as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
    return c;
  };
  const a = await connect();
  const b = await connect();
  await b.subscribeAsync(ping, { qos });
  b.on('message', (_t, payload) => void b.publish(pong, payload, { qos }));
  await a.subscribeAsync(pong, { qos });
  let wake: (() => void) | undefined;
  a.on('message', () => wake?.());
  return {
    async run(count) {
      const samples: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await new Promise<void>((resolve) => {
          wake = resolve;
          a.publish(ping, Buffer.from([i & 0xff]), { qos });
        });
        samples.push(performance.now() - start);
      }
      return samples;
    },
    async close() {
      await a.endAsync();
      await b.endAsync();
    },
  };
}

/**
 * A robot's runtime that does no more than the bare echo's peer: one MQTT.js client that reads a request's
 * response topic, message id and body and answers with a status 0 response frame carrying the body.
 */
async function leanResponder(broker: MosquittoBroker): Promise<{ stop(): Promise<void> }> {
  const client = await mqtt.connectAsync(broker.url, { protocolVersion: 5, reconnectPeriod: 0 });
  (client.stream as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
  client.on('message', (_topic, request) => {
    let at = 1 + request[0];
    const topicLength = request[at++];
    const responseTopic = request.toString('utf8', at, at + topicLength);
    at += topicLength;
    const messageId = request.readUInt32BE(at);
    at += 4;
    const entries = request[at++];
    for (let i = 0; i < 2 * entries; i++) at += 2 + request.readUInt16LE(at);
    const body = request.subarray(at);
    const response = Buffer.allocUnsafe(11 + body.length);
    response[0] = 2;
    response.write('pb', 1, 'latin1');
    response.writeUInt32BE(messageId, 3);
    response.writeUInt32LE(0, 7);
    body.copy(response, 11);
    client.publish(responseTopic, response, { qos: 2 });
  });
  await client.subscribeAsync('kovel_rpc_req/#', { qos: 2 });
  return { stop: () => client.endAsync() };
}

let sessions = 0;

/**
 * The app's runtime call, answered by the robot's responder that the caller starts once per broker: two
 * responders would both answer every call, the faster answer ending it.
 */
async function rpcEcho(broker: MosquittoBroker): Promise<RoundTrips> {
  const service = new KovelMqttService({
    clientId: `bench-app-${++sessions}`,
    host: broker.host,
    port: broker.port,
    tcp: createNodeTcp(),
  });
  await service.connect();
  const body = new Uint8Array(32);
  const context = new Map([['user-agent', 'bench']]);
  return {
    async run(count) {
      const samples: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await service.sendRpcMessage(
          body,
          context,
          '/interface.ProductionTesterSrv/Call',
          'app_proxy_client',
          (r) => r.status,
        );
        samples.push(performance.now() - start);
      }
      return samples;
    },
    async close() {
      service.dispose();
    },
  };
}

/**
 * Runs each in turn, a block of calls at a time, until each has made `count` (after a warm-up of 20), so
 * that the machine's load of the moment reaches them all alike. `before` runs ahead of each runner's block.
 */
async function sideBySide(
  runners: readonly RoundTrips[],
  count: number,
  before: (index: number) => void = () => {},
): Promise<number[][]> {
  const samples = runners.map((): number[] => []);
  for (const [index, runner] of runners.entries()) {
    before(index);
    await runner.run(20);
  }
  const block = 25;
  for (let done = 0; done < count; done += block) {
    for (const [index, runner] of runners.entries()) {
      before(index);
      samples[index].push(...(await runner.run(Math.min(block, count - done))));
    }
  }
  return samples;
}

async function roundTrips(): Promise<void> {
  console.log(`RPC round trip against a bare MQTT.js round trip, ${calls} calls each side by side, loopback`);
  for (const tcpNoDelay of [false, true]) {
    const broker = await startMosquitto({ tcpNoDelay });
    const responder = await leanResponder(broker);
    const runners = [await bareEcho(broker, 0), await bareEcho(broker, 2), await rpcEcho(broker)];
    try {
      const [bare, bare2, rpc] = (await sideBySide(runners, calls)).map(summary);
      console.log(`  broker ${tcpNoDelay ? 'with set_tcp_nodelay true' : 'in its default configuration'}:`);
      console.log(`    rpc (QoS 2 both ways)  p50 ${ms(rpc.p50)}  p99 ${ms(rpc.p99)}`);
      console.log(
        `    bare MQTT.js QoS 0     p50 ${ms(bare.p50)}  p99 ${ms(bare.p99)}  ratio rpc/bare p50 ${(rpc.p50 / bare.p50).toFixed(2)} p99 ${(rpc.p99 / bare.p99).toFixed(2)}`,
      );
      console.log(
        `    bare MQTT.js QoS 2     p50 ${ms(bare2.p50)}  p99 ${ms(bare2.p99)}  ratio rpc/bare p50 ${(rpc.p50 / bare2.p50).toFixed(2)} p99 ${(rpc.p99 / bare2.p99).toFixed(2)}`,
      );
    } finally {
      for (const runner of runners) await runner.close();
      await responder.stop();
      await broker.dispose();
    }
  }
}

/** A TCP port that counts socket writes and the MQTT packets they carry. */
function countingTcp(): { tcp: TcpPort; writes: () => number; packets: () => number } {
  const node = createNodeTcp();
  let writes = 0;
  const packets = packetCounter();
  return {
    tcp: {
      async connect(host, port, options) {
        const socket = await node.connect(host, port, options);
        return {
          get remoteAddress() {
            return socket.remoteAddress;
          },
          get remotePort() {
            return socket.remotePort;
          },
          get localAddress() {
            return socket.localAddress;
          },
          get localPort() {
            return socket.localPort;
          },
          get peerCertificates() {
            return socket.peerCertificates;
          },
          events: socket.events,
          write(data) {
            writes++;
            packets.add(data);
            return socket.write(data);
          },
          end: () => socket.end(),
          destroy: () => socket.destroy(),
        };
      },
    },
    writes: () => writes,
    packets: () => packets.count,
  };
}

/** Counts whole MQTT packets in a byte stream from their fixed headers. */
function packetCounter(): { add(bytes: Uint8Array): void; readonly count: number } {
  let pending = new Uint8Array(0);
  let count = 0;
  return {
    add(bytes) {
      const all = new Uint8Array(pending.length + bytes.length);
      all.set(pending);
      all.set(bytes, pending.length);
      let at = 0;
      for (;;) {
        let length = 0;
        let shift = 0;
        let i = at + 1;
        for (; i < all.length; i++) {
          length += (all[i] & 0x7f) << shift;
          shift += 7;
          if ((all[i] & 0x80) === 0) break;
        }
        if (i >= all.length || i + 1 + length > all.length) break;
        at = i + 1 + length;
        count++;
      }
      pending = all.slice(at);
    },
    get count() {
      return count;
    },
  };
}

async function writesPerCall(): Promise<void> {
  const broker = await startMosquitto({ tcpNoDelay: true });
  const responder = await startRpcResponder({ url: broker.url });
  const counting = countingTcp();
  const service = new KovelMqttService({
    clientId: 'bench-writes',
    host: broker.host,
    port: broker.port,
    tcp: counting.tcp,
  });
  await service.connect();
  const call = () =>
    service.sendRpcMessage(
      new Uint8Array(32),
      new Map([['user-agent', 'bench']]),
      '/interface.ProductionTesterSrv/Call',
      'app_proxy_client',
      (r) => r.status,
    );
  // The first call also subscribes to its response topic.
  await call();
  // Once the responder's last PUBCOMP is written, the call's packets are all out.
  await new Promise((r) => setTimeout(r, 50));
  const writes0 = counting.writes();
  const packets0 = counting.packets();
  for (let i = 0; i < calls; i++) await call();
  await new Promise((r) => setTimeout(r, 50));
  const writes = (counting.writes() - writes0) / calls;
  const packets = (counting.packets() - packets0) / calls;
  service.dispose();

  // MQTT.js on a Node socket: the writes its stream hands the socket, and the packets it sends.
  const a = await mqtt.connectAsync(broker.url, { protocolVersion: 5, reconnectPeriod: 0 });
  const b = await mqtt.connectAsync(broker.url, { protocolVersion: 5, reconnectPeriod: 0 });
  await b.subscribeAsync('bench/ping', { qos: 2 });
  b.on('message', (_t, payload) => void b.publish('bench/pong', payload, { qos: 2 }));
  await a.subscribeAsync('bench/pong', { qos: 2 });
  const stream = a.stream as unknown as {
    _write: (...args: unknown[]) => void;
    _writev?: (...args: unknown[]) => void;
  };
  let bareWrites = 0;
  let barePackets = 0;
  const write = stream._write.bind(stream);
  stream._write = (...args) => {
    bareWrites++;
    write(...args);
  };
  const writev = stream._writev?.bind(stream);
  if (writev) {
    stream._writev = (...args) => {
      bareWrites++;
      writev(...args);
    };
  }
  a.on('packetsend', () => barePackets++);
  let wake: (() => void) | undefined;
  a.on('message', () => wake?.());
  for (let i = 0; i < calls; i++) {
    await new Promise<void>((resolve) => {
      wake = resolve;
      a.publish('bench/ping', Buffer.from([i & 0xff]), { qos: 2 });
    });
  }
  await new Promise((r) => setTimeout(r, 50));
  await a.endAsync();
  await b.endAsync();
  await responder.stop();
  await broker.dispose();
  console.log(`Socket writes per runtime call, ${calls} calls (QoS 2 both ways):`);
  console.log(
    `  rpc through the port stream   ${writes.toFixed(2)} writes for ${packets.toFixed(2)} MQTT packets, ratio writes/packets ${(writes / packets).toFixed(2)}`,
  );
  console.log(
    `  bare MQTT.js on a Node socket ${(bareWrites / calls).toFixed(2)} writes for ${(barePackets / calls).toFixed(2)} MQTT packets, ratio writes/packets ${(bareWrites / barePackets).toFixed(2)}`,
  );
}

async function logLineCost(): Promise<void> {
  const broker = await startMosquitto({ tcpNoDelay: true });
  const responder = await startRpcResponder({ url: broker.url });
  const runners = [await rpcEcho(broker), await rpcEcho(broker)];
  const loggers = [
    new Logger({ level: LogLevel.debug, outputs: [memory] }),
    new Logger({ level: LogLevel.warning, outputs: [memory] }),
  ];
  try {
    const [debug, quiet] = (
      await sideBySide(runners, calls, (index) => {
        setupCoreLogger(loggers[index]);
        memory.clear();
      })
    ).map(summary);
    console.log('RPC round trip with its debug lines written against the logger above debug, side by side:');
    console.log(
      `  p50 ${ms(debug.p50)} against ${ms(quiet.p50)}: the lines cost ${ms(debug.p50 - quiet.p50)} per call, ratio ${(debug.p50 / quiet.p50).toFixed(2)}`,
    );
  } finally {
    setupCoreLogger(new Logger({ level: LogLevel.debug, outputs: [memory] }));
    for (const runner of runners) await runner.close();
    await responder.stop();
    await broker.dispose();
  }
}

async function hold50Hz(): Promise<void> {
  if (holdSeconds <= 0) return;
  console.log(
    `50 Hz channel publish at QoS 2 for ${holdSeconds} s (BENCH_MQTT_HOLD_S), broker in its default configuration`,
  );
  const broker = await startMosquitto();
  const topic = '/channel/app_locomotion_velocity/pb%3Ainterface.LocomotionVelocity';
  const watcher = await mqtt.connectAsync(broker.url, { protocolVersion: 5, reconnectPeriod: 0 });
  (watcher.stream as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
  const arrivals: number[] = [];
  watcher.on('message', () => arrivals.push(performance.now()));
  await watcher.subscribeAsync(topic, { qos: 2 });
  const service = new KovelMqttService({
    clientId: 'bench-50hz',
    host: broker.host,
    port: broker.port,
    tcp: createNodeTcp(),
  });
  await service.connect();
  memory.clear();
  const body = new Uint8Array(24);
  const context = new Map<string, string>();
  const start = performance.now();
  const total = holdSeconds * 50;
  let failures = 0;
  // Each frame is due at start + i * 20 ms, so a late timer does not shift the ones after it.
  for (let i = 0; i < total; i++) {
    const due = start + i * 20;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    service.publishMessage(body, topic, { context }).catch(() => failures++);
  }
  await new Promise((r) => setTimeout(r, 500));
  const seconds = (arrivals.at(-1)! - arrivals[0]) / 1000;
  const intervals = arrivals.slice(1).map((t, i) => t - arrivals[i]);
  const { p99 } = summary(intervals);
  const logLines = memory.messages.filter((m) => m.includes(' publish message: ')).length;
  // The first publish reports at once; then one report each time a full 60 s interval has passed.
  const expectedLines = 1 + Math.floor(((total - 1) * 20) / 60_000);
  const fps = (arrivals.length - 1) / seconds;
  console.log(
    `  frames at the broker: ${arrivals.length}/${total}, ${fps.toFixed(2)} per s, ratio to 50: ${(fps / 50).toFixed(3)}; failures ${failures}`,
  );
  console.log(`  interval p99 ${ms(p99)}, ratio to 20 ms: ${(p99 / 20).toFixed(2)}`);
  console.log(
    `  publish log lines: ${logLines}, expected ${expectedLines} (one per 60 s throttle interval), ratio ${(logLines / expectedLines).toFixed(2)}`,
  );
  service.dispose();
  await watcher.endAsync();
  await broker.dispose();
}

await roundTrips();
await writesPerCall();
await logLineCost();
await hold50Hz();
