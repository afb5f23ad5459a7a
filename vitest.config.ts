import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this config's own URL, so `@` does not depend on the working directory.
 */
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));
/**
 * `dts: false` stops the components plugin writing a declaration file during test runs.
 */
const appPlugins = [vue(), Components({ resolvers: [VantResolver()], dts: false })];
const appAlias = { '@': appSrc };

const SERVER_TESTS = ['server/src/**/*.test.ts', 'server/test/**/*.test.ts'];
/**
 * Server tests that have no database, or test the SQLite file itself (its store, the crash
 * of a process writing it): not run again on PostgreSQL.
 */
const SQLITE_ONLY_TESTS = [
  'server/src/seed/content/content.test.ts',
  'server/test/answers.test.ts',
  'server/test/interview-scorer.test.ts',
  'server/test/nonce-claims.test.ts',
  'server/test/policy.test.ts',
  'server/test/review-scheduler.test.ts',
  'server/test/settings.test.ts',
  'server/test/start-stop.test.ts',
  'server/test/store.test.ts',
  'server/test/soak-slice.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        plugins: appPlugins,
        resolve: { alias: appAlias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts', 'app/test/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts'],
          setupFiles: ['app/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // DOMPurify does not sanitise under happy-dom: sanitiser tests run in jsdom.
        plugins: appPlugins,
        resolve: { alias: appAlias },
        test: {
          name: 'app-dom',
          environment: 'jsdom',
          include: ['app/src/**/*.dom.test.ts'],
          setupFiles: ['app/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: SERVER_TESTS,
          // Each case builds a server on a fresh database; on a busy machine that alone can
          // take seconds.
          testTimeout: 20_000,
        },
      },
      // The same server tests on PostgreSQL, when a cluster is given (npm test says when not).
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                name: 'server-pg',
                environment: 'node',
                include: SERVER_TESTS,
                testTimeout: 20_000,
                exclude: SQLITE_ONLY_TESTS,
                env: { VELTRANA_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test/pg-setup.ts'],
                // Each test file makes databases and servers on the cluster: slower under load.
                testTimeout: 30_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/tests/**/*.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      // The journeys again on PostgreSQL, in a group of their own (one browser at a time).
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                name: 'e2e-pg',
                environment: 'node',
                include: ['e2e/tests/**/*.test.ts'],
                env: { VELTRANA_TEST_ENGINE: 'postgres' },
                globalSetup: ['e2e/support/global-setup.ts'],
                testTimeout: 60_000,
                hookTimeout: 120_000,
                fileParallelism: false,
                sequence: { groupOrder: 1 },
              },
            },
          ]
        : []),
    ],
  },
});
