/**
 * The launch sequence: fills `globalData` from the device, makes the per-launch device id and hands
 * the one-tap SDK its key. Foreground and background are logged as the app comes and goes.
 */
import { markRaw } from 'vue';
import { getSystemInfo, measureSafeAreaAfterPaint } from '@/platform/system-info';
import { getOneTapLoginSDK } from '@/platform/one-tap-login';
import { createLogger } from '@/utils/log';
import { AppConfig } from './config';
import { generateDeviceId, globalData } from './global';

const log = createLogger('App');

let stopSafeArea: (() => void) | undefined;

export function launchApp(): void {
  log('App Launch');
  const info = getSystemInfo();
  globalData.screenWidth = info.screenWidth;
  globalData.screenHeight = info.screenHeight;
  globalData.statusBar = info.statusBarHeight;
  globalData.deviceInfo = info;
  globalData.safeAreaBottom = info.safeAreaInsets.bottom;
  globalData.windowHeight = info.windowHeight;
  globalData.systemInfo = info;
  globalData.deviceId = generateDeviceId();
  // The web inset is known only after the first frame (measuring it forces a layout).
  stopSafeArea?.();
  stopSafeArea = measureSafeAreaAfterPaint(() => {
    const next = getSystemInfo();
    globalData.safeAreaBottom = next.safeAreaInsets.bottom;
    globalData.deviceInfo = next;
    globalData.systemInfo = next;
  });

  const sdk = getOneTapLoginSDK();
  if (sdk) {
    globalData.aliyunLogin = markRaw(sdk);
    sdk.setAuthSDKInfo(info.osName === 'ios' ? AppConfig.iosKey : AppConfig.androidKey);
  }
}

/**
 * Logs "App Show" now and whenever the app comes back to the foreground, "App Hide" when it goes.
 * The app draws its own tab bar, so there is no platform tab bar to hide here. Returns the
 * unsubscribe.
 */
export function watchForeground(): () => void {
  log('App Show');
  const onChange = () => log(document.visibilityState === 'hidden' ? 'App Hide' : 'App Show');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
