// Small builders that keep the interview data readable. They only shape plain records.
import type { ContentInterviewQuestion, ContentKeyPoint } from './types.js';

/** [title, ...keywords] → a key point. */
export function point(title: string, ...keywords: string[]): ContentKeyPoint {
  return { title, keywords };
}

/** Paragraphs of plain text → rich text, one <p> each. */
export function paras(...lines: string[]): string {
  return lines.map((l) => `<p>${l}</p>`).join('');
}

/** Items → an ordered list. */
export function steps(...items: string[]): string {
  return `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`;
}

export function pattern(title: string, ...tips: string[]): { title: string; tips: string } {
  return { title, tips: paras(...tips) };
}

export function question(q: ContentInterviewQuestion): ContentInterviewQuestion {
  return q;
}
