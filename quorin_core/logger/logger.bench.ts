// What a written log line costs for its caller column, measured side by side:
//  1. a debug line through the logger (the app's printer, one output) against the same line put together by
//     hand with a fixed caller text, so that the difference is what finding the caller costs;
//  2. a debug line through a logger with no output against the same hand-made line.
import { do_not_optimize, measure } from 'mitata';
import { CustomPrinter, formatLocalLogTime } from './custom_printer';
import type { LogOutput, OutputEvent } from './log_event';
import { LogLevel } from './log_level';
import { Logger } from './logger';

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

function byHand(): void {
  const t = new Date();
  const line = `${t.toISOString()}|${formatLocalLogTime(t)}|DEBUG|/app/quorin_core/network/mqtt/kovel_mqtt_service.ts:187:20# ${message}`;
  sink.output({ level: LogLevel.debug, lines: [line], origin: { level: LogLevel.debug, message, time: t } });
}

const hand = (await measure(() => do_not_optimize(byHand()))).avg;
const logged = (await measure(() => call(withOutput))).avg;
const silent = (await measure(() => call(withoutOutput))).avg;
do_not_optimize(written);

const ns = (v: number) => `${v.toFixed(0)} ns`;
console.log('A debug line and its caller column (mean per line):');
console.log(`  line made by hand, fixed caller      ${ns(hand)}`);
console.log(`  through the logger, one output       ${ns(logged)}, ratio to by hand ${(logged / hand).toFixed(2)}`);
console.log(`  through a logger without outputs     ${ns(silent)}, ratio to by hand ${(silent / hand).toFixed(2)}`);
