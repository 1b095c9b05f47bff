import type { Db } from './db/index.ts'

/**
 * Counts one request against `bucket` unless `limit` were already counted in the last
 * `windowSeconds`; answers the count's row (0 when refused), which `releaseHit` takes back.
 * It runs synchronously, so two requests cannot both take the last place.
 */
export function takeHitRow(
  db: Db,
  bucket: string,
  limit: number,
  windowSeconds: number,
  now: number,
): number {
  const since = now - windowSeconds
  db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at <= ?').run(bucket, since)
  const used = db.prepare('SELECT COUNT(*) FROM rate_hits WHERE bucket = ?').pluck().get(bucket)
  if ((used as number) >= limit) return 0
  return Number(
    db.prepare('INSERT INTO rate_hits (bucket, at) VALUES (?, ?)').run(bucket, now).lastInsertRowid,
  )
}

/** Answers whether this request may go ahead, counting it when it may. */
export function takeHit(
  db: Db,
  bucket: string,
  limit: number,
  windowSeconds: number,
  now: number,
): boolean {
  return takeHitRow(db, bucket, limit, windowSeconds, now) > 0
}

/** Takes back one count, for a request that turned out not to count (a right password). */
export function releaseHit(db: Db, row: number): void {
  db.prepare('DELETE FROM rate_hits WHERE rowid = ?').run(row)
}
