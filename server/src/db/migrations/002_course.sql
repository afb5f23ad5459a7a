-- The course content: sections (practice tree and exam papers) and their questions. The loader in
-- src/seed/ fills these once; nothing writes them afterwards.

CREATE TABLE courses (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE sections (
  id INTEGER PRIMARY KEY,
  -- The key of the demo content that made the row; keeps ids stable and the load idempotent.
  content_key TEXT NOT NULL UNIQUE,
  course_id TEXT NOT NULL REFERENCES courses (id),
  -- NULL for a top-level section. A paper's parent is the practice category it belongs to.
  parent_id INTEGER REFERENCES sections (id),
  name TEXT NOT NULL,
  section_type TEXT NOT NULL CHECK (section_type IN ('learn', 'sim', 'exam', 'forcast')),
  level_id TEXT NOT NULL,
  level_name TEXT NOT NULL,
  -- 0: the practice tree (top level and below); 1: an exam paper.
  root_level INTEGER NOT NULL,
  sort_order INTEGER NOT NULL,
  duration_minutes INTEGER
);
CREATE INDEX sections_parent ON sections (parent_id, sort_order);
CREATE INDEX sections_course ON sections (course_id, section_type);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  content_key TEXT NOT NULL UNIQUE,
  course_id TEXT NOT NULL REFERENCES courses (id),
  section_id INTEGER NOT NULL REFERENCES sections (id),
  -- The material question a sub-question belongs to.
  stem_id INTEGER REFERENCES questions (id),
  type TEXT NOT NULL,
  question TEXT NOT NULL,
  -- JSON list of [key, html] pairs: the display order is part of the data.
  options_json TEXT NOT NULL DEFAULT '[]',
  answer TEXT NOT NULL,
  analysis TEXT NOT NULL DEFAULT '',
  stem TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL,
  -- 1 for what the app shows as one entry: every question but a material with sub-questions.
  is_entry INTEGER NOT NULL
);
CREATE INDEX questions_section ON questions (section_id, sort_order);
CREATE INDEX questions_stem ON questions (stem_id, sort_order);
