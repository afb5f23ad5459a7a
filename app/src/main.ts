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
  await native?.attach(stack);
  await stack.start();
  native?.ready();
}

void start();
