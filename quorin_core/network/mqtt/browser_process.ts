// The `process` that the MQTT client's modules and readable-stream find in a page (`app/vite.config.ts`
// gives it to them): `nextTick` runs its callback as a microtask, as Node runs its own ahead of the next
// event, not on a zero-delay timer. The browser shim's timers cost a runtime call nine timer turns (some
// milliseconds each in a busy page); the client and the streams only need the work done after the caller.

type Callback = (...args: unknown[]) => void;

export function nextTick(callback: Callback, ...args: unknown[]): void {
  queueMicrotask(() => callback(...args));
}

const none = () => process;

const process = {
  nextTick,
  title: 'browser',
  browser: true,
  env: {} as Record<string, string | undefined>,
  argv: [] as string[],
  version: '',
  versions: {} as Record<string, string>,
  on: none,
  addListener: none,
  once: none,
  off: none,
  removeListener: none,
  removeAllListeners: none,
  emit: () => false,
  prependListener: none,
  prependOnceListener: none,
  listeners: () => [],
  binding(): never {
    throw new Error('process.binding is not supported');
  },
  cwd: () => '/',
  chdir(): never {
    throw new Error('process.chdir is not supported');
  },
  umask: () => 0,
};

export default process;
