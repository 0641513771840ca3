import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The whole-app tour's two walks take minutes each: they start first and run beside the other files. Without
 * the results of an earlier run (a fresh CI checkout) files go by size, and the tour's two small files would
 * start after all the rest.
 */
class ToursFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const tour = (file: TestSpecification) => /[\\/]app_tour(_zh)?\.e2e\.ts$/.test(file.moduleId);
    return [...sorted.filter(tour), ...sorted.filter((file) => !tour(file))];
  }
}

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
    sequence: { sequencer: ToursFirst },
    // A poll waits for an event; its time-out only bounds a failure, and pages answer later beside other files.
    expect: { poll: { timeout: 10_000 } },
  },
});
