// The demo course the server starts with: loaded on the first start, left alone afterwards.
import type { Store } from '../db/store.js';
import { course, papers } from './content/index.js';
import { interviewContent } from './content/interviews/index.js';
import { loadInterviews, type InterviewSeedResult } from './interviews.js';
import { DEMO_COURSE_ID, loadCourse, type SeedResult } from './load.js';

/**
 * The course and, apart from it, its interview content: a database made before the interviews
 * existed gets them on its next start.
 */
export async function seedDemoCourse(
  store: Store,
): Promise<SeedResult & { interviews: InterviewSeedResult }> {
  const seeded = await loadCourse(store, { course, papers });
  const interviews = await loadInterviews(store, interviewContent, DEMO_COURSE_ID);
  return { ...seeded, seeded: seeded.seeded || interviews.seeded, interviews };
}
