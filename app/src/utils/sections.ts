/** What the practice catalogue and the paper categories both read of the section lists. */
import type { SectionRecord } from '@veltrana/contract';

/** The one level the practice catalogue and the paper categories are drawn from. */
export const LEVEL_ID = 'l5000001';

/** The sections of a reply: a plain list, or the items of a page. Null when it holds neither. */
export function sectionsOf(data: unknown): SectionRecord[] | null {
  if (Array.isArray(data)) return data as SectionRecord[];
  if (data && typeof data === 'object' && Array.isArray((data as { items?: unknown }).items)) {
    return (data as { items: SectionRecord[] }).items;
  }
  return null;
}
