/*
 * Splits the tests into four projects by file pattern: two for the front end, one for the server
 * and one end-to-end. The front-end pair shares plugins, alias and setup file; the `.dom.test.ts`
 * suffix under `app/src` moves a test from happy-dom to jsdom.
 */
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

/**
 * `*.test.ts` also matches `x.dom.test.ts`, so without its `exclude` the `app` project would run
 * those files a second time, under happy-dom.
 */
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
          include: ['server/src/**/*.test.ts', 'server/test/**/*.test.ts'],
        },
      },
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
    ],
  },
});
