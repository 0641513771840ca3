import { join } from 'node:path';
import { build } from 'vite';

const appConfig = join(import.meta.dirname, '..', '..', 'app', 'vite.config.ts');

/**
 * Builds the test page in `root` with the app's own build configuration into `dir` (index.html and its chunks),
 * with these settings of the build (VITE_* names) in place of the environment's.
 */
export async function buildTestPage(
  root: string,
  dir: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<void> {
  const saved = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: appConfig,
      root,
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** Builds the MQTT test page. */
export function buildMqttPage(dir: string): Promise<void> {
  return buildTestPage(import.meta.dirname, dir);
}
