import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import './app/theme.css';
import App from './App.vue';
import { launchApp, watchForeground } from '@/app/launch';
import { createPageStack } from '@/platform/navigation';
import { replaceNativeQuickToast } from '@/platform/ui';
import { installLiveRegion } from '@/platform/announce';
import { installDialogFocus } from '@/platform/dialog-focus';
import { installComfort } from '@/app/comfort';
import { ENTRY_PAGE, pages } from '@/pages';
import { createLogger } from '@/utils/log';

const log = createLogger('main');

async function start(): Promise<void> {
  // Inside the Capacitor shell the native facilities replace the web ones before anything reads
  // them (storage is preloaded, system facts read once); the web build never loads that code.
  const native = Capacitor.isNativePlatform()
    ? await (await import('@/platform/native')).installNativePlatform()
    : null;

  // The platform's own quick hints (the Back-twice-to-exit one among them) are never shown; neither
  // the web build nor the Capacitor shell has a native quick-toast, so there is nothing to install.
  replaceNativeQuickToast();

  installComfort();
  installLiveRegion();
  installDialogFocus();
  launchApp();
  const stack = createPageStack({ pages, entry: ENTRY_PAGE, exitApp: native?.exitApp });
  createApp(App).mount('#app');
  watchForeground();
  try {
    await native?.attach(stack);
    await stack.start();
  } finally {
    // Even when the first screen failed to open, the launch screen must not stay up for good.
    native?.ready();
  }
  if (!native) void registerServiceWorker();
}

/**
 * The installable web app's service worker (vite.config.ts generates sw.js beside index.html). A
 * plain registration: the worker needs no page-side library, so nothing beyond what index.html
 * names is loaded for the first screen. The development server has no worker.
 */
async function registerServiceWorker(): Promise<void> {
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('./sw.js', { scope: './' });
  } catch (err) {
    // The app runs as before without it; only offline starts are lost.
    log('注册 Service Worker 失败:', err instanceof Error ? err.message : err);
  }
}

void start();
