// Runtime calls from a page built as the app is built, through the desktop host's bridge to mosquitto:
// socket writes (each one bridge frame) per call against the MQTT packets a call sends (a QoS 2 request
// out, PUBREL, and PUBREC and PUBCOMP for the QoS 2 answer: 4), and the mean call time in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, openPage, startAppHost } from 'e2e';
import { findChromium } from 'host';
import { startMosquitto, startRpcResponder } from 'testkit';
import { buildMqttPage } from '../e2e/mqtt/build_mqtt_page';
import type { MqttPageWindow } from '../e2e/mqtt/mqtt_page';

const CALLS = Number(process.env.BENCH_PAGE_CALLS ?? 200);
const PACKETS_PER_CALL = 4;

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
    const result = await page.evaluate(
      ({ port, calls }) => (window as unknown as MqttPageWindow).mqttPage.calls(port, calls),
      { port: broker.port, calls: CALLS },
    );
    const writes = result.writes / CALLS;
    console.log(`Runtime calls from the page through the bridge, ${CALLS} calls:`);
    console.log(
      `  socket writes (bridge frames) per call ${writes.toFixed(2)} for ${PACKETS_PER_CALL} MQTT packets, ratio ${(writes / PACKETS_PER_CALL).toFixed(2)}`,
    );
    console.log(`  mean call in the page ${(result.elapsedMs / CALLS).toFixed(3)} ms`);
  } finally {
    await browser.close();
    await app.close();
    await responder.stop();
    await broker.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
