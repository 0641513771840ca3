// `npm start`: builds the app when it has not been built, starts the host and opens the app window.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type AppWindow, findChromium, openAppWindow } from './app_window';
import { startHost } from './host';
import { parseStartOptions, START_USAGE, UsageError } from './start_options';

const repo = join(import.meta.dirname, '..', '..');
const appDir = join(repo, 'app', 'dist');

async function main(): Promise<number> {
  let options: ReturnType<typeof parseStartOptions>;
  try {
    options = parseStartOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${START_USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(START_USAGE);
    return 0;
  }
  if (!existsSync(join(appDir, 'index.html'))) {
    console.log('Building the app…');
    execFileSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit' });
  }
  const version = (JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { version?: string }).version;
  const host = await startHost({
    appDir,
    dataDir: options.dataDir,
    port: options.port,
    packageInfo: { appName: 'Velmor Go', packageName: 'velmor-go', version: version ?? '0.0.0', buildNumber: '0' },
  });
  // Ctrl-C is taken over before the address is printed or the window opened, so that it always cleans up.
  let opening: Promise<AppWindow | undefined> = Promise.resolve(undefined);
  let stopping: Promise<void> | undefined;
  let stopped!: () => void;
  const done = new Promise<void>((resolve) => {
    stopped = resolve;
  });
  const stop = (why: string) => {
    stopping ??= (async () => {
      console.log(why);
      try {
        // A window still being opened is closed once it is there.
        await (await opening)?.close();
      } finally {
        await host.close();
      }
    })();
    return stopping.then(stopped);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stop('Stopping Velmor Go…'));
  }

  console.log(`Velmor Go is running at ${host.url} (data in ${options.dataDir})`);
  // The launch address lets one browser in, once; it is printed only when no window takes it.
  const printLaunch = (why: string) => {
    if (host.launched) {
      console.log(`${why}: the launch address has been used; run npm start again to open the app. Ctrl-C stops it.`);
    } else {
      console.log(`${why}: open ${host.launchUrl} in a browser (it opens the app once). Ctrl-C stops it.`);
    }
  };

  const chromium = options.window ? findChromium() : undefined;
  if (!options.window) {
    printLaunch('No window');
  } else if (!chromium) {
    printLaunch('Chromium is not on the PATH');
  } else {
    opening = openAppWindow({ chromium, url: host.launchUrl, dataDir: options.dataDir }).then(
      (opened) => {
        if (stopping) return opened;
        console.log('Opened the app window; closing it or Ctrl-C stops Velmor Go.');
        opened.exited.then((code) => {
          if (stopping) return;
          if (code === 0) {
            void stop('The app window was closed; stopping Velmor Go…');
          } else {
            printLaunch(`The app window ended (exit code ${code})`);
            void opened.close();
          }
        });
        return opened;
      },
      (error: unknown) => {
        printLaunch(`Could not open the app window (${String(error)})`);
        return undefined;
      },
    );
  }
  await done;
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
