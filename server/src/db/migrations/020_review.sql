-- Spaced review of the wrong-question book, and what a user writes on a question.

-- The scheduler's state of a question in a user's book. It belongs to the book row that was
-- created at `entered_at`: a question reset out of the book and entered again starts anew. A
-- mastered question has left the book; the book row it left is kept here so that it can come back.
CREATE TABLE review_states (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  course_id TEXT NOT NULL,
  entered_at INTEGER NOT NULL,
  due INTEGER NOT NULL,
  stability DOUBLE PRECISION NOT NULL,
  difficulty DOUBLE PRECISION NOT NULL,
  scheduled_days INTEGER NOT NULL,
  learning_steps INTEGER NOT NULL,
  reps INTEGER NOT NULL,
  lapses INTEGER NOT NULL,
  state INTEGER NOT NULL,
  last_review INTEGER,
  last_grade TEXT,
  -- Right answers in a row, and when the first of them was given.
  streak INTEGER NOT NULL,
  streak_since INTEGER,
  mastered_at INTEGER,
  -- The answer record whose save mastered it.
  mastered_record INTEGER,
  -- Set while mastered: the book row's wrong answer, its count and its first entry.
  book_answer_json TEXT,
  book_wrong_times INTEGER,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX review_states_mastered ON review_states (user_id, course_id, mastered_at);

-- Why the user got a question wrong, and a plain-text note, one per user and question.
CREATE TABLE question_notes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  reason TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
