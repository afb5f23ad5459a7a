-- Leases on the stored jobs, so that a due row is done by one process of many: a process takes
-- a row by setting its lease, and a process killed while it holds one leaves the row to be
-- taken again once the lease has run out (0 = never taken).
ALTER TABLE interview_scoring_jobs ADD COLUMN leased_until_ms BIGINT NOT NULL DEFAULT 0;
ALTER TABLE account_deletions ADD COLUMN leased_until INTEGER NOT NULL DEFAULT 0;

-- Jobs that are not rows of their own (the minute job): one lease each, held by one process.
CREATE TABLE job_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  leased_until INTEGER NOT NULL
);
