// Tests of robot calls: a real mosquitto broker, the humanoid simulator on it and a connected app session.
import { MemoryDocumentsFolder } from 'platform/memory';
import { createNodeTcp } from 'platform/node';
import { initLogger, KovelMqttService, LogLevel, setupThirdPackageLogger } from 'quorin_core';
import {
  type HumanoidRobot,
  type HumanoidSimulator,
  type MosquittoBroker,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import { afterAll, beforeAll } from 'vitest';

export interface HumanoidSession {
  readonly broker: MosquittoBroker;
  readonly robot: HumanoidSimulator;
  /** The app's session, connected. */
  readonly service: KovelMqttService;
  stop(): Promise<void>;
}

let sessions = 0;

export async function startHumanoidSession(robot?: Partial<HumanoidRobot>): Promise<HumanoidSession> {
  const broker = await startMosquitto();
  const sim = await startHumanoidSimulator({ url: broker.url, robot });
  const service = new KovelMqttService({
    clientId: `app-test-${process.pid}-${++sessions}`,
    host: broker.host,
    port: broker.port,
    tcp: createNodeTcp(),
  });
  await service.connect();
  return {
    broker,
    robot: sim,
    service,
    stop: async () => {
      service.dispose();
      await sim.stop();
      await broker.dispose();
    },
  };
}

export interface CapturedLog {
  readonly lines: { level: LogLevel; message: string }[];
  at(level: LogLevel): string[];
  clear(): void;
}

const levels: [number, LogLevel][] = [
  [1000, LogLevel.error],
  [900, LogLevel.warning],
  [800, LogLevel.info],
  [500, LogLevel.debug],
];

/**
 * Builds the application logger (once per test file), hands it to the core package too, and keeps its lines,
 * each cut to its message.
 */
export async function captureAppLog(): Promise<CapturedLog> {
  const lines: { level: LogLevel; message: string }[] = [];
  await initLogger({
    documents: new MemoryDocumentsFolder(),
    developerLog: (line, { level }) => {
      lines.push({
        level: levels.find(([at]) => level >= at)?.[1] ?? LogLevel.trace,
        message: line.slice(line.indexOf('# ') + 2),
      });
    },
  });
  setupThirdPackageLogger();
  return {
    lines,
    at: (level) => lines.filter((l) => l.level === level).map((l) => l.message),
    clear: () => {
      lines.length = 0;
    },
  };
}

/**
 * For a test file: the application log captured and one humanoid session started before its tests and
 * stopped after them. Read the fields inside tests and hooks.
 */
export function humanoidSessionPerFile(robot?: Partial<HumanoidRobot>): { session: HumanoidSession; log: CapturedLog } {
  const shared = {} as { session: HumanoidSession; log: CapturedLog };
  beforeAll(async () => {
    shared.log = await captureAppLog();
    shared.session = await startHumanoidSession(robot);
  });
  afterAll(async () => {
    await shared.session?.stop();
  });
  return shared;
}
