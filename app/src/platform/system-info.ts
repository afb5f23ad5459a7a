/**
 * Facts about the device and the app build. The web build reads them from the window and the user
 * agent; the native shell installs a provider backed by its device and app plugins.
 */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemInfo {
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: SafeAreaInsets;
  /** "ios", "android" or another system name. */
  osName: string;
  /** "android", "ios" or "web". */
  platform: string;
  model: string;
  /** The platform's own identifier of the device (kept across launches). */
  deviceId: string;
  /** Version of the app's own resources. */
  appWgtVersion: string;
  appVersion: string;
  appVersionCode: string;
  /** The native host's facts; absent on the web. */
  host?: { appVersion?: string };
}

export const APP_VERSION = '1.0.0';
export const APP_VERSION_CODE = '102';

// Outside the app's storage namespace on purpose: this stands in for the identifier a phone gives
// an installed app, so clearing the app's cache must not change it.
const DEVICE_ID_KEY = 'platform.device-id';

export function platformFromUserAgent(ua: string): 'android' | 'ios' | 'web' {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/** The model name the user agent reveals, e.g. "Pixel 7" or "iPhone"; "web" when none. */
export function modelFromUserAgent(ua: string): string {
  const android =
    /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i.exec(ua);
  if (android?.[1] && android[1].trim() !== 'K') return android[1].trim();
  const apple = /\((iPhone|iPad|iPod)/.exec(ua);
  if (apple?.[1]) return apple[1];
  return 'web';
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  crypto.getRandomValues(buf);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function platformDeviceId(): string {
  try {
    const kept = localStorage.getItem(DEVICE_ID_KEY);
    if (kept) return kept;
    const id = randomHex(16);
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage refused (private mode): an id for this run only.
    return randomHex(16);
  }
}

// Measuring the web inset forces a layout, and the record is read on every request (the device
// header): it is measured only after a frame has been drawn (`measureSafeAreaAfterPaint`), and
// the record gives the last measured figure, 0 until then.
let measuredBottom: number | null = null;

function measureSafeAreaBottom(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;bottom:0;visibility:hidden;height:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const value = probe.getBoundingClientRect().height || 0;
  probe.remove();
  return Math.round(value);
}

type WindowSizes = Pick<
  SystemInfo,
  'screenWidth' | 'screenHeight' | 'windowWidth' | 'windowHeight'
>;

// Reading the window's size forces a layout of whatever changed since the last one (on the first
// screen: all of it, from inside its mount). The sizes are read once and again after a resize.
let windowSizes: WindowSizes | null = null;
let watchingResize = false;

function currentWindowSizes(): WindowSizes {
  if (windowSizes) return windowSizes;
  if (!watchingResize) {
    window.addEventListener('resize', () => (windowSizes = null));
    watchingResize = true;
  }
  windowSizes = {
    screenWidth: window.screen?.width || window.innerWidth,
    screenHeight: window.screen?.height || window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
  return windowSizes;
}

/** The record as the page sees it; the native provider starts from it. */
export function webSystemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  const platform = platformFromUserAgent(ua);
  return {
    // A browser draws its own status bar outside the page.
    statusBarHeight: 0,
    ...currentWindowSizes(),
    safeAreaInsets: { top: 0, right: 0, bottom: measuredBottom ?? 0, left: 0 },
    osName: platform,
    platform,
    model: modelFromUserAgent(ua),
    deviceId: platformDeviceId(),
    appWgtVersion: APP_VERSION,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
  };
}

let provider: () => SystemInfo = webSystemInfo;

/** A new record on every call; the window's sizes follow its resizes. */
export function getSystemInfo(): SystemInfo {
  return provider();
}

/**
 * Measures the web inset once the next frame has been drawn, so the layout it forces never holds
 * up the first paint, and again after the window changes size (a rotation). `onChange` hears of
 * each new figure; a native provider reports its own insets and is left alone. Returns the stop.
 */
export function measureSafeAreaAfterPaint(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') {
    return () => {};
  }
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const measure = (): void => {
    timer = undefined;
    if (provider !== webSystemInfo || !document.body) return;
    const bottom = measureSafeAreaBottom();
    if (bottom === measuredBottom) return;
    measuredBottom = bottom;
    onChange();
  };
  const schedule = (): void => {
    if (frame !== undefined || timer !== undefined) return;
    // The frame callback runs just before the frame is drawn; the timer it sets runs after.
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(measure, 0);
    });
  };
  schedule();
  window.addEventListener('resize', schedule);
  return () => {
    window.removeEventListener('resize', schedule);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The native shell, or a test, replaces the source of the record. */
export function setSystemInfoProvider(next: (() => SystemInfo) | null): void {
  provider = next ?? webSystemInfo;
}
