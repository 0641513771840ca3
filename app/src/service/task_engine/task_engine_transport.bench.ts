// What a task-engine answer costs the app, and what a request's round trip costs beyond the broker's:
//  1. In the session alone, 10 and 1,000 requests pending: answers handed to the session as its client
//     delivers them (decoded, matched by id, logged, completed); time per answer against 10 pending.
//  2. Through a real mosquitto to the humanoid simulator's task engine: sequential requests, p50, against a
//     bare echo of the same bytes by the same robot process (publish, echo on another channel at the same
//     QoS as the answer, receive).
import {
  create,
  fromBinary,
  TaskEngineAppProxyChannelSchema,
  TaskEngineRequestSchema,
  TaskEngineResponseSchema,
  toBinary,
} from 'hulvo_interface';
import { createNodeDocuments, createNodeTcp } from 'platform/node';
import { initLogger, KovelMqttService, type MqttReceivedMessage, setupThirdPackageLogger } from 'quorin_core';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { makeTempDir, publishFrame, startHumanoidSimulator, startMosquitto } from 'testkit';
import { sendTaskEngineRequest, taskEngineChannels } from './task_engine_transport';

const PENDING = [10, 1_000];
const ANSWERS = Number(process.env.BENCH_TASK_ENGINE_ANSWERS ?? 2_000);
const ROUND_TRIPS = Number(process.env.BENCH_TASK_ENGINE_ROUND_TRIPS ?? 300);
const ROUNDS = 3;

// The debug lines of every request and answer are written, as in the app: to a log file, here in a temp folder.
const logs = makeTempDir('task-engine-bench-');
process.on('exit', () => logs.remove());
await initLogger({ documents: createNodeDocuments(logs.path), developerLog: () => {} });
setupThirdPackageLogger();

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
const turn = () => new Promise((resolve) => setImmediate(resolve));
const stop = () => create(TaskEngineRequestSchema, { task: { case: 'taskStop', value: {} } });

/** A session whose client is connected in name only: requests are read back, answers handed in by hand. */
class DetachedSession extends KovelMqttService {
  readonly sent: number[] = [];

  override get isClientConnected(): boolean {
    return true;
  }

  override async register(): Promise<void> {}

  override async publishMessage(payload: Uint8Array): Promise<void> {
    this.sent.push(fromBinary(TaskEngineRequestSchema, fromBinary(TaskEngineAppProxyChannelSchema, payload).data).id);
  }

  deliver(message: MqttReceivedMessage): void {
    this.onData([message]);
  }
}

function answerFrame(id: number): MqttReceivedMessage {
  const data = toBinary(TaskEngineResponseSchema, create(TaskEngineResponseSchema, { id }));
  const envelope = toBinary(TaskEngineAppProxyChannelSchema, create(TaskEngineAppProxyChannelSchema, { data }));
  return { topic: taskEngineChannels.response, payload: publishFrame(envelope), qos: 1, retain: false };
}

async function dispatchPerAnswer(pending: number): Promise<number> {
  const session = new DetachedSession({ clientId: 'bench-detached', host: '127.0.0.1', port: 1, tcp: createNodeTcp() });
  const requests: Promise<unknown>[] = [];
  const send = () => requests.push(sendTaskEngineRequest(session, stop()));
  for (let i = 0; i < pending; i++) send();
  await turn();
  const batch = PENDING[0];
  let answered = 0;
  let spent = 0;
  while (answered < ANSWERS) {
    // The newest requests are answered and as many new ones sent, so the count stays at `pending`.
    const frames = session.sent.splice(session.sent.length - batch, batch).map(answerFrame);
    const start = performance.now();
    for (const frame of frames) session.deliver(frame);
    spent += performance.now() - start;
    answered += batch;
    await turn();
    for (let i = 0; i < batch; i++) send();
    await turn();
  }
  for (const frame of session.sent.splice(0).map(answerFrame)) session.deliver(frame);
  await Promise.all(requests);
  session.dispose();
  return spent / answered;
}

function p50(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function roundTrips(): Promise<{ request: number; echo: number }> {
  const broker = await startMosquitto({ tcpNoDelay: true });
  const robot = await startHumanoidSimulator({ url: broker.url });
  const session = new KovelMqttService({
    clientId: 'bench-rt',
    host: broker.host,
    port: broker.port,
    tcp: createNodeTcp(),
  });
  const echoTo = '/channel/bench_echo/pb%3Abench.Echo';
  const echoBack = '/channel/bench_echo_back/pb%3Abench.Echo';
  try {
    await session.connect();
    await robot.responder.listen(
      echoTo,
      (_topic, payload) => void robot.responder.publish(echoBack, payload, 2).catch(() => {}),
    );
    await session.register(echoBack);
    const request = () =>
      create(TaskEngineRequestSchema, { task: { case: 'taskGetPilotTaskParams', value: { mapId: 7n } } });
    const payload = toBinary(
      TaskEngineAppProxyChannelSchema,
      create(TaskEngineAppProxyChannelSchema, { data: toBinary(TaskEngineRequestSchema, request()) }),
    );
    const requestTimes: number[] = [];
    const echoTimes: number[] = [];
    // Alternating, so that both see the same machine at the same moment.
    for (let i = 0; i < ROUND_TRIPS + 20; i++) {
      let start = performance.now();
      await sendTaskEngineRequest(session, request());
      if (i >= 20) requestTimes.push(performance.now() - start);
      start = performance.now();
      const back = firstValueFrom(session.onPublishMessage.pipe(filter((m) => m.topic === echoBack)));
      await session.publishMessage(payload, echoTo);
      await back;
      if (i >= 20) echoTimes.push(performance.now() - start);
    }
    return { request: p50(requestTimes), echo: p50(echoTimes) };
  } finally {
    session.dispose();
    await robot.stop();
    await broker.dispose();
  }
}

console.log(
  `Task-engine answers with N requests pending (${ANSWERS} answers per N and round, in the session alone, best of ${ROUNDS} interleaved rounds):`,
);
const perAnswer = new Map<number, number>();
// A first round warms the code up; its figures are not shown.
for (let round = 0; round <= ROUNDS; round++) {
  for (const pending of PENDING) {
    const cost = await dispatchPerAnswer(pending);
    if (round > 0) perAnswer.set(pending, Math.min(cost, perAnswer.get(pending) ?? cost));
  }
}
const base = perAnswer.get(PENDING[0])!;
for (const [pending, cost] of perAnswer) {
  console.log(
    `  ${String(pending).padStart(5)} pending: ${us(cost)} per answer, ratio to ${PENDING[0]} pending ${(cost / base).toFixed(2)}`,
  );
}

const rt = await roundTrips();
console.log(`Task-engine round trip through mosquitto to the simulated robot (${ROUND_TRIPS} requests, p50):`);
console.log(
  `  request ${us(rt.request)}, bare echo ${us(rt.echo)}, ratio request / echo ${(rt.request / rt.echo).toFixed(2)}`,
);
