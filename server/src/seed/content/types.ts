// Shapes of the demo course. Plain data only: the seed loader turns them into rows.

/** Type codes as the app compares them (text, not numbers). */
export type QuestionType = '1' | '2' | '3' | '4' | '5' | '6' | '8';

export interface ContentQuestion {
  /** Stable and unique across the whole course, so a re-seed finds the same row. */
  key: string;
  type: QuestionType;
  /** HTML. */
  question: string;
  /** Choice types only ('1', '2', '4'); the key order is the display order. */
  options?: Record<string, string>;
  /**
   * Choice types: the correct keys joined in option order ('B', 'ACD'), or '略'.
   * Types '5', '6', '8': the reference answer (HTML), or '略'. Material questions: ''.
   */
  answer: string;
  /** HTML; absent on some questions on purpose. */
  analysis?: string;
  /** Material questions only: the material shared by the sub-questions. */
  stem?: string;
  /** Material questions only: three or more sub-questions. */
  children?: ContentQuestion[];
}

export interface ContentSection {
  key: string;
  name: string;
  children?: ContentSection[];
  /** Only leaves hold questions. */
  questions?: ContentQuestion[];
}

export type PaperType = 'sim' | 'exam' | 'forcast';

export interface ContentPaper {
  key: string;
  name: string;
  section_type: PaperType;
  /** Name of the top-level category the paper sits under. */
  category: string;
  duration_minutes: number;
  questions: ContentQuestion[];
}

export interface ContentCourse {
  name: string;
  sections: ContentSection[];
}
