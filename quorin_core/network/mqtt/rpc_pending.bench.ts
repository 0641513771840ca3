// What one answer costs while many runtime calls are pending, from 10 to 10,000 pending:
//  1. In the session alone: answers handed to the session as its client delivers them (a "connected" state,
//     then the message), the calls' publishes going nowhere; time per answer against 10 pending.
//  2. Through a real mosquitto: sequential answered calls beside N calls the responder never answers;
//     round-trip p50 against 10 pending.
//  3. Ending a session with 10,000 calls pending: every call fails, time per call against one answer at 10.
import { createNodeTcp } from 'platform/node';
import { readRequestFrame, responseFrame, startMosquitto, startRpcResponder } from 'testkit';
import { setupCoreLogger } from '../../logger/core_logger';
import { LogLevel } from '../../logger/log_level';
import { Logger } from '../../logger/logger';
import { KovelMqttService } from './kovel_mqtt_service';
import type { MqttReceivedMessage, PublishOutcome } from './mqtt_connect';
import { MqttConnectState } from './mqtt_connect_state';

const PENDING = [10, 100, 1_000, 10_000];
const ANSWERS = Number(process.env.BENCH_RPC_ANSWERS ?? 1_000);
const ROUND_TRIPS = Number(process.env.BENCH_RPC_ROUND_TRIPS ?? 200);
const LONG_MS = 3_600_000;

// The lines of a call are not the subject here: below the level, they cost one comparison.
setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));

const body = new Uint8Array(16);
const context = new Map([['user-agent', 'bench']]);
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

/** A session whose client is connected in name only: publishes are read back, answers handed in by hand. */
class DetachedSession extends KovelMqttService {
  readonly sent: { messageId: number; responseTopic: string }[] = [];

  override get isClientConnected(): boolean {
    return true;
  }

  override async register(): Promise<void> {}

  protected override publishRawTo(topic: string, payload: Uint8Array, _qos: 0 | 1 | 2, outcome: PublishOutcome): void {
    const request = readRequestFrame(topic, payload);
    if (request) this.sent.push({ messageId: request.messageId, responseTopic: request.responseTopic });
    outcome.publishDone();
  }

  /** What the client does for every message: a "connected" sign of life, then the message. */
  deliver(message: MqttReceivedMessage): void {
    this.updateConnectState(MqttConnectState.connected);
    this.onData([message]);
  }
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

function call(session: KovelMqttService, func: string): Promise<unknown> {
  return session.sendRpcMessage(body, context, func, 'bench_node', (r) => r.status, LONG_MS);
}

/** Mean time of one answer with `pending` calls outstanding, the count refilled after every batch. */
async function dispatchPerAnswer(pending: number): Promise<number> {
  const session = new DetachedSession({ clientId: 'bench-detached', host: '127.0.0.1', port: 1, tcp: createNodeTcp() });
  const calls: Promise<unknown>[] = [];
  for (let i = 0; i < pending; i++) calls.push(call(session, '/bench.Hold/Call'));
  await turn();
  let answered = 0;
  let spent = 0;
  const batch = Math.min(pending, 100);
  while (answered < ANSWERS) {
    // The newest calls are answered; as many new ones replace them, so the count stays at `pending`.
    const due = session.sent.splice(session.sent.length - batch, batch);
    const messages = due.map((d) => ({
      topic: d.responseTopic,
      payload: responseFrame(d.messageId, 0),
      qos: 2 as const,
      retain: false,
    }));
    const start = performance.now();
    for (const message of messages) session.deliver(message);
    spent += performance.now() - start;
    answered += batch;
    await turn();
    for (let i = 0; i < batch; i++) calls.push(call(session, '/bench.Hold/Call'));
    await turn();
  }
  const ending = performance.now();
  session.dispose();
  await Promise.allSettled(calls);
  const endPerCall = (performance.now() - ending) / (session.sent.length || 1);
  if (pending === PENDING.at(-1)) lastEndPerCall = endPerCall;
  return spent / answered;
}

let lastEndPerCall = 0;

async function roundTripsBeside(pending: number): Promise<number> {
  // This mosquitto stops delivering to a subscriber that has 20 QoS 2 messages in flight until something
  // else arrives; without the limit it hands on every request the held calls send.
  const broker = await startMosquitto({ tcpNoDelay: true, extraConfig: 'max_inflight_messages 0' });
  const responder = await startRpcResponder({
    url: broker.url,
    handler: (request) => (request.topic.includes('Hold') ? { kind: 'silent' } : { kind: 'reply', status: 0 }),
  });
  const session = new KovelMqttService({
    clientId: 'bench-pending',
    host: broker.host,
    port: broker.port,
    tcp: createNodeTcp(),
  });
  try {
    await session.connect();
    const held: Promise<unknown>[] = [];
    for (let i = 0; i < pending; i++) held.push(call(session, '/bench.Hold/Call').catch(() => undefined));
    await responder.waitForRequests(pending, 120_000);
    const samples: number[] = [];
    for (let i = 0; i < ROUND_TRIPS + 20; i++) {
      const start = performance.now();
      await call(session, '/bench.Echo/Call');
      if (i >= 20) samples.push(performance.now() - start);
    }
    session.dispose();
    await Promise.all(held);
    samples.sort((a, b) => a - b);
    return samples[Math.floor(samples.length / 2)];
  } finally {
    session.dispose();
    await responder.stop();
    await broker.dispose();
  }
}

console.log(`Runtime call answers with N calls pending (${ANSWERS} answers per N, in the session alone):`);
const perAnswer = new Map<number, number>();
for (const pending of PENDING) perAnswer.set(pending, await dispatchPerAnswer(pending));
const base = perAnswer.get(PENDING[0])!;
for (const [pending, cost] of perAnswer) {
  console.log(
    `  ${String(pending).padStart(6)} pending: ${us(cost)} per answer, ratio to ${PENDING[0]} pending ${(cost / base).toFixed(2)}`,
  );
}
console.log(
  `  ending the session with ${PENDING.at(-1)} pending: ${us(lastEndPerCall)} per failed call, ratio to one answer at ${PENDING[0]} pending ${(lastEndPerCall / base).toFixed(2)}`,
);

console.log(`Runtime call round trip beside N unanswered calls, mosquitto on loopback (${ROUND_TRIPS} calls, p50):`);
const roundTrip = new Map<number, number>();
for (const pending of PENDING) roundTrip.set(pending, await roundTripsBeside(pending));
const rtBase = roundTrip.get(PENDING[0])!;
for (const [pending, p50] of roundTrip) {
  console.log(
    `  ${String(pending).padStart(6)} pending: ${us(p50)}, ratio to ${PENDING[0]} pending ${(p50 / rtBase).toFixed(2)}`,
  );
}
