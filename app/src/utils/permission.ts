/**
 * The microphone step before an answer, and the way to the app's permission settings.
 */
import { checkPermission, requestPermissions } from '@/platform/permission';
import { showModal } from '@/platform/ui';

export const MICROPHONE = 'Microphone';

/**
 * Asks for the microphone: granted at once; "denied" → one request, whose "denied" or failure
 * counts as refused; "permanentlyDenied" → refused without asking. Any other status is granted.
 */
export function askMicrophone(): Promise<'granted' | 'refused'> {
  return new Promise((resolve) => {
    checkPermission(MICROPHONE, (status) => {
      if (status === 'permanentlyDenied') return resolve('refused');
      if (status !== 'denied') return resolve('granted');
      requestPermissions({
        names: [MICROPHONE],
        success: (result) => resolve(result[MICROPHONE] === 'denied' ? 'refused' : 'granted'),
        fail: () => resolve('refused'),
      });
    });
  });
}

/** Opens this app's page of the system settings; the native shell installs it. */
export type AppSettingsOpener = () => void;

let opener: AppSettingsOpener | null = null;

export function setAppSettingsOpener(next: AppSettingsOpener | null): void {
  opener = next;
}

/** A browser has no settings page to open: it says where the site's microphone setting is. */
export const WEB_SETTINGS_HINT = {
  title: '开启麦克风访问',
  content:
    '请点击浏览器地址栏左侧的网站设置图标，将【麦克风】设为允许，然后返回本页重新点击“开始答题”。',
};

export function gotoAppPermissionSetting(): void {
  if (opener) {
    opener();
    return;
  }
  void showModal({ ...WEB_SETTINGS_HINT, showCancel: false, confirmText: '我知道了' });
}
