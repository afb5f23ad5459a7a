/**
 * The run behind the question screen, as the server knows it: its answer record (started with
 * the launch, or once its questions are drawn), its save with status 0 on leaving, its hand-in
 * with status 1 and the report that opens a second after a hand-in. The screen owns the entries
 * and the answers; this owns the record's id, the time spent, whether the run is handed in and
 * the report timer, and forgets all of it when the screen closes.
 */
import { ref, type Ref, type ShallowRef } from 'vue';
import { RET, type RecordSaveReply } from '@veltrana/contract';
import { globalData } from '@/app/global';
import { openWithParams } from '@/platform/navigation';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { announce } from '@/platform/announce';
import { A11Y_TEXTS, RUN_TEXTS } from '@/app/texts';
import { post } from '@/utils/request';
import { createLogger } from '@/utils/log';
import { countRight, submitBody, type AnswerMap, type QuestionEntry } from './entries';
import type { RunMode } from './launch';
import { startRecord } from './run-start';
import { AnswerTimes } from './answer-times';

const log = createLogger('pages/question/use-run');

/** The report opens this long after a run was submitted. */
export const REPORT_DELAY_MS = 1000;
const REPORT_PATH = '/pages/report/index';

export interface RunInputs {
  mode: Ref<RunMode>;
  title: Ref<string>;
  entries: ShallowRef<QuestionEntry[]>;
  answers: Ref<AnswerMap>;
  /** Stops the screen's clock, which holds the time spent. */
  stopClock: () => void;
  /** Makes every entry's display texts ready (the report shows them all). */
  readyAll?: () => void;
}

function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function useRun(inputs: RunInputs) {
  const sectionId = ref('');
  const logId = ref('');
  const seconds = ref(0);
  /** The server has taken the hand-in. */
  const hasSubmit = ref(false);
  /** A final hand-in is on its way: the clock pauses, a second hand-in waits for its reply. */
  const handingIn = ref(false);
  let reportTimer: ReturnType<typeof setTimeout> | undefined;
  /** The screen has closed: a late reply changes nothing and opens nothing. */
  let closed = false;

  const times = new AnswerTimes();
  /** The record's start while it is on its way: a save waits for it. */
  let recordStarting: Promise<void> | null = null;

  function takeLogId(id: string | null): void {
    if (id !== null) logId.value = id;
  }

  /** Takes the id of the record being started once it comes. */
  function follow(record: Promise<string | null>): Promise<void> {
    const settled = record.then(takeLogId);
    recordStarting = settled;
    return settled;
  }

  /** A drawn run's record, started with the answers of the questions drawn. */
  function startDrawn(answerKey: Record<string, string>): Promise<void> {
    const { random, exam } = inputs.mode.value;
    if (random && sectionId.value === '') sectionId.value = '0';
    return follow(
      startRecord({
        sectionId: sectionId.value,
        isExam: exam,
        fromRandom: random,
        answers: answerKey,
      }),
    );
  }

  async function submit(status: 0 | 1): Promise<void> {
    // A run counts as handed in once the server has taken it: a failed hand-in leaves the run as
    // it was (it can be handed in again, or left with the usual save).
    if (status === 1) {
      if (handingIn.value) return;
      handingIn.value = true;
    }
    inputs.stopClock();
    const entries = inputs.entries.value;
    const answers = plain(inputs.answers.value);
    const rightCount = countRight(entries, answers);
    showLoading({ title: '正在提交答案' });
    // A record still being started is waited for: the run is filed under it, rather than under a
    // second record that the server would open for a save without one.
    if (recordStarting) await recordStarting;
    const body = submitBody({
      sectionId: sectionId.value,
      seconds: seconds.value,
      answers,
      total: entries.length,
      rightCount,
      status,
      courseId: globalData.course_id,
      logId: logId.value,
      ages: times.ages(Object.keys(answers)),
    });
    let ok = false;
    /** Questions of the book this hand-in made mastered. */
    let mastered = 0;
    let refusal = '';
    let expired = false;
    try {
      const res = await post<RecordSaveReply>('/question/report/exam/v2', body);
      ok = res?.ret === 0;
      mastered = Number(res?.data?.mastered ?? 0) || 0;
      refusal = typeof res?.msg === 'string' ? res.msg : '';
      expired = res?.ret === RET.TOKEN_EXPIRED;
    } catch (err) {
      log('提交答案失败:', err);
    }
    if (status === 1) {
      handingIn.value = false;
      if (ok) hasSubmit.value = true;
    }
    // Heard without looking: the loading indicator and the next screen say nothing of it.
    if (ok) announce(status === 1 ? A11Y_TEXTS.runHandedIn : A11Y_TEXTS.runSaved);
    if (!ok || status !== 1 || closed) {
      hideLoading();
      // A hand-in that did not go through says so (the client tells an expired login itself).
      if (!ok && status === 1 && !closed && !expired) {
        showToast({ title: refusal || RUN_TEXTS.handInFailed, icon: 'none', duration: 2000 });
      }
      return;
    }
    const { exam, random } = inputs.mode.value;
    inputs.readyAll?.();
    const params = {
      qList: plain(inputs.entries.value),
      useTime: seconds.value,
      sectionId: sectionId.value === '' ? '0' : sectionId.value,
      answers,
      rightCount,
      fromQuestion: true,
      isExam: exam,
      name: inputs.title.value,
      fromRandom: random,
      ...(inputs.mode.value.list === 'review' ? { fromReview: true, mastered } : {}),
    };
    reportTimer = setTimeout(() => {
      reportTimer = undefined;
      hideLoading();
      void openWithParams(REPORT_PATH, params);
    }, REPORT_DELAY_MS);
  }

  function close(): void {
    closed = true;
    if (reportTimer !== undefined) {
      // Left while the report was due: it does not open, and its indicator goes with the screen.
      clearTimeout(reportTimer);
      reportTimer = undefined;
      hideLoading();
    }
  }

  return {
    sectionId,
    logId,
    seconds,
    hasSubmit,
    handingIn,
    follow,
    startDrawn,
    /** The answer to `id` changed from `before` to `after` just now. */
    noteAnswer: (id: string, before: unknown, after: unknown) => times.note(id, before, after),
    /** Saves the answers with status 0 (the run is left and can be continued). */
    save: () => submit(0),
    /** Hands the run in with status 1 and opens its report. */
    handIn: () => submit(1),
    close,
    isClosed: () => closed,
  };
}
