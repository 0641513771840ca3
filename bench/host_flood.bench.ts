// The host under a flood of pipelined requests from another local process: what the page sees of it (its page
// loads and bridge calls) and what the host spends, quiet and under each form of the flood, side by side in one run.
// 1. pipelined: 300 connections each writing 5,000 pipelined "GET /nope.js" (no cookie) and reading nothing, 300
//    more at 7 s;
// 2. blocks: 50 new connections a second, one 64 KiB block of such requests each.
// The host, the flood and the page each run in a process of their own, so that none of them slows another's
// clock; the host's CPU is read from the system's account of its process.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { BRIDGE_META_NAME, type BridgePlatform, connectBridge } from 'platform/bridge';
import { WebSocket as NodeWebSocket } from 'ws';
import { startHost } from '../host/src/host';

const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 12) * 1000;
/** A page load that takes longer failed, as the probe counted it. */
const LOAD_LIMIT_MS = 3_000;
const LOAD_EVERY_MS = 100;
/** Bridge calls go one after the other, this far apart, so that the host's own CPU for them stays small. */
const CALL_EVERY_MS = 5;
const REQUEST = 'GET /nope.js HTTP/1.1\r\nHost: x\r\n\r\n';
const CLOCK_TICKS = 100;

interface HostAddress {
  readonly url: string;
  readonly launchUrl: string;
  readonly origin: string;
  readonly bridgeUrl: string;
  readonly pid: number;
}

const role = process.argv[2];
if (role === '--host') await runHost();
else if (role === '--flood') await runFlood(process.argv[3] ?? '');
else await main();

/** The host on a small app, until its input closes. */
async function runHost(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-flood-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><title>Velmor Go</title></head><body>${'page '.repeat(2_000)}</body></html>`,
  );
  const host = await startHost({ appDir: dir, dataDir: join(dir, 'data'), onWarning: () => {} });
  const address: HostAddress = {
    url: host.url,
    launchUrl: host.launchUrl,
    origin: host.origin,
    bridgeUrl: host.bridgeUrl,
    pid: process.pid,
  };
  console.log(JSON.stringify(address));
  process.stdin.resume();
  process.stdin.once('end', async () => {
    await host.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Floods the host named by the first line of its input, until its input closes. */
async function runFlood(form: string): Promise<void> {
  const lines = createInterface({ input: process.stdin });
  const [first] = await lines[Symbol.asyncIterator]()
    .next()
    .then((line) => [line.value as string]);
  const url = new URL(first);
  const open: Socket[] = [];
  const unread = (bytes: string) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.pause();
      socket.write(bytes);
    });
    socket.on('error', () => {});
    socket.once('close', () => open.splice(open.indexOf(socket), 1));
    open.push(socket);
  };
  const timers: ReturnType<typeof setTimeout>[] = [];
  if (form === 'pipelined') {
    const wave = () => {
      for (let i = 0; i < 300; i++) unread(REQUEST.repeat(5_000));
    };
    wave();
    timers.push(setTimeout(wave, 7_000));
  } else {
    const block = REQUEST.repeat(Math.ceil(65_536 / REQUEST.length)).slice(0, 65_536);
    timers.push(setInterval(() => unread(block), 20));
  }
  lines.once('close', () => {
    for (const timer of timers) clearTimeout(timer);
    for (const socket of open) socket.destroy();
    process.exit(0);
  });
}

function child(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', import.meta.filename, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** The CPU time the process has used so far, in milliseconds. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, the 14th and 15th fields of the whole line.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
}

/** One page load on a connection of its own: its time in ms, or undefined when it failed or took too long. */
function pageLoad(url: string, cookie: string): Promise<number | undefined> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = get(url, { agent: false, headers: { cookie } }, (response) => {
      response.on('data', () => {});
      response.on('end', () => resolve(response.statusCode === 200 ? performance.now() - started : undefined));
      response.on('error', () => resolve(undefined));
    });
    request.setTimeout(LOAD_LIMIT_MS, () => {
      request.destroy();
      resolve(undefined);
    });
    request.on('error', () => resolve(undefined));
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
}

interface Phase {
  readonly name: string;
  readonly loads: number;
  readonly failed: number;
  readonly loadP95: number;
  readonly callP50: number;
  readonly calls: number;
  readonly cpuPercent: number;
}

/** Page loads every 100 ms and bridge calls 5 ms apart for the phase, with the host's CPU over it. */
async function measure(name: string, host: HostAddress, cookie: string, page: BridgePlatform): Promise<Phase> {
  const until = performance.now() + PHASE_MS;
  const cpuFrom = cpuMs(host.pid);
  const loads: Promise<number | undefined>[] = [];
  const calls: number[] = [];
  const loading = (async () => {
    while (performance.now() < until) {
      loads.push(pageLoad(host.url, cookie));
      await new Promise((resolve) => setTimeout(resolve, LOAD_EVERY_MS));
    }
  })();
  while (performance.now() < until) {
    const started = performance.now();
    await page.deviceInfo.device();
    calls.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, CALL_EVERY_MS));
  }
  await loading;
  const cpu = cpuMs(host.pid) - cpuFrom;
  const times = await Promise.all(loads);
  const done = times.filter((t): t is number => t !== undefined).sort((a, b) => a - b);
  calls.sort((a, b) => a - b);
  return {
    name,
    loads: times.length,
    failed: times.length - done.length,
    // A failed load counts as the limit.
    loadP95: percentile(
      [...done, ...times.filter((t) => t === undefined).map(() => LOAD_LIMIT_MS)].sort((a, b) => a - b),
      0.95,
    ),
    callP50: percentile(calls, 0.5),
    calls: calls.length,
    cpuPercent: (cpu * 100) / PHASE_MS,
  };
}

async function main(): Promise<void> {
  const hostProcess = child(['--host']);
  const [line] = await createInterface({ input: hostProcess.stdout! })
    [Symbol.asyncIterator]()
    .next()
    .then((next) => [next.value as string]);
  const host = JSON.parse(line) as HostAddress;
  try {
    const launch = await fetch(host.launchUrl, { redirect: 'manual' });
    const cookie = (launch.headers.getSetCookie()[0] ?? '').split(';')[0];
    const secret = new RegExp(`<meta name="${BRIDGE_META_NAME}" content="([^"]+)">`).exec(await launch.text())?.[1];
    if (!secret) throw new Error('the launch answer carried no secret');
    const page = await connectBridge({
      url: host.bridgeUrl,
      secret,
      createWebSocket: (url, protocols = []) =>
        new NodeWebSocket(url, protocols, { origin: host.origin, headers: { cookie } }) as unknown as WebSocket,
      onWarning: () => {},
    });
    const phases: Phase[] = [await measure('quiet', host, cookie, page)];
    for (const form of ['pipelined', 'blocks']) {
      const flood = child(['--flood', form]);
      flood.stdin!.write(`${host.url}\n`);
      phases.push(await measure(form, host, cookie, page));
      flood.stdin!.end();
      await new Promise((resolve) => flood.once('exit', resolve));
      // The host lets the last of them go before the next phase.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    }
    page.close();
    const quiet = phases[0];
    console.log(`host under a pipelined flood, ${PHASE_MS / 1000} s a phase (page loads every ${LOAD_EVERY_MS} ms):`);
    for (const phase of phases) {
      console.log(
        `  ${phase.name.padEnd(9)} page loads ${String(phase.loads - phase.failed).padStart(3)}/${phase.loads} ` +
          `(p95 ${phase.loadP95.toFixed(1)} ms, ${(phase.loadP95 / 100).toFixed(2)} × the 100 ms goal)  ` +
          `bridge call p50 ${phase.callP50.toFixed(2)} ms (${(phase.callP50 / quiet.callP50).toFixed(2)} × quiet, ` +
          `${phase.calls} calls)  host CPU ${phase.cpuPercent.toFixed(0)} %`,
      );
    }
  } finally {
    hostProcess.stdin!.end();
    await new Promise((resolve) => hostProcess.once('exit', resolve));
  }
}
