-- The paid service: prices, orders, service periods, consumption records, WeChat identities and withdrawals.
-- Every amount is in whole fen.
CREATE TABLE IF NOT EXISTS recharge_prices (
  dict_code INTEGER PRIMARY KEY,
  price_yuan INTEGER NOT NULL CHECK (price_yuan > 0),
  months INTEGER NOT NULL UNIQUE CHECK (months > 0),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS pay_orders (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  prepay_id TEXT UNIQUE,
  signature TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pupil_code TEXT NOT NULL REFERENCES pupils(code),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  months INTEGER NOT NULL,
  name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE TABLE IF NOT EXISTS service_periods (
  id INTEGER PRIMARY KEY,
  pupil_code TEXT NOT NULL REFERENCES pupils(code),
  order_id INTEGER REFERENCES pay_orders(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  months INTEGER NOT NULL,
  paid_fen INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  open_id TEXT,
  -- The account that paid: the only one that may withdraw the period.
  payer_id INTEGER REFERENCES users(id),
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
  refunded_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS service_periods_pupil ON service_periods(pupil_code, start_date);

CREATE TABLE IF NOT EXISTS consumption_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS consumption_user ON consumption_records(user_id, create_time);

CREATE TABLE IF NOT EXISTS wechat_identities (
  openid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  nickname TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  period_id INTEGER NOT NULL REFERENCES service_periods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  amount_fen INTEGER NOT NULL,
  account TEXT,
  transfer_package TEXT UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('pending', 'done')),
  created_at INTEGER NOT NULL,
  -- A pending transfer package can be confirmed until then.
  expires_at INTEGER NOT NULL DEFAULT 0
);
-- One withdrawal per period.
CREATE UNIQUE INDEX IF NOT EXISTS withdrawals_one_per_period ON withdrawals(period_id);
