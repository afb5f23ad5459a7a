// The repositories of every area, made once over the one store.
import { createCourseRepository } from './course.js';
import { createDeletionRepository } from './deletions.js';
import { createFavouriteRepository } from './favourites.js';
import { createFigureRepository } from './figures.js';
import { createInterviewRepository } from './interviews.js';
import { createJobLeaseRepository } from './job-leases.js';
import { createNlsTokenRepository } from './nls-tokens.js';
import { createNonceRepository } from './nonces.js';
import { createPublishRepository } from './publish.js';
import { createContributionRepository } from './contributions.js';
import { createRankingRepository } from './rankings.js';
import { createRecordRepository } from './records.js';
import { createRouteLimitRepository } from './route-limits.js';
import { createReviewRepository } from './review.js';
import { createSecretRepository } from './secrets.js';
import { createSmsCodeRepository } from './sms-codes.js';
import type { Store } from './store.js';
import { createTokenRepository } from './tokens.js';
import { createUserRepository } from './users.js';
import { createWrongQuestionRepository } from './wrong-questions.js';

/** `timeZone`: the zone in which the daily figures start and end their days. */
export function createRepositories(store: Store, options: { timeZone: string }) {
  // Made ahead of the object because two entries need it: `review` itself, and `records`, which
  // takes its `answersSaved` as an option, so both work through one instance. The method is handed
  // over as a bare function value, so it must not rely on `this` being the review repository.
  const review = createReviewRepository(store);
  // Only `records` and `figures` receive `timeZone`, and both must get the same one. For `figures`
  // it is just the fallback while no zone is stored: with zone A stored and B passed here, its
  // `dayKeys` still answers in A.
  return {
    store,
    review,
    users: createUserRepository(store),
    tokens: createTokenRepository(store),
    nonces: createNonceRepository(store),
    secrets: createSecretRepository(store),
    smsCodes: createSmsCodeRepository(store),
    nlsTokens: createNlsTokenRepository(store),
    deletions: createDeletionRepository(store),
    course: createCourseRepository(store),
    // Every answer saved in a run is a review of the question when it is in the book.
    records: createRecordRepository(store, { ...options, answersSaved: review.answersSaved }),
    figures: createFigureRepository(store, options),
    rankings: createRankingRepository(store),
    wrongQuestions: createWrongQuestionRepository(store),
    favourites: createFavouriteRepository(store),
    publish: createPublishRepository(store),
    contributions: createContributionRepository(store),
    interviews: createInterviewRepository(store),
    jobLeases: createJobLeaseRepository(store),
    routeLimits: createRouteLimitRepository(store),
  };
}

/**
 * Derived from the factory's result, so an entry added to or removed from the returned object
 * changes this type too, and code using a removed entry stops compiling.
 */
export type Repositories = ReturnType<typeof createRepositories>;
