-- Kept figures for reads that would otherwise count every user.

-- Users who opened an attempt of each interview; the attempt's start and the account deletion
-- change it in their own transactions.
CREATE TABLE interview_users (
  interview_id INTEGER PRIMARY KEY REFERENCES interviews (id) ON DELETE CASCADE,
  users INTEGER NOT NULL
);
INSERT INTO interview_users (interview_id, users)
  SELECT interview_id, COUNT(DISTINCT user_id) FROM interview_records GROUP BY interview_id;

-- The rankings as a tree of counts: a user's key (board 0: right practice answers; board 1: the
-- mean exam rate in millionths of a percent) is counted under its prefix at every level, the
-- prefix of level L being the key divided by 16^L. The users ahead of a key are then the sums
-- of at most 15 sibling prefixes per level, however many users there are. Only keys above 0
-- are counted: nobody is ahead of anyone with 0.
CREATE TABLE rank_counts (
  course_id TEXT NOT NULL,
  board INTEGER NOT NULL,
  level INTEGER NOT NULL,
  prefix BIGINT NOT NULL,
  users INTEGER NOT NULL,
  PRIMARY KEY (course_id, board, level, prefix)
);
WITH levels (level, span) AS (
  VALUES (0, 1), (1, 16), (2, 256), (3, 4096), (4, 65536), (5, 1048576), (6, 16777216),
    (7, 268435456)
),
rank_keys (course_id, board, k) AS (
  SELECT course_id, 0, CAST(practice_correct AS BIGINT) FROM user_totals
  WHERE practice_correct > 0
  UNION ALL
  SELECT course_id, 1, CAST(ROUND(exam_score * 1000000) AS BIGINT) FROM user_totals
  WHERE exam_score IS NOT NULL AND ROUND(exam_score * 1000000) > 0
)
INSERT INTO rank_counts (course_id, board, level, prefix, users)
  SELECT rank_keys.course_id, rank_keys.board, levels.level, rank_keys.k / levels.span, COUNT(*)
  FROM rank_keys CROSS JOIN levels
  GROUP BY rank_keys.course_id, rank_keys.board, levels.level, rank_keys.k / levels.span;
