-- The speech emulator's open connections, one row each, kept in the store so that the limits
-- per token, per account and in all are one across processes. A process renews the leases of
-- its rows while they are open; the rows of a process that was killed run out with their lease.
CREATE TABLE speech_connections (
  id TEXT PRIMARY KEY,
  -- The process that holds the connection.
  holder TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  -- Epoch seconds after which the row no longer counts.
  leased_until INTEGER NOT NULL
);
CREATE INDEX speech_connections_user ON speech_connections (user_id, leased_until);
CREATE INDEX speech_connections_token ON speech_connections (token_hash, leased_until);
CREATE INDEX speech_connections_holder ON speech_connections (holder);
