-- School cameras and who may watch them. stream_path is the path (with query) the camera serves its
-- RTSP stream under; clip names the test picture the stand-in shows for it (NULL: the camera is offline).
CREATE TABLE IF NOT EXISTS cameras (
  code TEXT PRIMARY KEY,
  school_name TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  status TEXT NOT NULL,
  brand TEXT NOT NULL,
  account TEXT NOT NULL,
  password TEXT NOT NULL,
  ip TEXT NOT NULL,
  port INTEGER NOT NULL,
  api_url TEXT NOT NULL,
  subtype TEXT NOT NULL,
  stream_path TEXT NOT NULL,
  clip TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS cameras_stream ON cameras (ip, port, stream_path);

CREATE TABLE IF NOT EXISTS user_cameras (
  user_id INTEGER NOT NULL REFERENCES users (id),
  camera_code TEXT NOT NULL REFERENCES cameras (code),
  sort INTEGER NOT NULL,
  PRIMARY KEY (user_id, camera_code)
);
