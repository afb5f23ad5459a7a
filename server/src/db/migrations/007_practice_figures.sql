-- Figures kept beside the answer records, so that a read looks up one user's rows instead of
-- adding up everyone's: the questions each user has answered, progress per section, running
-- totals per user and course, and per-day rows. Every save updates them in its own transaction;
-- `figures_meta` says in which time zone the per-day rows were built (none yet: the server
-- builds them all from the records on its next start, see rebuildPracticeFigures).

-- When an answer was given (epoch seconds). Answers stored before: their record's last save.
ALTER TABLE record_answers ADD COLUMN given_at INTEGER NOT NULL DEFAULT 0;
UPDATE record_answers
SET given_at = (SELECT r.updated_at FROM answer_records r WHERE r.id = record_answers.record_id);

-- Lists by user and kind, newest first, straight from the index (with or without the kind).
DROP INDEX answer_records_user;
DROP INDEX answer_records_updated;
CREATE INDEX answer_records_user_kind
  ON answer_records (user_id, course_id, exam_type, created_at, id);
CREATE INDEX answer_records_user_all ON answer_records (user_id, course_id, created_at, id);

-- The questions a user has answered, with the number of their records holding an answer.
CREATE TABLE answered_questions (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL,
  records INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;

-- Per user and section: answered questions of the section itself (`own`) and of the section with
-- everything below it of the same kind (`below`). A row exists while `below` is above 0.
CREATE TABLE section_progress (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL,
  own INTEGER NOT NULL,
  below INTEGER NOT NULL,
  PRIMARY KEY (user_id, section_id)
) WITHOUT ROWID;

-- Users with a row in section_progress, per section; kept by the triggers below, so that an
-- account deletion (which cascades to its rows) counts too.
CREATE TABLE section_users (
  section_id INTEGER PRIMARY KEY,
  users INTEGER NOT NULL
);
CREATE TRIGGER section_progress_added AFTER INSERT ON section_progress BEGIN
  INSERT INTO section_users (section_id, users) VALUES (NEW.section_id, 1)
  ON CONFLICT (section_id) DO UPDATE SET users = users + 1;
END;
CREATE TRIGGER section_progress_removed AFTER DELETE ON section_progress BEGIN
  UPDATE section_users SET users = users - 1 WHERE section_id = OLD.section_id;
END;

-- Running totals per user and course. Practice: records, answers and right answers summed over
-- the records (as the home statistics count them). Exams: records, handed-in exams and the sum
-- and mean of their rates in percent (NULL before the first one).
CREATE TABLE user_totals (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id TEXT NOT NULL,
  practice_records INTEGER NOT NULL DEFAULT 0,
  practice_answered INTEGER NOT NULL DEFAULT 0,
  practice_correct INTEGER NOT NULL DEFAULT 0,
  exam_records INTEGER NOT NULL DEFAULT 0,
  exams_submitted INTEGER NOT NULL DEFAULT 0,
  exam_score_sum REAL NOT NULL DEFAULT 0,
  exam_score REAL,
  PRIMARY KEY (user_id, course_id)
) WITHOUT ROWID;
-- The rankings count the users ahead in these.
CREATE INDEX user_totals_practice ON user_totals (course_id, practice_correct);
CREATE INDEX user_totals_exam ON user_totals (course_id, exam_score);

-- Per user, course, kind and calendar day (in the zone of figures_meta): answers given that day,
-- of these right, and runs handed in that day.
CREATE TABLE daily_figures (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id TEXT NOT NULL,
  exam_type INTEGER NOT NULL,
  day TEXT NOT NULL,
  answered INTEGER NOT NULL DEFAULT 0,
  correct INTEGER NOT NULL DEFAULT 0,
  runs INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, course_id, exam_type, day)
) WITHOUT ROWID;

CREATE TABLE figures_meta (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Moves on every change of the course content, in any connection or process: what is prepared
-- from the content is kept until it moves.
CREATE TABLE content_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO content_version (id, version) VALUES (1, 0);
CREATE TRIGGER courses_changed_i AFTER INSERT ON courses BEGIN
  UPDATE content_version SET version = version + 1;
END;
CREATE TRIGGER courses_changed_u AFTER UPDATE ON courses BEGIN
  UPDATE content_version SET version = version + 1;
END;
CREATE TRIGGER courses_changed_d AFTER DELETE ON courses BEGIN
  UPDATE content_version SET version = version + 1;
END;
CREATE TRIGGER sections_changed_i AFTER INSERT ON sections BEGIN
  UPDATE content_version SET version = version + 1;
END;
CREATE TRIGGER sections_changed_u AFTER UPDATE ON sections BEGIN
  UPDATE content_version SET version = version + 1;
END;
CREATE TRIGGER sections_changed_d AFTER DELETE ON sections BEGIN
  UPDATE content_version SET version = version + 1;
END;
CREATE TRIGGER questions_changed_i AFTER INSERT ON questions BEGIN
  UPDATE content_version SET version = version + 1;
END;
CREATE TRIGGER questions_changed_u AFTER UPDATE ON questions BEGIN
  UPDATE content_version SET version = version + 1;
END;
CREATE TRIGGER questions_changed_d AFTER DELETE ON questions BEGIN
  UPDATE content_version SET version = version + 1;
END;
