import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { userInfo } from 'node:os';
import { findBrokerTool } from './broker_tools';
import { makeTempDir, type TempDir } from './temp';
import { makeTestCa, type TestCa } from './test_ca';

export interface MosquittoOptions {
  /** Serve TLS with a certificate from a test CA. `cn` is the subject (e.g. a robot serial number). */
  tls?: { cn?: string; sans?: string[]; ca?: TestCa; days?: number };
  /** Accounts; when given, anonymous clients are refused. */
  users?: Record<string, string>;
  /** ACL file text (mosquitto's format), e.g. "user robot\ntopic readwrite kovel_rpc_req/#". */
  acl?: string;
  /** mosquitto's `set_tcp_nodelay` (off in its default configuration). */
  tcpNoDelay?: boolean;
  /** More lines for mosquitto.conf. */
  extraConfig?: string;
  /** Fixed port (for a restart on the same address); default: a free ephemeral port. */
  port?: number;
}

/** A real mosquitto broker on 127.0.0.1, started for one test and stopped with `stop()`. */
export interface MosquittoBroker {
  readonly host: string;
  readonly port: number;
  readonly tls: boolean;
  /** The CA that signed the server certificate (TLS only). */
  readonly ca?: TestCa;
  readonly caPem?: string;
  /** mqtt:// or mqtts:// address. */
  readonly url: string;
  /** Stops the broker; the port stays reserved for `start()`. */
  stop(): Promise<void>;
  /** Starts it again on the same port after `stop()` (for broker-goes-away tests). */
  start(): Promise<void>;
  /** Stops and starts again. */
  restart(): Promise<void>;
  /** What the broker has logged so far. */
  log(): string;
  /** Stops the broker and removes its files. */
  dispose(): Promise<void>;
}

const host = '127.0.0.1';
// Taken when the module loads: a test that fakes the clock still starts and stops its broker in real time.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startMosquitto(options: MosquittoOptions = {}): Promise<MosquittoBroker> {
  // A free port can be taken by another process before mosquitto binds it (many test files start brokers at
  // once): a port of our own choosing is then chosen again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startMosquittoOnce(options);
    } catch (error) {
      if (options.port !== undefined || attempt === 3 || !String(error).includes('Address already in use')) throw error;
    }
  }
}

async function startMosquittoOnce(options: MosquittoOptions): Promise<MosquittoBroker> {
  const dir: TempDir = makeTempDir('velmor-mosquitto-');
  const port = options.port ?? (await freePort());
  const lines = [
    'per_listener_settings false',
    'persistence false',
    `log_dest file ${dir.join('mosquitto.log')}`,
    'log_type all',
    'connection_messages true',
    `listener ${port} ${host}`,
    `allow_anonymous ${options.users ? 'false' : 'true'}`,
  ];
  // Started as root, mosquitto would switch to its own user and lose access to our temp files.
  if (process.getuid?.() === 0) lines.push(`user ${userInfo().username}`);
  if (options.users) {
    const file = dir.join('passwd');
    writeFileSync(file, '', { mode: 0o600 });
    for (const [name, password] of Object.entries(options.users)) {
      execFileSync(findBrokerTool('mosquitto_passwd'), ['-b', file, name, password], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
    }
    lines.push(`password_file ${file}`);
  }
  if (options.acl !== undefined) {
    writeFileSync(dir.join('acl'), `${options.acl}\n`, { mode: 0o600 });
    lines.push(`acl_file ${dir.join('acl')}`);
  }
  let ca: TestCa | undefined;
  if (options.tls) {
    ca = options.tls.ca ?? makeTestCa();
    const cert = ca.issue({
      cn: options.tls.cn ?? 'localhost',
      sans: options.tls.sans ?? ['127.0.0.1', 'localhost'],
      days: options.tls.days,
    });
    writeFileSync(dir.join('ca.pem'), ca.caPem);
    writeFileSync(dir.join('server.pem'), cert.certPem);
    writeFileSync(dir.join('server.key'), cert.keyPem, { mode: 0o600 });
    lines.push(
      `cafile ${dir.join('ca.pem')}`,
      `certfile ${dir.join('server.pem')}`,
      `keyfile ${dir.join('server.key')}`,
    );
  }
  if (options.tcpNoDelay) lines.push('set_tcp_nodelay true');
  if (options.extraConfig) lines.push(options.extraConfig);
  writeFileSync(dir.join('mosquitto.conf'), `${lines.join('\n')}\n`);

  let child: ChildProcess | undefined;
  let stderr = '';

  async function start(): Promise<void> {
    if (child) return;
    stderr = '';
    // Only our own broker's word counts: under load another test's broker can hold the port we picked, and a
    // bare connect to the port would then take that broker (its CA, its accounts) for ours. mosquitto logs
    // "running" once every listener is bound; the log is appended to across restarts, so mark where this start
    // begins before the process can write to it.
    const mark = readLog().length;
    const proc = spawn(findBrokerTool('mosquitto'), ['-c', dir.join('mosquitto.conf')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    let exited = false;
    proc.once('exit', () => {
      exited = true;
      if (child === proc) child = undefined;
    });
    child = proc;
    const running = () => / running$/m.test(readLog().slice(mark));
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      if (exited) throw new Error(`mosquitto exited at start: ${stderr}${readLog()}`);
      if (running() && (await canConnect(port))) return;
      await new Promise((r) => realSetTimeout(r, 20));
    }
    proc.kill('SIGKILL');
    throw new Error(`mosquitto did not listen on ${port}: ${stderr}${readLog()}`);
  }

  async function stop(): Promise<void> {
    const proc = child;
    if (!proc) return;
    child = undefined;
    await new Promise<void>((resolve) => {
      const timer = realSetTimeout(() => proc.kill('SIGKILL'), 3_000);
      proc.once('exit', () => {
        realClearTimeout(timer);
        resolve();
      });
      proc.kill('SIGTERM');
    });
  }

  function readLog(): string {
    try {
      return readFileSync(dir.join('mosquitto.log'), 'utf8');
    } catch {
      return '';
    }
  }

  try {
    await start();
  } catch (error) {
    dir.remove();
    throw error;
  }
  const tls = Boolean(options.tls);
  return {
    host,
    port,
    tls,
    ca,
    caPem: ca?.caPem,
    url: `${tls ? 'mqtts' : 'mqtt'}://${host}:${port}`,
    stop,
    start,
    restart: async () => {
      await stop();
      await start();
    },
    log: readLog,
    dispose: async () => {
      await stop();
      dir.remove();
    },
  };
}
