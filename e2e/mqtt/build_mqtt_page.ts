import { join } from 'node:path';
import { build } from 'vite';

const appConfig = join(import.meta.dirname, '..', '..', 'app', 'vite.config.ts');

/** Builds the test page in `root` with the app's own build configuration into `dir` (index.html and its chunks). */
export async function buildTestPage(root: string, dir: string): Promise<void> {
  await build({
    configFile: appConfig,
    root,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
}

/** Builds the MQTT test page. */
export function buildMqttPage(dir: string): Promise<void> {
  return buildTestPage(import.meta.dirname, dir);
}
