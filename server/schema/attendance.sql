-- Clock-ins of pupils and staff: one row per person, school day and period; status 0 is a missed clock-in.
CREATE TABLE IF NOT EXISTS clock_ins (
  id INTEGER PRIMARY KEY,
  -- A staff member's account name or a pupil's code.
  terminal_user_id TEXT NOT NULL,
  -- The school day, YYYY-MM-DD in China time.
  day TEXT NOT NULL,
  time_area_type INTEGER NOT NULL CHECK (time_area_type IN (2, 3)),
  clock_type INTEGER NOT NULL CHECK (clock_type IN (1, 2)),
  -- YYYY-MM-DD HH:mm:ss; NULL for a missed clock-in.
  create_time TEXT,
  clock_status INTEGER NOT NULL CHECK (clock_status BETWEEN 0 AND 3),
  UNIQUE (terminal_user_id, day, time_area_type, clock_type)
);

-- The further pupils of the demo classes, so a class's day has enough pupils to look at.
CREATE TABLE IF NOT EXISTS attendance_pupils (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES depts(id)
);
