-- Preparation material (banners, guide categories and articles) and what users send in:
-- question error reports and uploaded question documents. Times are epoch seconds.

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  content_key TEXT NOT NULL UNIQUE,
  course_id TEXT NOT NULL REFERENCES courses (id),
  name TEXT NOT NULL,
  -- A path under the service root ("static/prepare/…") or a whole address.
  image_url TEXT NOT NULL,
  -- 2: a link to target_value; anything else does nothing on tap.
  target_type INTEGER NOT NULL,
  target_value TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL
);
CREATE INDEX banners_course ON banners (course_id, sort_order);

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  content_key TEXT NOT NULL UNIQUE,
  course_id TEXT NOT NULL REFERENCES courses (id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
CREATE INDEX article_categories_course ON article_categories (course_id, sort_order);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  content_key TEXT NOT NULL UNIQUE,
  category_id INTEGER NOT NULL REFERENCES article_categories (id),
  name TEXT NOT NULL,
  -- Rich text; pictures under the service root are written as "/static/…".
  content TEXT NOT NULL DEFAULT '',
  -- A path under the service root or a whole address of a PDF file; empty for a text article.
  pdf_content TEXT NOT NULL DEFAULT '',
  used_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX articles_category ON articles (category_id, created_at);

CREATE TABLE question_feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  feedback_type TEXT NOT NULL CHECK (feedback_type IN ('question')),
  reason TEXT NOT NULL,
  content TEXT NOT NULL,
  -- JSON list of picture addresses inside the user's folder of the object storage.
  images_json TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX question_feedback_user ON question_feedback (user_id, created_at);

CREATE TABLE question_files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id TEXT NOT NULL REFERENCES courses (id),
  file_name TEXT NOT NULL,
  file_url TEXT NOT NULL,
  -- Decimal text, as the app sends it.
  file_size TEXT NOT NULL,
  -- 0: waiting for staff; 1: turned into questions.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  -- When the processing job takes the document up.
  process_at INTEGER NOT NULL,
  processed_at INTEGER
);
CREATE INDEX question_files_user ON question_files (user_id, course_id, created_at);
CREATE INDEX question_files_waiting ON question_files (status, process_at);
