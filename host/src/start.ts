// `npm start`: builds the app when its build is missing or older than its sources, starts the
// host and opens the app window.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from 'platform/node';
import { type AppWindow, findChromium, openAppWindow, windowFailure } from './app_window';
import { appBuildIsStale } from './build_check';
import { PipeClosedError } from './devtools_pipe';
import { type Host, startHost } from './host';
import type { Simulation } from './simulate';
import { listenFailure, parseStartOptions, START_USAGE, UsageError } from './start_options';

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
  if (await appBuildIsStale(repo)) {
    console.log('Building the app…');
    execFileSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit' });
  }
  const version = (JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { version?: string }).version;
  let simulation: Simulation | undefined;
  let simulationFolder: string | undefined;
  let dataDir = options.dataDir;
  const endSimulation = async () => {
    await simulation?.close();
    if (simulationFolder) rmSync(simulationFolder, { recursive: true, force: true });
  };
  if (options.simulate) {
    try {
      // Loaded only here: a normal start needs none of the simulators.
      const { simulatedAlertAfterMs, startSimulation } = await import('./simulate');
      simulation = await startSimulation({
        camera: true,
        alertAfterMs: simulatedAlertAfterMs,
        quadrupedDischarge: true,
      });
    } catch (error) {
      // A missing program (mosquitto, openssl): one line, not a stack trace.
      console.error(`The simulators could not start: ${errorMessage(error)}`);
      return 1;
    }
    simulationFolder = mkdtempSync(join(tmpdir(), 'velmor-simulate-'));
    dataDir = join(simulationFolder, 'data');
    const seed = await createNodePlatform({ dataDir });
    for (const [key, value] of Object.entries(simulation.preferences)) await seed.preferences.setString(key, value);
    await seed.dispose();
  }
  let host: Host;
  let exitCode = 0;
  try {
    host = await startHost({
      appDir,
      dataDir,
      port: options.port,
      mdns: simulation?.mdns,
      ports: simulation?.ports,
      runSettings: simulation ? { ...simulation.runSettings } : undefined,
      packageInfo: { appName: 'Velmor Go', packageName: 'velmor-go', version: version ?? '0.0.0', buildNumber: '0' },
      // The app ended itself (the privacy terms refused): the window closes and the host exits with its code.
      onAppExit: (code) => {
        exitCode = code;
        void stop('The app ended; stopping Velmor Go…');
      },
    });
  } catch (error) {
    await endSimulation();
    const line = listenFailure(error, options.port);
    if (line === undefined) throw error;
    console.error(line);
    return 2;
  }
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
        try {
          await host.close();
        } finally {
          await endSimulation();
        }
      }
    })();
    return stopping.then(stopped);
  };
  // Ctrl-C reaches npm, tsx and this process alike, and tsx passes its own on: the same signal comes
  // more than once, and none may end the process before the window and its profile are gone.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void stop('Stopping Velmor Go…'));
  }

  if (simulation) {
    console.log(
      `Velmor Go is running at ${host.url} against simulators on loopback, not the maker's cloud ` +
        `(data in ${dataDir}, removed when it stops)`,
    );
    for (const line of simulation.lines) console.log(line);
    // No phone or mailbox gets the simulated cloud's verification codes: they are printed here.
    simulation.world.seeded.accounts.codeListeners.add(({ event, to, code }) =>
      console.log(`The simulated cloud sent the ${event} code ${code} to ${to}.`),
    );
  } else {
    console.log(`Velmor Go is running at ${host.url} (data in ${dataDir})`);
  }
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
    opening = openAppWindow({ chromium, url: host.launchUrl, dataDir, extraArgs: simulation?.browserArgs }).then(
      (opened) => {
        if (stopping) return opened;
        // Told once the window is on its way to the app: a Chromium that cannot start (no display) ends
        // before that, and only its failure is told.
        opened.navigated.then(
          () => {
            if (!stopping) console.log('Opened the app window; closing it or Ctrl-C stops Velmor Go.');
          },
          (error: unknown) => {
            // Chromium ending on its own is told below, with its reason.
            if (stopping || error instanceof PipeClosedError) return;
            printLaunch(`The app window could not be sent to the app (${errorMessage(error)})`);
          },
        );
        opened.exited.then(async (code) => {
          if (stopping) return;
          if (code === 0) {
            void stop('The app window was closed; stopping Velmor Go…');
            return;
          }
          await opened.close();
          if (stopping) return;
          printLaunch(`The app window did not start: ${windowFailure(code, opened.errorOutput(), process.env)}`);
        });
        return opened;
      },
      (error: unknown) => {
        printLaunch(`Could not open the app window (${errorMessage(error)})`);
        return undefined;
      },
    );
  }
  await done;
  return exitCode;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
