/** The exam paper list's launch state, its request and what it hands to the question screen. */
import type { SectionRecord } from '@veltrana/contract';
import { LEVEL_ID, parseFlag } from '@/pages/exercise/catalogue';
import { failureText as messageOf } from '@/utils/fetch-page';

export const PAPER_PAGE_SIZE = 15;

/** What the category filter reports for "全部". */
export const ALL_CATEGORY = 'all';

export interface ExamListState {
  title: string;
  sectionType: string;
  isExam: boolean;
}

/**
 * The state a set of query parameters opens the screen with. `section_type` is only read together
 * with `isExam`; a `title` wins over the title the mode gives.
 */
export function examStateFromQuery(query: Record<string, string | undefined>): ExamListState {
  const state: ExamListState = { title: '模拟考试', sectionType: 'sim', isExam: true };
  if (query.isExam !== undefined) {
    state.isExam = parseFlag(query.isExam);
    if (state.isExam) state.title = '专项考试';
    if (query.section_type) state.sectionType = query.section_type;
  }
  if (query.title) state.title = query.title;
  return state;
}

/** The chosen category after a filter report: none for "全部", else the section id reported. */
export function categoryFromReport(value: unknown): string {
  const id = value === undefined || value === null ? '' : String(value);
  return id === ALL_CATEGORY ? '' : id;
}

/** Query of one page of papers; `parent_id` only while a category is chosen. */
export function paperListQuery(args: {
  page: number;
  courseId: string;
  sectionType: string;
  parentId: string;
}): Record<string, string | number> {
  const query: Record<string, string | number> = {
    page: args.page,
    pagesize: PAPER_PAGE_SIZE,
    course_id: args.courseId,
    section_type: args.sectionType,
  };
  if (args.parentId !== '') query.parent_id = args.parentId;
  return query;
}

export type Paper = Pick<
  SectionRecord,
  'id' | 'section_id' | 'name' | 'total_count' | 'used_user_count'
>;

/** The papers of a page reply (`data.items`); null when the reply holds no list. */
export function papersOf(data: unknown): Paper[] | null {
  const items = (data as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? (items as Paper[]) : null;
}

export function paperLine(paper: Paper): string {
  return `${paper.used_user_count ?? 0} 人答过 / 共 ${paper.total_count ?? 0} 题`;
}

export interface PaperLaunchParams {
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

/** No `log_id`: the question screen starts a new run on the paper. */
export function paperLaunchParams(paper: Paper, state: ExamListState): PaperLaunchParams {
  return {
    levelId: LEVEL_ID,
    sectionType: state.sectionType,
    parentId: paper.section_id,
    recursive: 1,
    sectionName: paper.name,
    total: paper.total_count,
    used_user_count: paper.used_user_count,
    sectionId: paper.section_id,
    isExam: state.isExam,
  };
}

/** A refused page's toast: the server's message, or a plain one when it sent none. */
export function failureText(msg: unknown): string {
  return messageOf(msg, '加载失败');
}
