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

/**
 * How many writes of a kind one account and one client address may make in a window: reports,
 * complaints and feedback, comments, posts, words, friend and join requests, uploads and
 * hand-opened accounts. Generous for a person, and a stop for a script.
 */
export const WRITE_LIMITS = {
  report: { user: 10, address: 30, windowSeconds: 3600 },
  complaint: { user: 5, address: 10, windowSeconds: 3600 },
  feedback: { user: 5, address: 10, windowSeconds: 3600 },
  form: { user: 20, address: 60, windowSeconds: 3600 },
  comment: { user: 30, address: 60, windowSeconds: 600 },
  post: { user: 10, address: 20, windowSeconds: 3600 },
  word: { user: 10, address: 30, windowSeconds: 3600 },
  friend: { user: 10, address: 30, windowSeconds: 3600 },
  join: { user: 10, address: 30, windowSeconds: 3600 },
  upload: { user: 30, address: 60, windowSeconds: 600 },
  open: { user: 10, address: 20, windowSeconds: 3600 },
} as const

export type WriteKind = keyof typeof WRITE_LIMITS

/** the refusal of a write past its limit, which the client shows as it stands */
export const TOO_MANY_WRITES = '操作过于频繁，请稍后再试'
