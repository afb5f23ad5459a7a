// The demo course the server starts with: loaded on the first start, left alone afterwards.
import type { Db } from '../db/connection.js';
import { course, papers } from './content/index.js';
import { interviewContent } from './content/interviews/index.js';
import { loadInterviews, type InterviewSeedResult } from './interviews.js';
import { DEMO_COURSE_ID, loadCourse, type SeedResult } from './load.js';

/**
 * The course and, apart from it, its interview content: a database made before the interviews
 * existed gets them on its next start.
 */
export function seedDemoCourse(db: Db): SeedResult & { interviews: InterviewSeedResult } {
  const seeded = loadCourse(db, { course, papers });
  const interviews = loadInterviews(db, interviewContent, DEMO_COURSE_ID);
  return { ...seeded, seeded: seeded.seeded || interviews.seeded, interviews };
}
