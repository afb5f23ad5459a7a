/**
 * The app object: `globalData`, the one global state record, and the functions every screen reaches
 * through `getApp()`. `globalData` is reactive so a screen that shows `currentSectionTitle` follows it;
 * the SDK handle and the bus are kept raw.
 */
import { markRaw, reactive } from 'vue';
import { getStorage } from '@/platform/storage';
import type { SystemInfo } from '@/platform/system-info';
import type { OneTapLoginSDK, OneTapResult } from '@/platform/one-tap-login';
import { STORAGE_KEYS } from '@/utils/storage-keys';
import { createLogger } from '@/utils/log';
import { AppConfig } from './config';
import { EventBus } from './bus';

const log = createLogger('app/global');

export interface GlobalData {
  statusBar: number;
  deviceId: string;
  screenWidth: number;
  screenHeight: number;
  windowHeight: number;
  navBarHeight: number;
  safeAreaBottom: number;
  deviceInfo: Partial<SystemInfo>;
  systemInfo: SystemInfo | undefined;
  currentSectionTitle: string;
  BASE_URL: string;
  upgradeJson: string;
  shareUrl: string;
  primaryColor: string;
  blueColor: string;
  examColor: string;
  dcColor: string;
  aboutTitle: string;
  wxkf: string;
  userProtocol: string;
  privacy: string;
  kfEmail: string;
  projectName: string;
  homeTop: string;
  logoPath: string;
  helpUrl: string;
  shareThumb: string;
  hasInterview: boolean;
  bundleId: string;
  course_id: string;
  aliyunLogin: OneTapLoginSDK | null;
  bus: EventBus;
}

function initialGlobalData(): GlobalData {
  return {
    statusBar: 0,
    deviceId: '',
    screenWidth: 0,
    screenHeight: 0,
    windowHeight: 0,
    navBarHeight: 48,
    safeAreaBottom: 0,
    deviceInfo: {},
    systemInfo: undefined,
    currentSectionTitle: '',
    BASE_URL: AppConfig.baseUrl,
    upgradeJson: AppConfig.updateUrl,
    shareUrl: AppConfig.shareUrl,
    primaryColor: AppConfig.primaryColor,
    blueColor: AppConfig.blueColor,
    examColor: AppConfig.examColor,
    dcColor: AppConfig.dcColor,
    aboutTitle: AppConfig.aboutTitle,
    wxkf: AppConfig.wxkf,
    userProtocol: AppConfig.userProtocol,
    privacy: AppConfig.privacy,
    kfEmail: AppConfig.kfEmail,
    projectName: AppConfig.projectName,
    homeTop: AppConfig.homeTop,
    logoPath: AppConfig.logoPath,
    helpUrl: AppConfig.helpUrl,
    shareThumb: AppConfig.shareThumb,
    hasInterview: AppConfig.hasInterview,
    bundleId: AppConfig.bundleId,
    course_id: AppConfig.defaultCourseId,
    aliyunLogin: null,
    bus: markRaw(new EventBus()),
  };
}

export const globalData: GlobalData = reactive(initialGlobalData()) as GlobalData;

/** Puts every field back to its value before launch (tests start from a fresh app). */
export function resetGlobalData(): void {
  Object.assign(globalData, initialGlobalData());
}

/** Logged in: "token" holds a non-empty value. */
export function isUserLogin(): boolean {
  const token = getStorage<unknown>(STORAGE_KEYS.token);
  return typeof token === 'string'
    ? token !== ''
    : token !== undefined && token !== null && token !== false;
}

/** Warms up the one-tap login page; nothing happens without the SDK or when it fails. */
export function previewGetToken(): void {
  const sdk = globalData.aliyunLogin;
  if (!sdk) return;
  sdk.accelerateLoginPage(5000, (result: OneTapResult) => {
    if (result?.resultCode === '600000') log('加速成功');
  });
}

/** The launch time in epoch milliseconds, then nine base-36 digits of a random fraction. */
export function generateDeviceId(
  random: () => number = Math.random,
  now: () => number = Date.now,
): string {
  return `${now()}${random().toString(36).slice(2, 11)}`;
}

export interface AppInstance {
  globalData: GlobalData;
  isUserLogin: typeof isUserLogin;
  previewGetToken: typeof previewGetToken;
  generateDeviceId: typeof generateDeviceId;
}

const app: AppInstance = { globalData, isUserLogin, previewGetToken, generateDeviceId };

export function getApp(): AppInstance {
  return app;
}
