-- What the drill-downs show of each report homework beyond its counts: its code, name, paper and attachments.
CREATE TABLE IF NOT EXISTS report_task_info (
  task_id INTEGER PRIMARY KEY REFERENCES report_tasks(id),
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  paper_type TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS report_task_files (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES report_tasks(id),
  file_name TEXT NOT NULL,
  file_suffix TEXT NOT NULL,
  -- Relative to the file origin, e.g. files/homework/x.png; the size is read from the stored file.
  file_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS report_task_files_task ON report_task_files(task_id, sort);
