/**
 * The question screen's launch: what the opener's parameters mean, which request fetches the list,
 * and how a reply or a given list becomes the screen's entries.
 */
import { REVIEW_RUN_SIZE } from '@veltrana/contract';
import {
  buildOptionArr,
  concatByKeyOrder,
  flattenQuestions,
  flattenRecords,
  isEmptyAnswer,
  PendingTexts,
  replaceImageTag,
  resumePosition,
  type AnswerMap,
  type GivenAnswer,
  type LabelColours,
  type QuestionEntry,
} from './entries';

export const DEFAULT_TITLE = '正在答题';
/** Questions drawn for a random practice run. */
export const RANDOM_COUNT = 30;
/** The wrong-question list is read whole, in one page. */
export const WRONG_PAGE_SIZE = 1000;

export interface LaunchParams {
  sectionTitle?: string | null;
  title?: string | null;
  isExam?: boolean | null;
  sectionId?: string | number | null;
  isAnalyse?: boolean | null;
  qList?: QuestionEntry[] | null;
  fromError?: boolean | null;
  fromRandom?: boolean | null;
  fromSpotCheck?: boolean | null;
  fromRecord?: boolean | null;
  log_id?: string | number | null;
  statistics?: { duration?: number } | null;
  formReport?: boolean | null;
  fromCollect?: boolean | null;
  fromMock?: boolean | null;
  isRedo?: boolean | null;
  /** Today's review: the book's due questions, oldest due first. */
  fromReview?: boolean | null;
  /** 背题: reference answers and analyses at once, nothing answered or recorded. */
  memorise?: boolean | null;
  [key: string]: unknown;
}

/** The screen's settings taken from the parameters. */
export interface LaunchState {
  title: string;
  sectionId: string;
  log_id: string;
  isExam: boolean;
  isAnalyse: boolean;
  fromError: boolean;
  fromRandom: boolean;
  fromSpotCheck: boolean;
  fromRecord: boolean;
  formReport: boolean;
  fromCollect: boolean;
  fromMock: boolean;
  isRedo: boolean;
  fromReview: boolean;
  memorise: boolean;
  seconds: number;
}

export type ListSource = 'given' | 'redo' | 'fetch';

/**
 * What kind of run the parameters open, in one value: where its list comes from, exam or
 * practice look, review or answering, and whether its record waits for its drawn questions.
 */
export interface RunMode {
  list:
    | 'favourites'
    | 'given'
    | 'redo'
    | 'review'
    | 'wrong'
    | 'random'
    | 'record'
    | 'spotCheck'
    | 'section';
  exam: boolean;
  /** A review: answers shown, nothing answered, no clock. */
  analyse: boolean;
  /** The record starts once the questions are drawn, with their answers (random, spot check, wrong questions). */
  drawn: boolean;
  /** A random draw: its record and its report name section "0" when it has none. */
  random: boolean;
  /** 背题: a review that shows the reference answers without a verdict. */
  memorise: boolean;
}

/** The mode of a screen whose parameters have not come yet. */
export const NO_RUN: RunMode = {
  list: 'section',
  exam: false,
  analyse: false,
  drawn: false,
  random: false,
  memorise: false,
};

export interface LaunchPlan {
  state: LaunchState;
  mode: RunMode;
  /** An answer record is started as soon as the parameters are applied. */
  startRecordNow: boolean;
  source: ListSource;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

function flag(v: unknown): boolean {
  return present(v) ? Boolean(v) : false;
}

function idText(v: unknown): string {
  return present(v) ? String(v) : '';
}

function seconds(v: unknown): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function resolveLaunch(params: LaunchParams): LaunchPlan {
  const state: LaunchState = {
    title: DEFAULT_TITLE,
    sectionId: idText(params.sectionId),
    log_id: idText(params.log_id),
    isExam: params.isExam === true,
    isAnalyse: flag(params.isAnalyse),
    fromError: flag(params.fromError),
    fromRandom: flag(params.fromRandom),
    fromSpotCheck: params.fromSpotCheck === true,
    fromRecord: flag(params.fromRecord),
    formReport: flag(params.formReport),
    fromCollect: params.fromCollect === true,
    fromMock: flag(params.fromMock),
    isRedo: flag(params.isRedo),
    fromReview: params.fromReview === true,
    memorise: params.memorise === true,
    seconds: 0,
  };
  // Memorising answers nothing: no clock, no record, nothing checked.
  if (state.memorise) state.isAnalyse = true;
  if (typeof params.sectionTitle === 'string' && params.sectionTitle !== '') {
    state.title = params.sectionTitle;
  }
  if (present(params.title)) state.title = String(params.title);
  if (state.fromRecord && present(params.statistics)) {
    state.seconds = seconds(params.statistics?.duration);
  }
  const startRecordNow =
    !state.fromSpotCheck &&
    !state.fromReview &&
    state.log_id === '' &&
    !state.isAnalyse &&
    !state.fromError;
  let source: ListSource = 'fetch';
  if ((present(params.qList) && state.isAnalyse) || state.fromCollect) source = 'given';
  else if (state.formReport) source = 'redo';
  return { state, mode: runMode(state, source), startRecordNow, source };
}

function runMode(state: LaunchState, source: ListSource): RunMode {
  let list: RunMode['list'];
  if (source === 'given') list = state.fromCollect ? 'favourites' : 'given';
  else if (source === 'redo') list = 'redo';
  // The first that applies, as the list request picks it.
  else if (state.fromReview) list = 'review';
  else if (state.fromError) list = 'wrong';
  else if (state.fromRandom) list = 'random';
  else if (state.fromRecord) list = 'record';
  else if (state.fromSpotCheck) list = 'spotCheck';
  else list = 'section';
  return {
    list,
    exam: state.isExam,
    analyse: state.isAnalyse,
    drawn:
      state.fromSpotCheck ||
      state.fromRandom ||
      ((state.fromError || state.fromReview) && !state.isAnalyse),
    // A review run is drawn over the whole course, as a random one is.
    random: state.fromRandom || state.fromReview,
    memorise: state.memorise,
  };
}

export interface ListRequest {
  url: string;
  query: Record<string, string | number>;
}

/** The request that fetches the list, by the first mode that applies. */
export function listRequest(state: LaunchState, courseId: string): ListRequest {
  const section = { section_id: state.sectionId, course_id: courseId };
  if (state.fromReview) {
    return {
      url: '/question/review/due',
      query: { course_id: courseId, page: 1, pagesize: REVIEW_RUN_SIZE },
    };
  }
  if (state.fromError) {
    return {
      url: '/question/wrong/list',
      query: { ...section, pagesize: WRONG_PAGE_SIZE, page: 1 },
    };
  }
  if (state.fromRandom) {
    return { url: '/question/random/exam', query: { course_id: courseId, count: RANDOM_COUNT } };
  }
  if (state.fromRecord) {
    return {
      url: '/question/exam/question_list',
      query: { section_id: state.sectionId, log_id: state.log_id, course_id: courseId },
    };
  }
  if (state.fromSpotCheck) return { url: '/question/random/exam', query: section };
  return { url: '/question/exam/question_list', query: section };
}

export interface BuiltList {
  entries: QuestionEntry[];
  /** Answers already given (a continued record's saved answers). */
  answers: AnswerMap;
  /** Position the screen opens at. */
  start: number;
  /** The entries' display texts, prepared as the pager comes to them. */
  texts: PendingTexts;
}

interface WrongItemLike {
  question?: QuestionEntry;
  answer?: GivenAnswer;
}

/** A memorised entry counts as committed, so its right options are marked, with no answer. */
const memorised = (): Partial<QuestionEntry> => ({ hasSubmit: true });

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The entries of a list reply: the wrong-question list (`items`) or lists keyed by type. The
 * reply's records are read, never changed: a long section is walked once, by the flattening, and
 * the texts of an entry are only prepared when it is about to be shown (`texts`).
 */
export function buildFromReply(
  data: unknown,
  state: LaunchState,
  colours: LabelColours,
): BuiltList {
  const reply = (data ?? {}) as Record<string, unknown>;
  const answers: AnswerMap = {};
  if (Array.isArray(reply.items)) {
    const review = state.fromError && state.isAnalyse && !state.memorise;
    const records: QuestionEntry[] = [];
    const answerOf = new Map<QuestionEntry, GivenAnswer | undefined>();
    for (const item of reply.items as WrongItemLike[]) {
      if (!item || typeof item.question !== 'object' || item.question === null) continue;
      const record = item.question;
      if (review) {
        answerOf.set(record, item.answer);
        if (Array.isArray(record.children)) {
          for (const child of record.children) answerOf.set(child, item.answer);
        }
      }
      records.push(record);
    }
    const flat = flattenRecords(records, {
      ...colours,
      wrongList: true,
      given: review
        ? (r) => ({ myAnswer: answerOf.get(r), hasSubmit: true })
        : state.memorise
          ? memorised
          : undefined,
    });
    return {
      entries: flat.entries,
      answers,
      start: 0,
      texts: new PendingTexts(flat.numbers, colours),
    };
  }
  const records = concatByKeyOrder(reply);
  // A continued record shows its saved answers, committed where there is one.
  const given = state.fromRecord
    ? (r: QuestionEntry): Partial<QuestionEntry> =>
        isEmptyAnswer(r.submit_answer)
          ? { myAnswer: r.submit_answer }
          : { myAnswer: r.submit_answer, hasSubmit: true }
    : state.memorise
      ? memorised
      : undefined;
  const { entries, numbers } = flattenRecords(records, { ...colours, given });
  if (state.fromRecord) {
    for (const entry of entries) {
      if (!isEmptyAnswer(entry.submit_answer)) answers[String(entry.id)] = entry.submit_answer!;
    }
  }
  return {
    entries,
    answers,
    start: state.fromRecord ? resumePosition(entries) : 0,
    texts: new PendingTexts(numbers, colours),
  };
}

/** A list given for review: committed, numbered, images fitted (labels are already there). */
export function prepareReviewList(list: QuestionEntry[]): QuestionEntry[] {
  return copy(list).map((entry, index) => ({
    ...entry,
    hasSubmit: true,
    index,
    question: replaceImageTag(entry.question),
    analysis: replaceImageTag(entry.analysis),
    optionArr: entry.optionArr ?? buildOptionArr(entry.options, entry.myAnswer),
  }));
}

/** Favourites: the given records flattened and prepared; sub-questions share the material's star. */
export function prepareFavourites(list: QuestionEntry[], colours: LabelColours): QuestionEntry[] {
  return flattenQuestions(copy(list), { ...colours, favouriteChildren: true });
}

/** A new attempt over a given list: the same entries with every answer cleared. */
export function prepareRedoList(list: QuestionEntry[]): QuestionEntry[] {
  return copy(list).map((entry, index) => {
    const fresh: QuestionEntry = {
      ...entry,
      index: typeof entry.index === 'number' ? entry.index : index,
      question: replaceImageTag(entry.question),
      analysis: replaceImageTag(entry.analysis),
      hasSubmit: false,
      isfinished: false,
      changeAnswer: false,
      noNeedSubmit: false,
      optionArr: buildOptionArr(entry.options),
    };
    delete fresh.myAnswer;
    return fresh;
  });
}
