-- Seller centre: the withdrawal records of a store, and the feedback users send.

CREATE INDEX wallet_withdrawal_store ON wallet_withdrawal (store_id, id);

CREATE TABLE user_feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  concat_msg TEXT NOT NULL DEFAULT '',
  concat_person TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL
);
CREATE INDEX user_feedback_user ON user_feedback (user_id, id);
