// The mock interviews: the course's interviews, the user's attempts, the question-by-question
// protocol of an attempt and its scored report.

/** The server's attempt states, in the order an attempt passes them. */
export type InterviewProgress = 'pending' | 'interviewing' | 'scoring' | 'finished';

/** The interview types the server sends; any other key has no label. */
export type InterviewTypeKey = 'structured' | 'semi_structured' | 'debate' | 'no_leader';

/** One interview of GET /interview/course/list. */
export interface InterviewCourse {
  interview_id: number;
  title: string;
  /** An `InterviewTypeKey`, or a key the app does not know. */
  type: string;
  /** Plain text. */
  desc: string;
  /** An optional notice; empty when there is none. */
  warning: string;
  /** How many people have taken this interview. */
  used_count: number;
  /** The user's current attempt of this interview (the newest), or null; always null without a login. */
  record: { record_id: number; progress: InterviewProgress } | null;
}

/** One attempt of GET /interview/record/list. */
export interface InterviewRecord {
  record_id: number;
  interview_id: number;
  title: string;
  type: string;
  progress: InterviewProgress;
  /** Epoch seconds. */
  create_time: number;
}

export interface InterviewRecordListQuery {
  course_id?: string;
  /** One progress value, or several joined by "," without blanks. */
  progress?: string;
  interview_id?: string | number;
  record_id?: string | number;
  page?: number;
  page_size?: number;
}

/** The question an attempt stands at. */
export interface InterviewQuestion {
  question_id: number;
  /** Plain text. */
  question: string;
  /** Position in the attempt, from 0. */
  question_index: number;
  /** Seconds allowed for the answer. */
  answer_time: number;
}

export interface InterviewStartBody {
  interview_id: number | string;
  course_id?: string;
  /** One question of the interview's bank: a one-question attempt on it ("再练这一题"). */
  question_id?: number | string;
}

/** POST /interview/record/start opens a pending attempt and names it. */
export interface InterviewStartReply {
  record_id: number;
  progress: InterviewProgress;
}

export interface InterviewContinueReply {
  current_question: InterviewQuestion;
  question_count: number;
}

export interface InterviewAnswerBody {
  record_id: number | string;
  question_id: number | string;
  /** The transcript. */
  answer: string;
  /** Address of the uploaded recording, inside the object storage. */
  audio: string;
  /** When each sentence began and ended, as the speech service reported them. */
  sentences?: SentenceTiming[];
}

export interface InterviewAnswerReply {
  progress: InterviewProgress;
  /** The next question; absent once `progress` is "scoring". */
  current_question?: InterviewQuestion;
}

/** One scored dimension of a report (the members keep the report's Chinese names). */
export interface ReportDimension {
  维度: string;
  分数: number;
  综合评价: string;
  考查内容: string;
  本题内容: string;
  /** The grade the list's score style is chosen by (the same value as `分数`). */
  score?: number;
}

export interface AnswerPattern {
  title: string;
  /** Rich text. */
  tips: string;
}

/**
 * How one answer (or the whole attempt) was spoken. `source` says what it was measured from: the
 * speech service's sentence times, the stored recording's length (no pauses known), or nothing.
 */
export interface AnswerDelivery {
  source: 'sentences' | 'recording' | 'none';
  speaking_seconds: number;
  chars_per_minute: number;
  /** Pauses between sentences longer than 2 s. */
  pause_count: number;
  longest_pause_seconds: number;
  fillers_per_100_chars: number;
  /** Share of the answer time spoken, 0–1. */
  time_share: number;
  /** False when the pace is beyond any speaker's (over 400 a minute): the content is not trusted. */
  credible: boolean;
  /** One short line in Chinese. */
  remark: string;
}

/** When a sentence of an answer began and ended, in milliseconds of its recording (SentenceEnd). */
export interface SentenceTiming {
  begin_time: number;
  time: number;
}

/** The evaluation of one question of an attempt. */
export interface QuestionJudgement {
  问题: string;
  回答: string;
  分数: number;
  优点: string;
  不足: string;
  /** Rich text. */
  注意事项?: string;
  改善建议?: string;
  /** Rich text. */
  回答参考范文?: string;
  回答套路?: AnswerPattern[];
  /** The bank question, for "再练这一题". */
  question_id?: number;
  delivery?: AnswerDelivery;
  /** A playable (WAV) address of the answer's recording; absent when none is stored here. */
  audio_url?: string;
}

/** The same interview's finished attempt before this one, for "上次". */
export interface PreviousAttempt {
  record_id: number;
  create_time: number;
  total_score: number;
  dimensions: { 维度: string; 分数: number }[];
}

/** GET /interview/record/detail. `result` is null until the attempt is finished. */
export interface InterviewReport {
  record_id: number;
  title: string;
  type: string;
  progress: InterviewProgress;
  create_time: number;
  result: {
    total_score: number;
    summary: string;
    /** Seconds the attempt took. */
    duration: number;
    dimensions: ReportDimension[];
    judges: QuestionJudgement[];
    delivery?: AnswerDelivery;
    /** True when the transcripts are the development speech emulator's placeholders. */
    emulated_transcripts?: boolean;
  } | null;
  interview_id?: number;
  previous?: PreviousAttempt | null;
}

/** Finished attempts of each interview, oldest first, for the report list's chart. */
export interface InterviewHistoryReply {
  items: {
    interview_id: number;
    title: string;
    attempts: { record_id: number; create_time: number; total_score: number }[];
  }[];
}

/** A real interview question of GET /interview/reference/list. */
export interface ReferenceQuestion {
  id: number;
  title: string;
  /** `title` plain text, `content` rich text. */
  points: { title: string; content: string }[];
}

/** An interview-preparation article of GET /interview/preparation/list. */
export interface PreparationArticle {
  id: number;
  title: string;
  /** Rich text. */
  content: string;
}
