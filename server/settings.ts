/*
 * Reads JSON-encoded rows of the settings table and computes HMAC-SHA256 digests under a random
 * key, which is kept as one of those rows and made the first time it is asked for.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'

export function getSetting<T>(db: Db, key: string): T | undefined {
  const raw = db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as
    string | undefined
  return raw === undefined ? undefined : (JSON.parse(raw) as T)
}

/** Private key of this data folder, made on first use; signs order strings and names QR pictures. */
export function serverSecret(db: Db): string {
  const found = getSetting<string>(db, 'server_secret')
  if (found) return found
  db.prepare('INSERT OR IGNORE INTO settings (key, value, public) VALUES (?, ?, 0)').run(
    'server_secret',
    JSON.stringify(randomBytes(32).toString('hex')),
  )
  // The row is read back, so if the insert was ignored because one already existed, the stored key
  // is returned.
  return getSetting<string>(db, 'server_secret')!
}

export function hmac(db: Db, text: string, encoding: 'hex' | 'base64' = 'base64'): string {
  return createHmac('sha256', serverSecret(db)).update(text).digest(encoding)
}
