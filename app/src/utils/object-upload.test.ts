/*
 * Checks how storage keys for pictures and documents are built from a folder, an id, a file name
 * and a fixed local time.
 */
import { describe, expect, it } from 'vitest';
import { documentObjectKey, imageObjectKey, keySafeName, keyTimes } from './object-upload';

// 5 March 2024, 09:07:03 local time.
const AT = new Date(2024, 2, 5, 9, 7, 3);

describe('object keys', () => {
  it('should write local year-month and fourteen-digit stamps', () => {
    // Date counts months from 0, so month 2 is written as 03.
    expect(keyTimes(AT)).toEqual({ yearMonth: '202403', stamp: '20240305090703' });
    expect(keyTimes(new Date(2025, 11, 31, 23, 59, 59)).stamp).toBe('20251231235959');
  });

  it('should lay out a picture key under the grant folder', () => {
    expect(imageObjectKey('uploads/7', '1000000064', 'IMG_01.png', AT)).toBe(
      'uploads/7/tiku/app/1000000064/images/202403/20240305090703-IMG_01.png',
    );
  });

  it('should keep document keys inside the folder and apart for the same name and second', () => {
    // The injected random source makes the middle part predictable: 0.25 becomes 250000. With name
    // and second equal, only this part keeps the two keys apart.
    const a = documentObjectKey('uploads/7', '1', '真题.pdf', AT, () => 0.25);
    const b = documentObjectKey('uploads/7', '1', '真题.pdf', AT, () => 0.5);
    expect(a).toBe('uploads/7/tiku/app/1/files/202403/20240305090703-250000-真题.pdf');
    expect(a).not.toBe(b);
  });

  // Slashes become underscores, so "../x.png" cannot climb out of its folder; a name that is empty
  // or just ".." falls back to "file".
  it.each([
    ['照片 1.jpg', '照片 1.jpg'],
    ['a#b?.png', 'a_b_.png'],
    ['../x.png', '.._x.png'],
    ['100%.png', '100_.png'],
    ['a\\b\u0001.png', 'a_b_.png'],
    ['..', 'file'],
    ['', 'file'],
  ])('should make %j safe as %j', (name, safe) => {
    expect(keySafeName(name)).toBe(safe);
  });
});
