import { createApp } from 'vue';
import App from './App.vue';
import { launchApp, watchForeground } from '@/app/launch';
import { createPageStack } from '@/platform/navigation';
import { replaceNativeQuickToast } from '@/platform/ui';
import { ENTRY_PAGE, pages } from '@/pages';

// The platform's own quick hints (the Back-twice-to-exit one among them) are never shown; the web
// build has no native quick-toast, the native shell passes its installer here.
replaceNativeQuickToast();

launchApp();
const stack = createPageStack({ pages, entry: ENTRY_PAGE });
createApp(App).mount('#app');
watchForeground();
void stack.start();
