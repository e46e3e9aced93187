import { defineConfig } from 'vitest/config';

// One project per workspace; later workspaces (service, mapservice, e2e) add theirs here.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          globalSetup: ['test/fuzz/reachDir.ts'],
          environmentOptions: {
            happyDOM: {
              // Screens that embed a web page get their frame, but nothing is fetched into it: a
              // test never reaches the network, and happy-dom reports no refused page load.
              settings: {
                enableIframePageLoading: true,
                navigation: { disableChildFrameNavigation: true },
              },
            },
          },
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['test/**/*.e2e.ts'],
          // The client is built once for the run; every file's stack serves that build.
          globalSetup: ['support/sharedBuild.ts'],
          // One Chromium at a time: the journeys' timings hold on a busy machine.
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 180_000,
        },
      },
      {
        test: {
          name: 'mapservice',
          root: './mapservice',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          // Finds or starts the local PostgreSQL; each test file then creates its own database.
          globalSetup: ['test/setup/postgres.ts'],
          // better-sqlite3 is a native module: one process per test file, not worker threads.
          pool: 'forks',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
