-- The platform's published articles: short videos, pictures and 3D design cases, and the common
-- categories that the cases are filtered by (floor areas). Times are Unix seconds.

CREATE TABLE common_category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- cid: the channel (1 videos, 2 pictures, 3 3D cases). image, video: stored file addresses
-- ("/upload_file/…"). link_href: the 3D viewing page of a case, a full address or one under the file
-- server ("/vr/…"). content: rich text.
CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL CHECK (cid IN (1, 2, 3)),
  common_category_id INTEGER REFERENCES common_category (id),
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  link_href TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL,
  CHECK (cid <> 1 OR video <> '')
);
CREATE INDEX article_channel ON article (cid, common_category_id, sort DESC, addtime DESC, id DESC);
