// Runtime calls from a page built as the app is built, through the desktop host's bridge to mosquitto:
// socket writes (each one bridge frame) per call against the MQTT packets a call sends (a QoS 2 request
// out, PUBREL, and PUBREC and PUBCOMP for the QoS 2 answer: 4); the call time in the page against the same
// calls from Node on the same broker, side by side; and the timers the page sets per call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, openPage, startAppHost } from 'e2e';
import { findChromium } from 'host';
import { createNodeTcp } from 'platform/node';
import { KovelMqttService, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import { startMosquitto, startRpcResponder } from 'testkit';
import { buildMqttPage } from '../e2e/mqtt/build_mqtt_page';
import type { MqttPageWindow } from '../e2e/mqtt/mqtt_page';

const CALLS = Number(process.env.BENCH_PAGE_CALLS ?? 200);
const PACKETS_PER_CALL = 4;

setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));

/** The same calls as the page makes, from Node: the mean call time in ms. */
async function nodeCalls(port: number): Promise<number> {
  const session = new KovelMqttService({ clientId: 'mqtt-node', host: '127.0.0.1', port, tcp: createNodeTcp() });
  await session.connect();
  await session.sendRpcMessage(new Uint8Array(), new Map(), '/bench.Echo/Call', 'node', () => undefined);
  const started = performance.now();
  for (let i = 0; i < CALLS; i++) {
    const body = new TextEncoder().encode(`call ${i}`);
    await session.sendRpcMessage(body, new Map([['user-agent', 'node']]), '/bench.Echo/Call', 'node', () => 0);
  }
  const elapsed = performance.now() - started;
  session.dispose();
  return elapsed / CALLS;
}

if (!findChromium()) {
  console.log('Chromium is not installed: the page benchmark needs a browser; skipped.');
} else {
  const dir = mkdtempSync(join(tmpdir(), 'velmor-page-mqtt-'));
  await buildMqttPage(dir);
  const broker = await startMosquitto({ tcpNoDelay: true });
  const responder = await startRpcResponder({ url: broker.url });
  const app = await startAppHost({ appDir: dir, page: 'index.html' });
  const browser = await launchChromium();
  try {
    const page = await openPage(browser, app.url);
    const pageCalls = () =>
      page.evaluate(({ port, calls }) => (window as unknown as MqttPageWindow).mqttPage.calls(port, calls), {
        port: broker.port,
        calls: CALLS,
      });
    // In turn, twice, so that neither side gets only the warm-up; the second round counts.
    await pageCalls();
    await nodeCalls(broker.port);
    const result = await pageCalls();
    const nodeMs = await nodeCalls(broker.port);
    const pageMs = result.elapsedMs / CALLS;
    const writes = result.writes / CALLS;
    console.log(`Runtime calls from the page through the bridge, ${CALLS} calls:`);
    console.log(
      `  socket writes (bridge frames) per call ${writes.toFixed(2)} for ${PACKETS_PER_CALL} MQTT packets, ratio ${(writes / PACKETS_PER_CALL).toFixed(2)}`,
    );
    console.log(
      `  mean call: page ${pageMs.toFixed(3)} ms, Node ${nodeMs.toFixed(3)} ms, ratio page / Node ${(pageMs / nodeMs).toFixed(2)}`,
    );
    console.log(`  timers the page set per call ${(result.timers / CALLS).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
    await responder.stop();
    await broker.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
