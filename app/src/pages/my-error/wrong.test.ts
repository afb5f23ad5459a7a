/*
 * Checks the plain functions behind the book's controls: the parameters each button sends, the
 * section handed to the detail, and the fallbacks for replies and messages of the wrong type. None
 * of it needs the app or a transport.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseParams,
  answerParams,
  detailParams,
  failureText,
  redoParams,
  sectionsOf,
  type BookSection,
} from './wrong';

const section = (over: Partial<BookSection> = {}): BookSection => ({
  section_id: '12',
  name: '言语理解',
  total: 4,
  son: [],
  ...over,
});

describe('wrong-question book controls', () => {
  it.each([
    [
      '解析',
      analyseParams,
      { sectionId: '12', fromError: true, isAnalyse: true, sectionTitle: '言语理解' },
    ],
    ['重做', redoParams, { sectionId: '12', fromError: true, sectionTitle: '言语理解专项练习' }],
    ['答题', answerParams, { sectionId: '12', fromError: true, sectionTitle: '言语理解' }],
  ])('should open the question screen from %s with its parameters', (_, build, expected) => {
    // The strict comparison tells a missing isAnalyse key from an undefined one, so only 解析 may
    // carry it.
    expect(build(section())).toStrictEqual(expected);
  });

  it('should hand the whole section to the detail, not in exam mode', () => {
    const son = [section({ section_id: '13', name: '片段阅读', total: 2 })];
    expect(detailParams(section({ son }))).toStrictEqual({
      section_id: '12',
      name: '言语理解',
      total: 4,
      son,
      isExam: false,
    });
  });

  // An object wrapping the list in items is not unpacked; it counts as no sections, just like
  // null.
  it.each([
    [[section()], [section()]],
    [null, []],
    [{ items: [section()] }, []],
    [undefined, []],
  ])('should read the sections of %j', (data, expected) => {
    expect(sectionsOf(data)).toEqual(expected);
  });

  // An empty string and a non-string such as 42 both give way to the fallback text.
  it.each([
    ['服务繁忙', '服务繁忙'],
    ['', '加载失败'],
    [undefined, '加载失败'],
    [42, '加载失败'],
  ])('should show %j as %s', (msg, expected) => {
    expect(failureText(msg, '加载失败')).toBe(expected);
  });
});
