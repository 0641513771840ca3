// Tests of the humanoid adapter: a real mosquitto broker (optionally behind a TCP proxy), the humanoid
// simulator on it, and a `K7Connect` wired to them with test values for everything the phone provides.
import type { DeviceInfoPort } from 'platform';
import { createNodeHttp, createNodeTcp } from 'platform/node';
import {
  type HumanoidHttpFallback,
  type HumanoidOtaGatewayOptions,
  type HumanoidRobot,
  type HumanoidSimulator,
  type MosquittoBroker,
  type MosquittoOptions,
  startHumanoidHttpFallback,
  startHumanoidSimulator,
  startMosquitto,
  startTcpProxy,
  type TcpProxy,
} from 'testkit';
import { afterEach, beforeAll, vi } from 'vitest';
import { DeviceModel } from '../../model/device_model';
import { RobotInfo } from '../../model/robot_info';
import { K7Connect, type K7ConnectOptions, type K7DeviceTokens } from '../k7_connect';
import { K7TlsRobots } from '../k7_tls_robots';
import { type CapturedLog, captureAppLog } from './humanoid_session';

/** Device tokens without a cloud: one made-up token per robot, counted. */
export class FakeDeviceTokens implements K7DeviceTokens {
  readonly tokens = new Map<string, { token: string }>();
  fetches = 0;
  invalidated: string[] = [];
  private issued = 0;

  fetchAndRefreshDeviceToken(sn: string): Promise<{ token: string }> {
    this.fetches += 1;
    let token = this.tokens.get(sn);
    if (!token) {
      token = { token: `token-${sn}-${++this.issued}` };
      this.tokens.set(sn, token);
    }
    return Promise.resolve(token);
  }

  deviceTokenOf(sn: string): { token: string } | undefined {
    return this.tokens.get(sn);
  }

  signatureDeviceToken(sn: string, token = this.tokens.get(sn)?.token): Promise<string> {
    return token ? Promise.resolve(`signature-of-${token}`) : Promise.reject(new Error('no token'));
  }

  invaildateDeviceToken(sn: string): void {
    this.invalidated.push(sn);
    this.tokens.delete(sn);
  }
}

export const testAppVersion = '1.2.0';
export const testClientId = 'vgo0123456789abcdef0123456789abcdef';
export const testUserAgent = 'VelmorGo/1.2.0 (Build/7; test)';

export function fakeDeviceInfo(version = testAppVersion): DeviceInfoPort {
  return {
    device: async () => ({ platform: 'android', brand: 'Test', model: 'Phone', systemVersion: '14' }),
    packageInfo: async () => ({ appName: 'Velmor Go', packageName: 'com.velmor.go', version, buildNumber: '7' }),
  };
}

/** A record of the simulator's robot as the app knows it before connecting. */
export function k7Record(
  robot: Pick<HumanoidRobot, 'sn'>,
  changes: NonNullable<ConstructorParameters<typeof RobotInfo>[0]> = {},
): RobotInfo {
  return new RobotInfo({ model: DeviceModel.k7, sn: robot.sn, ip: '127.0.0.1', ...changes });
}

export interface K7Rig {
  readonly broker: MosquittoBroker;
  readonly robot: HumanoidSimulator;
  readonly proxy?: TcpProxy;
  /** The robot's HTTP face for old firmware, when asked for. */
  readonly http?: HumanoidHttpFallback;
  readonly tokens: FakeDeviceTokens;
  readonly toasts: string[];
  /** Makes an adapter on this rig; several may be made. */
  adapter(options?: Partial<K7ConnectOptions>): K7Connect;
  stop(): Promise<void>;
}

export interface K7RigOptions {
  robot?: Partial<HumanoidRobot>;
  broker?: MosquittoOptions;
  /** The app reaches the broker through a TCP proxy; `'record'` keeps every byte the app sends (`proxy.sentUp`). */
  proxy?: boolean | 'record';
  /** Serve the robot's HTTP fallback too. */
  httpFallback?: boolean;
  /** The robot's own account on a broker with users. */
  robotAccount?: { username: string; password: string };
  /** The simulated robot reconnects to its broker this long after losing it (a broker restart); default never. */
  robotReconnectPeriodMs?: number;
  /** The pace of the robot's OTA gateway. */
  ota?: HumanoidOtaGatewayOptions;
}

export async function startK7Rig(options: K7RigOptions = {}): Promise<K7Rig> {
  const broker = await startMosquitto(options.broker);
  const robot = await startHumanoidSimulator({
    url: broker.url,
    ca: broker.caPem,
    robot: options.robot,
    reconnectPeriodMs: options.robotReconnectPeriodMs,
    ota: options.ota,
    ...options.robotAccount,
  });
  const proxy = options.proxy
    ? await startTcpProxy({ host: broker.host, port: broker.port }, { record: options.proxy === 'record' })
    : undefined;
  const fallback = options.httpFallback ? await startHumanoidHttpFallback(robot) : undefined;
  const tokens = new FakeDeviceTokens();
  const toasts: string[] = [];
  const adapters: K7Connect[] = [];
  const tcp = createNodeTcp();
  const http = createNodeHttp();
  return {
    broker,
    robot,
    proxy,
    http: fallback,
    tokens,
    toasts,
    adapter: (extra = {}) => {
      const port = proxy?.port ?? broker.port;
      const adapter = new K7Connect({
        deviceTokens: tokens,
        tcp,
        http,
        deviceInfo: fakeDeviceInfo(),
        userAgent: async () => testUserAgent,
        clientId: () => testClientId,
        ports: { mqtt: port, mqttTls: port, http: fallback?.port },
        tlsRobots: new K7TlsRobots(() => undefined),
        networkInfoFix: async (info) => info,
        toast: (text) => toasts.push(text),
        ...extra,
      });
      adapters.push(adapter);
      return adapter;
    },
    stop: async () => {
      for (const adapter of adapters) adapter.dispose();
      await proxy?.close();
      await fallback?.close();
      await robot.stop();
      await broker.dispose();
    },
  };
}

/**
 * For a test file: the application log captured, and at most one rig per test, stopped after it (with the
 * real clock back). Read `log` inside tests and hooks.
 */
export function k7RigPerTest(): { readonly log: CapturedLog; start(options?: K7RigOptions): Promise<K7Rig> } {
  let log: CapturedLog | undefined;
  let rig: K7Rig | undefined;
  beforeAll(async () => {
    log = await captureAppLog();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await rig?.stop();
    rig = undefined;
    log?.clear();
  });
  return {
    get log(): CapturedLog {
      if (!log) throw new Error('the log is captured once the file starts');
      return log;
    },
    start: async (options) => {
      rig = await startK7Rig(options);
      return rig;
    },
  };
}
