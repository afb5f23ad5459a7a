/** The question-upload screen without a DOM: records as listed, the registration record. */
import type { QuestionFileBody, QuestionFileRecord } from '@veltrana/contract';
import type { PickedDocument } from '@/components/document-picker/document-picker';
import { ymrformatTime } from '@/utils/format';

export const PAGE_SIZE = 10;

export interface UploadRow extends QuestionFileRecord {
  /** "YYYY-MM-DD" of `create_time`, local time. */
  date: string;
}

export function rowsOf(data: unknown): UploadRow[] {
  const items = (data as { items?: unknown } | null | undefined)?.items;
  if (!Array.isArray(items)) return [];
  return (items as QuestionFileRecord[]).map((item) => ({
    ...item,
    date: ymrformatTime(item.create_time * 1000),
  }));
}

/** Page 1 replaces the list; a later page is appended. */
export function mergePage(list: UploadRow[], page: number, rows: UploadRow[]): UploadRow[] {
  return page === 1 ? rows : [...list, ...rows];
}

export function statusText(status: number): string {
  return status === 0 ? '等待处理' : '处理完成';
}

export function registration(doc: PickedDocument, courseId: string): QuestionFileBody {
  return {
    file_name: doc.name,
    file_url: doc.path,
    file_size: String(doc.size),
    course_id: courseId,
  };
}

/** The scroll container is at its end (within `slack` pixels). */
export function atBottom(
  el: { scrollTop: number; clientHeight: number; scrollHeight: number },
  slack = 40,
): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - slack;
}
