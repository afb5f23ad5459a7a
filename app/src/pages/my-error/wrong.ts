/** The wrong-question book without its view: the reply's sections and what each control opens. */
import type { WrongSection } from '@veltrana/contract';

export const QUESTION_PATH = '/pages/question/index';
export const DETAIL_PATH = '/pages/my-error-tree/index';
/** The review plan of the book: each question's next review date, and the mastered ones. */
export const REVIEW_PATH = '/pages/my-review/index';

/** A section as the book keeps it: `son` may be missing on what the server sends. */
export type BookSection = Omit<WrongSection, 'son'> & { son?: BookSection[] };

/** The question screen's launch parameters sent from the book and its detail. */
export interface WrongQuestionParams {
  sectionId: string;
  fromError: true;
  isAnalyse?: true;
  sectionTitle: string;
}

/** The sections of a `/question/wrong/tree` reply; anything that is not a list counts as none. */
export function sectionsOf(data: unknown): BookSection[] {
  return Array.isArray(data) ? (data as BookSection[]) : [];
}

/** "解析": the section's wrong questions with the answers given, nothing to answer. */
export function analyseParams(section: BookSection): WrongQuestionParams {
  return {
    sectionId: section.section_id,
    fromError: true,
    isAnalyse: true,
    sectionTitle: section.name,
  };
}

/** "背题": the section's wrong questions with their reference answers, nothing answered. */
export function memoriseParams(section: BookSection) {
  return {
    sectionId: section.section_id,
    fromError: true,
    memorise: true,
    sectionTitle: section.name,
  } as const;
}

/** "重做" in the book: practise the section's wrong questions again. */
export function redoParams(section: BookSection): WrongQuestionParams {
  return {
    sectionId: section.section_id,
    fromError: true,
    sectionTitle: `${section.name}专项练习`,
  };
}

/** "答题" in the detail: the same practice, titled with the plain name. */
export function answerParams(section: BookSection): WrongQuestionParams {
  return { sectionId: section.section_id, fromError: true, sectionTitle: section.name };
}

/** The detail receives the whole section and is never in exam mode from here. */
export function detailParams(section: BookSection): BookSection & { isExam: false } {
  return { ...section, isExam: false };
}

export { failureText } from '@/utils/fetch-page';
