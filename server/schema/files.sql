-- The stored name of each demo file. Files are served by address without a session, so every name is
-- random; the map lets a kept database find its files again on every start.
CREATE TABLE IF NOT EXISTS sample_files (
  folder TEXT NOT NULL,
  sample TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  PRIMARY KEY (folder, sample)
);
