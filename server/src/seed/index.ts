// The demo course the server starts with: loaded on the first start, left alone afterwards.
import type { Db } from '../db/connection.js';
import { course, papers } from './content/index.js';
import { loadCourse, type SeedResult } from './load.js';

export function seedDemoCourse(db: Db): SeedResult {
  return loadCourse(db, { course, papers });
}
