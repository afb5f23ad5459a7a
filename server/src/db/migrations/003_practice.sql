-- What each user does with the questions: answer records with their answers, the wrong-question
-- book and the favourites. Every row belongs to an account and goes with it.

CREATE TABLE answer_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES courses (id),
  -- 0 for a course-wide random run; otherwise a section of the course.
  section_id INTEGER NOT NULL,
  module TEXT NOT NULL,
  -- 0: a run in exam mode; 1: practice.
  exam_type INTEGER NOT NULL CHECK (exam_type IN (0, 1)),
  -- 0: saved, not submitted; 1: submitted (final).
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- JSON list of entry question ids for drawn runs (random, spot check, wrong questions);
  -- NULL when the run covers its whole section.
  question_set TEXT,
  total INTEGER NOT NULL DEFAULT 0,
  answer_count INTEGER NOT NULL DEFAULT 0,
  correct_count INTEGER NOT NULL DEFAULT 0,
  -- What the app said it counted; kept for diagnosis, never used for figures.
  client_correct_count INTEGER,
  duration INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  submitted_at INTEGER
);
CREATE INDEX answer_records_user ON answer_records (user_id, exam_type, created_at);
CREATE INDEX answer_records_updated ON answer_records (user_id, updated_at);

CREATE TABLE record_answers (
  record_id INTEGER NOT NULL REFERENCES answer_records (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  -- JSON: a text of option keys, or {"text", "result"} for open questions.
  answer_json TEXT NOT NULL,
  answered INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  PRIMARY KEY (record_id, question_id)
);
CREATE INDEX record_answers_question ON record_answers (question_id);

CREATE TABLE wrong_questions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  answer_json TEXT NOT NULL,
  wrong_times INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, question_id)
);

CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  fav_type TEXT NOT NULL CHECK (fav_type IN ('question')),
  -- A top-level question: a material question stands for its sub-questions.
  entity_id INTEGER NOT NULL REFERENCES questions (id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, fav_type, entity_id)
);
