/**
 * System information on the Device and App plugins. Their facts do not change while the app runs, so
 * they are read once before the app mounts; window sizes and insets are read from the page on every
 * call, as on the web. The status bar height is the top safe-area inset: the WebView reaches under
 * the status bar where the system lets it (iOS), and starts below it otherwise (inset 0).
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import { webSystemInfo, type SystemInfo } from '../system-info';

export interface NativeFacts {
  osName: string;
  platform: string;
  model: string;
  deviceId: string;
  appVersion: string;
  appVersionCode: string;
}

export async function readNativeFacts(
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>,
  app: Pick<AppPlugin, 'getInfo'>,
): Promise<NativeFacts> {
  const [info, id, appInfo] = await Promise.all([device.getInfo(), device.getId(), app.getInfo()]);
  return {
    osName: info.operatingSystem,
    platform: info.platform,
    model: info.model,
    deviceId: id.identifier,
    appVersion: appInfo.version,
    appVersionCode: appInfo.build,
  };
}

// The page's own measurement of the insets is left to the web provider; inside the shell they are
// measured here, once per window size (a measurement forces a layout; the record is read on every
// request).
let insets: { size: string; top: number; bottom: number } | null = null;

function measureInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;left:0;${side}:0;visibility:hidden;height:env(safe-area-inset-${side}, 0px)`;
  document.body.appendChild(probe);
  const value = Math.round(probe.getBoundingClientRect().height || 0);
  probe.remove();
  return value;
}

function safeArea(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const size = `${window.innerWidth}x${window.innerHeight}`;
  if (insets?.size !== size) {
    insets = { size, top: measureInset('top'), bottom: measureInset('bottom') };
  }
  return insets;
}

export function nativeSystemInfoProvider(facts: NativeFacts): () => SystemInfo {
  return () => {
    const page = webSystemInfo();
    const { top, bottom } = safeArea();
    return {
      ...page,
      statusBarHeight: top,
      safeAreaInsets: { ...page.safeAreaInsets, top, bottom },
      osName: facts.osName,
      platform: facts.platform,
      model: facts.model,
      deviceId: facts.deviceId,
      appVersion: facts.appVersion,
      appVersionCode: facts.appVersionCode,
      host: { appVersion: facts.appVersion },
    };
  };
}
