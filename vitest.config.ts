import { defineConfig } from 'vitest/config';

// Node 25 and later have a localStorage of their own (none that works without a file), which would
// hide the page's in happy-dom.
const pageStorage = Number(process.versions.node.split('.')[0]) >= 25 ? ['--no-experimental-webstorage'] : [];

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          execArgv: pageStorage,
          setupFiles: ['src/test-support/setup.ts'],
        },
      },
      // The server's tests run once per database engine.
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          env: { TEST_DB_ENGINE: 'sqlite' },
          // Password hashing, databases and child processes are slow on a busy machine (load 45 and
          // more): limits well above what a quiet one needs; no test times anything.
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'server-pg',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          env: { TEST_DB_ENGINE: 'postgres' },
          globalSetup: ['server/test/pg-cluster.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      // The tools and the build's own steps: the picture pipeline (sharp on the SVG sources), the
      // committed outputs, the staleness check.
      {
        test: {
          name: 'tools',
          include: ['tools/**/*.test.ts', 'pictures/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          // A browser on a machine with load 45 takes several times as long as on a quiet one.
          testTimeout: 180_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
