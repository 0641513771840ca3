import { defineConfig } from 'vitest/config';

// Services and wire code run in Node; views (.tsx tests) run in happy-dom. The console lines of a test (the
// app's log among them) are printed only when it fails, so that a run's output shows failures and timings.
export default defineConfig({
  test: {
    silent: 'passed-only',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{app,quorin_core,hulvo_interface,tev_map,platform,host,testkit}/**/*.test.ts'],
          exclude: ['**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['{app,tev_map}/**/*.test.tsx'],
          exclude: ['**/node_modules/**'],
        },
      },
    ],
  },
});
