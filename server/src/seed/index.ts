// The demo course the server starts with: loaded on the first start, left alone afterwards.
import type { Store } from '../db/store.js';
import { course, papers } from './content/index.js';
import { interviewContent } from './content/interviews/index.js';
import { loadInterviews, type InterviewSeedResult } from './interviews.js';
import { DEMO_COURSE_ID, loadCourse, type SeedResult } from './load.js';
import { CONTENT_YEAR } from './prepare/season.js';

/**
 * The course and, apart from it, its interview content: a database made before the interviews
 * existed gets them on its next start.
 */
export async function seedDemoCourse(
  store: Store,
  /** The season the papers are named for ("2027 年校园招聘 · …"); as written when absent. */
  season?: number,
): Promise<SeedResult & { interviews: InterviewSeedResult }> {
  const named = season
    ? papers.map((p) => ({ ...p, name: p.name.replaceAll(String(CONTENT_YEAR), String(season)) }))
    : papers;
  const seeded = await loadCourse(store, { course, papers: named });
  const interviews = await loadInterviews(store, interviewContent, DEMO_COURSE_ID);
  return { ...seeded, seeded: seeded.seeded || interviews.seeded, interviews };
}
