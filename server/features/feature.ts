import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import type { ServerConfig } from '../config.ts'
import type { Sessions } from '../core/sessions.ts'

/** What a feature's routes get to work with. */
export interface ServiceDeps {
  db: Db
  config: ServerConfig
  sessions: Sessions
  log: FastifyBaseLogger
}

/**
 * One part of the reference service: its tables, its sample data and its routes. Features are listed
 * in ./index.ts; each keeps its SQL in its own data module.
 */
export interface Feature {
  name: string
  /** Creates or upgrades the feature's tables; runs at every start, so it must be idempotent. */
  migrate?(db: Db): void
  /** Fills the feature's sample data, once per database. */
  seed?(db: Db, config: ServerConfig): void
  /**
   * Routes of the app's own service, relative to its base path (e.g. '/scan_code/'). Like those of the
   * standards service, each counts as state-changing, and is refused to foreign pages, unless it is a
   * GET marked `{ config: { readOnly: true } }` (../core/origins.ts).
   */
  appRoutes?(app: FastifyInstance, deps: ServiceDeps): void
  /** Routes of the companion standards service, relative to its base path. */
  standardsRoutes?(app: FastifyInstance, deps: ServiceDeps): void
  /** Routes at the server's root, for stand-ins of outside services mounted at their own path. */
  rootRoutes?(app: FastifyInstance, deps: ServiceDeps): void
}
