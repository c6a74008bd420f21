import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    root: import.meta.dirname,
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            root: import.meta.dirname,
            include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['fake-indexeddb/auto'],
            // Picture scaling and hashing tests are slow when the machine is busy.
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            root: import.meta.dirname,
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['e2e/harness/build-once.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            // A loaded machine can take seconds over a few round trips: a poll waits on its
            // condition, and the test's own timeout is the bound.
            expect: { poll: { timeout: 15_000 } },
            fileParallelism: true,
          },
        },
      ],
    },
  }),
);
