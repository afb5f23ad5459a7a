/*
 * Checks the microphone step against a scripted permission backend, then the web backend's
 * translation of browser states and prompts, and last the way to the settings. The web tests
 * install no backend of their own and stub `navigator` instead. The backend, the settings opener
 * and the stubbed globals would outlive a test, so the hook after each one clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkPermission,
  requestPermissions,
  setPermissionBackend,
  type PermissionBackend,
} from '@/platform/permission';
import { askMicrophone, gotoAppPermissionSetting, setAppSettingsOpener } from './permission';
import { flush } from '../../test/helpers';

afterEach(() => {
  setPermissionBackend(null);
  setAppSettingsOpener(null);
  vi.unstubAllGlobals();
});

/**
 * `status` is the answer to every check and `request` the outcome of a prompt, with 'fail' taking
 * the failure callback. The returned array gains one entry per prompt, so its length counts them.
 */
function fakeBackend(status: string, request: Record<string, string> | 'fail' = {}) {
  const asked: string[][] = [];
  const backend: PermissionBackend = {
    checkPermission: (_name, cb) => cb(status),
    requestPermissions: ({ names, success, fail }) => {
      asked.push(names);
      if (request === 'fail') fail({ errMsg: 'no' });
      else success(request);
    },
  };
  setPermissionBackend(backend);
  return asked;
}

describe('askMicrophone', () => {
  // The last column is the number of prompts. Only "denied" leads to one; "undetermined" is
  // neither of the two statuses askMicrophone singles out, so it passes as granted.
  it.each([
    ['granted', {}, 'granted', 0],
    ['undetermined', {}, 'granted', 0],
    ['permanentlyDenied', {}, 'refused', 0],
    ['denied', { Microphone: 'granted' }, 'granted', 1],
    ['denied', { Microphone: 'denied' }, 'refused', 1],
    ['denied', 'fail', 'refused', 1],
  ] as const)('status %s, request %j → %s', async (status, request, expected, requests) => {
    const asked = fakeBackend(status, request);
    await expect(askMicrophone()).resolves.toBe(expected);
    // With 0 requests the expected value is an empty array, so this also proves that no prompt was
    // made.
    expect(asked).toEqual(Array(requests).fill(['Microphone']));
  });
});

describe('the web permission backend', () => {
  // "prompt" has to become "denied" because that is the status on which askMicrophone sends a
  // request; a browser refusal becomes "permanentlyDenied", which ends without one.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('maps the browser state %s to %s', async (state, expected) => {
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    const got = await new Promise((resolve) => checkPermission('Microphone', resolve));
    expect(got).toBe(expected);
  });

  it('asks through a microphone prompt and releases its tracks at once', async () => {
    const stop = vi.fn();
    // The replies are used up in call order: a stream, a refusal by the user, a missing device.
    // The refusal is a result and goes to `success`; the missing device goes to `fail`.
    const getUserMedia = vi
      .fn()
      .mockResolvedValueOnce({ getTracks: () => [{ stop }] })
      .mockRejectedValueOnce(Object.assign(new Error('refused'), { name: 'NotAllowedError' }))
      .mockRejectedValueOnce(Object.assign(new Error('no device'), { name: 'NotFoundError' }));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    const ask = () =>
      new Promise((resolve) =>
        requestPermissions({
          names: ['Microphone'],
          success: resolve,
          fail: (e) => resolve(e.errMsg),
        }),
      );
    await expect(ask()).resolves.toEqual({ Microphone: 'granted' });
    // The stream is needed only to bring up the prompt; a track left running would keep the
    // microphone in use.
    expect(stop).toHaveBeenCalledTimes(1);
    await expect(ask()).resolves.toEqual({ Microphone: 'denied' });
    await expect(ask()).resolves.toBe('requestPermissions:fail no device');
  });
});

describe('gotoAppPermissionSetting', () => {
  it('explains the browser setting on the web and uses the native opener when installed', async () => {
    gotoAppPermissionSetting();
    await flush();
    // No opener is installed yet, so the browser hint appears, and the flush gives the dialog time
    // to render.
    expect(document.querySelector('.van-dialog')?.textContent).toContain('麦克风');
    const opener = vi.fn();
    setAppSettingsOpener(opener);
    gotoAppPermissionSetting();
    expect(opener).toHaveBeenCalledTimes(1);
  });
});
