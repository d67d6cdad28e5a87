/*
 * Registers the catalogue with the app: its tables, its seed data and three GET routes over the
 * queries in `data.ts`. A search request becomes a text, filters and a window of rows, and its
 * page is kept in memory until the catalogue's version changes. Which standards the user has
 * fetched is looked up per request and never kept with a page, so pages can be shared between
 * users. Migration has to come before the routes, since registering them already reads the
 * catalogue.
 */
import { LRUCache } from 'lru-cache'
import type { Feature } from '../feature.ts'
import { envelope, ok } from '../../core/envelope.ts'
import { KeptJson } from '../../core/compression.ts'
import { intParam, textParam } from '../../core/params.ts'
import {
  ANY,
  downloadedIds,
  findStandard,
  migrateStandards,
  recentlyUpdated,
  recordDownload,
  searchCatalogue,
  toRecord,
  withReplacement,
  type StandardRow,
} from './data.ts'
import { linkCatalogueEditions, seedCatalogue } from './seed.ts'
import { catalogueVersion, warmSearchIndex } from './search-index.ts'
import { endpoints } from '../../../src/services/endpoints.ts'

export {
  downloadedIds,
  findStandardByNumber,
  findStandardsByNumber,
  normaliseStandardNumber,
  toRecord,
  withReplacement,
  type StandardRow,
} from './data.ts'

export const PAGE_SIZE = 20
const MAX_QUERY_CHARS = 100
const MAX_PAGE_NUM = 100_000
/**
 * A page holds at most PAGE_SIZE rows, so this bounds the cache at 20,000 rows.
 */
const MAX_KEPT_PAGES = 1000

interface Page {
  version: number
  count: number
  rows: StandardRow[]
  /** The reply for a user who fetched none of the page's standards. */
  reply?: KeptJson
}

/** The standards catalogue: search, one standard with its text, and the recently updated texts. */
export const standardsFeature: Feature = {
  name: 'standards',
  migrate(db) {
    // True only when an existing table lacked the column; a newly created one has it from the
    // start and is not linked here.
    if (migrateStandards(db)) linkCatalogueEditions(db)
  },
  seed: (db) => seedCatalogue(db),
  appRoutes(app, { db, sessions }) {
    warmSearchIndex(db)
    // The pages asked for most, as the catalogue's version last gave them.
    const pages = new LRUCache<string, Page>({ max: MAX_KEPT_PAGES })
    app.get(endpoints.querylist.path, async (request, reply) => {
      const q = request.query
      // A longer text (a pasted paragraph) is searched by its beginning.
      const text = [...(textParam(q, 'input') ?? '')].slice(0, MAX_QUERY_CHARS).join('')
      // `page_num` is the row the page ends at, not a page's index: 40 gives offset 20 and limit
      // 20, while 15 gives offset 0 and limit 15.
      const pageNum =
        textParam(q, 'page_num') === undefined ? PAGE_SIZE : intParam(q, 'page_num', 1, MAX_PAGE_NUM)
      if (text === '' || pageNum === undefined) {
        return reply.code(400).send(envelope(400, '请求有误', { count: 0 }))
      }
      const offset = Math.max(0, pageNum - PAGE_SIZE)
      const types = textParam(q, 'types') || ANY
      const state = textParam(q, 'state') || ANY
      const newest = textParam(q, 'time') === '最新'
      // As a JSON array, the parts cannot run into each other, whatever characters the text holds.
      const key = JSON.stringify([text, types, state, newest, pageNum])
      const version = catalogueVersion(db)
      let page = pages.get(key)
      if (page?.version !== version) {
        const found = searchCatalogue(db, { text, types, state, newest, offset, limit: pageNum - offset })
        page = { version, ...found }
        // A rollback also takes back the version's bump, so a page kept from inside a transaction
        // could later pass as current under a reused number.
        if (!db.inTransaction) pages.set(key, page)
      }
      const { count, rows } = page
      if (count === 0) return envelope(404, '暂无搜索结果', { count })
      // There are matches, but the window starts past them: with 30 matches, `page_num` 60 skips
      // 40.
      if (rows.length === 0) return envelope(201, '没有更多了', { count })
      const fetched = downloadedIds(
        db,
        sessions.phoneOf(request),
        rows.map((r) => r.pk_id),
      )
      // A page none of whose standards the user fetched reads the same for everyone: its JSON, and
      // its compressed forms, are made once.
      if (fetched.size === 0) {
        const json = () =>
          JSON.stringify(
            ok(
              rows.map((row) => toRecord(row, false)),
              { count },
            ),
          )
        // The reply hangs on the page, so a new catalogue version drops both together.
        return (page.reply ??= new KeptJson(json())).send(request, reply)
      }
      return ok(
        rows.map((row) => toRecord(row, fetched.has(row.pk_id))),
        { count },
      )
    })

    app.get(endpoints.search.path, async (request, reply) => {
      const q = request.query
      const pkId = intParam(q, 'pkid', 1)
      if (pkId === undefined) return reply.code(400).send(envelope(400, '请求有误'))
      const phone = sessions.phoneOf(request)
      const row = findStandard(db, pkId)
      if (intParam(q, 'read') === 1 && intParam(q, 'download') !== 1) {
        if (!row) return envelope(404, '暂无此标准')
        return ok(withReplacement(db, row, toRecord(row, downloadedIds(db, phone, [pkId]).has(pkId))))
      }
      // Asking for the text (download = 1, or pkid alone) needs a login.
      if (!phone) return envelope(403, '您还没有登录，请先登录')
      // Checked after the login, so without one the answer is 403 whether or not the standard
      // exists.
      if (!row) return envelope(404, '暂无此标准')
      if (!row.content) return envelope(401, '该标准文本正在收集中，敬请期待')
      // Reached only when there is a text to give; a repeated fetch keeps the first one's time.
      recordDownload(db, phone, pkId)
      return ok({ content: row.content })
    })

    app.get(endpoints.standardGratis.path, async (request, reply) => {
      if (intParam(request.query, 'update') !== 1) return reply.code(400).send(envelope(400, '请求有误'))
      const rows = recentlyUpdated(db)
      const fetched = downloadedIds(
        db,
        sessions.phoneOf(request),
        rows.map((r) => r.pk_id),
      )
      return ok({ update_list: rows.map((row) => toRecord(row, fetched.has(row.pk_id), true)) })
    })
  },
}
