/** The section detail of the wrong-question book without its view: its state and the one open row. */
import type { BookSection } from '../my-error/wrong';

/** A sub-section row; `selected` marks the one expanded row. */
export type DetailItem = BookSection & { selected: boolean };

export interface DetailState {
  title: string;
  sectionId: string;
  items: DetailItem[];
  isExam: boolean;
}

export function emptyDetail(): DetailState {
  return { title: '', sectionId: '', items: [], isExam: false };
}

/** The state a section sent by the book gives: its sub-sections, the first of them expanded. */
export function detailFromParams(params: unknown): DetailState {
  if (typeof params !== 'object' || params === null) return emptyDetail();
  const section = params as Partial<BookSection> & { isExam?: unknown };
  const son = Array.isArray(section.son) ? section.son : [];
  return {
    title: typeof section.name === 'string' ? section.name : '',
    sectionId: section.section_id === undefined ? '' : String(section.section_id),
    items: son.map((s, i) => ({ ...s, selected: i === 0 })),
    isExam: section.isExam === true,
  };
}

/** Flips the tapped row and collapses every other one, so at most one row is open. */
export function toggleItem(items: DetailItem[], index: number): DetailItem[] {
  return items.map((item, i) => ({ ...item, selected: i === index ? !item.selected : false }));
}

/** The rows listed under an expanded sub-section: its own children, one level only. */
export function childrenOf(item: DetailItem): BookSection[] {
  return item.selected && Array.isArray(item.son) ? item.son : [];
}
