-- one row per counted request of a limited kind (SMS codes or phone checks per client address)
CREATE TABLE rate_hits (
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_hits_bucket ON rate_hits (bucket, at);

-- answers of the AI stand-in per asker and local day; asker is `user:<id>`, `id:<id>` or `addr:<ip>`
CREATE TABLE ai_standin_usage (
  asker TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (asker, day)
);
