/** The categories of the paper list's drop-down: every category, then the practice sections. */
import { LEVEL_ID, sectionsOf } from '@/utils/sections';

export interface CategoryOption {
  text: string;
  value: string;
}

export const ALL_CATEGORIES: CategoryOption = { text: '全部', value: 'all' };

export function categoryQuery(courseId: string): Record<string, string | number> {
  return { level_id: LEVEL_ID, section_type: 'learn', root_level: 0, course_id: courseId };
}

/** "全部" first, then one option per section of the reply, in reply order. */
export function categoryOptions(data: unknown): CategoryOption[] {
  const sections = sectionsOf(data) ?? [];
  return [
    { ...ALL_CATEGORIES },
    ...sections.map((s) => ({ text: String(s.name), value: String(s.section_id) })),
  ];
}
