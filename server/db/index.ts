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

/**
 * Steps of a folder (`NNN_name.ext`) not yet recorded in `table`, in name order, each with a
 * function that runs it and records it in one transaction.
 */
function pendingSteps(db: Db, table: string, dir: string, ext: string, keepExt: boolean) {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${table} (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`,
  )
  const done = new Set(db.prepare(`SELECT name FROM ${table}`).pluck().all() as string[])
  const record = db.prepare(`INSERT INTO ${table} (name, applied_at) VALUES (?, ?)`)
  return readdirSync(dir)
    .filter((f) => new RegExp(`^\\d{3}_[\\w-]+\\${ext}$`).test(f))
    .sort()
    .map((file) => ({ file, name: keepExt ? file : file.slice(0, -ext.length) }))
    .filter((step) => !done.has(step.name))
    .map((step) => ({
      ...step,
      run: (body: () => void) =>
        db.transaction(() => {
          body()
          record.run(step.name, Math.floor(Date.now() / 1000))
        })(),
    }))
}

/** Applies every `NNN_name.sql` not applied yet, in name order, each in its own transaction. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  const steps = pendingSteps(db, 'schema_migrations', dir, '.sql', true)
  for (const step of steps) step.run(() => db.exec(readFileSync(join(dir, step.file), 'utf8')))
  return steps.map((s) => s.name)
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
  const steps = pendingSteps(db, 'seeds_applied', dir, '.ts', false)
  for (const step of steps) {
    const mod = (await import(pathToFileURL(join(dir, step.file)).href)) as SeedModule
    step.run(() => mod.seed(db, ctx))
  }
  return steps.map((s) => s.name)
}
