/** What every part of the chat socket shares: its options, limits, clock and refusals. */
import type { SpeakingState } from '../../src/library/catalog/chatProtocol.ts'
import type { Db } from '../db/index.ts'
import type { Queries } from './queries.ts'

/** Limits and pauses; every one has a default that suits a phone client. */
export interface ChatSocketTuning {
  /** records (and history pages) one user may send per second, and as a burst */
  recordRate: number
  recordBurst: number
  /** open sockets per user; a new one closes the oldest */
  maxSocketsPerUser: number
  /** a device further behind than this many messages gets only the newest ones */
  farBehind: number
  /** messages read and sent per turn of the event loop while replaying */
  replayBatch: number
  /** bytes waiting to be sent above which a replay waits */
  highWater: number
  /** bytes waiting to be sent above which the connection is dropped */
  maxBuffered: number
  /** a replay that has waited this long (ms) for a reader drops the connection */
  slowReaderTimeout: number
  /** frames and bytes per second one connection may send before the server stops reading it */
  intakeFrames: number
  intakeBytes: number
  /** how often (ms) every connection's session is looked at again */
  sessionCheckInterval: number
  /** pause (ms) before the customer-service account answers */
  serviceReplyDelay: number
}

export const DEFAULT_TUNING: ChatSocketTuning = {
  recordRate: 20,
  recordBurst: 50,
  maxSocketsPerUser: 10,
  farBehind: 1000,
  replayBatch: 100,
  highWater: 256 * 1024,
  maxBuffered: 4 * 1024 * 1024,
  slowReaderTimeout: 30000,
  intakeFrames: 200,
  intakeBytes: 1024 * 1024,
  sessionCheckInterval: 5000,
  serviceReplyDelay: 1500,
}

export interface ChatSocketOptions extends Partial<ChatSocketTuning> {
  host: string
  /** 0 picks a free port */
  port: number
  db: Db
  /** user id of the session named by a Cookie header, 0 when none */
  userIdForCookie: (cookieHeader: string | undefined) => number
  /** origins a browser may connect from; without a list any origin with a session may */
  origins?: string[]
  /** milliseconds since 1970 */
  now?: () => number
  /** a connection silent this long (ms) is dropped; clients ping every 25 s */
  idleTimeout?: number
}

export interface Context {
  opts: ChatSocketOptions
  tune: ChatSocketTuning
  q: Queries
  /** milliseconds since 1970, and whole seconds */
  now: () => number
  seconds: () => number
}

/** what a refusal adds to its frame */
export interface RefusalExtra {
  retry?: number
  speaking?: SpeakingState
}

export class Refused extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly extra: RefusalExtra = {},
  ) {
    super(message)
  }
}

export function refuse(code: number, msg: string, extra?: RefusalExtra): never {
  throw new Refused(code, msg, extra)
}

/** the refusal an error answers with; anything unexpected is logged and reads as busy */
export function refusal(error: unknown): Refused {
  if (error instanceof Refused) return error
  console.error('chat socket:', error)
  return new Refused(500, '服务器繁忙，请稍后再试')
}

/** loose id equality, as the client compares: 3 and "3" are the same */
export const sameId = (a: unknown, b: number) =>
  (typeof a === 'number' || typeof a === 'string') && String(a).trim() !== '' && Number(a) === b

export function positiveId(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** an id a frame carries (text or number) as text, '' when it has none */
export const frameId = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''
