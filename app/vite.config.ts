import { injectPlugin } from 'rolldown/plugins';
import { defineConfig, type Plugin } from 'vite';

const mqttEntry = '\0mqtt-client';

/**
 * The MQTT client for the page, built from MQTT.js's own modules instead of its prebuilt browser bundle:
 * that bundle carries copies of its own of `buffer`, `readable-stream` and `process`, and the connect
 * helpers (WebSocket, TCP, TLS) the app never uses, since the session makes its client on the platform's
 * TCP port. The app takes only the client and its error class; the modules find `Buffer` and `process`
 * as globals, which are given to them (and only to them) from the app's one copy of each library.
 */
export function mqttClientModules(): Plugin[] {
  return [
    {
      name: 'mqtt-client-modules',
      enforce: 'pre',
      resolveId: (source) => (source === 'mqtt' ? mqttEntry : undefined),
      load: (id) =>
        id === mqttEntry
          ? "export { default as MqttClient } from 'mqtt/lib/client';\nexport { ErrorWithReasonCode } from 'mqtt/lib/shared';\n"
          : undefined,
    },
    injectPlugin(
      { Buffer: ['buffer', 'Buffer'], process: 'process/browser.js' },
      // The client's modules and the libraries of its that use the globals.
      { include: /node_modules\/(mqtt\/build|mqtt-packet|process-nextick-args|rfdc)\// },
    ) as unknown as Plugin,
  ];
}

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: mqttClientModules(),
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});
