/** Every key the app keeps in storage. Nothing else is stored on the device. */
export const STORAGE_KEYS = {
  token: 'token',
  user: 'user',
  tmpRefresh: 'tmp_refresh',
  exerciseTreeExpanded: (sectionId: string | number): string =>
    `exercise_tree_expanded_${sectionId}`,
} as const;
