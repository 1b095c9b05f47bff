import type { Db } from './db/index.ts'

/**
 * Counts one request against `bucket` unless `limit` were already counted in the last
 * `windowSeconds`; answers whether this one may go ahead. It runs synchronously, so two
 * requests cannot both take the last place.
 */
export function takeHit(
  db: Db,
  bucket: string,
  limit: number,
  windowSeconds: number,
  now: number,
): boolean {
  const since = now - windowSeconds
  db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at <= ?').run(bucket, since)
  const used = db.prepare('SELECT COUNT(*) FROM rate_hits WHERE bucket = ?').pluck().get(bucket)
  if ((used as number) >= limit) return false
  db.prepare('INSERT INTO rate_hits (bucket, at) VALUES (?, ?)').run(bucket, now)
  return true
}
