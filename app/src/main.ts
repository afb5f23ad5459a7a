import { createApp } from 'vue';
import { Capacitor } from '@capacitor/core';
import App from './App.vue';
import { launchApp, watchForeground } from '@/app/launch';
import { createPageStack } from '@/platform/navigation';
import { replaceNativeQuickToast } from '@/platform/ui';
import { ENTRY_PAGE, pages } from '@/pages';

async function start(): Promise<void> {
  // Inside the Capacitor shell the native facilities replace the web ones before anything reads
  // them (storage is preloaded, system facts read once); the web build never loads that code.
  const native = Capacitor.isNativePlatform()
    ? await (await import('@/platform/native')).installNativePlatform()
    : null;

  // The platform's own quick hints (the Back-twice-to-exit one among them) are never shown; neither
  // the web build nor the Capacitor shell has a native quick-toast, so there is nothing to install.
  replaceNativeQuickToast();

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
 * The installable web app's service worker (see vite.config.ts). The development server's copy of
 * the module registers nothing.
 */
async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}

void start();
