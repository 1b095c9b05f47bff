// `npm run lighthouse`: builds the client, serves dist/ as a deployment would (gzip, long-lived
// hashed assets) with a fresh development server behind it, and runs Lighthouse's mobile
// performance audit three times on each first screen, printing the medians.
// Lighthouse comes through npx at a fixed version, so its packages stay out of npm install.
// The pages are served over HTTPS with HTTP/2, as a deployment serves them.
// Options: --no-build (use the dist/ there is), --dist DIR (audit another build, implies
// --no-build), --runs N (default 3), --only TEXT (the pages whose name holds TEXT), --http1
// (plain HTTP/1.1 instead); LHT_LIGHTHOUSE_DUMP=dir keeps each page's last whole report there.
// --audit: accessibility and best practices instead, one run on each of the nine pages most
// people see (signed in where the page needs it), with the failing audits named.
import { execFileSync, spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, CONTENT_TYPES as TYPES, findChromium } from '../e2e/local'
import { startServer } from '../server/app'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const root = join(import.meta.dirname, '..')
const args = process.argv.slice(2)
const dist = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : join(root, 'dist')
const runs = Number(args[args.indexOf('--runs') + 1]) || 3
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : ''
const checks = args.includes('--audit')
// The client names its server with plain HTTP and WS addresses, so pages on HTTPS would load
// them as mixed content and send no cookie to them: the audits serve the pages over HTTP too.
const http1 = args.includes('--http1') || checks

const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.ttf'])

/** A child process without blocking this one, which serves the pages under audit. */
function run(cmd: string, argv: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'inherit'] })
    const out: Buffer[] = []
    child.stdout.on('data', (c: Buffer) => out.push(c))
    child.on('error', reject)
    child.on('close', (code) =>
      code === 0
        ? resolve(Buffer.concat(out).toString('utf8'))
        : reject(new Error(`${cmd} exited with ${code}`)),
    )
  })
}

/** A certificate for 127.0.0.1 made for this run: browsers speak HTTP/2 only over TLS. */
function throwawayCertificate(dir: string) {
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  )
  // the browser is told to trust this key, so it treats the host as any good one (and caches)
  const der = execFileSync('openssl', ['x509', '-in', cert, '-pubkey', '-noout'])
  const spki = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: der })
  const pin = createHash('sha256').update(spki).digest('base64')
  return { key: readFileSync(key), cert: readFileSync(cert), pin }
}

function listen(server: {
  listen: ReturnType<typeof createServer>['listen']
  address: () => unknown
}): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  )
}

async function main() {
  if (!args.includes('--no-build') && !args.includes('--dist'))
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  const dataDir = mkdtempSync(join(tmpdir(), 'lht-lighthouse-'))
  let settingsScript = ''
  const serve = (
    req: IncomingMessage | Http2ServerRequest,
    res: ServerResponse | Http2ServerResponse,
  ) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(dist, path))
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html')
    const ext = extname(file)
    let body: Buffer = readFileSync(file)
    if (ext === '.html')
      body = Buffer.from(body.toString('utf8').replace('<head>', `<head>${settingsScript}`))
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    }
    if (TEXT.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      body = gzipSync(body)
      headers['Content-Encoding'] = 'gzip'
    }
    res.writeHead(200, headers)
    res.end(body)
  }
  // a deployment serves the app over HTTPS, and so over HTTP/2; --http1 shows the older protocol,
  // where a browser opens six connections to a host and asks one file at a time on each
  const tls = http1 ? null : throwawayCertificate(dataDir)
  const host = tls
    ? createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, serve)
    : createServer(serve)
  const origin = `${http1 ? 'http' : 'https'}://127.0.0.1:${await listen(host as never)}`
  const server = await startServer({
    host: '127.0.0.1',
    httpPort: 0,
    socketPort: 0,
    aiPort: 0,
    dataDir,
    clientOrigins: [origin],
    logger: false,
  })
  settingsScript = `<script>window.__LHT_SETTINGS__=${JSON.stringify({
    serverHost: `127.0.0.1:${server.httpPort}`,
    socketPort: server.socketPort,
    aiHost: `127.0.0.1:${server.aiPort}`,
  })}</script>`

  const login = await fetch(`${server.baseUrl}/api/user.php?act=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800000003', password: server.options.demoPassword }),
  })
  const user = ((await login.json()) as { data: Record<string, unknown> }).data
  const sid = /lht_sid=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')?.[1] ?? ''
  // a friend (the demo accounts are each other's) with a few moments in the feed, one liked
  const friend = server.db
    .prepare("SELECT id, nickname FROM users WHERE mobile = '13800000001'")
    .get() as { id: number; nickname: string }
  const now = Math.floor(Date.now() / 1000)
  const post = server.db.prepare(
    'INSERT INTO circle_posts (user_id, text, pictures, created_at) VALUES (?, ?, ?, ?)',
  )
  post.run(friend.id, '今天学习了民法典合同编', '[]', now - 3600)
  const liked = post.run(user.id, '周末普法讲座，欢迎大家参加', '[]', now - 60).lastInsertRowid
  server.db
    .prepare('INSERT INTO circle_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
    .run(liked, friend.id, now)

  const port = 9222 + Math.floor(Math.random() * 500)
  const profile = mkdtempSync(join(tmpdir(), 'lht-lighthouse-profile-'))
  const chrome = spawn(
    findChromium(),
    [
      ...CHROMIUM_FLAGS,
      '--headless',
      // the run's own certificate
      ...(tls ? [`--ignore-certificate-errors-spki-list=${tls.pin}`] : []),
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  )
  await new Promise((r) => setTimeout(r, 1500))
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const context = browser.contexts()[0]

  /** Puts the storage a returning visitor has in place and empties the HTTP cache and the worker's. */
  async function prepare(signedIn: boolean) {
    const page = await context.newPage()
    await page.goto(origin + '/static/img/logo.svg')
    await page.evaluate(
      ({ signedIn, user }) => {
        localStorage.clear()
        localStorage.setItem('launchFlag', 'true')
        if (signedIn) {
          localStorage.setItem('access_token', JSON.stringify(user.id))
          localStorage.setItem('userInfo', JSON.stringify(user))
        }
      },
      { signedIn, user },
    )
    await context.clearCookies()
    if (signedIn)
      await context.addCookies([{ name: 'lht_sid', value: sid, domain: '127.0.0.1', path: '/' }])
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    // and the app's service worker with its caches: every run is a first visit of the build
    await cdp.send('Storage.clearDataForOrigin', {
      origin,
      storageTypes: 'service_workers,cache_storage',
    })
    await page.close()
  }

  const chat = `/pages/friend/chat?id=${friend.id}&nickname=${encodeURIComponent(friend.nickname)}`
  const targets = (
    checks
      ? [
          { name: 'home', path: '/pages/sitepage/index', signedIn: false },
          { name: 'lawyer directory', path: '/pages/sitepage/lvshiList', signedIn: false },
          { name: 'login', path: '/pages/login/index', signedIn: false },
          { name: 'messages', path: '/pages/index/index', signedIn: true },
          { name: 'friend chat', path: chat, signedIn: true },
          { name: 'legal tab', path: '/pages/index/contact', signedIn: true },
          { name: 'mine', path: '/pages/mine/index', signedIn: true },
          { name: 'wallet', path: '/pages/mine/bag', signedIn: true },
          { name: 'moments feed', path: '/pages/circle/circle', signedIn: true },
        ]
      : [
          { name: 'home, signed out', path: '/pages/sitepage/index', signedIn: false },
          { name: 'home, signed in', path: '/pages/sitepage/index', signedIn: true },
          { name: 'lawyer directory', path: '/pages/sitepage/lvshiList', signedIn: false },
          { name: 'login', path: '/pages/login/index', signedIn: false },
        ]
  ).filter((t) => t.name.includes(only))
  const rows: string[] = []
  if (checks) {
    for (const t of targets) {
      await prepare(t.signedIn)
      const out = await run('npx', [
        '-y',
        LIGHTHOUSE,
        origin + t.path,
        `--port=${port}`,
        '--only-categories=accessibility,best-practices',
        '--disable-storage-reset',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
      ])
      const lhr = JSON.parse(out)
      const dump = process.env.LHT_LIGHTHOUSE_DUMP
      if (dump) {
        mkdirSync(dump, { recursive: true })
        writeFileSync(join(dump, t.name.replace(/\W+/g, '-') + '.json'), out)
      }
      const score = (c: string) => Math.round((lhr.categories[c].score ?? 0) * 100)
      const failing = ['accessibility', 'best-practices']
        .flatMap((c) => lhr.categories[c].auditRefs as Array<{ id: string; weight: number }>)
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id)
      rows.push(
        `${t.name.padEnd(18)} accessibility ${String(score('accessibility')).padStart(3)}  best practices ${String(score('best-practices')).padStart(3)}${failing.length ? '  failing: ' + failing.join(', ') : ''}`,
      )
      console.log(rows[rows.length - 1])
    }
  }
  for (const t of checks ? [] : targets) {
    const results: Array<Record<string, number>> = []
    for (let i = 0; i < runs; i++) {
      await prepare(t.signedIn)
      const out = await run('npx', [
        '-y',
        LIGHTHOUSE,
        origin + t.path,
        `--port=${port}`,
        '--only-categories=performance',
        '--disable-storage-reset',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
      ])
      const lhr = JSON.parse(out)
      const dump = process.env.LHT_LIGHTHOUSE_DUMP
      if (dump) {
        mkdirSync(dump, { recursive: true })
        writeFileSync(join(dump, t.name.replace(/\W+/g, '-') + '.json'), out)
      }
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
      })
    }
    const median = (k: string) =>
      results.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(runs / 2)]
    rows.push(
      `${t.name.padEnd(18)} score ${String(median('score')).padStart(3)}  FCP ${(median('fcp') / 1000).toFixed(2)} s  LCP ${(median('lcp') / 1000).toFixed(2)} s  TBT ${Math.round(median('tbt'))} ms  CLS ${median('cls').toFixed(3)}  (scores ${results.map((r) => r.score).join(', ')})`,
    )
    console.log(rows[rows.length - 1])
  }
  await browser.close().catch(() => undefined)
  const exited = new Promise((r) => chrome.once('exit', r))
  chrome.kill()
  await exited
  await server.close()
  host.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
  console.log(
    checks
      ? `\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile, accessibility and best practices:`
      : `\nLighthouse ${LIGHTHOUSE.split('@')[1]}, mobile, simulated throttling, median of ${runs}:`,
  )
  for (const r of rows) console.log('  ' + r)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
