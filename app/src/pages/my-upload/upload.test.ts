/*
 * Checks the upload screen's helper functions directly, with plain objects in place of a mounted
 * page or network.
 */
import { describe, expect, it } from 'vitest';
import { atBottom, mergePage, registration, rowsOf, statusText } from './upload';

describe('question upload', () => {
  it('should date each record in local time and read a missing list as none', () => {
    // Months count from 0, so 2 is March. At 23:30 local time, a date taken in UTC would already
    // be 2024-03-06 in zones well west of UTC.
    const at = new Date(2024, 2, 5, 23, 30).getTime() / 1000;
    const rows = rowsOf({ items: [{ id: 1, file_name: 'a.pdf', create_time: at, status: 0 }] });
    expect(rows[0]).toMatchObject({ file_name: 'a.pdf', date: '2024-03-05' });
    expect(rowsOf({})).toEqual([]);
    expect(rowsOf(null)).toEqual([]);
  });

  it('should replace the list on page 1 and append later pages', () => {
    // The cast lets a bare id stand for a full row; merging looks at no field.
    const r = (id: number) => ({ id }) as never;
    expect(mergePage([r(1)], 1, [r(2)])).toEqual([r(2)]);
    expect(mergePage([r(1)], 2, [r(2)])).toEqual([r(1), r(2)]);
  });

  it.each([
    [0, '等待处理'],
    [1, '处理完成'],
    [2, '处理完成'],
  ])('should read status %i as %s', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  it('should register the size as decimal text', () => {
    expect(
      registration({ name: '题.pdf', path: 'http://h/oss/u/题.pdf', size: 20480 }, '64'),
    ).toStrictEqual({
      file_name: '题.pdf',
      file_url: 'http://h/oss/u/题.pdf',
      file_size: '20480',
      course_id: '64',
    });
  });

  it('should see the end of the scroll within the slack', () => {
    // The default slack is 40, so the limit is 1000 - 40 = 960: 560 + 400 just reaches it, 500 +
    // 400 = 900 does not.
    expect(atBottom({ scrollTop: 560, clientHeight: 400, scrollHeight: 1000 })).toBe(true);
    expect(atBottom({ scrollTop: 500, clientHeight: 400, scrollHeight: 1000 })).toBe(false);
  });
});
