// A connection of its own, as another server process would hold, taking shares for its users.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { takeShare } from '../ops/redpacket.ts'

const { file, packet, users, now, gate, workers } = workerData as {
  file: string
  packet: number
  users: number[]
  now: number
  /** a counter every worker bumps, so all start taking together */
  gate: SharedArrayBuffer
  workers: number
}
const db = new Database(file)
db.pragma('busy_timeout = 10000')
db.pragma('foreign_keys = ON')
const ready = new Int32Array(gate)
Atomics.add(ready, 0, 1)
while (Atomics.load(ready, 0) < workers) Atomics.wait(ready, 0, Atomics.load(ready, 0), 5)
const taken = users.map((user) => takeShare(db, packet, user, now).cents)
db.close()
parentPort!.postMessage(taken)
