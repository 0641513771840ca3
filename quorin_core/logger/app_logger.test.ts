/*
 * Follows the application logger from before its set-up to the clearing of old files, using an
 * in-memory documents folder. The logger, its path and its folder are module state, so each test
 * builds on the ones before it and cannot run alone or in another order. Crash-report and console
 * lines are collected in arrays for checking.
 */
import { MemoryDocumentsFolder } from 'platform/memory';
import { describe, expect, it } from 'vitest';
import {
  calculateLogSize,
  calculateLogSizeInMB,
  clearOldLogs,
  initLogger,
  logger,
  logPath,
  setupThirdPackageLogger,
} from './app_logger';
import { coreLogger } from './core_logger';

// initLogger runs once per process, so this file walks the logger's life in order.
describe('application logger', () => {
  // The folder's clock, moved by hand, orders the files' modification times.
  let now = 1_000_000;
  const docs = new MemoryDocumentsFolder(() => now);
  const crash: [string, string][] = [];
  const consoleLines: [string, number][] = [];

  it('is built once with the log folder under the documents folder', async () => {
    // No folder has been handed over yet, which counts as an empty log rather than an error.
    await expect(calculateLogSize()).resolves.toBe(0);
    await initLogger({
      documents: docs,
      crashReport: {
        start: async () => ({ ok: true, message: '' }),
        recordError: async () => {},
        log: (l, line) => crash.push([l, line]),
      },
      developerLog: (line, { level }) => consoleLines.push([line, level]),
    });
    expect(logPath).toBe('memory://documents/log/');
    await expect(initLogger({ documents: docs })).rejects.toThrow('logPath has already been set');
    // Cutting after "# " drops the time, level and caller. The single line also shows that the
    // refused second call logged nothing: it throws while setting the path, before a logger is
    // built.
    expect(consoleLines.map(([l]) => l.slice(l.indexOf('# ') + 2))).toEqual(['Logger initialized with level: DEBUG']);
    expect(crash[0][0]).toBe('info');
  });

  it('hands itself to the core package', () => {
    setupThirdPackageLogger();
    expect(coreLogger).toBe(logger);
    expect(consoleLines.at(-1)?.[0]).toMatch(/\|DEBUG\|.*# Setup core logger$/);
  });

  it('measures and clears the log folder, keeping the newest file', async () => {
    await docs.writeText('log/2026-01-01-00-00-00-000.log', 'a'.repeat(100));
    // Makes latest.log newer than the 100-byte file, since age by modification time decides which
    // file is kept.
    now += 1000;
    logger.info('x');
    // The line reaches the file with the next batch of lines.
    while ((await calculateLogSize()) <= 100) await new Promise((r) => setTimeout(r, 10));
    const size = await calculateLogSize();
    // The size is far below 1048576 bytes, so it is given in KB; 256 bytes, for example, would
    // read "0.25 KB".
    await expect(calculateLogSizeInMB()).resolves.toBe(`${(size / 1024).toFixed(2)} KB`);
    consoleLines.length = 0;
    await clearOldLogs();
    expect((await docs.list('log')).map((f) => f.name)).toEqual(['latest.log']);
    expect(consoleLines.map(([l]) => l.slice(l.indexOf('# ') + 2))).toEqual([
      'Deleted old log file: log/2026-01-01-00-00-00-000.log',
      'Old log files cleared successfully',
    ]);
  });

  it('logs success on a folder with one file, deleting nothing', async () => {
    // With one file, everything but the newest is an empty list, so the success line appears
    // alone.
    consoleLines.length = 0;
    await clearOldLogs();
    expect(consoleLines.map(([l]) => l.slice(l.indexOf('# ') + 2))).toEqual(['Old log files cleared successfully']);
  });
});
