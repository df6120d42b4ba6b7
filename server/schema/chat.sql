-- Class chat groups: one group per class department, its members with their mute state, its messages.
CREATE TABLE IF NOT EXISTS chat_groups (
  dept_id INTEGER PRIMARY KEY REFERENCES depts(id)
);

-- user_code is the member's account name; members without an account (demo parents) cannot connect.
CREATE TABLE IF NOT EXISTS chat_members (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES chat_groups(dept_id),
  user_code TEXT NOT NULL,
  user_name TEXT NOT NULL,
  group_flag TEXT NOT NULL DEFAULT '0',
  stop_talk TEXT NOT NULL DEFAULT '0' CHECK (stop_talk IN ('0', '1')),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (group_id, user_code)
);

CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES chat_groups(dept_id),
  user_code TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  msg TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_group ON chat_messages(group_id, id);
