// Shapes of the demo interview content. Plain data only: the interview seed loader writes rows.
import type { InterviewTypeKey } from '@veltrana/contract';

export interface ContentKeyPoint {
  /** Plain text, named in the report when found or missed. */
  title: string;
  /** Words and phrases any of which shows the point in a transcript. */
  keywords: string[];
}

export interface ContentInterviewQuestion {
  /** Stable and unique across all interviews. */
  key: string;
  /** Plain text. */
  question: string;
  /** Seconds, 60–180. */
  answer_time: number;
  points: ContentKeyPoint[];
  /** Names of dimensions of the interview this question examines. */
  dimensions: string[];
  /** Rich text: what to heed. */
  notes: string;
  /** Plain text: how to do better. */
  advice: string;
  /** Rich text: a model answer. */
  model_answer: string;
  /** Answering patterns: `title` plain (may be empty), `tips` rich text. */
  patterns: { title: string; tips: string }[];
}

export interface ContentDimension {
  name: string;
  /** One sentence: what the dimension examines. */
  examines: string;
}

export interface ContentInterview {
  key: string;
  title: string;
  type: InterviewTypeKey;
  /** Plain text. */
  desc: string;
  warning?: string;
  /** Questions per attempt, drawn from the bank. */
  draw_count: number;
  dimensions: ContentDimension[];
  questions: ContentInterviewQuestion[];
}

export interface ContentReference {
  key: string;
  /** Plain text. */
  title: string;
  /** `title` plain text, `content` rich text. */
  points: { title: string; content: string }[];
}

export interface ContentArticle {
  key: string;
  title: string;
  /** Rich text. */
  content: string;
}

export interface InterviewContent {
  interviews: ContentInterview[];
  references: ContentReference[];
  articles: ContentArticle[];
}
