/** Vant's pull-down refresh, loaded by the first page that asks for it (again, should that fail). */
import { retryable } from '@/platform/deferred'

export const loadPullRefresh = retryable(() =>
  Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => m.PullRefresh,
  ),
)
