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

export default defineConfig({
  root: appDir,
  base: './',
  envDir: appDir,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), localIconFont()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Vue must stay in the entry chunk, ahead of every other group.
            { name: 'index', test: /node_modules[\\/](@vue|vue)[\\/]/, priority: 100 },
          ],
        },
      },
    },
  },
});
