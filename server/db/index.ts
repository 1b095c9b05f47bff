import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

const here = dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = join(here, 'migrations')
export const SEEDS_DIR = join(here, '..', 'seed')

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'lht.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies every `NNN_name.sql` not applied yet, in name order, each in its own transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
        file,
        Math.floor(Date.now() / 1000),
      )
    })()
    applied.push(file)
  }
  return applied
}

export interface SeedContext {
  /** root of the file host; seeds write their pictures and documents below it */
  filesDir: string
  demoPassword: string
  /** seconds since 1970 */
  now: number
}

export interface SeedModule {
  /** runs inside a transaction, so it must be synchronous */
  seed(db: Db, ctx: SeedContext): void
}

/** Runs each `NNN_name.ts` of the seed folder once, in name order; later seeds also reach old databases. */
export async function runSeeds(db: Db, ctx: SeedContext, dir = SEEDS_DIR): Promise<string[]> {
  db.exec(
    'CREATE TABLE IF NOT EXISTS seeds_applied (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const done = new Set(db.prepare('SELECT name FROM seeds_applied').pluck().all() as string[])
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.ts$/.test(f))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    const name = file.replace(/\.ts$/, '')
    if (done.has(name)) continue
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as SeedModule
    db.transaction(() => {
      mod.seed(db, ctx)
      db.prepare('INSERT INTO seeds_applied (name, applied_at) VALUES (?, ?)').run(name, ctx.now)
    })()
    applied.push(name)
  }
  return applied
}
