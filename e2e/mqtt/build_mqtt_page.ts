import { join } from 'node:path';
import { build } from 'vite';

const appConfig = join(import.meta.dirname, '..', '..', 'app', 'vite.config.ts');

/** Builds the MQTT test page with the app's own build configuration into `dir` (index.html and its chunks). */
export async function buildMqttPage(dir: string): Promise<void> {
  await build({
    configFile: appConfig,
    root: import.meta.dirname,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
}
