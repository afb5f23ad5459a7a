/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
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

/**
 * The web manifest and the service worker that make the web build an installable app. The worker
 * precaches the hashed app shell (every built file), so the app starts offline and shows its own
 * network failures; requests outside the shell (the API under /api, the object storage under /oss,
 * the speech gateway under /nls, the server's pages) are never answered from a cache. A new build is
 * installed in the background and takes over at the next launch, never inside a running session
 * (its lazily loaded screens must come from the same build as the running shell).
 */
function installableWebApp() {
  return VitePWA({
    // main.ts registers the worker, and only outside the native shell (the shell ships its files).
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Veltrana',
      short_name: 'Veltrana',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff,woff2,webmanifest}'],
      // The app routes by the address's hash: the only navigation it owns is its own index.html,
      // which the precache answers. Every other navigation (the server's pages in the web page
      // screen) goes to the network.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // The first install controls the page at once, so it works offline from the first visit;
      // a later build still waits (no skipWaiting) until the running one is closed.
      clientsClaim: true,
      runtimeCaching: [],
    },
  });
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
    installableWebApp(),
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
