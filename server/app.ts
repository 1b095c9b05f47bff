import { mkdirSync, readdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { startAiServer } from './ai.ts'
import { migrate, openDatabase, runSeeds, type Db } from './db/index.ts'
import { MAX_UPLOAD_BYTES } from './files.ts'
import { defaultOptions, type ServerOptions } from './options.ts'
import {
  ApiError,
  checkSelf,
  defaultErrorShape,
  mergeParams,
  OpContext,
  Registry,
  type OpDeps,
  type OpEntry,
} from './registry.ts'
import { createSessions, type Sessions } from './sessions.ts'
import { startChatSocket } from './socket.ts'

export interface RunningServer {
  httpPort: number
  socketPort: number
  aiPort: number
  /** http://host:port of the API and file host, no trailing slash */
  baseUrl: string
  aiUrl: string
  db: Db
  options: ServerOptions
  sessions: Sessions
  registry: Registry
  /** user id of the session named by a Cookie header, 0 when none */
  userIdForCookie(cookieHeader: string | undefined): number
  close(): Promise<void>
}

const here = dirname(fileURLToPath(import.meta.url))
const OPS_DIR = join(here, 'ops')
/** the stand-ins for outside services (Alipay, the cashier, the App Store) */
const SANDBOX_DIR = join(here, 'sandbox')

/** Every ops module in name order, so later areas join without editing this file. */
export async function loadOps(registry: Registry, dir = OPS_DIR): Promise<void> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      default?: (r: Registry) => void
    }
    if (typeof mod.default !== 'function') throw new Error(`ops module without default: ${file}`)
    mod.default(registry)
  }
}

function corsFor(origins: string[]) {
  const allowed = new Set(origins)
  return {
    origin: (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) =>
      cb(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
  }
}

/** Stored uploads get a fresh random name on every write, so they can be kept for good; the
 * seeded files keep their names across reseeds and are revalidated by their ETag instead. */
export function cacheControlFor(rel: string): string {
  const path = rel.split(sep).join('/')
  return IMMUTABLE_UPLOAD.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
const IMMUTABLE_UPLOAD = /^uploads\/(image|video|file)\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]+$/

/**
 * A page of another origin made this request (a form post, a link, a script): Fetch Metadata
 * says so, or without it an Origin that is neither a client's nor this host's. Requests that
 * carry neither come from no browser page (the phone's own HTTP, tools) and pass.
 */
function fromForeignSite(req: FastifyRequest, clientOrigins: Set<string>): boolean {
  const site = req.headers['sec-fetch-site']
  const origin = req.headers.origin
  const known =
    origin !== undefined && (clientOrigins.has(origin) || origin === `http://${req.headers.host}`)
  // another port or subdomain of the same site is another site's page as well
  if (site !== undefined) return (site === 'cross-site' || site === 'same-site') && !known
  return origin !== undefined && !known
}

function listeningPort(app: FastifyInstance): number {
  return (app.server.address() as AddressInfo).port
}

function scriptOf(req: FastifyRequest): string {
  return (req.params as { '*'?: string })['*'] ?? ''
}

function buildApi(deps: OpDeps): FastifyInstance {
  const { options, registry, sessions } = deps
  const app = Fastify({ logger: options.logger, bodyLimit: options.bodyLimit })

  app.register(cors, corsFor(options.clientOrigins))
  // API replies (lists and markup inside JSON) shrink several times over; files on the file host
  // keep their length, which download progress is measured against
  app.register(compress, { global: false, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 24 },
  })
  app.register(fastifyStatic, {
    root: deps.filesDir,
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, path) {
      res.header('Cache-Control', cacheControlFor(relative(deps.filesDir, path)))
      // uploads come from users: never let the browser run them as pages
      res.header('X-Content-Type-Options', 'nosniff')
      res.header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      )
    },
  })

  const shapeFor = (entry: OpEntry | undefined) => entry?.opts.errorShape ?? defaultErrorShape
  const clientOrigins = new Set(options.clientOrigins)

  const dispatch = async (req: FastifyRequest, reply: FastifyReply) => {
    const script = scriptOf(req)
    const query = mergeParams(req.query)
    const entry = registry.find(script, query.act ?? '')
    const shape = shapeFor(entry)
    if (!entry) {
      return registry.hasScript(script) ? shape(404, '未知的操作') : shape(404, '接口不存在')
    }
    // the session cookie rides along on another site's links and forms: none of them may act
    if (!entry.opts.anySite && fromForeignSite(req, clientOrigins))
      return shape(403, '请求来源不被允许')
    const userId = sessions.userIdForCookie(req.headers.cookie)
    const ctx = new OpContext(req, reply, mergeParams(req.query, req.body), userId, deps)
    try {
      if (req.isMultipart() !== Boolean(entry.opts.multipart))
        ctx.fail(entry.opts.multipart ? '请选择要上传的文件' : '不支持的请求格式', 415)
      if (entry.opts.auth) ctx.requireUser()
      checkSelf(ctx, entry.opts)
      return await entry.handler(ctx)
    } catch (err) {
      if (err instanceof ApiError) return shape(err.code, err.message)
      console.error(`[api] ${entry.key} failed`, err)
      return shape(500, '服务器繁忙，请稍后再试')
    }
  }
  // as a plugin, so that it is added after compression is in place
  app.register(async (scope) => {
    scope.route({ method: ['GET', 'POST'], url: '/api/*', handler: dispatch, compress: {} })
  })

  const MESSAGES: Record<number, string> = {
    400: '请求格式不正确',
    413: '请求内容过大',
    415: '不支持的请求格式',
  }
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    // the path only: a query may carry a password or a code
    if (status === 500) console.error(`[api] ${req.method} ${req.url.split('?')[0]} failed`, err)
    if (!req.url.startsWith('/api/')) return reply.code(status).send({ code: status, data: '' })
    const query = mergeParams(req.query)
    const shape = shapeFor(registry.find(scriptOf(req), query.act ?? ''))
    return reply.code(200).send(shape(status, MESSAGES[status] ?? '服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/'))
      return reply.code(200).send(defaultErrorShape(404, '接口不存在'))
    return reply.code(404).send({ code: 404, data: '文件不存在' })
  })
  return app
}

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options: ServerOptions = { ...defaultOptions(), ...overrides }
  const dataDir = resolve(options.dataDir)
  const filesDir = join(dataDir, 'files')
  mkdirSync(join(filesDir, 'uploads'), { recursive: true })

  const db = openDatabase(dataDir)
  const closers: Array<() => unknown> = [() => db.close()]
  const close = async () => {
    for (const fn of closers.splice(0).reverse()) await fn()
  }
  try {
    migrate(db)
    await runSeeds(db, {
      filesDir,
      demoPassword: options.demoPassword,
      now: Math.floor(options.now() / 1000),
    })
    const sessions = createSessions(db, options.now)
    const registry = new Registry()
    await loadOps(registry)
    await loadOps(registry, SANDBOX_DIR)

    // before the API, whose operations post to it
    const socket = await startChatSocket({
      ...options.chatTuning,
      host: options.host,
      port: options.socketPort,
      db,
      userIdForCookie: sessions.userIdForCookie,
      origins: options.clientOrigins,
      now: options.now,
    })
    closers.push(() => socket.close())
    sessions.onEnd((userId) => socket.sessionsEnded(userId))

    const deps: OpDeps = { db, options, sessions, registry, filesDir, chat: socket }
    const api = buildApi(deps)
    await api.listen({ host: options.host, port: options.httpPort })
    closers.push(() => api.close())
    for (const task of registry.tasks) {
      const run = () => {
        try {
          task.run(deps)
        } catch (err) {
          console.error(`[task] ${task.name} failed`, err)
        }
      }
      run()
      const timer = setInterval(run, task.everyMs)
      timer.unref()
      closers.push(() => clearInterval(timer))
    }

    const ai = await startAiServer({
      host: options.host,
      port: options.aiPort,
      origins: options.clientOrigins,
      logger: options.logger,
      db,
      userIdForCookie: sessions.userIdForCookie,
      now: options.now,
    })
    closers.push(() => ai.close())

    const shownHost =
      options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host
    const httpPort = listeningPort(api)
    const aiPort = listeningPort(ai)
    return {
      httpPort,
      socketPort: socket.port,
      aiPort,
      baseUrl: `http://${shownHost}:${httpPort}`,
      aiUrl: `http://${shownHost}:${aiPort}`,
      db,
      options,
      sessions,
      registry,
      userIdForCookie: sessions.userIdForCookie,
      close,
    }
  } catch (err) {
    await close()
    throw err
  }
}
