import type { Db } from '../server/db/database.ts'
import { envelope, ok } from '../server/core/envelope.ts'
import { textParam } from '../server/core/params.ts'
import type { Feature } from '../server/features/feature.ts'
import { ANY, type CatalogueQuery, type StandardRow } from '../server/features/standards/data.ts'

// The baseline of the standards search: the same first page found by a plain LIKE scan over every
// row, under the same HTTP path.

const COLUMNS =
  'pk_id, c_std_code, c_c_name, eu_name, types, state, ch_no, eu_no, issue_date, act_date, department, ' +
  'act_department, drafter, drafter_unit, content, change_time, replaced_by'

export function searchCatalogueByScan(db: Db, query: CatalogueQuery): { count: number; rows: StandardRow[] } {
  const pattern = '%' + query.text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  const where = "(c_c_name LIKE @pattern ESCAPE '\\' OR c_std_code LIKE @pattern ESCAPE '\\')"
  // One pass over the table: the window counts every hit before the page is cut out of them (a page
  // past the last hit has no row to carry the count: the baseline only reads first pages).
  const found = db
    .prepare(
      `SELECT ${COLUMNS}, count(*) OVER () AS hit_count FROM standards ` +
        `WHERE ${where} ORDER BY pk_id LIMIT @limit OFFSET @offset`,
    )
    .all({ pattern, limit: query.limit, offset: query.offset }) as (StandardRow & { hit_count: number })[]
  const count = found[0]?.hit_count ?? 0
  const rows = found.map(({ hit_count: _, ...row }) => row as StandardRow)
  return { count, rows }
}

/** `/querylist_scan/`: the first page of the LIKE scan. */
export const likeScanFeature: Feature = {
  name: 'querylist-scan',
  appRoutes(app, { db }) {
    app.get('/querylist_scan/', async (request) => {
      const text = textParam(request.query, 'input') ?? ''
      const { count, rows } = searchCatalogueByScan(db, {
        text,
        types: ANY,
        state: ANY,
        newest: false,
        offset: 0,
        limit: 20,
      })
      return count === 0 ? envelope(404, '暂无搜索结果', { count }) : ok(rows, { count })
    })
  },
}
