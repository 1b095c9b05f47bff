/**
 * Every registered page, opened directly signed out and signed in (the agent account, whose team
 * pages have something to show): none may log an error, ask the static host for a file it does
 * not have, draw a broken picture or still say it is loading after a few seconds, and a page that
 * needs an account must send a visitor to sign in or ask them to, with a 登录 button.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { sessionFor, useStack } from './harness'

const stack = useStack()
const dist = process.env.LHT_E2E_DIST || join(import.meta.dirname, '../dist')
/** the build's list of pages is the page table: every page the app registers */
const PAGES = Object.keys(
  (JSON.parse(readFileSync(join(dist, '.vite/pages.json'), 'utf8')) as { pages: object }).pages,
).sort()

const LOGIN = 'pages/login/index'
/** pages a visitor may use as they are (the rest need an account) */
const FOR_VISITORS = new Set([
  'pages/index/init',
  'pages/index/launch',
  'pages/login/index',
  'pages/login/froget',
  'pages/login/rule',
  'pages/web/index',
  'pages/mine/about',
  'pages/mine/menu',
  'pages/mine/note1',
  'pages/mine/notedetail',
  'pages/mine/dingdan',
  'pages/mine/vipinfo',
  'pages/sitepage/index',
  'pages/sitepage/more',
  'pages/sitepage/lvshiList',
  'pages/sitepage/lvshi',
  'pages/sitepage/newsList',
  'pages/sitepage/news',
  'pages/sitepage/videolist',
  'pages/sitepage/video',
  'pages/sitepage/susongfei',
  'pages/sitepage/weiyuejin',
  'pages/sitepage/guize',
  'pages/sitepage/fawu',
  'pages/sitepage/taocan',
  'pages/sitepage/taocanshow',
  'pages/sitepage/hetongList',
  'pages/sitepage/hetong',
  'pages/sitepage/zixun',
  'pages/sitepage/fankui',
  'pages/sitepage/tousu',
])
/** how long a page may say it is loading */
const SETTLE_MS = 6000
const GRACE_MS = 4000
const AGENT = '13800000004'

interface Visit {
  page: string
  faults: string[]
}

async function visit(
  path: string,
  options: { storage?: Record<string, unknown>; session?: string },
): Promise<Visit> {
  const faults: string[] = []
  const origin = stack.appOrigin
  let opened: Page | null = null
  const started = Date.now()
  opened = await stack.open('/' + path, {
    ...options,
    errors: faults,
    watch(page) {
      page.on('console', (m) => {
        if (m.type() === 'error') faults.push(`console: ${m.text()}`)
      })
      page.on('requestfailed', (r) => {
        if (r.url().startsWith(origin))
          faults.push(`request failed: ${r.url()} (${r.failure()?.errorText})`)
      })
      page.on('response', (r) => {
        if (!r.url().startsWith(origin)) return
        const file = new URL(r.url()).pathname
        // the host answers a path it has no file for with index.html, as deployments do
        const fellBack =
          /\.\w+$/.test(file) &&
          !file.endsWith('.html') &&
          (r.headers()['content-type'] ?? '').startsWith('text/html')
        if (r.status() >= 400 || fellBack) faults.push(`no such file on the static host: ${file}`)
      })
    },
  })
  const page = opened
  await page.waitForTimeout(Math.max(0, SETTLE_MS - (Date.now() - started)))
  const state = await page.evaluate(() => {
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null
    const top = document.querySelector('section.lht-page:not(.hidden)')
    return {
      path: location.pathname.replace(/^\/+/, ''),
      text: document.body.innerText,
      broken: [...document.images]
        .filter((i) => i.getAttribute('src') && i.complete && i.naturalWidth === 0 && shown(i))
        .map((i) => i.getAttribute('src')),
      // what takes a tap (a listener Vue put there) must be a control a keyboard and a reader
      // reach, with a name: a button, a link or a field, or an element given such a role.
      // Pictures beside their text, the page's own background and Vant's widgets are left out.
      unreachable: [...(top?.querySelectorAll('*') ?? [])]
        .filter((el) => {
          const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
          const handlers = key
            ? (el as unknown as Record<symbol, Record<string, unknown>>)[key]
            : null
          if (!handlers?.onClick || !shown(el)) return false
          if (el.tagName === 'IMG' || el.parentElement?.classList.contains('lht-scroll'))
            return false
          // a tap that only closes an open menu, as on the page's background
          if (el.getAttribute('data-tap') === 'dismiss') return false
          if ([...el.classList].some((c) => c.startsWith('van-') && !c.startsWith('van-icon')))
            return false
          const native =
            /^(BUTTON|INPUT|SELECT|TEXTAREA|LABEL)$/.test(el.tagName) ||
            (el.tagName === 'A' && el.hasAttribute('href'))
          // a card whose own link or button is inside: the tap on the rest is a convenience
          if (el.querySelector('a[href], button')) return false
          const named =
            !!el.getAttribute('aria-label') ||
            !!(el as HTMLElement).innerText.trim() ||
            !!el.querySelector('img[alt]:not([alt=""])')
          return !(native || el.hasAttribute('role')) || !named
        })
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
      // the page's own prompt, or the guard's dialog that leads to the login page
      signInButton: [...document.querySelectorAll('button')].some(
        (b) =>
          shown(b) &&
          ['登录', '去登录'].includes((b.textContent ?? '').trim()) &&
          (!!top?.contains(b) || !!b.closest('[role="dialog"]')),
      ),
    }
  })
  // a busy machine gets a little longer before a loading line counts as stuck
  const loading = () => page.evaluate(() => /加载中|正在加载/.test(document.body.innerText))
  if (/加载中|正在加载/.test(state.text)) {
    await page.waitForTimeout(GRACE_MS)
    if (await loading()) faults.push('still loading after a few seconds')
  }
  for (const src of state.broken) faults.push(`broken picture: ${src}`)
  for (const what of new Set(state.unreachable))
    faults.push(`takes a tap but is no named control: ${what}`)
  const bare = path.split('?')[0]
  if (!options.session && !FOR_VISITORS.has(bare) && state.path !== LOGIN && !state.signInButton)
    faults.push('needs an account but neither sends a visitor to sign in nor asks them to')
  await page.context().close()
  return { page: path, faults }
}

/** the pages in a few windows at a time */
async function visitAll(options: Parameters<typeof visit>[1], queries: Record<string, string>) {
  const out: Visit[] = []
  const queue = [...PAGES]
  await Promise.all(
    Array.from({ length: 5 }, async () => {
      for (let path = queue.shift(); path; path = queue.shift()) {
        const query = queries[path]
        out.push(await visit(query ? `${path}?${query}` : path, options))
      }
    }),
  )
  return out.filter((v) => v.faults.length).map((v) => `${v.page}: ${v.faults.join(' | ')}`)
}

/** queries that give a page something to show, from what the server holds */
function queries(agentId: number): Record<string, string> {
  const one = (sql: string, ...args: unknown[]) =>
    (stack.db
      .prepare(sql)
      .pluck()
      .get(...args) as number | undefined) ?? 0
  const friend = one("SELECT id FROM users WHERE mobile = '13800000001'")
  const group = one('SELECT group_id FROM group_members WHERE user_id = ?', agentId)
  const q = (o: Record<string, unknown>) => new URLSearchParams(o as never).toString()
  return {
    'pages/friend/chat': q({ id: friend, nickname: '好友' }),
    'pages/friend/detail': q({ id: friend }),
    'pages/friend/userset': q({ id: friend }),
    'pages/friend/report': q({ id: friend }),
    'pages/group/chat': q({ id: group, nickname: '群聊' }),
    'pages/group/detail': q({ id: group }),
    'pages/group/userset': q({ id: group }),
    'pages/group/qrcode': q({ id: group }),
    'pages/friend/logout_words': q({ id: group }),
    'pages/circle/mycircle': q({ id: agentId }),
    'pages/sitepage/lvshi': q({ index: one('SELECT id FROM lawyers LIMIT 1') }),
    'pages/sitepage/news': q({ id: one('SELECT id FROM articles LIMIT 1') }),
    'pages/sitepage/video': q({ id: one('SELECT id FROM lectures LIMIT 1') }),
    'pages/sitepage/hetong': q({ id: one('SELECT id FROM contracts LIMIT 1') }),
    'pages/sitepage/taocanshow': q({ type: 0 }),
    'pages/web/index': q({ url: `${stack.apiBase}index.php?act=system` }),
  }
}

describe('every page', () => {
  it('opens for a visitor without faults, and asks them to sign in where it needs an account', async () => {
    expect(PAGES.length).toBeGreaterThanOrEqual(80)
    expect(await visitAll({ storage: { launchFlag: true } }, queries(0))).toEqual([])
  }, 300000)

  it('opens for a signed-in member without faults', async () => {
    const { cookie, storage } = await sessionFor(stack, AGENT)
    const session = /lht_sid=([^;]+)/.exec(cookie)?.[1] ?? ''
    const agent = Number(storage.access_token)
    expect(await visitAll({ storage, session }, queries(agent))).toEqual([])
  }, 300000)
})
