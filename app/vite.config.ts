/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { preloadEntryScreen } from './build/entry-screen-preload.ts';
import { localIconFont } from './build/icon-font.ts';
import { precompress } from './build/precompress.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * Vue must load with the entry chunk: a code-splitting group can pull it into a shared chunk that
 * a lazy screen then waits for. Rolldown's default placement keeps it in the entry; this check
 * fails the build if a later change moves it.
 */
function vueInEntryChunk(): Plugin {
  return {
    name: 'veltrana-vue-in-entry',
    apply: 'build',
    generateBundle(_options, bundle) {
      const holders = Object.values(bundle).filter(
        (c) =>
          c.type === 'chunk' &&
          Object.keys(c.modules).some((id) =>
            /node_modules[\\/]@vue[\\/]runtime-core[\\/]/.test(id),
          ),
      );
      const inEntry = holders.some((c) => c.type === 'chunk' && c.isEntry);
      if (!inEntry) {
        const names = holders.map((c) => c.fileName).join(', ') || 'no chunk';
        this.error(`Vue's runtime is not in the entry chunk (found in ${names})`);
      }
    },
  };
}

export default defineConfig({
  root: appDir,
  base: './',
  envDir: appDir,
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    localIconFont(),
    vueInEntryChunk(),
    // The page stack opens this screen first (ENTRY_PAGE in src/pages.ts).
    preloadEntryScreen(fileURLToPath(new URL('./src/pages/index/index.vue', import.meta.url))),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup (ours and Vant's): Vue's options API stays out of the
  // entry script.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The chart chunk (ECharts, line charts only) is about 510 kB and loads only on chart screens.
    chunkSizeWarningLimit: 600,
  },
});
