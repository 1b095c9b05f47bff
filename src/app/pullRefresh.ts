/** Vant's pull-down refresh, loaded once, by the first page that asks for it. */
let loading: Promise<typeof import('vant/es/pull-refresh').PullRefresh> | null = null

export function loadPullRefresh() {
  loading ??= Promise.all([
    import('vant/es/pull-refresh'),
    import('vant/es/pull-refresh/style'),
  ]).then(([m]) => m.PullRefresh)
  return loading
}
