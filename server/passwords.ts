import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

/** At most this many hashes run at once (the size of Node's worker pool); the rest wait. */
export const MAX_HASHES_AT_ONCE = 4
/** A client address has at most this many of those places, so one machine cannot fill them. */
export const MAX_HASHES_PER_ADDRESS = 2

let running = 0
const waiting: Array<() => void> = []
const perAddress = new Map<string, { running: number; waiting: Array<() => void> }>()

async function gate(): Promise<() => void> {
  if (running >= MAX_HASHES_AT_ONCE) await new Promise<void>((go) => waiting.push(go))
  else running++
  return () => {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

async function addressGate(address: string): Promise<() => void> {
  let slot = perAddress.get(address)
  if (!slot) perAddress.set(address, (slot = { running: 0, waiting: [] }))
  const s = slot
  if (s.running >= MAX_HASHES_PER_ADDRESS) await new Promise<void>((go) => s.waiting.push(go))
  else s.running++
  return () => {
    const next = s.waiting.shift()
    if (next) return next()
    s.running--
    if (!s.running) perAddress.delete(address)
  }
}

async function derive(
  password: string,
  salt: Buffer,
  opts: ScryptOptions,
  address?: string,
): Promise<Buffer> {
  const leaveAddress = address === undefined ? undefined : await addressGate(address)
  const leave = await gate()
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    leave()
    leaveAddress?.()
  }
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt, PARAMS))
}

/** For seeds, which run inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LEN, PARAMS))
}

/** `address`: the client the check is for, which then takes one of that address's places. */
export async function verifyPassword(
  password: string,
  stored: string,
  address?: string,
): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, { N, r, p }, address)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

let throwaway: Promise<string> | undefined

/**
 * Checks a password against an account's hash; without an account it runs the same work
 * against a throwaway hash, so the answer takes as long and does not tell which phones exist.
 */
export async function verifyAccountPassword(
  password: string,
  stored: string | undefined,
  address?: string,
): Promise<boolean> {
  if (stored !== undefined) return verifyPassword(password, stored, address)
  throwaway ??= hashPassword(randomBytes(16).toString('hex'))
  await verifyPassword(password, await throwaway, address)
  return false
}
