// Tests of the task-engine client: a real mosquitto broker per file, the humanoid simulator with its task
// engine on it per test, and the app's robot connection whose active adapter hands out one connected MQTT
// session (without the humanoid adapter's heartbeat and watchdog, so that a fake clock can run the 30 s
// time-outs). Reach the client through `rig.notifier`.
import { type RobotTipType, TaskEngineResponse_Code } from 'hulvo_interface';
import { createNodeTcp } from 'platform/node';
import { KovelMqttService, setupThirdPackageLogger } from 'quorin_core';
import {
  type HumanoidSimulator,
  type HumanoidTaskEngine,
  type MosquittoBroker,
  startHumanoidSimulator,
  startMosquitto,
  type TaskEngineAnswer,
  type TaskEngineOperation,
} from 'testkit';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { protocDecode } from '../../../../../hulvo_interface/test/protoc';
import { type CapturedLine, captureAppLog } from '../../../utils/log_capture.fixture';
import type { ProviderContainer } from '../../../utils/provider';
import { type RigOptions, RobotConnectRig, ScriptedAdapter } from '../../connect/test/robot_connect_rig';
import {
  type OnFailure,
  type OnSuccess,
  type TaskEngineNotifer,
  taskEngineNotiferProvider,
} from '../task_engine_notifer';

/** A connected robot whose MQTT session is the test's own. */
export class SessionAdapter extends ScriptedAdapter {
  constructor(private readonly session: KovelMqttService) {
    super('session');
  }

  override mqttService(): KovelMqttService {
    return this.session;
  }

  /** Channel messages (the control streams) go out on the session, as the humanoid's adapter sends them. */
  override publishMessage(payload: Uint8Array, topic: string): void {
    void this.session.publishMessage(payload, topic).catch(() => {});
  }
}

/** What an operation's callbacks received, in order. */
export type Call<T> = { readonly ok: T } | { readonly failure: string };

export interface Callbacks<T> {
  readonly onSuccess: OnSuccess<T>;
  readonly onFailure: OnFailure;
  readonly calls: Call<T>[];
  /** Resolves with the first call. */
  readonly first: Promise<Call<T>>;
}

/** A pair of callbacks that records what it gets. */
export function callbacks<T>(): Callbacks<T> {
  const calls: Call<T>[] = [];
  let resolveFirst!: (call: Call<T>) => void;
  const first = new Promise<Call<T>>((resolve) => {
    resolveFirst = resolve;
  });
  const record = (call: Call<T>) => {
    calls.push(call);
    resolveFirst(call);
  };
  return {
    onSuccess: (ok) => record({ ok }),
    onFailure: (failure) => record({ failure }),
    calls,
    first,
  };
}

export interface TaskEngineRig {
  readonly broker: MosquittoBroker;
  /** The file's app session, connected to the broker. */
  readonly session: KovelMqttService;
  /** This test's robot. */
  readonly robot: HumanoidSimulator;
  readonly engine: HumanoidTaskEngine;
  readonly container: ProviderContainer;
  /** The active adapter: it hands out the session; `emit` gives the robot a state (heartbeat, connection). */
  readonly adapter: SessionAdapter;
  /** The client, read from the container now. */
  readonly notifier: TaskEngineNotifer;
  readonly log: { readonly lines: CapturedLine[]; clear(): void };
  /** The logged messages of this level that contain `part`. */
  lines(level: string, part: string): string[];
  /** Runs an operation and resolves with its first callback's call. */
  run<T>(
    operation: (n: TaskEngineNotifer, onSuccess: OnSuccess<T>, onFailure: OnFailure) => Promise<void>,
  ): Promise<Call<T>>;
}

/**
 * For a test file: the broker and app session for the file, a fresh robot and connection for each test (the
 * connection's container made with `options`).
 */
export function taskEngineRigPerFile(options: RigOptions = {}): TaskEngineRig {
  let broker: MosquittoBroker | undefined;
  let session: KovelMqttService | undefined;
  let robot: HumanoidSimulator | undefined;
  let connection: RobotConnectRig | undefined;
  let adapter: SessionAdapter | undefined;
  let log: TaskEngineRig['log'] | undefined;
  const made = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is made before each test`);
    return value;
  };
  beforeAll(async () => {
    log = await captureAppLog();
    setupThirdPackageLogger();
    broker = await startMosquitto();
    session = new KovelMqttService({
      clientId: `task-engine-test-${process.pid}`,
      host: broker.host,
      port: broker.port,
      tcp: createNodeTcp(),
    });
    await session.connect();
  });
  afterAll(async () => {
    session?.dispose();
    await broker?.dispose();
  });
  beforeEach(async () => {
    robot = await startHumanoidSimulator({ url: made(broker, 'the broker').url });
    connection = new RobotConnectRig(options);
    const robotConnect = await connection.start();
    adapter = new SessionAdapter(made(session, 'the session'));
    robotConnect.updateConnectAdapter(adapter);
    log?.clear();
  });
  afterEach(async () => {
    vi.useRealTimers();
    connection?.dispose();
    await robot?.stop();
  });
  const rig: TaskEngineRig = {
    get broker() {
      return made(broker, 'the broker');
    },
    get session() {
      return made(session, 'the session');
    },
    get robot() {
      return made(robot, 'the robot');
    },
    get engine() {
      return made(robot, 'the robot').taskEngine;
    },
    get container() {
      return made(connection, 'the connection').container;
    },
    get adapter() {
      return made(adapter, 'the adapter');
    },
    get notifier() {
      return rig.container.read(taskEngineNotiferProvider.notifier);
    },
    get log() {
      return made(log, 'the log');
    },
    lines: (level, part) =>
      rig.log.lines.filter((l) => l.level === level && l.message.includes(part)).map((l) => l.message),
    async run<T>(operation: (n: TaskEngineNotifer, onSuccess: OnSuccess<T>, onFailure: OnFailure) => Promise<void>) {
      const c = callbacks<T>();
      await operation(rig.notifier, c.onSuccess, c.onFailure);
      return c.first;
    },
  };
  return rig;
}

/** The robot refuses, with these tips. */
export const refused = (...tips: number[]): TaskEngineAnswer => ({
  code: TaskEngineResponse_Code.FAIL,
  tips: tips as RobotTipType[],
});
/** The robot accepts, with no reply field. */
export const accepted: TaskEngineAnswer = {};
export const failure = (text: string): Call<unknown> => ({ failure: text });
export const ok = (value: unknown): Call<unknown> => ({ ok: value });

/** One operation of a table: how to run it, what it sends, and what each answer makes of it. */
export interface OperationRow {
  readonly name: string;
  readonly operation: TaskEngineOperation;
  readonly run: (n: TaskEngineNotifer, onSuccess: OnSuccess<unknown>, onFailure: OnFailure) => Promise<void>;
  /** protoc's text of the request, without its id and source. */
  readonly request: string;
  /** Each answer with the call it gives. */
  readonly outcomes: readonly [TaskEngineAnswer, Call<unknown>][];
}

/**
 * One test per row: the operation is run once per answer, its callbacks give the calls of the row, and the
 * robot read the request protoc decodes to the row's text.
 */
export function operationTable(rig: TaskEngineRig, rows: readonly OperationRow[]): void {
  it.each(rows)('$name', async ({ operation, run, request, outcomes }) => {
    const calls: Call<unknown>[] = [];
    for (const [answer] of outcomes) {
      rig.engine.answer(operation, answer);
      calls.push(await rig.run(run));
    }
    // Bytes decoded from the MQTT client's buffers are Buffers: compared as the plain bytes they are.
    expect(structuredClone(calls)).toEqual(outcomes.map(([, call]) => call));
    const sent = rig.engine.requestsOf(operation);
    expect(sent).toHaveLength(outcomes.length);
    const text = protocDecode('hulvo.protocol.TaskEngineRequest', sent[0].bytes);
    expect(text).toBe(`id: ${sent[0].request.id}\nsource: "app-proxy"\n${request}`);
  });
}
