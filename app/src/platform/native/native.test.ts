/**
 * The native adapters against the plugins' own web implementations where they have one
 * (Preferences) and otherwise against small fakes of the plugins' documented calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { PluginListenerHandle } from '@capacitor/core';
import { flush, mountApp } from '../../../test/helpers';
import { createPageStack, getCurrentPages, navigateTo, type PageDef } from '@/platform/navigation';
import {
  clearStorage,
  getStorage,
  removeStorage,
  setStorage,
  setStorageBackend,
} from '@/platform/storage';
import { openURL, setUrlOpener } from '@/platform/browser';
import { setClipboardData, setClipboardWriter } from '@/platform/clipboard';
import { setShareHandler, shareToWeChat } from '@/platform/share';
import { createWebTransferBackend } from '@/platform/transfer';
import { getSystemInfo, setSystemInfoProvider } from '@/platform/system-info';
import { launchApp } from '@/app/launch';
import { globalData } from '@/app/global';
import { createPreferencesBackend } from './storage';
import { nativeSystemInfoProvider, readNativeFacts } from './system-info';
import { attachBackButton, onBackButton } from './back-button';
import { followStatusBar } from './status-bar';
import { browserOpener, clipboardWriter, shareSheetHandler } from './share';
import { createFilesystemTransferBackend } from './transfer';
import { fileOpenerDocumentOpener } from './document';

// The setters replace module-level state, so an adapter left installed would answer the next test.
// For the clipboard and the URL opener, null brings the web version back.
afterEach(() => {
  setStorageBackend(null);
  setSystemInfoProvider(null);
  setShareHandler(null);
  setClipboardWriter(null);
  setUrlOpener(null);
  vi.unstubAllGlobals();
});

describe('storage on Preferences', () => {
  it('loads every entry before use and writes changes through, in order', async () => {
    const prefs = new PreferencesWeb();
    // Entries are stored as JSON under a `veltrana:` prefix, while getStorage is asked for the
    // bare key: `veltrana:token` holding "t-1" in quotes reads back as t-1.
    await prefs.set({ key: 'veltrana:token', value: JSON.stringify('t-1') });
    // A key without the prefix shares the same store; it has to survive clearStorage at the end of
    // the test.
    await prefs.set({ key: 'someone-else', value: 'kept' });

    const backend = await createPreferencesBackend(prefs);
    setStorageBackend(backend);
    // getStorage answers synchronously although the plugin is asynchronous, so the entries must
    // already be in memory when createPreferencesBackend resolves.
    expect(getStorage('token')).toBe('t-1');

    setStorage('user', { user_id: 7, nickname: '小王' });
    // Setting and then removing the same key shows up ordering: if the removal reached the plugin
    // first, the late write would leave the key behind for the next launch to find.
    setStorage('tmp_refresh', true);
    removeStorage('tmp_refresh');
    // Waits for the queued writes; without it the second backend below could load the store before
    // they land.
    await backend.flushed();

    // A later launch reads what this one wrote.
    setStorageBackend(await createPreferencesBackend(new PreferencesWeb()));
    expect(getStorage('user')).toEqual({ user_id: 7, nickname: '小王' });
    expect(getStorage('tmp_refresh')).toBeUndefined();

    clearStorage();
    expect(getStorage('token')).toBeUndefined();
    // The backend now installed was never kept in a variable, so its flushed() is out of reach and
    // the shared helper gives the removals time to run.
    await flush();
    expect((await prefs.get({ key: 'someone-else' })).value).toBe('kept');
    expect((await prefs.get({ key: 'veltrana:token' })).value).toBeNull();
  });

  it('keeps the value in memory and reports when the write fails', async () => {
    const errors: unknown[] = [];
    const prefs = new PreferencesWeb();
    // Only the first set call is refused, which is the token's; the user entry after it goes
    // through to the real implementation.
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    const backend = await createPreferencesBackend(prefs, (e) => errors.push(e));
    setStorageBackend(backend);
    setStorage('token', 'abc');
    setStorage('user', { user_id: 1 });
    await backend.flushed();
    // Memory is not rolled back after a failed write, so the running app still sees the value
    // although the store lacks it.
    expect(getStorage('token')).toBe('abc');
    expect(errors).toHaveLength(1);
    // The failed write does not stop the ones after it.
    expect((await prefs.get({ key: 'veltrana:user' })).value).toBe('{"user_id":1}');
  });
});

describe('system information on Device and App', () => {
  const device = {
    getInfo: async () => ({
      model: 'iPhone15,2',
      platform: 'ios' as const,
      operatingSystem: 'ios' as const,
      osVersion: '18.1',
      manufacturer: 'Apple',
      isVirtual: false,
      webViewVersion: '18.1',
    }),
    getId: async () => ({ identifier: 'A1B2-C3' }),
  };
  const app = {
    getInfo: async () => ({
      name: 'Veltrana',
      id: 'com.orvasso.veltrana',
      build: '102',
      version: '1.0.0',
    }),
  };

  it('fills the launch record from the plugins and the window from the page', async () => {
    const setAuthSDKInfo = vi.fn();
    // The plugin calls are awaited once here, and the provider built from their results can then
    // answer getSystemInfo synchronously.
    setSystemInfoProvider(nativeSystemInfoProvider(await readNativeFacts(device, app)));
    const info = getSystemInfo();
    expect(info).toMatchObject({
      osName: 'ios',
      platform: 'ios',
      model: 'iPhone15,2',
      deviceId: 'A1B2-C3',
      appVersion: '1.0.0',
      appVersionCode: '102',
      host: { appVersion: '1.0.0' },
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    });

    // The fake SDK has to be installed before launchApp runs, because the launch is what hands it
    // the key checked below.
    const { setOneTapLoginSDK } = await import('@/platform/one-tap-login');
    setOneTapLoginSDK({
      setAuthSDKInfo,
      accelerateLoginPage: vi.fn(),
      getLoginToken: vi.fn(),
      quitLoginPage: vi.fn(),
      hideLoginLoading: vi.fn(),
    });
    try {
      launchApp();
    } finally {
      // The shared afterEach does not reset this SDK, so it is removed here even when the launch
      // throws.
      setOneTapLoginSDK(null);
    }
    expect(globalData.deviceInfo).toMatchObject({ osName: 'ios', deviceId: 'A1B2-C3' });
    const { AppConfig } = await import('@/app/config');
    expect(setAuthSDKInfo).toHaveBeenCalledWith(AppConfig.iosKey);
  });
});

const plain = (name: string) => defineComponent({ render: () => h('div', name) });
/**
 * Only the index screen is marked lightStatusBar; the status bar test relies on the two screens
 * differing in this.
 */
const table: PageDef[] = [
  {
    path: 'pages/index/index',
    title: '',
    tab: true,
    lightStatusBar: true,
    component: async () => plain('index'),
  },
  { path: 'pages/a/index', title: '', component: async () => plain('a') },
];

/** The App plugin's listener registry, as its documentation gives it. */
function fakeAppPlugin() {
  // Keyed by event name, so a test can fire an event by looking up its listener and can see from
  // the missing key that it was removed.
  const listeners = new Map<string, (e: { canGoBack: boolean }) => void>();
  return {
    listeners,
    addListener: async (name: string, fn: (e: { canGoBack: boolean }) => void) => {
      listeners.set(name, fn);
      const handle: PluginListenerHandle = { remove: async () => void listeners.delete(name) };
      return handle;
    },
  };
}

describe('the Back key', () => {
  it('goes back through the browser history while screens are below the top one', async () => {
    // Gives the current history entry an empty hash and null state before a stack is mounted on
    // the browser's history.
    history.replaceState(null, '', '#');
    await mountApp('/pages/index/index', {
      pages: table,
      entry: 'pages/index/index',
      history: 'browser',
    });
    await navigateTo('/pages/a/index');
    // The key asks the history to step back and leaves the stack to follow it.
    const historyBack = vi.fn();
    // With a mock in place of history.back nothing really navigates, so two pages remain: the
    // handler itself must not pop the stack.
    onBackButton(historyBack)();
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(getCurrentPages()).toHaveLength(2);

    const app = fakeAppPlugin();
    const detach = await attachBackButton(app as never);
    const pops: unknown[] = [];
    window.addEventListener('popstate', (e) => pops.push(e.state), { once: true });

    // The handler ignores the event's canGoBack and decides by the number of open pages, here 2,
    // so it steps back through the history.
    app.listeners.get('backButton')?.({ canGoBack: true });
    // history.back() only schedules the move and popstate arrives later, so the checks have to
    // wait for it.
    await new Promise((r) => setTimeout(r, 20));
    await flush();
    expect(pops).toHaveLength(1);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);

    await detach();
    expect(app.listeners.has('backButton')).toBe(false);
  });

  it('leaves the app on the second press within two seconds on the last screen', async () => {
    // The stack reads this variable as its clock, which lets the test move time without waiting.
    let t = 0;
    const exitApp = vi.fn();
    const historyBack = vi.fn();
    // No screen has been opened on top of another, so the page count is not above 1 and each press
    // goes to the stack's own exit rule.
    createPageStack({ history: null, pages: table, exitApp, now: () => t });
    const press = onBackButton(historyBack);
    press();
    // The presses come at 0, 2500 and 3000 ms. The first gap is 2500 ms, too long to exit, but the
    // second press counts as a new first one, so the third, 500 ms later, leaves the app.
    t = 2500;
    press();
    expect(exitApp).not.toHaveBeenCalled();
    t = 3000;
    press();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(historyBack).not.toHaveBeenCalled();
  });
});

describe('the status bar', () => {
  it('shows light text over the marked screens and dark text elsewhere', async () => {
    const { stack } = await mountApp('/pages/index/index', { pages: table });
    const setStyle = vi.fn(async (_o: { style: string }) => {});
    const stop = followStatusBar(stack, { setStyle });
    await navigateTo('/pages/a/index');
    await flush();
    stop();
    // The plugin's style names describe the background: DARK means light text. The first entry
    // comes from the screen already showing when following began, the second from the navigation.
    expect(setStyle.mock.calls.map(([o]) => o.style)).toEqual(['DARK', 'LIGHT']);
  });
});

describe('share, clipboard and browser', () => {
  it('hands each request to its plugin', async () => {
    const share = vi.fn(async () => ({}));
    const write = vi.fn(async () => {});
    const open = vi.fn(async () => {});
    setShareHandler(shareSheetHandler({ share }));
    setClipboardWriter(clipboardWriter({ write }));
    setUrlOpener(browserOpener({ open }));

    await shareToWeChat({
      scene: 'WXSceneSession',
      title: 'Veltrana',
      summary: '一起备考',
      href: 'https://x.test/d',
    });
    await setClipboardData('veltrana_kf');
    openURL('https://x.test/help');

    // The title is used twice, for the shared content and for the dialog, and the scene is dropped
    // because the share sheet has no field for it.
    expect(share).toHaveBeenCalledWith({
      title: 'Veltrana',
      text: '一起备考',
      url: 'https://x.test/d',
      dialogTitle: 'Veltrana',
    });
    expect(write).toHaveBeenCalledWith({ string: 'veltrana_kf' });
    expect(open).toHaveBeenCalledWith({ url: 'https://x.test/help' });
    // The address check stays in front of the plugin.
    expect(() => openURL('javascript:alert(1)')).toThrow(/openURL:fail/);
    // The count is still one, so the refused address threw before it reached the plugin.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('reports a refused share as a failure', async () => {
    setShareHandler(
      shareSheetHandler({ share: async () => Promise.reject(new Error('Share canceled')) }),
    );
    // The handler awaits the plugin without catching, so the plugin's own error reaches the caller
    // unchanged.
    await expect(shareToWeChat({ title: 't' })).rejects.toThrow('Share canceled');
  });
});

/** The Filesystem plugin's write and delete calls over a map of files. */
function fakeFilesystem() {
  const files = new Map<string, string>();
  return {
    files,
    fail: false,
    async writeFile(o: { path: string; directory?: string; data: string | Blob }) {
      // The flag is read through `this` at call time, so a test can switch failure on after
      // creating the fake, but the method must be called on its object.
      if (this.fail) throw new Error('no space');
      files.set(`${o.directory}/${o.path}`, String(o.data));
      return { uri: `file:///cache/${o.path}` };
    },
    async deleteFile(o: { path: string; directory?: string }) {
      // Deleting an unknown file throws, so a delete with the wrong path or directory cannot pass
      // unnoticed.
      if (!files.delete(`${o.directory}/${o.path}`)) throw new Error('File does not exist');
    },
  };
}

describe('temporary files on Filesystem', () => {
  it('copies a saved file to the cache directory and removes both copies', async () => {
    const fs = fakeFilesystem();
    const backend = createFilesystemTransferBackend(createWebTransferBackend(), fs);
    // The path comes back at once while the device copy is still being written; fileUri is the
    // call that waits for that write.
    const path = backend.saveTempFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/pcm' }));

    expect(backend.readTempFile(path)?.size).toBe(3);
    const uri = await backend.fileUri(path);
    expect(uri).toMatch(/^file:\/\/\/cache\/tmp-.+\.pcm$/);
    // The plugin receives file contents as base64 text: the bytes 1, 2, 3 become AQID.
    expect([...fs.files.values()]).toEqual(['AQID']);

    await backend.removeSavedFile(path);
    expect(fs.files.size).toBe(0);
    expect(backend.readTempFile(path)).toBeNull();
    await expect(backend.fileUri(path)).rejects.toThrow();
  });

  it('writes a downloaded document to the cache directory', async () => {
    // Replaces the global fetch so the download needs no network; unstubAllGlobals in afterEach
    // puts the real one back.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), { status: 200 }),
      ),
    );
    const fs = fakeFilesystem();
    const backend = createFilesystemTransferBackend(createWebTransferBackend(), fs);
    const { statusCode, tempFilePath } = await backend.downloadFile({
      url: 'https://x.test/a.pdf',
    });
    expect(statusCode).toBe(200);
    expect(await backend.fileUri(tempFilePath)).toMatch(/\.pdf$/);
    // The content is plain ASCII, so btoa of the text equals the base64 of the file's bytes.
    expect([...fs.files.values()]).toEqual([btoa('%PDF-1.4')]);
  });

  it('keeps the page copy when the device copy cannot be written', async () => {
    const fs = fakeFilesystem();
    fs.fail = true;
    const errors: unknown[] = [];
    const backend = createFilesystemTransferBackend(createWebTransferBackend(), fs, (e) =>
      errors.push(e),
    );
    const path = backend.saveTempFile(new Blob(['x']));
    // One failed write shows in two places: fileUri rejects with its error, and the callback
    // receives it once.
    await expect(backend.fileUri(path)).rejects.toThrow('no space');
    expect(errors).toHaveLength(1);
    expect(backend.readTempFile(path)?.size).toBe(1);
    // Removal must still succeed and drop the page copy, although no device file was ever written.
    await backend.removeSavedFile(path);
    expect(backend.readTempFile(path)).toBeNull();
  });
});

describe('the document viewer through the file opener', () => {
  it('opens the device copy of a downloaded file with its type, and fails as a value', async () => {
    const fs = fakeFilesystem();
    const files = createFilesystemTransferBackend(createWebTransferBackend(), fs);
    // The blob's own type is deliberately generic: the content type expected below comes from
    // fileType, looked up in lower case, so PDF finds the pdf entry.
    const path = files.saveTempFile(new Blob(['%PDF-1.4'], { type: 'application/octet-stream' }));
    const open = vi.fn(async (_o: { filePath: string; contentType?: string }) => {});
    const openDoc = fileOpenerDocumentOpener({ open }, files);

    await openDoc({ filePath: path, fileType: 'PDF', showMenu: true });
    expect(open).toHaveBeenCalledWith({
      filePath: await files.fileUri(path),
      contentType: 'application/pdf',
      openWithDefault: true,
    });

    // This path was never saved, so fileUri rejects and the opener replaces that error with its
    // fixed message. Failures are plain objects with errMsg, not Error instances.
    await expect(openDoc({ filePath: 'blob:unknown' })).rejects.toEqual({
      errMsg: 'openDocument:fail file not found',
    });
    // The file is known this time, so the failure comes from the plugin, and its message is kept
    // after the prefix.
    open.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(openDoc({ filePath: path, fileType: 'pdf' })).rejects.toEqual({
      errMsg: 'openDocument:fail No Activity found to handle Intent',
    });
  });
});
