-- IC cards, who holds each one, and the class representatives a teacher may bind.

-- A card belongs either to a pupil or to a member of staff (holder_user_id: issued to that account; null: to any).
CREATE TABLE IF NOT EXISTS ic_cards (
  ic_code TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('pupil', 'staff')),
  pupil_code TEXT REFERENCES pupils(code),
  holder_user_id INTEGER REFERENCES users(id),
  CHECK ((kind = 'pupil') = (pupil_code IS NOT NULL))
);
CREATE UNIQUE INDEX IF NOT EXISTS ic_cards_pupil ON ic_cards(pupil_code) WHERE pupil_code IS NOT NULL;

-- One holder per card: the account that bound it, how, and whether the card is switched on ("0") or off ("1").
CREATE TABLE IF NOT EXISTS card_bindings (
  ic_code TEXT PRIMARY KEY REFERENCES ic_cards(ic_code),
  user_id INTEGER NOT NULL REFERENCES users(id),
  bind_flag TEXT NOT NULL CHECK (bind_flag IN ('student', 'teacher', 'classProxy')),
  biz_user_type INTEGER NOT NULL,
  dept_id INTEGER REFERENCES depts(id),
  subject TEXT,
  is_status TEXT NOT NULL DEFAULT '0' CHECK (is_status IN ('0', '1')),
  bound_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS card_bindings_user ON card_bindings(user_id);

CREATE TABLE IF NOT EXISTS class_representatives (
  pupil_code TEXT NOT NULL REFERENCES pupils(code),
  subject TEXT NOT NULL,
  PRIMARY KEY (pupil_code, subject)
);

-- Codes sent for adding a guardian, so they can be capped per caller and per number.
CREATE TABLE IF NOT EXISTS guardian_code_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS guardian_code_requests_user ON guardian_code_requests(user_id, created_at);
CREATE INDEX IF NOT EXISTS guardian_code_requests_phone ON guardian_code_requests(phone, created_at);
