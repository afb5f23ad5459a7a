/** The favourites list without its view: its query, the items of a reply and what a row opens. */
import type { FavItem, QuestionRecord } from '@veltrana/contract';

export const FAV_PAGE_SIZE = 15;
export const QUESTION_PATH = '/pages/question/index';

export interface FavQuery {
  page: number;
  pagesize: number;
  fav_type: 'question';
  user_id?: string;
  course_id: string;
}

export function favQuery(page: number, userId: string | undefined, courseId: string): FavQuery {
  const query: FavQuery = {
    page,
    pagesize: FAV_PAGE_SIZE,
    fav_type: 'question',
    course_id: courseId,
  };
  if (userId !== undefined && userId !== '') query.user_id = userId;
  return query;
}

/** The items of a `/question/fav` reply; none when `items` is missing. */
export function itemsOf(data: unknown): FavItem[] {
  const items = (data as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? (items as FavItem[]) : [];
}

export interface CollectOpenParams {
  qList: QuestionRecord[];
  fromCollect: true;
  isAnalyse: true;
  title: string;
}

/**
 * The question screen's parameters for one favourite. It gets its own copy of the question: that
 * screen prepares the texts it shows, and the list keeps showing them as the server sent them.
 */
export function openParams(question: QuestionRecord): CollectOpenParams {
  return {
    qList: [{ ...structuredClone(question), fav: 1 }],
    fromCollect: true,
    isAnalyse: true,
    title: '详情',
  };
}
