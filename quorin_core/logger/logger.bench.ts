// What a written log line costs for its caller column, measured side by side:
//  1. a debug line through the logger (the app's printer, one output) from code built as the app's pages are
//     (the call given its place in the source by the build), against the same line put together by hand with
//     a fixed caller text;
//  2. the same call built without that step (the host under tsx, plain Node): its caller taken from the stack;
//  3. a debug line from a call site that keeps its caller (`LogSite`, the lines of every runtime call);
//  4. the caller alone: the engine's stack capture of the one frame above the logging method, which every
//     line of code built without the step pays;
//  5. a debug line through a logger with no output against the same hand-made line.
// Each is measured several times in turn and the medians are compared, so that the machine's load of the
// moment reaches them alike.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { do_not_optimize, measure } from 'mitata';
import { CustomPrinter, formatLocalLogTime } from './custom_printer';
import { transformLogCalls } from './log_call_sites';
import type { LogOutput, OutputEvent } from './log_event';
import { LogLevel } from './log_level';
import { Logger, LogSite } from './logger';
import * as stackCallers from './logger_bench_callers';
import { MemoryLogOutput } from './memory_log_output';

let written = 0;
const sink: LogOutput = {
  output(event: OutputEvent) {
    written += event.lines.length;
  },
};

const message =
  'MqttService[s:1](127.0.0.1:1883) send message: kovel_rpc_req/app_proxy_client/%2Finterface messageId: 42';
const withOutput = new Logger({ level: LogLevel.debug, printer: new CustomPrinter(), outputs: [sink] });
const withoutOutput = new Logger({ level: LogLevel.debug, printer: new CustomPrinter(), outputs: [] });

// The callers' module as the app's build makes it, imported from a folder of its own.
const callersFile = join(import.meta.dirname, 'logger_bench_callers.ts');
const built = transformLogCalls(readFileSync(callersFile, 'utf8'), callersFile, {
  root: join(import.meta.dirname, '..', '..'),
  logAtModule: join(import.meta.dirname, 'logger.ts'),
});
if (!built) throw new Error('the build step found no logging call in logger_bench_callers.ts');
const builtDir = mkdtempSync(join(tmpdir(), 'velmor-logger-bench-'));
let builtCallers: typeof stackCallers;
try {
  // .mts: an ES module wherever it stands, so that it shares the logger's module with this one.
  const builtFile = join(builtDir, 'logger_bench_callers.mts');
  writeFileSync(builtFile, built.code);
  builtCallers = await import(pathToFileURL(builtFile).href);
} finally {
  rmSync(builtDir, { recursive: true, force: true });
}
// The built call must reach the logger's own path, not the stand-in path of another copy of the module.
const check = new MemoryLogOutput();
builtCallers.call(new Logger({ outputs: [check] }), message);
if (!check.events[0]?.line.includes('|quorin_core/logger/logger_bench_callers.ts:')) {
  throw new Error(`the built caller's line has no place of its own: ${check.events[0]?.line}`);
}

const site = new LogSite();
function sendMessageAtSite(logger: Logger): void {
  site.debug(logger, message);
}
function callAtSite(logger: Logger): void {
  sendMessageAtSite(logger);
}

// What finding the caller costs the logger: one frame captured above the level method.
const callSites = (_error: Error, sites: unknown[]) => sites;
function capture(): unknown {
  const E = Error as ErrorConstructor & { prepareStackTrace?: unknown };
  const limit = E.stackTraceLimit;
  const prepare = E.prepareStackTrace;
  const holder: { stack?: unknown } = {};
  E.stackTraceLimit = 1;
  E.prepareStackTrace = callSites;
  Error.captureStackTrace(holder, capture);
  const sites = holder.stack;
  E.prepareStackTrace = prepare;
  E.stackTraceLimit = limit;
  return sites;
}
function captureFromCaller(): void {
  do_not_optimize(capture());
}

function byHand(): void {
  const t = new Date();
  const line = `${t.toISOString()}|${formatLocalLogTime(t)}|DEBUG|/app/quorin_core/network/mqtt/kovel_mqtt_service.ts:187:20# ${message}`;
  sink.output({ level: LogLevel.debug, lines: [line], origin: { level: LogLevel.debug, message, time: t } });
}

const cases = {
  hand: () => do_not_optimize(byHand()),
  logged: () => builtCallers.call(withOutput, message),
  stack: () => stackCallers.call(withOutput, message),
  atSite: () => callAtSite(withOutput),
  caller: () => captureFromCaller(),
  silent: () => builtCallers.call(withoutOutput, message),
};
const samples = new Map<string, number[]>();
for (let round = 0; round < 5; round++) {
  for (const [name, run] of Object.entries(cases)) {
    const list = samples.get(name) ?? [];
    list.push((await measure(run)).avg);
    samples.set(name, list);
  }
}
do_not_optimize(written);
const median = (name: string) => {
  const sorted = [...samples.get(name)!].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};
const hand = median('hand');

const ns = (v: number) => `${v.toFixed(0)} ns`;
const row = (label: string, name: string) =>
  console.log(`  ${label.padEnd(44)} ${ns(median(name))}, ratio to by hand ${(median(name) / hand).toFixed(2)}`);
console.log('A debug line and its caller column (mean per line, median of 5 runs):');
console.log(`  ${'line made by hand, fixed caller'.padEnd(44)} ${ns(hand)}`);
row('through the logger, one output', 'logged');
row('the same, caller taken from the stack', 'stack');
row('from a call site keeping its caller', 'atSite');
row('finding the caller alone (stack capture)', 'caller');
row('through a logger without outputs', 'silent');
