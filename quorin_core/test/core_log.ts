import { setupCoreLogger } from '../logger/core_logger';
import { LogLevel } from '../logger/log_level';
import { Logger } from '../logger/logger';
import { MemoryLogOutput } from '../logger/memory_log_output';

/** Installs a core logger that keeps its lines in memory, trace included. */
export function captureCoreLog(level: LogLevel = LogLevel.trace): MemoryLogOutput {
  const memory = new MemoryLogOutput();
  setupCoreLogger(new Logger({ level, outputs: [memory] }));
  memory.clear();
  return memory;
}
