// A test page built as the app is built (the app's Vite configuration): the robot's runtime calls from the
// page, over the bridge, with the MQTT client loaded on the session's first connection.
import type { TcpPort } from 'platform';
import { bridgeOptionsFromPage, connectBridge } from 'platform/bridge';
import { KovelMqttService, Logger, LogLevel, setupCoreLogger } from 'quorin_core';

export interface MqttPageResult {
  /** The answers' bodies, in call order. */
  readonly answers: string[];
  /** Socket writes the session made for the calls (each one bridge frame). */
  readonly writes: number;
  /** Time the calls took, in the page. */
  readonly elapsedMs: number;
  /** `setTimeout` calls the page made during the calls. */
  readonly timers: number;
  /** Scripts the page fetched before the first connection, and by the end. */
  readonly scriptsBefore: string[];
  readonly scriptsAfter: string[];
}

export type MqttPageWindow = { mqttPage: { calls(port: number, count: number): Promise<MqttPageResult> } };

const scripts = () => performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop() ?? '');

// Counted from the start: the MQTT client's modules keep the `setTimeout` they find when they load.
let timers = 0;
let countTimers = false;
const setTimer = window.setTimeout;
window.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
  if (countTimers) timers++;
  return setTimer(...args);
}) as typeof setTimeout;

(window as unknown as MqttPageWindow).mqttPage = {
  async calls(port, count) {
    setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));
    const options = bridgeOptionsFromPage();
    if (!options) throw new Error('this page was not served by the host');
    const platform = await connectBridge(options);
    let writes = 0;
    const tcp: TcpPort = {
      async connect(host, p, connectOptions) {
        const socket = await platform.tcp.connect(host, p, connectOptions);
        const write = socket.write.bind(socket);
        return Object.assign(Object.create(socket) as typeof socket, {
          write(data: Uint8Array) {
            writes++;
            return write(data);
          },
        });
      },
    };
    const scriptsBefore = scripts();
    const session = new KovelMqttService({ clientId: 'mqtt-page', host: '127.0.0.1', port, tcp });
    await session.connect();
    const text = new TextDecoder();
    // The first call also subscribes to its response topic; it is left out of the count.
    await session.sendRpcMessage(new Uint8Array(), new Map(), '/bench.Echo/Call', 'page', () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    writes = 0;
    const answers: string[] = [];
    timers = 0;
    countTimers = true;
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      const body = new TextEncoder().encode(`call ${i}`);
      answers.push(
        await session.sendRpcMessage(body, new Map([['user-agent', 'page']]), '/bench.Echo/Call', 'page', (r) =>
          text.decode(r.content),
        ),
      );
    }
    const elapsedMs = performance.now() - started;
    countTimers = false;
    // The last answer's QoS 2 acknowledgements are still on their way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const result = { answers, writes, elapsedMs, timers, scriptsBefore, scriptsAfter: scripts() };
    session.dispose();
    platform.close();
    return result;
  },
};
