/** What every route module gets, and the shapes of route tables. */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db/schema'
import type { RoleCode } from './accounts'
import type { Viewer } from './domain/viewer'

export interface VersionInfo {
  appVersion: number
  upgradeFlag: number
  downloadUrl: string
  /** SHA-256 (hex) of the package at downloadUrl; the app refuses a download that differs. */
  packageSha256?: string
  /** SHA-256 (hex) of the certificate the package is signed with; the phone installs it only when the installed app has the same. */
  signerSha256?: string
}

export interface ServerOptions {
  dbPath: string
  uploadDir: string
  staticDir: string
  demoPassword: string
  lockMinutes: number
  latestVersion: VersionInfo
  maxUploadBytes: number
  /** Login attempts per minute accepted from one client address and for one user name. */
  loginRate: { perAddress: number; perName: number }
  /** Bytes of stored uploads one user may hold. */
  uploadQuotaBytes: number
  /** Hours an upload no record refers to is kept before it is removed. */
  uploadGraceHours: number
}

export interface ServerContext {
  db: DB
  now: () => number
  options: ServerOptions
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

/** Handlers by "METHOD /path" (the path as the endpoint table writes it, without "/api"). */
export type RouteTable = Record<string, Handler>

export interface NewUser {
  userName: string
  password: string
  roles?: RoleCode[]
  realName?: string
}

/** Helpers on the app instance for tests and scripts. */
export interface DemoHelpers {
  db: DB
  options: ServerOptions
  /** Adds a user who can sign in with `password` (in 心内科, no role by default); returns its id. */
  addUser(user: NewUser): number
  /** A login token for a user, without going through the login (no password check). */
  tokenFor(userName: string): string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the token check on every API path that needs a token. */
    viewer: Viewer | null
  }
  interface FastifyInstance {
    demo: DemoHelpers
  }
}

/** The signed-in user of a request that passed the token check. */
export function viewerOf(req: FastifyRequest): Viewer {
  if (!req.viewer) throw new Error('no signed-in user on a path that needs one')
  return req.viewer
}
