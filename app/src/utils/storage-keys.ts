/** Every key the app keeps in storage. Nothing else is stored on the device. */
export const STORAGE_KEYS = {
  token: 'token',
  user: 'user',
  tmpRefresh: 'tmp_refresh',
  /** The text size and dark theme of 更多设置 (app/comfort.ts). */
  comfort: 'comfort',
  exerciseTreeExpanded: (sectionId: string | number): string =>
    `exercise_tree_expanded_${sectionId}`,
} as const;
