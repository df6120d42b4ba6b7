-- Report history of the demo school: terms, published homework, pupils' prints, calls and attendance figures.
-- Kept apart from the homework tables, so the homework tab's lists stay as they are.
CREATE TABLE IF NOT EXISTS report_terms (
  -- The term's key, sent back as yearMonth: the month it starts, YYYY-MM.
  value TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  -- First and last day, YYYY-MM-DD in China time.
  first_day TEXT NOT NULL,
  last_day TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS report_subjects (
  key TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- Pupils of the classes the demo roster leaves empty, so every class prints.
CREATE TABLE IF NOT EXISTS report_pupils (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES depts(id)
);

CREATE TABLE IF NOT EXISTS report_tasks (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES depts(id),
  teacher_code TEXT NOT NULL,
  teacher_name TEXT NOT NULL,
  -- NULL for class material without a subject.
  subject TEXT REFERENCES report_subjects(key),
  day TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS report_tasks_day ON report_tasks(day, class_id);

CREATE TABLE IF NOT EXISTS report_prints (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES report_tasks(id),
  pupil_code TEXT NOT NULL,
  paper TEXT NOT NULL CHECK (paper IN ('A3', 'A4')),
  sheets INTEGER NOT NULL CHECK (sheets > 0),
  day TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS report_prints_pupil ON report_prints(pupil_code, day);
CREATE INDEX IF NOT EXISTS report_prints_task ON report_prints(task_id);

-- A pupil's phone calls from the school's phones, by whom they called.
CREATE TABLE IF NOT EXISTS report_calls (
  id INTEGER PRIMARY KEY,
  pupil_code TEXT NOT NULL,
  callee TEXT NOT NULL,
  minutes INTEGER NOT NULL,
  day TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS report_calls_pupil ON report_calls(pupil_code, day);

-- A class's share of pupils present on a day, in percent.
CREATE TABLE IF NOT EXISTS report_class_clock (
  class_id INTEGER NOT NULL REFERENCES depts(id),
  day TEXT NOT NULL,
  ratio REAL NOT NULL,
  PRIMARY KEY (class_id, day)
);

-- Minutes a pupil was late in a term.
CREATE TABLE IF NOT EXISTS report_lateness (
  term_value TEXT NOT NULL REFERENCES report_terms(value),
  pupil_code TEXT NOT NULL,
  pupil_name TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES depts(id),
  minutes INTEGER NOT NULL,
  PRIMARY KEY (term_value, pupil_code)
);
