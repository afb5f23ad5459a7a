// Small builders that keep the question data readable. They only shape plain records.
import type { ContentQuestion, ContentSection } from './types.js';

const LETTERS = 'ABCDEFGH';

/** Plain text becomes one paragraph; text that already starts with a tag is kept as written. */
export function html(text: string): string {
  const t = text.trim();
  return t.startsWith('<') ? t : `<p>${t}</p>`;
}

/** Options keyed A, B, C … in the order given. */
export function options(list: readonly string[]): Record<string, string> {
  if (list.length > LETTERS.length) throw new Error(`too many options: ${list.length}`);
  const out: Record<string, string> = {};
  list.forEach((text, i) => {
    out[LETTERS.charAt(i)] = text;
  });
  return out;
}

/** The picture tag for a figure in images/. */
export function img(file: string, alt: string): string {
  return `<img src="/static/content/${file}" alt="${alt}">`;
}

function withAnalysis(q: ContentQuestion, analysis: string | undefined): ContentQuestion {
  if (analysis !== undefined) q.analysis = html(analysis);
  return q;
}

export function single(
  key: string,
  question: string,
  opts: readonly string[],
  answer: string,
  analysis?: string,
): ContentQuestion {
  const q: ContentQuestion = {
    key,
    type: '1',
    question: html(question),
    options: options(opts),
    answer,
  };
  return withAnalysis(q, analysis);
}

export function multi(
  key: string,
  question: string,
  opts: readonly string[],
  answer: string,
  analysis?: string,
): ContentQuestion {
  const q: ContentQuestion = {
    key,
    type: '2',
    question: html(question),
    options: options(opts),
    answer,
  };
  return withAnalysis(q, analysis);
}

/** True/false: option A is "正确", option B is "错误". */
export function judge(
  key: string,
  question: string,
  right: boolean,
  analysis?: string,
): ContentQuestion {
  const q: ContentQuestion = {
    key,
    type: '4',
    question: html(question),
    options: { A: '正确', B: '错误' },
    answer: right ? 'A' : 'B',
  };
  return withAnalysis(q, analysis);
}

function open(
  type: '5' | '6' | '8',
  key: string,
  question: string,
  answer: string,
  analysis?: string,
): ContentQuestion {
  const ref = answer === '略' ? answer : html(answer);
  return withAnalysis({ key, type, question: html(question), answer: ref }, analysis);
}

/** Short-answer question ('5'). */
export const short = (key: string, question: string, answer: string, analysis?: string) =>
  open('5', key, question, answer, analysis);

/** Comprehensive question ('6'). */
export const comprehensive = (key: string, question: string, answer: string, analysis?: string) =>
  open('6', key, question, answer, analysis);

/** Fill-in question ('8'): the reference answer stays short plain text. */
export function fill(
  key: string,
  question: string,
  answer: string,
  analysis?: string,
): ContentQuestion {
  return withAnalysis({ key, type: '8', question: html(question), answer }, analysis);
}

/** Material question ('3'): the stem is shared by the sub-questions. */
export function material(
  key: string,
  stem: string,
  children: ContentQuestion[],
  question = '根据以下资料，回答问题。',
): ContentQuestion {
  return { key, type: '3', question: html(question), answer: '', stem: html(stem), children };
}

export function leaf(key: string, name: string, questions: ContentQuestion[]): ContentSection {
  return { key, name, questions };
}

export function branch(key: string, name: string, children: ContentSection[]): ContentSection {
  return { key, name, children };
}
