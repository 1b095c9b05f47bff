/**
 * The server-wide settings record (`index.php?act=system`): the VIP comparison figures, the
 * red-packet limits and greeting, the system sender, the payment switches. It is the same for
 * everyone, so it is asked for once at start-up whoever is signed in, and kept under `system`;
 * a page that needs it waits for this run's copy rather than drawing the figures blank.
 */
import { shallowRef, type ShallowRef } from 'vue'
import { isOk, operation, QUIET } from './request'
import { currentUserId } from './session'
import { getStorage, setStorage } from './storage'
import { isRecord } from './values'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's settings record, fields read one by one
type SystemRecord = Record<string, any>

const fetchSystem = operation<SystemRecord>('GET', 'index.php?act=system', QUIET)

/** this run's copy once it arrived (or the kept one when the server could not be reached) */
const current: ShallowRef<SystemRecord | null> = shallowRef(null)
let pending: Promise<SystemRecord> | null = null

/** the copy kept from an earlier run, or an empty record */
function kept(): SystemRecord {
  const stored = getStorage('system')
  return isRecord(stored) ? stored : {}
}

/**
 * The record, asked for once per run (again after a failure, on the next call). A failed or
 * malformed reply leaves the kept copy as it was and answers with it.
 */
export function systemSettings(): Promise<SystemRecord> {
  if (current.value && !pending) return Promise.resolve(current.value)
  pending ??= (async () => {
    const uid = currentUserId()
    const reply = await fetchSystem(uid > 0 ? { userid: uid } : {})
    const data = reply?.data
    if (isOk(reply) && isRecord(data)) {
      setStorage('system', data)
      current.value = data
      return data
    }
    // a failure is asked again next time; pages meanwhile read what was kept
    return kept()
  })().finally(() => {
    pending = null
  })
  return pending
}

/**
 * For a page: the record as a ref, `null` while this run's copy is on its way (the page shows
 * its loading state), then the record.
 */
export function useSystemSettings(): ShallowRef<SystemRecord | null> {
  const view: ShallowRef<SystemRecord | null> = shallowRef(current.value)
  if (!view.value)
    void systemSettings().then((record) => {
      view.value = record
    })
  return view
}

/** the record as the pages read it now: this run's copy, else the kept one */
export function systemNow(): SystemRecord {
  return current.value ?? kept()
}

/** test hook: forget this run's copy */
export function resetSystemSettings(): void {
  current.value = null
  pending = null
}
