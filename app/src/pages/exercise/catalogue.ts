/** The section list's modes, requests and the parameters it hands on, without a DOM. */
import type { SectionRecord } from '@veltrana/contract';
import { LEVEL_ID } from '@/utils/sections';

// The paper categories read these too; they live below both.
export { LEVEL_ID, sectionsOf } from '@/utils/sections';

export interface SectionListState {
  title: string;
  levelId: string;
  sectionType: string;
  isExam: boolean;
}

export function initialListState(): SectionListState {
  return { title: '专项练习', levelId: LEVEL_ID, sectionType: 'learn', isExam: false };
}

/** A query flag written as JSON ("true" / "false"); anything else counts as false. */
export function parseFlag(value: string | undefined): boolean {
  if (value === undefined) return false;
  try {
    return JSON.parse(value) === true;
  } catch {
    return false;
  }
}

/** The state a set of query parameters opens the list with. */
export function listStateFromQuery(query: Record<string, string | undefined>): SectionListState {
  const state = initialListState();
  if (query.isExam !== undefined) {
    state.isExam = parseFlag(query.isExam);
    if (query.section_type) state.sectionType = query.section_type;
    if (state.isExam) state.title = '专项考试';
  }
  if (query.title) state.title = query.title;
  return state;
}

/** Query of `/question/section/list` for the list's mode. */
export function sectionListQuery(
  state: Pick<SectionListState, 'isExam' | 'sectionType'>,
  courseId: string,
): Record<string, string | number> {
  if (!state.isExam) return { root_level: 0, course_id: courseId };
  if (state.sectionType === 'learn') {
    return { root_level: 0, section_type: 'learn', course_id: courseId };
  }
  return { root_level: 1, section_type: state.sectionType, course_id: courseId };
}

/** Sections without questions are not offered. */
export function visibleSections(sections: SectionRecord[]): SectionRecord[] {
  return sections.filter((s) => Number(s.total_count) > 0);
}

/** Where a row leads: the tree for practice sections, straight into the questions otherwise. */
export function sectionTarget(sectionType: string): string {
  return sectionType === 'learn' ? '../exercise-tree/index' : '../question/index';
}

export interface SectionLaunchParams {
  levelId: string;
  sectionType: string;
  parentId: string;
  recursive: 1;
  sectionName: string;
  total: number;
  used_user_count: number;
  sectionId: string;
  isExam: boolean;
}

export function sectionLaunchParams(
  section: SectionRecord,
  state: SectionListState,
): SectionLaunchParams {
  return {
    levelId: state.levelId,
    sectionType: state.sectionType,
    parentId: section.section_id,
    recursive: 1,
    sectionName: section.name,
    total: section.total_count,
    used_user_count: section.used_user_count,
    sectionId: section.section_id,
    isExam: state.isExam,
  };
}
