/**
 * The native shell's facilities. main.ts loads this module only inside the Capacitor shell
 * (`Capacitor.isNativePlatform()`), so the web build carries none of it in its entry chunk. Each
 * facility is installed through its module's setter before the app mounts.
 *
 * Two facilities stay seams, both for the same reason: their SDKs are vendor binaries that this
 * repository cannot ship, and the app behaves as the web build does without them.
 * - The one-tap phone-number login: the carrier-verification SDK is a closed native library
 *   delivered to a registered account. No SDK is installed (`setOneTapLoginSDK` is not called), so
 *   `aliyunLogin` stays null and the login screen uses its own fields. A build that carries the SDK
 *   wraps its plugin in `OneTapLoginSDK` and installs it here.
 * - WeChat share: see ./share.ts (the system share sheet stands in).
 *
 * The microphone needs nothing of its own: the WebView's getUserMedia works once the system
 * permission is granted (the Android WebView asks for RECORD_AUDIO when the page asks, iOS shows its
 * usage text), so the web recorder and permission modules run unchanged, and recordings are stored
 * through the transfer backend below, on the Filesystem plugin.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { FileOpener } from '@capacitor-community/file-opener';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { setUrlOpener } from '../browser';
import { setClipboardWriter } from '../clipboard';
import { setDocumentOpener } from '../document';
import type { PageStack } from '../navigation';
import { setShareHandler } from '../share';
import { setStorageBackend } from '../storage';
import { setSystemInfoProvider } from '../system-info';
import { createWebTransferBackend, setTransferBackend } from '../transfer';
import { createLogger } from '@/utils/log';
import { attachBackButton } from './back-button';
import { fileOpenerDocumentOpener } from './document';
import { browserOpener, clipboardWriter, shareSheetHandler } from './share';
import { followStatusBar } from './status-bar';
import { createPreferencesBackend } from './storage';
import { nativeSystemInfoProvider, readNativeFacts } from './system-info';
import { createFilesystemTransferBackend } from './transfer';

const log = createLogger('platform/native');

export interface NativeShell {
  /** Leaves the app (the page stack's exit on the last screen). */
  exitApp(): void;
  /** Connects what follows the screens (Back key, status bar) once the stack exists. */
  attach(stack: PageStack): Promise<void>;
  /** The first screen is drawn: the launch screen goes. */
  ready(): void;
}

const report = (what: string) => (err: unknown) =>
  log(what, err instanceof Error ? err.message : err);

export async function installNativePlatform(): Promise<NativeShell> {
  const [storage, facts] = await Promise.all([
    createPreferencesBackend(Preferences, report('写入存储失败')),
    readNativeFacts(Device, App),
  ]);
  setStorageBackend(storage);
  setSystemInfoProvider(nativeSystemInfoProvider(facts));
  const files = createFilesystemTransferBackend(
    createWebTransferBackend(),
    Filesystem,
    report('写入文件失败'),
  );
  setTransferBackend(files);
  setDocumentOpener(fileOpenerDocumentOpener(FileOpener, files));
  setShareHandler(shareSheetHandler(Share));
  setClipboardWriter(clipboardWriter(Clipboard));
  setUrlOpener(browserOpener(Browser, report('打开浏览器失败')));

  return {
    exitApp: () => void App.exitApp(),
    async attach(stack) {
      await attachBackButton(App);
      followStatusBar(stack, StatusBar, report('状态栏设置失败'));
    },
    ready: () => void SplashScreen.hide().catch(report('启动画面关闭失败')),
  };
}
