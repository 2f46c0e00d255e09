-- Chat messages, IM sessions and the site's notices. Times are Unix seconds unless a column says ms.

-- One-to-one chat messages between two users (the customer-service account is a user too).
-- received_at: the recipient's receipt; until then the message goes out again when the recipient asks
-- for old messages. push_after_ms: set on a message written outside the server process (operator
-- replies) or held back (the automatic greeting); the server pushes it live once due and clears it.
CREATE TABLE im_msg (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users (id),
  to_id INTEGER NOT NULL REFERENCES users (id),
  content_type TEXT NOT NULL DEFAULT '10' CHECK (content_type IN ('10')),
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL,
  received_at INTEGER,
  push_after_ms INTEGER,
  user_lo INTEGER GENERATED ALWAYS AS (min(sender_id, to_id)) VIRTUAL,
  user_hi INTEGER GENERATED ALWAYS AS (max(sender_id, to_id)) VIRTUAL,
  CHECK (sender_id <> to_id)
);
CREATE INDEX im_msg_chat ON im_msg (user_lo, user_hi, id);
CREATE INDEX im_msg_unreceived ON im_msg (to_id, id) WHERE received_at IS NULL;
CREATE INDEX im_msg_push ON im_msg (push_after_ms) WHERE push_after_ms IS NOT NULL;

-- The IM identity a bind hands out; only the sha256 of the IM token is kept.
CREATE TABLE im_session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  key_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE INDEX im_session_expiry ON im_session (expires_at);

-- Platform notices of the message centre; content is plain text with line breaks.
CREATE TABLE site_msg (
  id INTEGER PRIMARY KEY,
  publisher_name TEXT NOT NULL,
  publisher_img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL
);
