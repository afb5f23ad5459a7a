/*
 * Checks the event bus, the device id, the login test and the launch sequence. The bus tests each
 * build their own `EventBus`, while the others work on storage and the shared `globalData`. The
 * launch tests plant a system-info provider, and where needed a fake SDK, before `launchApp` reads
 * them; both are taken out again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setStorage } from '@/platform/storage';
import { setOneTapLoginSDK, type OneTapLoginSDK } from '@/platform/one-tap-login';
import { setSystemInfoProvider, getSystemInfo } from '@/platform/system-info';
import { STORAGE_KEYS } from '@/utils/storage-keys';
import { AppConfig } from './config';
import { EventBus } from './bus';
import { generateDeviceId, getApp, globalData, isUserLogin } from './global';
import { launchApp } from './launch';

describe('event bus', () => {
  it('keeps the first handler of a name; a removed name takes a new one', () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    bus.$on('onConfirm', a);
    // The name is already held by `a`, so this registration is dropped without an error.
    bus.$on('onConfirm', b);
    bus.$emit('onConfirm', { x: 1 });
    expect(a).toHaveBeenCalledWith({ x: 1 });
    expect(b).not.toHaveBeenCalled();
    bus.$off('onConfirm', a);
    bus.$on('onConfirm', b);
    bus.$emit('onConfirm', 2);
    expect(b).toHaveBeenCalledWith(2);
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('emitting a name without a callable handler does nothing and queues nothing', () => {
    const bus = new EventBus();
    expect(() => bus.$emit('onResult', 1)).not.toThrow();
    // `$emit` checks for a function before it calls, so even a string in the map is passed over.
    bus.eventMap.onResult = 'not a function' as never;
    expect(() => bus.$emit('onResult', 1)).not.toThrow();
    // Left in place, the string would still hold the name and `$on` would drop `late`.
    delete bus.eventMap.onResult;
    const late = vi.fn();
    bus.$on('onResult', late);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('device id and login test', () => {
  it('is the time in milliseconds followed by nine base-36 digits', () => {
    // With both sources fixed the id is exact: `slice(2, 11)` cuts the leading "0." and keeps up
    // to nine digits.
    expect(
      generateDeviceId(
        () => 0.123456789,
        () => 1700000000123,
      ),
    ).toBe(`1700000000123${(0.123456789).toString(36).slice(2, 11)}`);
    const a = generateDeviceId();
    const b = generateDeviceId();
    // A random fraction can have fewer than nine base-36 digits, hence one to nine here.
    expect(a).toMatch(/^\d{13}[0-9a-z]{1,9}$/);
    expect(a).not.toBe(b);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['tok', true],
  ])('isUserLogin with token %j is %s', (token, expected) => {
    // The undefined case writes nothing, so it needs storage that holds no token yet.
    if (token !== undefined) setStorage(STORAGE_KEYS.token, token);
    expect(isUserLogin()).toBe(expected);
    expect(getApp().isUserLogin()).toBe(expected);
  });
});

describe('launch', () => {
  afterEach(() => {
    setOneTapLoginSDK(null);
    setSystemInfoProvider(null);
  });

  // The callback runs inside `accelerateLoginPage` itself, so a test can check the log straight
  // after the call; '600000' is the code `previewGetToken` logs as success.
  function fakeSdk(resultCode = '600000'): OneTapLoginSDK {
    return {
      setAuthSDKInfo: vi.fn(),
      accelerateLoginPage: vi.fn((_t: number, cb: (r: { resultCode: string }) => void) =>
        cb({ resultCode }),
      ),
      getLoginToken: vi.fn(),
      quitLoginPage: vi.fn(),
      hideLoginLoading: vi.fn(),
    };
  }

  it('fills globalData from the device; without the SDK the warm-up does nothing', () => {
    const base = getSystemInfo();
    setSystemInfoProvider(() => ({
      ...base,
      statusBarHeight: 24,
      screenWidth: 390,
      screenHeight: 844,
      windowHeight: 800,
      safeAreaInsets: { top: 24, right: 0, bottom: 34, left: 0 },
    }));
    launchApp();
    expect(globalData).toMatchObject({
      statusBar: 24,
      screenWidth: 390,
      screenHeight: 844,
      windowHeight: 800,
      safeAreaBottom: 34,
      navBarHeight: 48,
      course_id: AppConfig.defaultCourseId,
      BASE_URL: AppConfig.baseUrl,
      aliyunLogin: null,
    });
    expect(globalData.deviceId).toMatch(/^\d{13}/);
    expect(globalData.systemInfo).toEqual(globalData.deviceInfo);
    // `aliyunLogin` is null here, so the warm-up returns before touching an SDK.
    expect(() => getApp().previewGetToken()).not.toThrow();
  });

  it.each([
    ['ios', 'iosKey'],
    ['android', 'androidKey'],
  ] as const)('hands the SDK the %s key and warms the login page up', (osName, key) => {
    const sdk = fakeSdk();
    setOneTapLoginSDK(sdk);
    const base = getSystemInfo();
    setSystemInfoProvider(() => ({ ...base, osName }));
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    launchApp();
    expect(sdk.setAuthSDKInfo).toHaveBeenCalledWith(AppConfig[key]);
    // It takes the SDK from `globalData.aliyunLogin`, which `launchApp` has just filled; the order
    // matters.
    getApp().previewGetToken();
    expect(sdk.accelerateLoginPage).toHaveBeenCalledWith(5000, expect.any(Function));
    expect(logSpy.mock.calls.some((c) => c[0] === '加速成功')).toBe(true);
    logSpy.mockRestore();
  });
});
