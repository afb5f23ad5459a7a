/*
 * Checks how stored comfort settings are parsed, how the dark choice is resolved, and how a change
 * reaches the document root and storage. The parsing and resolving cases are plain input tables;
 * the last test shares one document and store, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { getStorage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/utils/storage-keys';
import {
  getComfort,
  installComfort,
  isDark,
  parseComfort,
  resolveDark,
  setComfort,
} from './comfort';

describe('comfort settings', () => {
  // A bare 'large' is no object, so it is read as {} and both fields take their defaults.
  it.each([
    [undefined, { fontSize: 'standard', dark: 'system' }],
    ['large', { fontSize: 'standard', dark: 'system' }],
    [
      { fontSize: 'xlarge', dark: 'on' },
      { fontSize: 'xlarge', dark: 'on' },
    ],
    [
      { fontSize: 'huge', dark: 'maybe' },
      { fontSize: 'standard', dark: 'system' },
    ],
  ])('should read %j from storage as %j', (raw, want) => {
    expect(parseComfort(raw)).toEqual(want);
  });

  it.each([
    ['system', true, true],
    ['system', false, false],
    ['on', false, true],
    ['off', true, false],
  ] as const)('should take %s with a dark system (%s) as dark: %s', (mode, system, want) => {
    expect(resolveDark(mode, system)).toBe(want);
  });

  it('should apply a change to the document at once and keep it for the next launch', () => {
    installComfort();
    // An explicit 'on' keeps the result independent of the test machine's theme.
    setComfort({ fontSize: 'xlarge', dark: 'on' });
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--vt-font-scale')).toBe('1.3');
    expect(root.classList.contains('van-theme-dark')).toBe(true);
    expect(isDark.value).toBe(true);
    expect(getStorage(STORAGE_KEYS.comfort)).toEqual({ fontSize: 'xlarge', dark: 'on' });

    // Only `dark` is passed; the merge over the current settings keeps 'xlarge', hence the scale
    // of 1.3 below.
    setComfort({ dark: 'off' });
    expect(root.classList.contains('van-theme-dark')).toBe(false);
    // A new launch reads what was kept.
    installComfort();
    expect(getComfort()).toEqual({ fontSize: 'xlarge', dark: 'off' });
    expect(root.style.getPropertyValue('--vt-font-scale')).toBe('1.3');
  });
});
