/**
 * The demo logistics server: the REST API under /api (routes from the endpoint table), the file
 * root /files, place QR codes under /qr, and the built app at /.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type onRequestHookHandler, type RouteOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { catalogue } from '../src/api/catalogue'
import { DEFAULT_DEMO_PASSWORD, ROLE_NAMES } from './accounts'
import { writeSeedFiles, PICTURES } from './assets'
import { isTokenFree } from '../src/api/wire'
import {
  createSession,
  isApiRoute,
  loginRateLimits,
  purgeExpiredSessions,
  purgeLoginGuards,
  registerViewer,
  tokenCheck,
  type ApiRouteConfig,
} from './auth'
import type { DemoHelpers, Handler, RouteTable, ServerContext, ServerOptions, VersionInfo } from './context'
import { openDatabase } from './db/schema'
import { seed } from './db/seed'
import { seedBulkTodo } from './db/seedBulk'
import { registerFileRoot, sweepUploads } from './files'
import { BadInput, fail, NOT_OPEN_MSG, TOKEN_INVALID_BODY } from './lib/envelope'
import { appPolicy, staticCacheControl } from './lib/headers'
import { jsonShapeFault, type JsonLimits } from './lib/input'
import { compressAnswer } from './lib/compression'
import { bodyPending, connectionCap, guardConnections, openFileLimit } from './lib/connections'
import { loggerOptions, markRefused, RequestLogController, type LogStream } from './lib/logging'
import { openSecurityLog } from './lib/security'
import { guardStorage, StorageGuard, STORAGE_FULL_MSG } from './lib/storage'
import { hashPassword } from './lib/passwords'
import { HOUR } from './lib/time'
import { registerQrPages } from './qr'
import { RECORD_CREATING_ROUTES, recordRateLimit } from './recordRate'
import { baseRoutes } from './routes/base'
import { commonRoutes } from './routes/common'
import { homeRoutes } from './routes/home'
import { recordRoutes } from './routes/record'
import { userRoutes } from './routes/user'
import { equipmentRoutes } from './routes/equipment'
import { transportRoutes } from './routes/transport'
import { repairRoutes } from './routes/repair'
import { evaluateRoutes } from './routes/evaluate'
import { statisticsRoutes } from './routes/statistics'
import { DEFAULT_SMS_RATE, openSmsOutbox, registerSmsPage, smsOutbox, type SmsRate } from './domain/sms'

export interface AppOptions {
  /** SQLite file, or ':memory:' (default). */
  dbPath?: string
  /** Where uploads are stored; default a fresh temporary folder for ':memory:', else '.data/uploads'. */
  uploadDir?: string
  /** The built app, served at '/' when it holds an index.html; default 'dist'. */
  staticDir?: string
  /** Password of the demo accounts; default env DEMO_PASSWORD or 'Lumetra2026'. */
  demoPassword?: string
  /** Minutes an account stays locked after five wrong passwords; default env LOGIN_LOCK_MINUTES or 15. */
  lockMinutes?: number
  /** The newest app build; default env APP_LATEST_VERSION, APP_UPGRADE_FLAG, APP_DOWNLOAD_URL, else 10023 (none newer). */
  latestVersion?: VersionInfo
  /** Largest accepted upload in bytes; default 100 MB. */
  maxUploadBytes?: number
  /** Login attempts per minute from one address / for one name; default env LOGIN_RATE_PER_ADDRESS (60), LOGIN_RATE_PER_NAME (20). */
  loginRate?: { perAddress?: number; perName?: number }
  /** Bytes of uploads one user may hold; default env UPLOAD_QUOTA_MB or 500 MB. */
  uploadQuotaBytes?: number
  /** Hours an unreferenced upload is kept; default env UPLOAD_GRACE_HOURS or 24. */
  uploadGraceHours?: number
  /** Log requests to stdout (redacted). */
  logger?: boolean
  /** Log to this stream instead (turns logging on); for tests. */
  logStream?: LogStream
  /** Where sign-ins, lock-outs, password changes and recoveries are recorded (security.log); default nowhere. */
  securityLog?: LogStream
  /** The guard of a full disk (with the data folder and its reserve); default one without a reserve. */
  storage?: StorageGuard
  /** The clock, in ms; default Date.now. */
  now?: () => number
  /** Open repair orders added to the demo repairer's to-do list, for speed checks; default env DEMO_BULK_TODO or 0. */
  bulkTodo?: number
  /** Where the codes of "sent" SMS are printed (the demo's SMS gateway); default standard output, null for none. */
  smsConsole?: LogStream | null
  /** Serve the page /demo/sms (to the machine itself only); default env DEMO_SMS_PAGE=1. */
  smsPage?: boolean
  /**
   * SMS limits: codes asked for per minute from one address / sent in all, codes per number per day,
   * code checks per minute per address / per number; default env SMS_RATE_PER_ADDRESS (10),
   * SMS_RATE_TOTAL (30), SMS_DAILY_PER_NUMBER (10), SMS_CHECK_RATE_PER_ADDRESS (5), SMS_CHECK_RATE_PER_NUMBER (10).
   */
  smsRate?: Partial<SmsRate>
  /** New records (repair orders, casual reports, transport requests) one user may send per minute; default env RECORD_RATE_PER_USER (10). */
  recordRate?: number
  /**
   * Connection limits; default env HEADERS_TIMEOUT_SECONDS (12), REQUEST_TIMEOUT_SECONDS (300),
   * SMALL_BODY_TIMEOUT_SECONDS (10), MAX_CONNECTIONS_PER_ADDRESS (1024), MAX_CONNECTIONS (from the
   * open-file limit, and never above what it allows).
   */
  connections?: Partial<ConnectionLimits>
}

export interface ConnectionLimits {
  /** A request whose headers have not all arrived by then is cut off. */
  headersTimeoutMs: number
  /** A request (body included) not received in full by then is cut off. */
  requestTimeoutMs: number
  /** Open connections accepted from one client address; more are closed at once. */
  perAddress: number
  /** Open connections accepted in all; more are closed at once. */
  total: number
  /** A request to a token-free route (small bodies only) whose body has not arrived in full by then is cut off. */
  smallBodyTimeoutMs: number
}

export const INSTALLED_VERSION_CODE = 10023
const MB = 1024 * 1024
const JSON_LIMIT = 1 * MB
/** Bodies of the token-free routes (login, password recovery): small records only. */
const TOKEN_FREE_BODY_LIMIT = 4 * 1024
/** Deepest nesting of arrays and objects a JSON body may have, and the entries of one and of all. */
const JSON_SHAPE: JsonLimits = { depth: 32, members: 1000, total: 10_000 }

function envNumber(name: string): number | undefined {
  const v = process.env[name]
  return v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined
}

function resolveOptions(opts: AppOptions): ServerOptions & { tempUploads: boolean } {
  const dbPath = opts.dbPath ?? ':memory:'
  const tempUploads = opts.uploadDir === undefined && dbPath === ':memory:'
  return {
    dbPath,
    tempUploads,
    uploadDir: resolve(opts.uploadDir ?? (tempUploads ? mkdtempSync(join(tmpdir(), 'lumetra-uploads-')) : '.data/uploads')),
    staticDir: resolve(opts.staticDir ?? 'dist'),
    demoPassword: opts.demoPassword ?? (process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD),
    lockMinutes: opts.lockMinutes ?? envNumber('LOGIN_LOCK_MINUTES') ?? 15,
    latestVersion: opts.latestVersion ?? {
      appVersion: envNumber('APP_LATEST_VERSION') ?? INSTALLED_VERSION_CODE,
      upgradeFlag: envNumber('APP_UPGRADE_FLAG') ?? 0,
      downloadUrl: process.env.APP_DOWNLOAD_URL ?? '',
      packageSha256: process.env.APP_PACKAGE_SHA256 || undefined,
      signerSha256: process.env.APP_SIGNER_SHA256 || undefined,
    },
    maxUploadBytes: opts.maxUploadBytes ?? 100 * MB,
    loginRate: {
      perAddress: opts.loginRate?.perAddress ?? envNumber('LOGIN_RATE_PER_ADDRESS') ?? 60,
      perName: opts.loginRate?.perName ?? envNumber('LOGIN_RATE_PER_NAME') ?? 20,
    },
    uploadQuotaBytes: opts.uploadQuotaBytes ?? (envNumber('UPLOAD_QUOTA_MB') ?? 500) * MB,
    uploadGraceHours: opts.uploadGraceHours ?? envNumber('UPLOAD_GRACE_HOURS') ?? 24,
  }
}

function smsRate(opts: AppOptions): SmsRate {
  const r = opts.smsRate ?? {}
  const d = DEFAULT_SMS_RATE
  return {
    perAddress: r.perAddress ?? envNumber('SMS_RATE_PER_ADDRESS') ?? d.perAddress,
    total: r.total ?? envNumber('SMS_RATE_TOTAL') ?? d.total,
    perNumberDaily: r.perNumberDaily ?? envNumber('SMS_DAILY_PER_NUMBER') ?? d.perNumberDaily,
    checksPerAddress: r.checksPerAddress ?? envNumber('SMS_CHECK_RATE_PER_ADDRESS') ?? d.checksPerAddress,
    checksPerNumber: r.checksPerNumber ?? envNumber('SMS_CHECK_RATE_PER_NUMBER') ?? d.checksPerNumber,
  }
}

function connectionLimits(opts: AppOptions): ConnectionLimits {
  const c = opts.connections ?? {}
  return {
    headersTimeoutMs: c.headersTimeoutMs ?? (envNumber('HEADERS_TIMEOUT_SECONDS') ?? 12) * 1000,
    requestTimeoutMs: c.requestTimeoutMs ?? (envNumber('REQUEST_TIMEOUT_SECONDS') ?? 300) * 1000,
    perAddress: c.perAddress ?? envNumber('MAX_CONNECTIONS_PER_ADDRESS') ?? 1024,
    total: c.total ?? connectionCap(openFileLimit(), envNumber('MAX_CONNECTIONS')),
    smallBodyTimeoutMs: c.smallBodyTimeoutMs ?? (envNumber('SMALL_BODY_TIMEOUT_SECONDS') ?? 10) * 1000,
  }
}

/** How often expired sessions, stale login counts and unreferenced uploads are cleared. */
const SWEEP_MS = HOUR

/** Messages of the framework's own refusals (bad JSON, limits, wrong content type). */
function refusalMessage(err: FastifyError, maxUploadBytes: number): string {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return `文件大小不能超过${maxUploadBytes >= MB ? `${Math.round(maxUploadBytes / MB)}MB` : `${Math.round(maxUploadBytes / 1024)}KB`}`
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '上传内容过多'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以表单方式上传文件'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    default:
      return '请求有误'
  }
}

function mergeTables(tables: RouteTable[]): Map<string, Handler> {
  const known = new Set(catalogue.map((e) => `${e.method} ${e.path}`))
  const merged = new Map<string, Handler>()
  for (const table of tables) {
    for (const [key, handler] of Object.entries(table)) {
      if (!known.has(key)) throw new Error(`handler "${key}" is not in the endpoint table`)
      if (merged.has(key)) throw new Error(`two handlers for "${key}"`)
      merged.set(key, handler)
    }
  }
  return merged
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const options = resolveOptions(opts)
  const now = opts.now ?? Date.now

  // on a full disk the reserve is given up first, so the store can open and sign-ins work
  const storage = opts.storage ?? new StorageGuard()
  storage.prepare()
  writeSeedFiles(options.uploadDir)
  const db = openDatabase(options.dbPath, (d) => seed(d, { now: now(), demoPassword: options.demoPassword }))
  guardStorage(db, storage)
  if (opts.securityLog) openSecurityLog(db, opts.securityLog)
  const bulkTodo = opts.bulkTodo ?? envNumber('DEMO_BULK_TODO') ?? 0
  if (bulkTodo > 0) seedBulkTodo(db, { count: bulkTodo, now: now() })
  const ctx: ServerContext = { db, now, options }
  const limits = connectionLimits(opts)
  openSmsOutbox(ctx, opts.smsConsole === undefined ? process.stdout : opts.smsConsole, smsRate(opts))

  const requestLines = opts.logger || opts.logStream ? new RequestLogController() : null
  const app = Fastify({
    logger: requestLines ? loggerOptions(opts.logStream) : false,
    // one line per answered request, refusals counted per address
    ...(requestLines ? { logController: requestLines } : {}),
    bodyLimit: JSON_LIMIT,
    // closing ends open connections too, so a browser holding one cannot keep the server up
    forceCloseConnections: true,
    // a client that sends its request slowly is cut off, checked every second (not every 30)
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  })
  // the server's own header check can miss a connection while others are open: each is held to it here too
  const connections = guardConnections(app.server, {
    total: limits.total,
    perAddress: limits.perAddress,
    headersTimeoutMs: limits.headersTimeoutMs,
    note: (text) => app.log.warn(text),
  })
  // a failed accept (out of file handles) is said, never thrown
  app.server.on('error', (err) => app.log.error({ err }, 'server error'))
  requestLines?.start(app)

  const sweep = async () => {
    try {
      purgeExpiredSessions(ctx)
      purgeLoginGuards(ctx)
      smsOutbox(ctx).purge()
      await sweepUploads(ctx)
    } catch (err) {
      app.log.error({ err }, 'sweep failed')
    }
  }
  const sweeper = setInterval(() => void sweep(), SWEEP_MS)
  sweeper.unref()

  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    storage.close()
    db.close()
    if (options.tempUploads) rmSync(options.uploadDir, { recursive: true, force: true })
  })

  // JSON bodies: an empty body is an empty record; prototype keys are dropped; deep nesting and
  // too many keys or elements are refused before parsing. The size limit is the route's (small
  // on the token-free routes).
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    const fault = jsonShapeFault(text, JSON_SHAPE)
    if (fault) return done(new BadInput(fault === 'nesting' ? '请求格式有误' : '请求内容过多'), undefined)
    try {
      done(
        null,
        JSON.parse(text, (k, v) => (k === '__proto__' || k === 'constructor' ? undefined : v)),
      )
    } catch {
      done(new BadInput('请求格式有误'), undefined)
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadInput) return reply.code(200).send(fail(err.message))
    // the login rate limit: answered at once, with its message
    if ((err as { loginRate?: boolean }).loginRate) {
      markRefused(req)
      return reply.code(200).send(fail(err.message))
    }
    // a full disk: the write is refused with a message, the server goes on (see StorageGuard)
    if (storage.noteError(err)) {
      req.log.warn({ code: err.code }, 'write refused: storage full')
      return reply.code(200).send(fail(STORAGE_FULL_MSG))
    }
    // a page asked for too often (the QR sheet): a plain 429, Retry-After set by the limit
    if (err.statusCode === 429 && !isApiRoute(req)) return reply.code(429).type('text/plain; charset=utf-8').send(err.message)
    // a constraint of the store (a number or name in use): the request is refused, never a 500
    if (typeof err.code === 'string' && err.code.startsWith('SQLITE_CONSTRAINT')) {
      req.log.warn({ code: err.code }, 'constraint refused a write')
      return reply.code(200).send(fail('保存失败，请重试'))
    }
    const status = err.statusCode ?? 500
    if (status === 401) return reply.code(401).send(TOKEN_INVALID_BODY)
    if (status >= 500) {
      req.log.error({ err }, 'request failed')
      return reply.code(500).send(fail('服务器内部错误'))
    }
    // never the message itself: a JSON error may quote the body; the request's own line (counted
    // with the other refusals of its address) says it was refused
    req.log.debug({ code: err.code, statusCode: status }, 'framework refusal')
    markRefused(req)
    return reply.code(200).send(fail(refusalMessage(err, options.maxUploadBytes)))
  })

  const notFound = (url: string) => fail(url.startsWith('/api/') ? '接口不存在' : '页面不存在')
  app.setNotFoundHandler((req, reply) => reply.code(404).send(notFound(req.url)))

  // every answer: no type guessing; API answers (by their route, whatever the URL's spelling) are
  // never cached and go gzipped when large and accepted; an answer sent before its request's body has arrived (a refusal) closes the
  // connection, so the rest of the body is not waited for
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    if (isApiRoute(req) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
    if (bodyPending(req.raw)) reply.header('Connection', 'close')
    return isApiRoute(req) ? compressAnswer(req, reply, payload) : payload
  })

  await app.register(fastifyMultipart, {
    limits: { fileSize: options.maxUploadBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  // a request no route takes is answered before its body is read
  app.addHook('onRequest', async (req, reply) => {
    const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
    if (req.is404 && hasBody) return reply.code(404).header('Connection', 'close').send(notFound(req.url))
  })

  await app.register(fastifyRateLimit, { global: false })
  registerViewer(app)
  const checkToken = tokenCheck(ctx)
  // the login's limit per address counts a request before its body is read (a body that fails to
  // parse is counted too); the limit per name needs the body
  const [loginAddressLimit, loginNameLimit] = loginRateLimits(app, ctx)
  const recordLimit = recordRateLimit(ctx, opts.recordRate ?? envNumber('RECORD_RATE_PER_USER') ?? 10)
  const routeGuards: Record<string, Partial<RouteOptions>> = {
    'POST /login': { onRequest: [checkToken, loginAddressLimit as unknown as onRequestHookHandler], preHandler: loginNameLimit },
    ...Object.fromEntries(RECORD_CREATING_ROUTES.map((key) => [key, { preHandler: recordLimit }])),
  }

  // Every endpoint of the table, once per method and path; unwritten ones answer "暂未开放".
  const handlers = mergeTables([
    baseRoutes(ctx),
    homeRoutes(ctx),
    commonRoutes(ctx),
    recordRoutes(ctx),
    userRoutes(ctx),
    equipmentRoutes(ctx),
    transportRoutes(ctx),
    repairRoutes(ctx),
    statisticsRoutes(ctx),
    evaluateRoutes(ctx),
  ])
  const routes = new Map(catalogue.map((e) => [`${e.method} ${e.path}`, e] as const))
  // token-free routes take small bodies: one that trickles in is cut off within seconds
  const smallBody: onRequestHookHandler = (req, _reply, done) => {
    connections.smallBody(req.raw, limits.smallBodyTimeoutMs)
    done()
  }
  // while storage is full an upload is refused before its body is read
  const roomForUpload: onRequestHookHandler = (_req, reply, done) => {
    if (storage.full && !reply.sent) reply.code(200).send(fail(STORAGE_FULL_MSG))
    done()
  }
  for (const [key, e] of routes) {
    const handler = handlers.get(key)
    const config: ApiRouteConfig = { api: true, tokenFree: isTokenFree(e.path) }
    const guards = routeGuards[key]?.onRequest
    app.route({
      method: e.method,
      url: '/api' + e.path,
      config,
      ...(config.tokenFree ? { bodyLimit: TOKEN_FREE_BODY_LIMIT } : {}),
      ...routeGuards[key],
      // the token check belongs to the route, so it runs for whatever spelling reached it
      onRequest: [
        ...(config.tokenFree ? [smallBody] : []),
        ...(guards ? [guards].flat() : [checkToken]),
        ...(e.placement === 'multipart' ? [roomForUpload] : []),
      ],
      handler: handler ?? (async () => fail(NOT_OPEN_MSG)),
    })
  }

  await registerFileRoot(app, options.uploadDir)
  registerQrPages(app, ctx)
  if (opts.smsPage ?? process.env.DEMO_SMS_PAGE === '1') registerSmsPage(app, ctx)

  if (existsSync(join(options.staticDir, 'index.html'))) {
    // index.html picks its first screen and starts the app with two inline scripts: allowed by hash.
    const inline = [...readFileSync(join(options.staticDir, 'index.html'), 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)]
    const scriptHashes = inline.map((m) => ` 'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`).join('')
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; the smaller one is sent when accepted.
      preCompressed: true,
      // Cache-Control is ours alone (see staticCacheControl)
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', staticCacheControl(path))
        res.setHeader('X-Content-Type-Options', 'nosniff')
        const policy = appPolicy(path)?.replace("script-src 'self'", `script-src 'self'${scriptHashes}`)
        if (policy) {
          res.setHeader('Content-Security-Policy', policy)
          res.setHeader('X-Frame-Options', policy.includes("frame-ancestors 'self'") ? 'SAMEORIGIN' : 'DENY')
        }
      },
    })
  }

  const demo: DemoHelpers = {
    db,
    options,
    addUser({ userName, password, roles = [], realName = userName }) {
      for (const r of roles) if (!(r in ROLE_NAMES)) throw new Error(`unknown role ${r}`)
      const id = Number(
        db
          .prepare('INSERT INTO users (user_name, real_name, dept_id, phone, photo_url, password_hash) VALUES (?, ?, 21, ?, ?, ?)')
          .run(userName, realName, '13900000000', PICTURES.avatars[0], hashPassword(password)).lastInsertRowid,
      )
      for (const r of roles) db.prepare('INSERT INTO user_roles (user_id, role_code) VALUES (?, ?)').run(id, r)
      return id
    },
    tokenFor(userName) {
      const id = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(userName) as number | undefined
      if (id === undefined) throw new Error(`no user ${userName}`)
      return createSession(ctx, id)
    },
  }
  app.decorate('demo', demo)
  app.addHook('onReady', sweep)

  return app
}
