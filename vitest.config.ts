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
          benchmark: { include: ['bench/**/*.bench.ts'] },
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
    ],
  },
});
