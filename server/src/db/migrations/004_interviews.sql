-- The mock interviews: the course's interviews with their question banks, the real interview
-- questions and preparation articles of the interview tab, and each user's attempts with their
-- answers, scoring jobs and reports. Times are epoch seconds unless a name says otherwise.

CREATE TABLE interviews (
  id INTEGER PRIMARY KEY,
  content_key TEXT NOT NULL UNIQUE,
  course_id TEXT NOT NULL REFERENCES courses (id),
  title TEXT NOT NULL,
  type TEXT NOT NULL,
  description TEXT NOT NULL,
  warning TEXT NOT NULL DEFAULT '',
  -- How many bank questions one attempt draws (all of them when the bank is smaller).
  draw_count INTEGER NOT NULL,
  -- JSON list of {name, examines}: the dimensions a report scores.
  dimensions_json TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX interviews_course ON interviews (course_id, sort_order);

CREATE TABLE interview_questions (
  id INTEGER PRIMARY KEY,
  content_key TEXT NOT NULL UNIQUE,
  interview_id INTEGER NOT NULL REFERENCES interviews (id),
  question TEXT NOT NULL,
  answer_time INTEGER NOT NULL,
  -- JSON list of {title, keywords}: what a good answer covers and the words that show it.
  points_json TEXT NOT NULL,
  -- JSON list of the names of the interview's dimensions this question examines.
  dimensions_json TEXT NOT NULL,
  -- Rich text.
  notes TEXT NOT NULL DEFAULT '',
  advice TEXT NOT NULL DEFAULT '',
  -- Rich text.
  model_answer TEXT NOT NULL DEFAULT '',
  -- JSON list of {title, tips}.
  patterns_json TEXT NOT NULL DEFAULT '[]',
  sort_order INTEGER NOT NULL
);
CREATE INDEX interview_questions_bank ON interview_questions (interview_id, sort_order);

CREATE TABLE interview_references (
  id INTEGER PRIMARY KEY,
  content_key TEXT NOT NULL UNIQUE,
  course_id TEXT NOT NULL REFERENCES courses (id),
  title TEXT NOT NULL,
  -- JSON list of {title, content}; content is rich text.
  points_json TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX interview_references_course ON interview_references (course_id, sort_order);

CREATE TABLE interview_articles (
  id INTEGER PRIMARY KEY,
  content_key TEXT NOT NULL UNIQUE,
  course_id TEXT NOT NULL REFERENCES courses (id),
  title TEXT NOT NULL,
  -- Rich text.
  content TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX interview_articles_course ON interview_articles (course_id, sort_order);

CREATE TABLE interview_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  interview_id INTEGER NOT NULL REFERENCES interviews (id),
  course_id TEXT NOT NULL REFERENCES courses (id),
  progress TEXT NOT NULL CHECK (progress IN ('pending', 'interviewing', 'scoring', 'finished')),
  -- JSON list of the drawn question ids, in the order they are asked.
  question_ids_json TEXT NOT NULL,
  -- Position of the question the attempt stands at; equals the count once all are answered.
  current_index INTEGER NOT NULL DEFAULT 0,
  -- The first continue, and the last answer: the attempt's duration runs between them.
  started_at INTEGER,
  answered_at INTEGER,
  -- The report, written by the scoring job.
  result_json TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX interview_records_user ON interview_records (user_id, course_id, created_at);
CREATE INDEX interview_records_interview ON interview_records (interview_id, user_id);

CREATE TABLE interview_answers (
  record_id INTEGER NOT NULL REFERENCES interview_records (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES interview_questions (id),
  position INTEGER NOT NULL,
  answer TEXT NOT NULL,
  audio TEXT NOT NULL,
  answered_at INTEGER NOT NULL,
  PRIMARY KEY (record_id, question_id)
);

-- One row per attempt waiting for its report; the row is the job, so it survives a restart.
CREATE TABLE interview_scoring_jobs (
  record_id INTEGER PRIMARY KEY REFERENCES interview_records (id) ON DELETE CASCADE,
  -- Epoch milliseconds: the delay is a few seconds.
  due_at_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX interview_scoring_jobs_due ON interview_scoring_jobs (due_at_ms);
