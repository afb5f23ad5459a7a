/** Question practice and exams: sections, questions, answer records and their statistics. */
import type { Page } from './envelope.js';

/** Question type codes, compared as text. */
export type QuestionType = '1' | '2' | '3' | '4' | '5' | '6' | '8';

/** Section kinds: the practice tree, and the three kinds of exam paper. */
export type SectionType = 'learn' | 'sim' | 'exam' | 'forcast';

/** The answer given to one question: option keys, or an open answer the user judged. */
export type GivenAnswer = string | OpenAnswer;
export interface OpenAnswer {
  text?: string;
  /** true: the user judged the answer right; absent while not judged. */
  result?: boolean;
}

/** A question as the server sends it. */
export interface QuestionRecord {
  id: number;
  type: QuestionType;
  /** HTML. */
  question: string;
  /** Option key to option HTML, in display order; {} for open questions. */
  options: Record<string, string>;
  /** Correct option keys joined in option order, "略" for none, or the reference answer (HTML). */
  answer: string;
  analysis: string;
  /** The material of a material question; on a sub-question in the wrong list, its material's. */
  stem: string;
  section_id: string;
  /** 1 when the question (or, for a sub-question, its material) is among the user's favourites. */
  fav: 0 | 1;
  /** The sub-questions of a material question. */
  children?: QuestionRecord[];
  /** On a sub-question: the id of its material question. */
  stem_id?: number;
  /** On a sub-question: its 0-based position within the material. */
  stem_idx?: number;
  /** In the lists of an answer record: the saved answer ("" when none). */
  submit_answer?: GivenAnswer;
}

/** Question lists keyed by type code ("1", "2", …), in ascending key order. */
export type QuestionsByType = Partial<Record<QuestionType, QuestionRecord[]>>;

/** A section of `/question/section/list`: a practice section or an exam paper. */
export interface SectionRecord {
  id: string;
  section_id: string;
  name: string;
  course_id: string;
  course_name: string;
  /** "0" for a top-level section; a paper's parent is its practice category. */
  parent_id: string;
  /** 0: the practice tree; 1: an exam paper. */
  root_level: 0 | 1;
  section_type: SectionType;
  level_id: string;
  level_name: string;
  order: number;
  /** Questions in the section and every section below it (sub-questions counted, materials not). */
  total_count: number;
  /** Of the section's own questions (not its sub-sections'), those the user has answered (0 when
   * logged out); the tree screen adds the figures of a subtree up. */
  used_count: number;
  /** Users who have answered any question of the section or the sections below it. */
  used_user_count: number;
  /** Papers only: the time allowed, in minutes. */
  duration_minutes?: number;
  /** With `recursive` 1: the sub-sections; [] marks a leaf. */
  children?: SectionRecord[];
}

export interface SectionListQuery {
  course_id?: string;
  root_level?: 0 | 1;
  /** One type, or several joined by commas ("exam,forcast"). */
  section_type?: string;
  parent_id?: string;
  recursive?: 0 | 1;
  level_id?: string;
  /** With `page` (and `pagesize`) the reply is a page: `data.items`. */
  page?: number;
  pagesize?: number;
}

/** Statistics of an answer record, computed by the server from the stored answers. */
export interface RecordStatistics {
  /** Questions answered right. */
  correct: number;
  /** The same figure under the name the submission uses. */
  correct_count: number;
  /** Questions in the run. */
  total: number;
  /** Questions with an answer. */
  answer_count: number;
  /** Seconds spent. */
  duration: number;
  /** correct ÷ total, 0 to 1, four decimals (0 when total is 0). */
  rate: number;
}

/** 0: a run in exam mode; 1: practice. */
export type ExamType = 0 | 1;

export interface AnswerRecord {
  id: string;
  log_id: string;
  /** "0" for a course-wide random run. */
  section_id: string;
  /** Names of the section's path, joined by "|". */
  module: string;
  exam_type: ExamType;
  /** 0: saved, not submitted; 1: submitted. */
  status: 0 | 1;
  statistics: RecordStatistics;
  /** Epoch seconds. */
  create_time: number;
  update_time: number;
}

export interface RecordStartBody {
  section_id: string | number;
  exam_type: ExamType;
  course_id?: string;
  /** Drawn runs: question id to its correct answer; the keys are the run's questions. */
  answers?: Record<string, string>;
}

export interface RecordSaveBody {
  section_id: string | number;
  /** Recorded, not trusted: the server counts the answers itself. */
  correct_count?: number;
  duration: number;
  answers: Record<string, GivenAnswer>;
  total?: number;
  status: 0 | 1;
  course_id?: string;
  log_id?: string | number;
  /** Only used when the run has no `log_id`; else taken from the record. */
  exam_type?: ExamType;
  /**
   * How many whole seconds before this save each answer was given (question id → seconds), for
   * the answers given on screen since the run was opened: the server files each on the day it
   * was given (never later than the save, never before the run began). An answer without an age
   * is placed within the time the run says it was on screen.
   */
  answer_ages?: Record<string, number>;
}

export interface RecordSaveReply {
  log_id: string;
  status: 0 | 1;
  statistics: RecordStatistics;
  /** Questions of the wrong-question book that this save made mastered. */
  mastered?: number;
}

export interface RecordListQuery {
  page?: number;
  pagesize?: number;
  exam_type?: ExamType;
  course_id?: string;
}

/** One day of `/question/report/exam/stat`; the reply holds seven, oldest first, today last. */
export interface DailyStat {
  /** "YYYY-MM-DD" in the server's time zone. */
  date: string;
  /** Questions answered in the runs of that day. */
  total: number;
  /** Of these, answered right. */
  correct: number;
  /** Runs of that day. */
  number: number;
}

/** `/user/question/exercise`: the user's practice figures. */
export interface ExerciseStats {
  /** Right answers ÷ answers given, 0 to 1, four decimals. */
  accuracy: number;
  /** Answers given over all practice runs. */
  used_question_count: number;
  correct_count: number;
  /** Place among all users by right answers (1 = best); 0 before the first answer. */
  ranking: number;
}

/** `/user/question/exam`: the user's exam figures. */
export interface ExamStats {
  /** Mean correct rate of the submitted exam runs, 0 to 100, two decimals. */
  exam_average_score: number;
  /** Submitted exam runs. */
  exam_number: number;
  /** Place among all users by average score (1 = best); 0 before the first submitted exam. */
  ranking: number;
}

export interface WrongReportBody {
  question_id: string | number;
  answer: GivenAnswer;
  course_id?: string;
}

/** An item of `/question/wrong/list`: the question and the wrong answer given last. */
export interface WrongItem {
  id: string;
  question_id: number;
  section_id: string;
  answer: GivenAnswer;
  /** How often the question was answered wrongly. */
  wrong_times: number;
  question: QuestionRecord;
  create_time: number;
  update_time: number;
}

/** A section of `/question/wrong/tree` with the number of wrong questions in it and below it. */
export interface WrongSection {
  section_id: string;
  name: string;
  total: number;
  son: WrongSection[];
}

export interface FavBody {
  fav_type: 'question';
  entity_id: string | number;
  course_id?: string;
}

/** An item of GET `/question/fav`: a favourite question, a material with its sub-questions. */
export interface FavItem {
  id: string;
  entity_id: number;
  question: QuestionRecord;
  create_time: number;
}

export type SectionListReply = SectionRecord[] | Page<SectionRecord>;
