/**
 * The reason and note a user keeps on a question, as one screen holds them: read from the server
 * once per question while the screen lives (its items come and go as the pager slides), and
 * replaced by what a save answers. A screen provides one store to all its items.
 */
import { inject, type InjectionKey } from 'vue';
import { NOTE_REASONS, type NoteBody, type NoteReason, type NoteRecord } from '@veltrana/contract';
import { globalData, isUserLogin } from '@/app/global';
import { getNote, saveNote } from '@/api/review';
import { REVIEW_TEXTS } from '@/app/texts';
import { ymrformatTime } from '@/utils/format';

export interface NoteChange {
  reason?: NoteReason | '';
  note?: string;
}

export type SaveResult = { ok: true; record: NoteRecord } | { ok: false; msg: string };

export interface NoteStore {
  /** The question's reason and note; null when not logged in or not to be had. */
  read(questionId: number | string): Promise<NoteRecord | null>;
  save(questionId: number | string, change: NoteChange): Promise<SaveResult>;
}

export function createNoteStore(): NoteStore {
  const held = new Map<string, Promise<NoteRecord | null>>();
  return {
    read(questionId) {
      const key = String(questionId);
      let got = held.get(key);
      if (!got) {
        got = isUserLogin()
          ? getNote({ question_id: key, course_id: globalData.course_id }).then(
              (res) => (res?.ret === 0 && res.data ? res.data : null),
              () => null,
            )
          : Promise.resolve(null);
        held.set(key, got);
        // A failure is asked again next time the question is seen.
        void got.then((r) => {
          if (r === null) held.delete(key);
        });
      }
      return got;
    },
    async save(questionId, change) {
      const body: NoteBody = {
        question_id: questionId,
        course_id: globalData.course_id,
        ...change,
      };
      try {
        const res = await saveNote(body);
        if (res?.ret === 0 && res.data) {
          held.set(String(questionId), Promise.resolve(res.data));
          return { ok: true, record: res.data };
        }
        return { ok: false, msg: res?.msg || '' };
      } catch {
        return { ok: false, msg: '网络错误' };
      }
    },
  };
}

export const NOTE_STORE: InjectionKey<NoteStore> = Symbol('note-store');

/** The screen's store, or one of the item's own outside a screen that provides one. */
export function useNoteStore(): NoteStore {
  return inject(NOTE_STORE, null) ?? createNoteStore();
}

export const REASON_CHOICES = NOTE_REASONS.map((value) => ({
  value,
  label: REVIEW_TEXTS.reasons[value],
}));

/**
 * Where the question stands in the review: "下次复习 2025-03-02", "今天复习" once due, "掌握于 …"
 * once mastered; '' for a question outside the book.
 */
export function reviewLine(
  r: { due_time?: number; mastered_time?: number },
  nowSec: number,
): string {
  if (r.mastered_time) return REVIEW_TEXTS.masteredOn + ymrformatTime(r.mastered_time * 1000);
  if (!r.due_time) return '';
  if (r.due_time <= nowSec) return REVIEW_TEXTS.dueNow;
  return REVIEW_TEXTS.nextReview + ymrformatTime(r.due_time * 1000);
}

/** Tapping the chosen reason again clears it. */
export function nextReason(current: NoteReason | '', tapped: NoteReason): NoteReason | '' {
  return current === tapped ? '' : tapped;
}
