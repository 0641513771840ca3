// The host soak benchmark's desktop host, alone in its process (run with --expose-gc): the built app served
// against the simulators of another process, its heap (after a full collection) and RSS reported on request.
import { readFileSync } from 'node:fs';
import { loopbackMdns } from 'host';
import { createNodePlatform } from 'platform/node';
import { startAppHost } from '../../e2e/src/app_host';

interface Start {
  readonly type: 'start';
  readonly dataDir: string;
  readonly runSettings: Record<string, unknown>;
  readonly mdnsTarget: { readonly address: string; readonly port: number };
  readonly preferences: Readonly<Record<string, string | boolean>>;
}

const send = (message: unknown) => process.send?.(message);
let close: (() => Promise<void>) | undefined;

/** Resident set size in bytes, as the kernel counts it. */
function rss(): number {
  const line = readFileSync('/proc/self/status', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return line ? Number.parseInt(line.replace(/\D+/g, ''), 10) * 1024 : process.memoryUsage().rss;
}

process.on('message', async (message: Start | { type: 'memory' | 'close' }) => {
  if (message.type === 'start') {
    const seed = await createNodePlatform({ dataDir: message.dataDir });
    for (const [key, value] of Object.entries(message.preferences)) {
      if (typeof value === 'boolean') await seed.preferences.setBool(key, value);
      else await seed.preferences.setString(key, value);
    }
    await seed.dispose();
    const app = await startAppHost({
      dataDir: message.dataDir,
      runSettings: message.runSettings as never,
      mdns: loopbackMdns(message.mdnsTarget),
    });
    close = () => app.close();
    send({ type: 'started', url: app.url, session: app.session, secret: app.secret });
  } else if (message.type === 'memory') {
    (globalThis as { gc?: () => void }).gc?.();
    send({ type: 'memory', heap: process.memoryUsage().heapUsed, rss: rss() });
  } else if (message.type === 'close') {
    await close?.();
    process.exit(0);
  }
});
send({ type: 'ready' });
