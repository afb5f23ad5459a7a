/*
 * Follows a section list from its opening query to the next screen: the query becomes a state, the
 * state a request, the reply a list of sections, and a chosen section a target with launch
 * parameters. Everything is plain data, so no app is mounted.
 */
import { describe, expect, it } from 'vitest';
import type { SectionRecord } from '@veltrana/contract';
import {
  listStateFromQuery,
  parseFlag,
  sectionLaunchParams,
  sectionListQuery,
  sectionTarget,
  sectionsOf,
  visibleSections,
} from './catalogue';

/**
 * Overrides are spread last, so a test names only the fields it depends on.
 */
function section(over: Partial<SectionRecord> = {}): SectionRecord {
  return {
    id: 's1',
    section_id: 's1',
    name: '言语理解',
    course_id: 'c1',
    course_name: '行测',
    parent_id: '0',
    root_level: 0,
    section_type: 'learn',
    level_id: 'l5000001',
    level_name: '',
    order: 1,
    total_count: 10,
    used_count: 2,
    used_user_count: 7,
    children: [],
    ...over,
  };
}

describe('opening the list', () => {
  // An `isExam` of 'yes' counts as not set. The level id is the same in every row, whatever the
  // query says.
  it.each([
    [{}, { title: '专项练习', sectionType: 'learn', isExam: false }],
    [{ isExam: 'false' }, { title: '专项练习', sectionType: 'learn', isExam: false }],
    [
      { isExam: 'true', section_type: 'learn' },
      { title: '专项考试', sectionType: 'learn', isExam: true },
    ],
    [
      { isExam: 'true', section_type: 'sim', title: '模拟卷' },
      { title: '模拟卷', sectionType: 'sim', isExam: true },
    ],
    // Without isExam the section type is not taken; a title always is.
    [
      { section_type: 'sim', title: '自选' },
      { title: '自选', sectionType: 'learn', isExam: false },
    ],
    [{ isExam: 'yes' }, { title: '专项练习', sectionType: 'learn', isExam: false }],
  ])('query %j → %j', (query, state) => {
    expect(listStateFromQuery(query)).toMatchObject({ ...state, levelId: 'l5000001' });
  });

  // '1' is valid JSON but not true, and '{' is not valid JSON at all; both must give false without
  // throwing.
  it.each([
    ['true', true],
    ['false', false],
    ['1', false],
    ['{', false],
    [undefined, false],
  ])('parseFlag(%j) → %s', (value, flag) => {
    expect(parseFlag(value)).toBe(flag);
  });
});

describe('requests and targets', () => {
  // Outside exam mode the section type is left out of the request, whatever the state holds. In
  // exam mode 'learn' asks for root level 0 and 'exam' for level 1.
  it.each([
    [false, 'learn', { root_level: 0, course_id: 'c9' }],
    [false, 'sim', { root_level: 0, course_id: 'c9' }],
    [true, 'learn', { root_level: 0, section_type: 'learn', course_id: 'c9' }],
    [true, 'exam', { root_level: 1, section_type: 'exam', course_id: 'c9' }],
  ])('isExam %s, type %s asks %j', (isExam, sectionType, query) => {
    expect(sectionListQuery({ isExam, sectionType }, 'c9')).toEqual(query);
  });

  // Sections with a `total_count` of 0 are dropped; the rest are not sorted.
  it('should list only sections with questions, in reply order', () => {
    const list = [
      section({ section_id: 'a', total_count: 3 }),
      section({ section_id: 'b', total_count: 0 }),
      section({ section_id: 'c', total_count: 1 }),
    ];
    expect(visibleSections(list).map((s) => s.section_id)).toEqual(['a', 'c']);
  });

  // Both a bare array and an object with `items` are accepted. Null marks a reply with no list in
  // it, which differs from a list that is empty.
  it.each([
    [[section()], 1],
    [{ items: [section(), section()] }, 2],
    [null, null],
    [{ nope: 1 }, null],
  ])('sectionsOf(%j) gives %s sections', (data, count) => {
    const sections = sectionsOf(data);
    expect(sections === null ? null : sections.length).toBe(count);
  });

  // Only the 'learn' type goes through the tree here. The parameters have the shape the tree
  // screen receives, with the section's id given as both `parentId` and `sectionId`.
  it('should hand the section on to the tree or the questions', () => {
    expect(sectionTarget('learn')).toBe('../exercise-tree/index');
    expect(sectionTarget('sim')).toBe('../question/index');
    const state = { title: '专项考试', levelId: 'l5000001', sectionType: 'learn', isExam: true };
    expect(sectionLaunchParams(section(), state)).toEqual({
      levelId: 'l5000001',
      sectionType: 'learn',
      parentId: 's1',
      recursive: 1,
      sectionName: '言语理解',
      total: 10,
      used_user_count: 7,
      sectionId: 's1',
      isExam: true,
    });
  });
});
