// The repositories of every area, made once over the one connection.
import type { Db } from './connection.js';
import { createDeletionRepository } from './deletions.js';
import { createNlsTokenRepository } from './nls-tokens.js';
import { createSmsCodeRepository } from './sms-codes.js';
import { createTokenRepository } from './tokens.js';
import { createUserRepository } from './users.js';

export function createRepositories(db: Db) {
  return {
    db,
    users: createUserRepository(db),
    tokens: createTokenRepository(db),
    smsCodes: createSmsCodeRepository(db),
    nlsTokens: createNlsTokenRepository(db),
    deletions: createDeletionRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
