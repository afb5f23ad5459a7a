// The review requests of the wrong-question book: what is due, what is mastered, bringing a
// question back, and the reason and note of a question. Typed from the endpoint table.
import type { Endpoints } from '@veltrana/contract';
import { get, post } from '@/utils/request';

type Query<K extends keyof Endpoints> = Endpoints[K] extends { query: infer Q } ? Q : never;
type Body<K extends keyof Endpoints> = Endpoints[K] extends { body: infer B } ? B : never;
type Data<K extends keyof Endpoints> = Endpoints[K]['data'];

export function getReviewDue(query: Query<'GET /question/review/due'>) {
  return get<Data<'GET /question/review/due'>>('/question/review/due', query);
}

export function getReviewMastered(query: Query<'GET /question/review/mastered'>) {
  return get<Data<'GET /question/review/mastered'>>('/question/review/mastered', query);
}

export function restoreReview(body: Body<'POST /question/review/restore'>) {
  return post<Data<'POST /question/review/restore'>>('/question/review/restore', body);
}

export function getNote(query: Query<'GET /question/note'>) {
  return get<Data<'GET /question/note'>>('/question/note', query);
}

export function saveNote(body: Body<'POST /question/note'>) {
  return post<Data<'POST /question/note'>>('/question/note', body);
}
