// The repositories of every area, made once over the one connection.
import type { Db } from './connection.js';
import { createCourseRepository } from './course.js';
import { createDeletionRepository } from './deletions.js';
import { createFavouriteRepository } from './favourites.js';
import { createInterviewRepository } from './interviews.js';
import { createNlsTokenRepository } from './nls-tokens.js';
import { createNonceRepository } from './nonces.js';
import { createPublishRepository } from './publish.js';
import { createContributionRepository } from './contributions.js';
import { createRecordRepository } from './records.js';
import { createSecretRepository } from './secrets.js';
import { createSmsCodeRepository } from './sms-codes.js';
import { createTokenRepository } from './tokens.js';
import { createUserRepository } from './users.js';
import { createWrongQuestionRepository } from './wrong-questions.js';
import { sqliteStore } from './store.js';
import { createReviewRepository } from './review.js';

/** `timeZone`: the zone in which the daily figures start and end their days. */
export function createRepositories(db: Db, options: { timeZone: string }) {
  const store = sqliteStore(db);
  return {
    db,
    /** The engine-neutral, asynchronous handle that new repositories are written against. */
    store,
    review: createReviewRepository(store),
    users: createUserRepository(db),
    tokens: createTokenRepository(db),
    nonces: createNonceRepository(db),
    secrets: createSecretRepository(db),
    smsCodes: createSmsCodeRepository(db),
    nlsTokens: createNlsTokenRepository(db),
    deletions: createDeletionRepository(db),
    course: createCourseRepository(db),
    records: createRecordRepository(db, options),
    wrongQuestions: createWrongQuestionRepository(db),
    favourites: createFavouriteRepository(db),
    publish: createPublishRepository(db),
    contributions: createContributionRepository(db),
    interviews: createInterviewRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
