/*
 * Pins the pure functions behind the exam paper list, with no screen mounted and no request sent.
 * The cases follow the order the screen's data takes: query parameters become the launch state, a
 * filter report becomes a category, both feed the page request, and a paper from the reply becomes
 * a line of text and launch parameters. Each expectation is a literal, so a changed default or key
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryFromReport,
  examStateFromQuery,
  failureText,
  paperLaunchParams,
  paperLine,
  paperListQuery,
  papersOf,
  type Paper,
} from './exam';

/**
 * Overrides are spread last, so a case can replace one field and keep the rest.
 */
const paper = (over: Partial<Paper> = {}): Paper => ({
  id: 'r1',
  section_id: 'P1',
  name: '模拟卷一',
  total_count: 40,
  used_user_count: 12,
  ...over,
});

describe('exam paper list logic', () => {
  // An empty section_type counts as absent, so 'sim' stays. With isExam 'false' the type is still
  // read, but the title keeps its default.
  it.each([
    [{}, { title: '模拟考试', sectionType: 'sim', isExam: true }],
    [
      { section_type: 'sim', title: '模拟考试', isExam: 'true' },
      { title: '模拟考试', sectionType: 'sim', isExam: true },
    ],
    [
      { section_type: 'exam,forcast', title: '真题·考前押题', isExam: 'true' },
      { title: '真题·考前押题', sectionType: 'exam,forcast', isExam: true },
    ],
    [{ isExam: 'true' }, { title: '专项考试', sectionType: 'sim', isExam: true }],
    [
      { isExam: 'false', section_type: 'exam' },
      { title: '模拟考试', sectionType: 'exam', isExam: false },
    ],
    // Without isExam the section type stays the default.
    [{ section_type: 'exam' }, { title: '模拟考试', sectionType: 'sim', isExam: true }],
    [
      { isExam: 'true', section_type: '' },
      { title: '专项考试', sectionType: 'sim', isExam: true },
    ],
    [{ title: '其他' }, { title: '其他', sectionType: 'sim', isExam: true }],
  ])('should read the query %j', (query, state) => {
    expect(examStateFromQuery(query)).toEqual(state);
  });

  it.each([
    ['all', ''],
    ['S9', 'S9'],
    [12, '12'],
    [undefined, ''],
  ])('should take the filter report %j as category %j', (value, category) => {
    expect(categoryFromReport(value)).toBe(category);
  });

  // toEqual ignores key order in objects, so the entries are compared as an array.
  it('should ask for parent_id only while a category is chosen, keys in order', () => {
    const base = { page: 2, courseId: 'c1', sectionType: 'exam,forcast' };
    expect(Object.entries(paperListQuery({ ...base, parentId: 'S9' }))).toEqual([
      ['page', 2],
      ['pagesize', 15],
      ['course_id', 'c1'],
      ['section_type', 'exam,forcast'],
      ['parent_id', 'S9'],
    ]);
    expect(paperListQuery({ ...base, parentId: '' })).not.toHaveProperty('parent_id');
  });

  it('should read the papers of a page reply only', () => {
    expect(papersOf({ items: [paper()] })).toEqual([paper()]);
    // A bare array has no items property and gives null, which differs from an empty page.
    expect(papersOf([paper()])).toBeNull();
    expect(papersOf(null)).toBeNull();
  });

  it('should describe a paper by its users and questions', () => {
    expect(paperLine(paper())).toBe('12 人答过 / 共 40 题');
  });

  it('should hand the paper to the question screen without a record', () => {
    const state = { title: '模拟考试', sectionType: 'sim', isExam: true };
    expect(paperLaunchParams(paper(), state)).toEqual({
      levelId: 'l5000001',
      sectionType: 'sim',
      parentId: 'P1',
      recursive: 1,
      sectionName: '模拟卷一',
      total: 40,
      used_user_count: 12,
      sectionId: 'P1',
      isExam: true,
    });
  });

  // An empty message falls back just like a missing one.
  it.each([
    ['忙', '忙'],
    ['', '加载失败'],
    [undefined, '加载失败'],
  ])('should show %j as %s', (msg, text) => {
    expect(failureText(msg)).toBe(text);
  });
});
