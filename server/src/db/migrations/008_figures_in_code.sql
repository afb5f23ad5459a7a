-- The counts these triggers kept (users per section, the content version) are kept by the code
-- that writes the rows, in the same transaction, so that every engine keeps them alike.
DROP TRIGGER IF EXISTS section_progress_added;
DROP TRIGGER IF EXISTS section_progress_removed;
DROP TRIGGER IF EXISTS courses_changed_i;
DROP TRIGGER IF EXISTS courses_changed_u;
DROP TRIGGER IF EXISTS courses_changed_d;
DROP TRIGGER IF EXISTS sections_changed_i;
DROP TRIGGER IF EXISTS sections_changed_u;
DROP TRIGGER IF EXISTS sections_changed_d;
DROP TRIGGER IF EXISTS questions_changed_i;
DROP TRIGGER IF EXISTS questions_changed_u;
DROP TRIGGER IF EXISTS questions_changed_d;
