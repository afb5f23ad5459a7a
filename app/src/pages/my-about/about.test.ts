/*
 * Checks that the version text comes from `host.appVersion` when that is a non-empty string, and
 * otherwise falls back to v1.0.0.
 */
import { describe, expect, it } from 'vitest';
import { versionText } from './about';

describe('versionText', () => {
  it.each([
    [{ host: { appVersion: '2.3.4' } }, 'v2.3.4'],
    [{ host: {} }, 'v1.0.0'],
    [{ appVersion: '9.9.9' }, 'v1.0.0'],
    [{ host: { appVersion: '' } }, 'v1.0.0'],
    [{}, 'v1.0.0'],
    [null, 'v1.0.0'],
    [undefined, 'v1.0.0'],
  ])('%j → %s', (deviceInfo, text) => {
    expect(versionText(deviceInfo)).toBe(text);
  });

  it('should fall back when reading the record throws', () => {
    // The getter throws on access, which optional chaining does not guard against; the catch has
    // to.
    const hostile = {
      get host(): never {
        throw new Error('unreadable');
      },
    };
    expect(versionText(hostile)).toBe('v1.0.0');
  });
});
