// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startServer } from '../app.ts'
import { migrate, openDatabase, runSeeds } from '../db/index.ts'

/**
 * Checks that a data folder survives a restart and that seeds run once each. Every folder comes
 * from `temp`, which notes it in `dirs` so that the final hook can delete it. One test starts the
 * whole server twice on the same folder, and the other works on the database functions directly.
 */
const dirs: string[] = []
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lht-db-'))
  dirs.push(dir)
  return dir
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('data folder', () => {
  it('reopens an existing folder without repeating migrations or seeds', async () => {
    const dataDir = temp()
    // Port 0 lets the system pick a free port, so both starts can use the same settings.
    const ports = { host: '127.0.0.1', httpPort: 0, socketPort: 0, aiPort: 0, dataDir }
    const first = await startServer(ports)
    const lawyers = first.db.prepare('SELECT COUNT(*) FROM lawyers').pluck().get()
    // The first server must let go of the folder before the second opens it.
    await first.close()
    const second = await startServer(ports)
    // Seeding again would add to the count, so an equal number shows that the rows were left
    // alone.
    expect(second.db.prepare('SELECT COUNT(*) FROM lawyers').pluck().get()).toBe(lawyers)
    await second.close()
  })

  it('runs a seed added later on a database seeded before', async () => {
    const db = openDatabase(temp())
    // The seeds below write to `settings`, so the tables must exist first.
    migrate(db)
    const seeds = temp()
    // Writes a small seed module that inserts one setting under the given key, which leaves a
    // trace of the run.
    const seedFile = (name: string, key: string) =>
      writeFileSync(
        join(seeds, name),
        `export function seed(db) { db.prepare("INSERT INTO settings (key, value) VALUES ('${key}', '1')").run() }\n`,
      )
    const ctx = { filesDir: temp(), demoPassword: 'x', now: 0 }
    seedFile('001_first.ts', 'first')
    expect(await runSeeds(db, ctx, seeds)).toEqual(['001_first'])
    seedFile('002_second.ts', 'second')
    // The returned names are those that ran this time, so the first seed must be missing although
    // its file is still in the folder.
    expect(await runSeeds(db, ctx, seeds)).toEqual(['002_second'])
    expect(db.prepare('SELECT key FROM settings ORDER BY key').pluck().all()).toEqual([
      'first',
      'second',
    ])
    db.close()
  })
})
