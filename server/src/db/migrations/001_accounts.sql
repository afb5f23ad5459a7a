-- Accounts and everything a login needs. Times are epoch seconds.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- A mainland mobile number; NULL for guest accounts.
  phone TEXT UNIQUE,
  -- The device id a guest account is bound to; NULL for phone accounts.
  distinct_id TEXT UNIQUE,
  nickname TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  is_guest INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Access tokens, stored as SHA-256 of the token handed out.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  device_id TEXT,
  app_version TEXT
);
CREATE INDEX tokens_user ON tokens (user_id);
CREATE INDEX tokens_expiry ON tokens (expires_at);

-- SMS login codes, stored as HMAC-SHA256 over phone and code. A row is 'sending' while the
-- transport delivers it and cannot be used until it is 'live'.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL CHECK (state IN ('sending', 'live', 'used', 'invalid'))
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

-- Speech-service tokens, stored hashed; the speech gateway checks them.
CREATE TABLE nls_tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX nls_tokens_user ON nls_tokens (user_id);

-- One pending deletion per account; the row is the job, so it survives a restart.
CREATE TABLE account_deletions (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  requested_at INTEGER NOT NULL,
  scheduled_time INTEGER NOT NULL
);
CREATE INDEX account_deletions_due ON account_deletions (scheduled_time);
