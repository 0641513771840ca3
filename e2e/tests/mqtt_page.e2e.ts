/*
 * Has a browser page make five calls through a local Mosquitto broker to a responder, and checks
 * both the answers and when the client script is loaded. Setup builds and serves the page and
 * starts the broker, the responder and the browser before the single test runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { type MosquittoBroker, type RpcResponder, startMosquitto, startRpcResponder } from 'testkit';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildMqttPage } from '../mqtt/build_mqtt_page';
import type { MqttPageWindow } from '../mqtt/mqtt_page';
import { type AppHost, launchChromium, openPage, startAppHost } from '../src';

// The robot's runtime calls from a page built as the app is built, over the bridge to a real broker.

let browser: Browser;
let pageDir: string;
let app: AppHost;
let broker: MosquittoBroker;
let responder: RpcResponder;

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'velmor-mqtt-page-'));
  await buildMqttPage(pageDir);
  broker = await startMosquitto({ tcpNoDelay: true });
  // The responder needs the broker's address, so the broker has to be running first.
  responder = await startRpcResponder({ url: broker.url });
  app = await startAppHost({ appDir: pageDir, page: 'index.html' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  // Stopped before the broker it is connected to is disposed of.
  await responder?.stop();
  await broker?.dispose();
  rmSync(pageDir, { recursive: true, force: true });
});

it('makes runtime calls with the MQTT client that the first connection loads', async () => {
  const page = await openPage(browser, app.url);
  // The callback runs in the browser and cannot see this file's variables, so the port is passed
  // in as an argument.
  const result = await page.evaluate(
    (port) => (window as unknown as MqttPageWindow).mqttPage.calls(port, 5),
    broker.port,
  );
  expect(result.answers).toEqual(['call 0', 'call 1', 'call 2', 'call 3', 'call 4']);
  const client = (names: string[]) => names.filter((name) => name.startsWith('mqtt_client_library-'));
  expect(client(result.scriptsBefore)).toEqual([]);
  // One script after five calls means that the later calls loaded no second one.
  expect(client(result.scriptsAfter)).toHaveLength(1);
  await page.context().close();
});
