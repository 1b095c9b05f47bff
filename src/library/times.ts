/**
 * The app's one set of time texts, so a moment, a chat's time header and a list row name the
 * same instant alike:
 * - `listTime` (lists, moments, notices): "刚刚" within a minute, "N分钟前" within the hour,
 *   "hh:mm" today, "昨天 hh:mm" yesterday, "MM-DD" this year, else "YYYY-MM-DD";
 * - `headerTime` (the time headers between chat messages, which always name the hour):
 *   "hh:mm" today, "昨天 hh:mm" yesterday, "MM-DD hh:mm" this year, else "YYYY-MM-DD hh:mm";
 * - `fullTime`: "YYYY-MM-DD hh:mm:ss" (bills, orders, requests).
 * All take Unix seconds and read them in local time; a missing or unreadable time gives ''.
 */
const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD hh:mm:ss of Unix seconds, local time */
export function fullTimestamp(seconds: number): string {
  const d = new Date(Number(seconds) * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function dateOf(seconds: unknown): Date | null {
  if (seconds === null || seconds === undefined || seconds === '' || typeof seconds === 'boolean')
    return null
  const s = Number(seconds)
  if (!Number.isFinite(s) || s <= 0) return null
  const d = new Date(s * 1000)
  return Number.isFinite(d.getTime()) ? d : null
}

const dayOf = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`

/** which calendar day `d` is against `now`: 0 today, 1 yesterday, else -1 */
function daysBack(d: Date, now: Date): number {
  if (dayOf(d) === dayOf(now)) return 0
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  return dayOf(d) === dayOf(yesterday) ? 1 : -1
}

export function listTime(seconds: unknown, now: Date = new Date()): string {
  const d = dateOf(seconds)
  if (!d) return ''
  const ago = (now.getTime() - d.getTime()) / 1000
  if (ago > -60 && ago < 60) return '刚刚'
  if (ago >= 60 && ago < 3600) return `${Math.floor(ago / 60)}分钟前`
  const full = fullTimestamp(d.getTime() / 1000)
  const back = daysBack(d, now)
  if (back === 0) return full.slice(11, 16)
  if (back === 1) return `昨天 ${full.slice(11, 16)}`
  if (d.getFullYear() === now.getFullYear()) return full.slice(5, 10)
  return full.slice(0, 10)
}

export function headerTime(seconds: unknown, now: Date = new Date()): string {
  const d = dateOf(seconds)
  if (!d) return ''
  const full = fullTimestamp(d.getTime() / 1000)
  const back = daysBack(d, now)
  if (back === 0) return full.slice(11, 16)
  if (back === 1) return `昨天 ${full.slice(11, 16)}`
  if (d.getFullYear() === now.getFullYear()) return full.slice(5, 16)
  return full.slice(0, 16)
}

export function fullTime(seconds: unknown): string {
  const d = dateOf(seconds)
  return d ? fullTimestamp(d.getTime() / 1000) : ''
}
