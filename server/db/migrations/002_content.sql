CREATE TABLE lawyers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  purl TEXT NOT NULL DEFAULT '',
  lvsuo TEXT NOT NULL DEFAULT '',
  workyear INTEGER NOT NULL DEFAULT 0,
  tag TEXT,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  num TEXT NOT NULL DEFAULT '',
  zizhi TEXT NOT NULL DEFAULT '',
  jiaoyu TEXT NOT NULL DEFAULT '',
  lingyu TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- articles; type1 1-3 are the news categories, 4 the system notices
CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  purl TEXT NOT NULL DEFAULT '',
  type1 INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL
);
CREATE INDEX articles_addtime ON articles (addtime DESC);

CREATE TABLE lectures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  purl TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  type1 INTEGER NOT NULL,
  zan INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);

-- contract types (classid 10) and industries (classid 13)
CREATE TABLE contract_classes (
  classid INTEGER NOT NULL,
  id INTEGER NOT NULL,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (classid, id)
);

CREATE TABLE contracts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  purl TEXT NOT NULL DEFAULT '',
  -- tags joined by ','
  biaoqian TEXT NOT NULL DEFAULT '',
  type1 INTEGER NOT NULL,
  type2 INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  downcount INTEGER NOT NULL DEFAULT 0,
  keyw TEXT NOT NULL DEFAULT '',
  fileurl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  -- '' for every system, else the os name the link is meant for
  showtype TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
