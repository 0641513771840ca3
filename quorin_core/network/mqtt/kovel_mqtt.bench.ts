// Runtime calls and channel publishing through a real mosquitto on loopback.
//  1. RPC round trip (request frame, responder, response frame, parser) against a bare MQTT.js QoS 0
//     (and QoS 2) publish/subscribe round trip on the same broker, with the broker in its default configuration
//     and with set_tcp_nodelay true.
//  2. A 50 Hz channel publish held for BENCH_MQTT_HOLD_S seconds (default 60): frames per second received
//     at the broker against 50, the p99 of their intervals against 20 ms, and the log lines written
//     against one per throttle interval.
import mqtt, { type MqttClient } from 'mqtt';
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

async function bareRoundTrips(broker: MosquittoBroker, qos: 0 | 2): Promise<number[]> {
  const connect = async (): Promise<MqttClient> => {
    const c = await mqtt.connectAsync(broker.url, { protocolVersion: 5, reconnectPeriod: 0 });
    (c.stream as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
    return c;
  };
  const a = await connect();
  const b = await connect();
  await b.subscribeAsync('bench/ping', { qos });
  b.on('message', (_t, payload) => void b.publish('bench/pong', payload, { qos }));
  await a.subscribeAsync('bench/pong', { qos });
  const samples: number[] = [];
  let wake: (() => void) | undefined;
  a.on('message', () => wake?.());
  for (let i = 0; i < calls + 20; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      wake = resolve;
      a.publish('bench/ping', Buffer.from([i & 0xff]), { qos });
    });
    if (i >= 20) samples.push(performance.now() - start);
  }
  await a.endAsync();
  await b.endAsync();
  return samples;
}

async function rpcRoundTrips(broker: MosquittoBroker): Promise<number[]> {
  const responder = await startRpcResponder({ url: broker.url });
  const service = new KovelMqttService({
    clientId: 'bench-app',
    host: broker.host,
    port: broker.port,
    tcp: createNodeTcp(),
  });
  await service.connect();
  const body = new Uint8Array(32);
  const context = new Map([['user-agent', 'bench']]);
  const samples: number[] = [];
  for (let i = 0; i < calls + 20; i++) {
    const start = performance.now();
    await service.sendRpcMessage(
      body,
      context,
      '/interface.ProductionTesterSrv/Call',
      'app_proxy_client',
      (r) => r.status,
    );
    if (i >= 20) samples.push(performance.now() - start);
  }
  service.dispose();
  await responder.stop();
  return samples;
}

async function roundTrips(): Promise<void> {
  console.log(`RPC round trip against a bare MQTT.js QoS 0 round trip, ${calls} calls each, loopback`);
  for (const tcpNoDelay of [false, true]) {
    const broker = await startMosquitto({ tcpNoDelay });
    try {
      const bare = summary(await bareRoundTrips(broker, 0));
      const bare2 = summary(await bareRoundTrips(broker, 2));
      const rpc = summary(await rpcRoundTrips(broker));
      console.log(`  broker ${tcpNoDelay ? 'with set_tcp_nodelay true' : 'in its default configuration'}:`);
      console.log(`    rpc (QoS 2 both ways)  p50 ${ms(rpc.p50)}  p99 ${ms(rpc.p99)}`);
      console.log(
        `    bare MQTT.js QoS 0     p50 ${ms(bare.p50)}  p99 ${ms(bare.p99)}  ratio rpc/bare p50 ${(rpc.p50 / bare.p50).toFixed(2)} p99 ${(rpc.p99 / bare.p99).toFixed(2)}`,
      );
      console.log(
        `    bare MQTT.js QoS 2     p50 ${ms(bare2.p50)}  p99 ${ms(bare2.p99)}  ratio rpc/bare p50 ${(rpc.p50 / bare2.p50).toFixed(2)} p99 ${(rpc.p99 / bare2.p99).toFixed(2)}`,
      );
    } finally {
      await broker.dispose();
    }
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
await hold50Hz();
