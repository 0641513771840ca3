import { defineConfig } from 'vitest/config';

// Browser tests: each file drives Debian's Chromium through playwright-core against the built app.
// Files run side by side, each in a process of its own: every file starts its own hosts, simulators, brokers
// and Chromium on free loopback ports, in temp folders of its own, and claims the names of its screenshots
// (src/global_setup.ts). Each file is a browser and a few servers, so a few at a time suit an 8-core machine.
// A test's console lines are printed only when it fails; figures meant for every run go out with `printFigure`.
export default defineConfig({
  test: {
    silent: 'passed-only',
    name: 'e2e',
    root: import.meta.dirname,
    include: ['tests/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
    globalSetup: ['src/global_setup.ts'],
    // A poll waits for an event; its time-out only bounds a failure, and pages answer later beside other files.
    expect: { poll: { timeout: 10_000 } },
  },
});
