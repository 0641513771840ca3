// What a written log line costs for its caller column, measured side by side:
//  1. a debug line through the logger (the app's printer, one output) against the same line put together by
//     hand with a fixed caller text, so that the difference is what finding the caller costs;
//  2. a debug line from a call site that keeps its caller (`LogSite`, the lines of every runtime call);
//  3. the caller alone: the engine's stack capture of the one frame above the logging method, which every
//     other line pays;
//  4. a debug line through a logger with no output against the same hand-made line.
// Each is measured several times in turn and the medians are compared, so that the machine's load of the
// moment reaches them alike.
import { do_not_optimize, measure } from 'mitata';
import { CustomPrinter, formatLocalLogTime } from './custom_printer';
import type { LogOutput, OutputEvent } from './log_event';
import { LogLevel } from './log_level';
import { Logger, LogSite } from './logger';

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

// A caller a few frames deep, as in the app.
function sendMessage(logger: Logger): void {
  logger.debug(message);
}
function call(logger: Logger): void {
  sendMessage(logger);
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
  logged: () => call(withOutput),
  atSite: () => callAtSite(withOutput),
  caller: () => captureFromCaller(),
  silent: () => call(withoutOutput),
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
row('from a call site keeping its caller', 'atSite');
row('finding the caller alone (stack capture)', 'caller');
row('through a logger without outputs', 'silent');
