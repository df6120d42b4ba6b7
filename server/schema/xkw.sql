-- Papers composed in the question page and photos uploaded in the publishing page, each owned by its teacher.
CREATE TABLE IF NOT EXISTS xkw_papers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  file_name TEXT NOT NULL,
  question_count INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS xkw_papers_user ON xkw_papers(user_id);

CREATE TABLE IF NOT EXISTS xkw_photos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL,
  suffix TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS xkw_photos_user ON xkw_photos(user_id);
