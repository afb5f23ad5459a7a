-- Every route limit's allowance, kept in the store so that it is one across processes and
-- survives a restart: one row per limited route and account (or address) while its window is
-- open. `window_end` is the epoch second at which the allowance starts again.
CREATE TABLE route_limits (
  bucket TEXT PRIMARY KEY,
  window_end INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX route_limits_window_end ON route_limits (window_end);
