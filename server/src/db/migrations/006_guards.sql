-- What protects the service across restarts and between processes on the same database: the
-- nonces of signed requests, the SMS sends per address, and secrets the server makes itself.

-- One row per nonce while the Timestamp it came with is inside the window; pruned after.
CREATE TABLE request_nonces (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX request_nonces_expiry ON request_nonces (expires_at);

-- Each asked-for login code, by the address that asked (the per-address hourly limit).
CREATE TABLE sms_address_sends (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_address_sends_address ON sms_address_sends (address, created_at);

-- Secrets generated on the first start when no setting gives them; never sent to a client.
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
