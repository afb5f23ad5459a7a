// TEMPORARY while the demo content is written: nothing is loaded.
import type { Db } from '../db/connection.js';
import type { SeedResult } from './load.js';

export function seedDemoCourse(_db: Db): SeedResult {
  return { seeded: false, sections: 0, papers: 0, questions: 0 };
}
