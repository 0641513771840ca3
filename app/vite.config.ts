import { fileURLToPath } from 'node:url';
import type { ChunkingContext } from 'rolldown';
import { injectPlugin } from 'rolldown/plugins';
import { defineConfig, type Plugin } from 'vite';
import { logCallPattern, transformLogCalls } from '../quorin_core/logger/log_call_sites.ts';

const mqttEntry = '\0mqtt-client';
/** The page's `process` for them: a `nextTick` on microtasks (see the module). */
const browserProcess = fileURLToPath(new URL('../quorin_core/network/mqtt/browser_process.ts', import.meta.url));

/**
 * The MQTT client for the page, built from MQTT.js's own modules instead of its prebuilt browser bundle:
 * that bundle carries copies of its own of `buffer`, `readable-stream` and `process`, and the connect
 * helpers (WebSocket, TCP, TLS) the app never uses, since the session makes its client on the platform's
 * TCP port. The app takes only the client and its error class; the modules find `Buffer` and `process`
 * as globals, which are given to them (and only to them): `Buffer` from the app's one copy of `buffer`,
 * `process` the page's own, which readable-stream gets too.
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
    {
      // readable-stream asks for `process/` by name.
      name: 'browser-process',
      enforce: 'pre',
      resolveId: (source) => (/^process\/(browser(\.js)?)?$/.test(source) ? browserProcess : undefined),
    },
    injectPlugin(
      { Buffer: ['buffer', 'Buffer'], process: browserProcess },
      // The client's modules and the libraries of its that use the globals.
      { include: /node_modules\/(mqtt\/build|mqtt-packet|process-nextick-args|rfdc)\// },
    ) as unknown as Plugin,
  ];
}

const repository = fileURLToPath(new URL('..', import.meta.url));
const logAtModule = fileURLToPath(new URL('../quorin_core/logger/logger.ts', import.meta.url));

/** Calls on the app's logger carry their place in the source, their lines' caller column (no stack capture). */
export function logCallSites(): Plugin {
  return {
    name: 'log-call-sites',
    enforce: 'pre',
    transform: {
      filter: { id: { include: /\.tsx?$/, exclude: /[\\/]node_modules[\\/]|\?/ }, code: logCallPattern() },
      handler: (code, id) => transformLogCalls(code, id, { root: repository, logAtModule }),
    },
  };
}

/**
 * What the first page needs, in a few chunks that the page fetches and the browser parses side by side:
 * the module that connects the bridge first (with what it needs), React, the English catalogue, and the
 * rest of start-up. Each is evaluated on its own, so the bridge's connection and React's module-level
 * errors do not carry the whole program on their stacks (which developer tools record for requests and
 * errors). The last group keeps start-up's modules in one chunk rather than many small shared ones.
 * Later pages and libraries keep their lazy chunks.
 */
/** Whether the module is an entry or one that an entry (the page's HTML) imports. */
function pageScript(id: string, ctx: ChunkingContext): boolean {
  const info = ctx.getModuleInfo(id);
  return !!info && (info.isEntry || info.importers.some((importer) => ctx.getModuleInfo(importer)?.isEntry));
}

/** The module that connects the bridge first (see `startBridgeFirst`). */
const earlyModule = /app[\\/]src[\\/]platform_early\.ts$/;

const firstLoadChunks = [
  { name: 'bridge', test: earlyModule, tags: ['$initial' as const], priority: 4 },
  {
    name: 'react-dom',
    test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
    tags: ['$initial' as const],
    priority: 3,
  },
  { name: 'strings_en', test: /app[\\/]src[\\/]i18n[\\/]strings_en\.ts$/, tags: ['$initial' as const], priority: 2 },
  // Not the page's own script (main.tsx, a test page's): it stays in the entry chunk, which a lazy chunk then
  // never imports, so a script that awaits a lazy chunk at its top level does not wait on its own evaluation.
  {
    name: (id: string, ctx: ChunkingContext) => (pageScript(id, ctx) ? null : 'start'),
    tags: ['$initial' as const],
    priority: 1,
  },
];

/**
 * The chunk that connects the bridge is started by a script tag of its own, ahead of the entry, in place of
 * its module preload: it needs nothing of the other chunks, so it runs as soon as it is parsed, while the
 * browser still parses React and the rest of start-up, and the bridge connects meanwhile. The entry imports
 * the same module and finds it evaluated.
 */
export function startBridgeFirst(): Plugin {
  return {
    name: 'start-bridge-first',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'chunk' && Object.keys(item.modules).some((id) => earlyModule.test(id)),
        );
        if (chunk?.type !== 'chunk' || chunk.isEntry) return html;
        const name = chunk.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        const preload = new RegExp(`\\s*<link rel="modulepreload" crossorigin href="([^"]*${name})">`);
        const href = preload.exec(html)?.[1];
        const rest = html.replace(preload, '');
        const at = rest.indexOf('<script type="module"');
        if (!href || at < 0) return html;
        return `${rest.slice(0, at)}<script type="module" crossorigin src="${href}"></script>\n    ${rest.slice(at)}`;
      },
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [logCallSites(), ...mqttClientModules(), startBridgeFirst()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { output: { codeSplitting: { groups: firstLoadChunks } } },
  },
});
