/** Every app test starts with empty storage, no screens, the real transport and a fresh app state. */
import { afterEach, beforeEach, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { resetPageStack } from '@/platform/navigation';
import { resetHttpTransport } from '@/platform/http';
import { resetGlobalData } from '@/app/global';
import { closeDialog, closeToast } from 'vant';
import { unmountAll } from './helpers';

// Load Vant once before any test's clock starts: its first transform is slow when every worker asks
// for it at the same time, and would otherwise count against the first test of a file.
await import('vant');
// Opening the question screen starts its run through a lazily loaded module; load it here, so that
// a test that ends right after a tap leaves no module still loading behind it.
await import('@/pages/question/run-start');
// The first screen a file opens is compiled on demand (the Vue SFC and the Vant parts it uses).
// With every worker compiling at once that alone can pass five seconds, so allow more; this guards
// against hangs only, nothing here measures speed.
vi.setConfig({ testTimeout: 20_000 });

// Vant's transitions would keep toasts and popups half-shown under fake timers.
config.global.stubs = { transition: false, 'transition-group': false };

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetGlobalData();
  resetHttpTransport();
});

afterEach(() => {
  unmountAll();
  resetPageStack();
  // Vant keeps its toast and dialog instances in module state: close them so the next test starts
  // with none on screen (their elements stay in the body and are reused).
  closeToast(true);
  closeDialog();
  // The closed toasts are never reused; drop their elements so no later test reads them.
  document.querySelectorAll('.van-toast').forEach((el) => el.remove());
});
