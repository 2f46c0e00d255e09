-- The demand hall: design demands that buyers post, with up to three pictures or one video.

-- up_file_type: 'img' (pictures) or 'video' (one video); the files are stored uploads.
CREATE TABLE user_demand (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  concat_msg TEXT NOT NULL,
  style_msg TEXT NOT NULL,
  demand_msg TEXT NOT NULL,
  up_file_type TEXT NOT NULL CHECK (up_file_type IN ('img', 'video')),
  addtime INTEGER NOT NULL
);
CREATE INDEX user_demand_recent ON user_demand (addtime DESC, id DESC);

CREATE TABLE user_demand_file (
  id INTEGER PRIMARY KEY,
  demand_id INTEGER NOT NULL REFERENCES user_demand (id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX user_demand_file_demand ON user_demand_file (demand_id, sort, id);
