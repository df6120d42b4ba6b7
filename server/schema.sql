-- Stand-in school service database.
PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS depts (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES depts(id),
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('school', 'grade', 'class')),
  grade_num INTEGER,
  xkw_flag TEXT NOT NULL DEFAULT '0' CHECK (xkw_flag IN ('0', '1')),
  section_num TEXT,
  logo TEXT,
  address TEXT
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  sex TEXT,
  email TEXT,
  address TEXT,
  avatar TEXT,
  school_id INTEGER REFERENCES depts(id),
  staff_card TEXT,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  biz_user_type INTEGER NOT NULL,
  dept_id INTEGER REFERENCES depts(id),
  subject TEXT,
  subject_name TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS roles_user ON roles(user_id);

CREATE TABLE IF NOT EXISTS pupils (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES depts(id)
);

CREATE TABLE IF NOT EXISTS guardianships (
  user_id INTEGER NOT NULL REFERENCES users(id),
  pupil_code TEXT NOT NULL REFERENCES pupils(code),
  relation TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, pupil_code)
);

-- Only a hash of each token is kept, so a copy of the database holds no usable session.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'find', 'guardian')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose, created_at);

-- What the SMS gateway would have delivered; readable only through the demo route.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS homework (
  id INTEGER PRIMARY KEY,
  task_code TEXT NOT NULL UNIQUE,
  task_name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL CHECK (source IN ('学科网', '拍照发布')),
  dept_id INTEGER NOT NULL REFERENCES depts(id),
  subject TEXT,
  publisher_id INTEGER NOT NULL REFERENCES users(id),
  create_name TEXT NOT NULL,
  create_time TEXT NOT NULL,
  paper_type TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  withdrawn INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS homework_dept ON homework(dept_id, source);

CREATE TABLE IF NOT EXISTS homework_targets (
  homework_id INTEGER NOT NULL REFERENCES homework(id),
  grp TEXT NOT NULL CHECK (grp IN ('student', 'teacher', 'classProxy', 'teacherMain')),
  user_code TEXT NOT NULL,
  user_name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  print_time TEXT,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (homework_id, grp, user_code)
);

CREATE TABLE IF NOT EXISTS homework_attachments (
  id INTEGER PRIMARY KEY,
  homework_id INTEGER NOT NULL REFERENCES homework(id),
  file_suffix TEXT NOT NULL,
  file_url TEXT NOT NULL,
  file_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  notice_type TEXT NOT NULL DEFAULT '1',
  status TEXT NOT NULL DEFAULT '1',
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL,
  read_flag TEXT NOT NULL DEFAULT '0' CHECK (read_flag IN ('0', '1'))
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, create_time);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  feedback_text TEXT NOT NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS versions (
  id INTEGER PRIMARY KEY,
  device_type TEXT NOT NULL,
  version_num TEXT NOT NULL,
  version_num_req TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
