/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * Vant's icon CSS names a second copy of its font on an outside host, after the inlined one. The app
 * must not reach outside hosts, so the fallback address is dropped; the inlined font stays.
 */
function localIconFont(): Plugin {
  return {
    name: 'veltrana-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return { code: code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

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
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The chart chunk (ECharts, line charts only) is about 510 kB and loads only on chart screens.
    chunkSizeWarningLimit: 600,
  },
});
