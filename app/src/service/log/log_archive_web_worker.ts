import type { ArchiveWorkerHandle } from './log_archiver';

/** Starts the archive worker as a Web Worker of the page (bundled by the build from its module). */
export function spawnWebArchiveWorker(): ArchiveWorkerHandle {
  return new Worker(new URL('./log_archive_worker.ts', import.meta.url), {
    type: 'module',
    name: 'log-archive',
  }) as unknown as ArchiveWorkerHandle;
}
