import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/main/**/*.test.ts', 'src/platform/**/*.test.ts', 'packages/cli/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          // Many of these run the real tool as a child process a few dozen times per test.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/renderer/**/*.test.ts'],
          // First and alone: these keep the default five seconds, and the unit tests' runs of the
          // tool would otherwise take the cores from under them.
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // What a poll waits for often passes through the folder watcher and a run of the tool,
          // which takes well over the default second on a busy machine.
          expect: { poll: { timeout: 10_000 } },
          // Each file starts its own browser; a few at a time keeps the machine responsive.
          maxWorkers: 4,
          // Vitest needs its own group for a project with its own worker limit.
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
