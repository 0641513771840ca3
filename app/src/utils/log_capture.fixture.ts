// Test helper: builds the application logger once per test file over a memory folder and keeps its lines.
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger } from 'quorin_core';

export interface CapturedLine {
  /** "DEBUG", "ERROR", … */
  readonly level: string;
  /** The message after "# ". */
  readonly message: string;
}

let lines: CapturedLine[] | undefined;

/** The lines the application logger writes from now on; `clear()` them between cases. */
export async function captureAppLog(): Promise<{ readonly lines: CapturedLine[]; clear(): void }> {
  if (!lines) {
    const captured: CapturedLine[] = [];
    await initLogger({
      documents: new MemoryDocumentsFolder(),
      developerLog: (line) => {
        const level = line.split('|')[2] ?? '';
        captured.push({ level: level.trim(), message: line.slice(line.indexOf('# ') + 2) });
      },
    });
    lines = captured;
  }
  const current = lines;
  current.length = 0;
  return {
    lines: current,
    clear: () => {
      current.length = 0;
    },
  };
}
