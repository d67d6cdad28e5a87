/*
 * Checks the standards feature through injected HTTP requests and direct calls to its data
 * functions, nearly all on one in-memory database. The rows read once at the start serve as the
 * reference: a test filters them in plain JavaScript and compares the outcome with what the search
 * returns. That makes the order of the suites matter, since the synthetic suite adds 25,000 rows
 * for good and the last suite adds its own editions. A test placed before them has to remove what
 * it inserts, and one placed after them can't rely on the early snapshot for totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app.ts'
import { loadConfig } from '../../config.ts'
import { cookieOf } from '../../test/server.ts'
import type { Db } from '../../db/database.ts'
import type { StandardRecord } from '../../../src/services/types.ts'
import { sessionFeature } from '../session/index.ts'
import { standardsFeature } from './index.ts'
import {
  ANY,
  CATEGORIES,
  STATES,
  findStandardByNumber,
  findStandardsByNumber,
  insertStandards,
  replacementOf,
  searchCatalogue,
  normaliseStandardNumber,
  type StandardRow,
} from './data.ts'
import { textPdf } from './pdf.ts'
import { addSyntheticStandards } from './synthetic.ts'

let app: FastifyInstance
let db: Db
/**
 * A snapshot from before the tests run; rows inserted later are not in it.
 */
let all: StandardRow[]

beforeAll(async () => {
  const config = { ...loadConfig({}), databasePath: ':memory:', testMode: true, appDir: '/nonexistent' }
  ;({ app, db } = await buildServer(config, { logger: false, features: [sessionFeature, standardsFeature] }))
  // The order matters: tests compare ids sorted upwards with lists filtered from this array,
  // without sorting the latter.
  all = db.prepare('SELECT * FROM standards ORDER BY pk_id').all() as StandardRow[]
})
afterAll(async () => app.close())

async function get(url: string, cookie?: string) {
  const response = await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })
  // A PDF reply has no JSON to parse, so body is null there and the caller looks at response
  // instead.
  const json = String(response.headers['content-type']).startsWith('application/json')
  return { code: response.statusCode, body: json ? response.json() : null, response }
}

function q(params: Record<string, string | number>): string {
  return '/api/querylist/?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
}

/**
 * Fetched texts are remembered per user, so tests that check the download mark log in with a phone
 * number of their own.
 */
async function login(phone = '13800138000'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/__test/login/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'phone=' + phone,
  })
  return cookieOf(response)
}

/**
 * The assertion hides a missing code: the caller then fails on reading a property of undefined,
 * which usually means the catalogue no longer has that number.
 */
const byCode = (code: string) => all.find((r) => r.c_std_code === code)!

/** A plain reading of a match: the text in the name or the number, or its key in the number's key. */
function holds(row: StandardRow, text: string): boolean {
  if (row.c_c_name.includes(text) || row.c_std_code.includes(text)) return true
  // A key counts only with three characters or more and a Latin letter or digit among them. "醋"
  // and "的测定" can therefore match as literal text alone, while "gb/t" can also match by its key,
  // whatever its case.
  const key = normaliseStandardNumber(text)
  return key.length >= 3 && /[A-Z0-9]/.test(key) && normaliseStandardNumber(row.c_std_code).includes(key)
}

/** Every pk_id the search finds, page after page. */
async function everyHit(text: string): Promise<{ status: number; ids: number[] }> {
  const ids: number[] = []
  // page_num is the number of the last result wanted, not a page index, so it grows by 20. The
  // loop has no bound of its own and relies on the server answering something other than 200 past
  // the end.
  for (let page = 20; ; page += 20) {
    const { body } = await get(q({ input: text, page_num: page, types: ANY, state: ANY, time: '默认' }))
    // A refusal on the first page is passed on as it is, so 404 for no match stays distinct from
    // the 201 that ends a list with hits.
    if (body.status !== 200) return { status: ids.length ? 200 : body.status, ids: ids.sort((a, b) => a - b) }
    ids.push(...body.info.map((r: StandardRecord) => r.pk_id))
  }
}

describe('the seeded catalogue', () => {
  it('spans every category and status, with the awkward records the screens must cope with', () => {
    // Comparing sets works both ways: a category without a record fails, and so does a record with
    // an unknown category.
    expect(new Set(all.map((r) => r.types))).toEqual(new Set(CATEGORIES))
    expect(new Set(all.map((r) => r.state))).toEqual(new Set(STATES))
    const drafters = all.map((r) => r.drafter)
    expect(drafters).toContain(null)
    expect(drafters).toContain(' ')
    expect(drafters.some((d) => d?.includes(',') && d.includes('、'))).toBe(true)
    // null and the empty string both occur as "no text", and the screens have to handle each.
    expect(all.some((r) => r.content === null)).toBe(true)
    expect(all.some((r) => r.content === '')).toBe(true)
    expect(all.some((r) => r.department === null && r.eu_name === null)).toBe(true)
  })
})

describe('/querylist/', () => {
  // Every match must be exactly the records whose name or number holds the text, as a literal, or
  // whose number holds it as a number.
  it.each([
    ['智慧城市 运营中心 第1部分：总体要求'],
    ['GB/T 1.1'],
    ['食品安全'],
    ['的测定'],
    ['（'],
    ['醋'],
    ['口罩'],
    ['<b>'],
    ['gb/t'],
    ['"快速"'],
    ['食品 OR 汽车'],
    ['*'],
  ])('finds exactly the names and numbers that hold %j', async (text) => {
    // The expected ids come from a plain scan, so quotes, "OR" and "*" have no special meaning
    // here; a search that read them as query syntax would give another result.
    const expected = all.filter((r) => holds(r, text)).map((r) => r.pk_id)
    const found: number[] = []
    for (let page = 20; ; page += 20) {
      const { code, body } = await get(
        q({ input: text, page_num: page, types: ANY, state: ANY, time: '默认' }),
      )
      // Checked on each page, including the one past the end, which has to report the full count
      // as well.
      expect(body.count).toBe(expected.length)
      if (expected.length === 0) {
        // Finding nothing is a successful request: HTTP 200, with the 404 only in the body.
        expect([code, body.status]).toEqual([200, 404])
        break
      }
      if (body.status === 201) break
      expect(body.status).toBe(200)
      found.push(...body.info.map((r: StandardRecord) => r.pk_id))
    }
    // Sorting removes the search's own order but keeps duplicates, so a record that appears on two
    // pages fails the comparison.
    expect([...found].sort((a, b) => a - b)).toEqual(expected)
  })

  it('pages by page_num: 20 gives results 1-20, 40 gives 21-40, past the end 201 with the count', async () => {
    const base = { input: '食品安全国家标准', types: ANY, state: ANY, time: '默认' }
    const first = (await get(q({ ...base, page_num: 20 }))).body
    const second = (await get(q({ ...base, page_num: 40 }))).body
    // More than 60 hits ensure that the first two pages are full and that the last page is a
    // different one.
    expect(first.count).toBeGreaterThan(60)
    expect(first.info).toHaveLength(20)
    expect(second.info).toHaveLength(20)
    const ids = [...first.info, ...second.info].map((r: StandardRecord) => r.pk_id)
    expect(new Set(ids).size).toBe(40)
    // With 65 hits this is 80, and the last page holds 65 - 60 = 5 records; page_num 100 is then
    // the first one past the end.
    const lastPage = Math.ceil(first.count / 20) * 20
    const last = (await get(q({ ...base, page_num: lastPage }))).body
    expect(last.info).toHaveLength(first.count - (lastPage - 20))
    const past = (await get(q({ ...base, page_num: lastPage + 20 }))).body
    expect(past).toMatchObject({ status: 201, count: first.count })
  })

  // Covers the ways a number gets typed: without the space or slash, in lower case, in full-width
  // characters, with a long dash, or with the Chinese numeral "一" standing in for the hyphen.
  it.each([
    ['GB2760', 'GB 2760'],
    ['gb 2760', 'GB 2760'],
    ['ＧＢ２７６０', 'GB 2760'],
    ['GB 2760—2014', 'GB 2760-2014'],
    ['GB 2760一2014', 'GB 2760-2014'],
    ['GBT 8967', 'GB/T 8967'],
    ['gb/t8967', 'GB/T 8967'],
    ['GB T 8967-2007', 'GB/T 8967-2007'],
    ['iso 9001', 'ISO 9001'],
    ['q/bbah 0001s', 'Q/BBAH 0001S'],
  ])('finds %j as the number %j', async (typed, written) => {
    const want = all.filter((r) => r.c_std_code.includes(written)).map((r) => r.pk_id)
    // Without this, a number dropped from the catalogue would show up as a confusing status
    // mismatch in the next line.
    expect(want.length).toBeGreaterThan(0)
    expect(await everyHit(typed)).toEqual({ status: 200, ids: want })
  })

  it.each([['\u0000'], ['GB\u00002760'], ['\u0000\u0000\u0000食品']])(
    'finds nothing for a text holding a NUL (%j), without a failure',
    async (text) => {
      // types, state and time are left out, so this also shows that a search works without them.
      const { code, body } = await get(q({ input: text, page_num: 20 }))
      expect([code, body.status, body.count]).toEqual([200, 404, 0])
    },
  )

  it('searches a text over 100 characters by its first 100', async () => {
    // 4 digits and 96 spaces make exactly 100 characters, so the 60 that are appended below fall
    // wholly outside the part that counts.
    const cut = '2760' + ' '.repeat(96)
    const long = await everyHit(cut + '食品安全标准'.repeat(10))
    expect(long).toEqual(await everyHit(cut))
    // Two empty results would also be equal; this makes sure the comparison above was about real
    // hits.
    expect(long.ids.length).toBeGreaterThan(0)
    const { code, body } = await get(q({ input: '食'.repeat(300), page_num: 20 }))
    expect([code, body.status, body.count]).toEqual([200, 404, 0])
  })

  it('puts a match in the number first', async () => {
    const { body } = await get(q({ input: '2760', page_num: 20, types: ANY, state: ANY, time: '默认' }))
    expect(body.info[0].c_std_code).toContain('2760')
  })

  it('filters by category and status and orders by issue date with 最新', async () => {
    const { body } = await get(
      q({ input: '标准', page_num: 20, types: '国家标准', state: '废止', time: '最新' }),
    )
    // The snapshot is filtered and sorted in the same way, with a missing issue date treated as an
    // empty string and so placed last. The count covers all matches, the comparison of codes just
    // the first 20.
    const expected = all
      .filter((r) => r.c_c_name.includes('标准') && r.types === '国家标准' && r.state === '废止')
      .sort((a, b) => (b.issue_date ?? '').localeCompare(a.issue_date ?? ''))
    expect(body.count).toBe(expected.length)
    expect(body.info.map((r: StandardRecord) => r.c_std_code)).toEqual(
      expected.slice(0, 20).map((r) => r.c_std_code),
    )
  })

  it("answers a page asked for again with the user's own fetches and the catalogue as it now is", async () => {
    const text = '食品安全国家标准'
    const page = async (cookie?: string) => (await get(q({ input: text, page_num: 20 }), cookie)).body
    const before = await page()
    // Has to be a row on this very page that has a text, since fetching it must change the page's
    // download marks.
    const fetchedRow = before.info.find((r: StandardRecord) => byCode(r.c_std_code).content)
    const cookie = await login('13900139011')
    // A user who has fetched nothing sees the same page as a visitor who is not logged in.
    expect(await page(cookie)).toEqual(before)
    await get(`/api/search/?pkid=${fetchedRow.pk_id}&download=1`, cookie)
    const mine = await page(cookie)
    // Turns the page into a row of marks with 1 for the fetched record and 0 elsewhere, so a mark
    // on a wrong record fails too.
    expect(mine.info.map((r: StandardRecord) => (r.pk_id === fetchedRow.pk_id ? 1 : 0))).toEqual(
      mine.info.map((r: StandardRecord) => r.download),
    )
    // One user's marks must not leak into the answer for others, even when the same page was just
    // built for that user.
    expect(await page()).toEqual(before)

    // A copy under a new number keeps the name, so it matches the text and must raise the count at
    // once.
    const [added] = insertStandards(db, [{ ...byCode('GB 2760-2014'), c_std_code: 'GB 99999-2026' }])
    try {
      expect((await page()).count).toBe(before.count + 1)
    } finally {
      // Runs even if the check fails, because later tests count on the table matching the
      // snapshot.
      db.prepare('DELETE FROM standards WHERE pk_id = ?').run(added)
    }
    expect(await page()).toEqual(before)
  })

  it.each([
    ['no input', { page_num: 20 }],
    ['an empty input', { input: '', page_num: 20 }],
    ['a page_num that is no number', { input: '食品', page_num: 'abc' }],
    ['a page_num of 0', { input: '食品', page_num: 0 }],
  ])('answers %s with an error status, not a crash', async (_case, params) => {
    const { code, body } = await get(q(params as Record<string, string>))
    // Bad parameters fail at the HTTP level, unlike a search without hits, which answers 200 and
    // puts 404 in the body.
    expect(code).toBe(400)
    expect(body).toMatchObject({ status: 400, count: 0 })
  })
})

describe('/search/', () => {
  // These are functions because a describe body runs while tests are being collected, before
  // beforeAll has filled the snapshot.
  const withText = () => all.find((r) => r.content)!
  const withoutText = () => all.find((r) => r.content === null)!

  it('gives the full record with read = 1, and a non-200 status for an unknown id', async () => {
    const row = byCode('GB 2760-2014')
    const { body } = await get(`/api/search/?pkid=${row.pk_id}&read=1`)
    expect(body.status).toBe(200)
    // These three columns are taken out because the reply must not have them; the comparison below
    // is exact and would fail on an extra field.
    const {
      change_time: _changed,
      code_key: _key,
      replaced_by: _replacedBy,
      ...fields
    } = row as StandardRow & { code_key: string }
    expect(body.info).toEqual({ ...fields, download: 0 })
    // An id that is a number but unknown is refused in the body, while one that is no number gets
    // HTTP 400.
    expect((await get('/api/search/?pkid=999999&read=1')).body.status).not.toBe(200)
    expect((await get('/api/search/?pkid=x&read=1')).code).toBe(400)
  })

  it.each([
    ['a withdrawn edition', 'GB 2760-2011', { c_std_code: 'GB 2760-2014', state: '现行' }],
    ['a replaced edition', 'GB 4943.1-2011', { c_std_code: 'GB 4943.1-2022', state: '现行' }],
    [
      'an edition with a newer one still to come',
      'GB 7718-2011',
      { c_std_code: 'GB 7718-2025', state: '即将实施', act_date: '2027-03-16' },
    ],
    ['an edition in force', 'GB 2760-2014', undefined],
    ['a withdrawn edition the catalogue knows no successor of', 'QB/T 4818-2015', undefined],
  ])('names the edition that replaces %s with read = 1', async (_case, code, replacement) => {
    const { body } = await get(`/api/search/?pkid=${byCode(code).pk_id}&read=1`)
    // The field has to be absent, not null, when there is no successor to name.
    if (replacement === undefined) return expect(body.info).not.toHaveProperty('replacement')
    // The case's own values are spread last and win over those looked up, which pins the state,
    // and for GB 7718-2025 the date, to literals.
    expect(body.info.replacement).toEqual({
      pk_id: byCode(replacement.c_std_code).pk_id,
      c_c_name: byCode(replacement.c_std_code).c_c_name,
      act_date: byCode(replacement.c_std_code).act_date,
      ...replacement,
    })
  })

  it('gives the text only to a logged-in user, and remembers the fetch', async () => {
    const row = withText()
    expect((await get(`/api/search/?pkid=${row.pk_id}&download=1`)).body.status).toBe(403)
    const cookie = await login('13900139001')
    const fetched = await get(`/api/search/?pkid=${row.pk_id}&download=1`, cookie)
    // The reply holds the path of the text, not its bytes; the file itself is served under
    // /api/media/.
    expect(fetched.body).toEqual({ status: 200, info: { content: row.content } })
    expect((await get(`/api/search/?pkid=${row.pk_id}&read=1`, cookie)).body.info.download).toBe(1)
    // The mark belongs to the user who fetched: the same record shows 0 without a login and 0 for
    // somebody else.
    expect((await get(`/api/search/?pkid=${row.pk_id}&read=1`)).body.info.download).toBe(0)
    const other = await login('13900139002')
    expect((await get(`/api/search/?pkid=${row.pk_id}&read=1`, other)).body.info.download).toBe(0)
  })

  it('answers pkid alone like download = 1, and 401 with a message when there is no text', async () => {
    const cookie = await login()
    expect((await get(`/api/search/?pkid=${withText().pk_id}`, cookie)).body.status).toBe(200)
    const none = (await get(`/api/search/?pkid=${withoutText().pk_id}`, cookie)).body
    // This user is logged in, so 401 here means that the record has no text; a missing login is
    // answered with 403.
    expect(none.status).toBe(401)
    expect(typeof none.info).toBe('string')
    expect(none.info.length).toBeGreaterThan(0)
  })

  it('serves the text as a PDF under media to a login, and nothing outside it', async () => {
    const row = withText()
    const { response } = await get('/api/media/' + row.content, await login())
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/pdf')
    expect(response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // One name that does not exist, then attempts to climb out of the folder, plain and
    // percent-encoded. They are sent without a cookie and still have to give 404.
    for (const path of [
      'standards/none.pdf',
      '../server/main.ts',
      '..%2F..%2Fpackage.json',
      '%2e%2e/%2e%2e/etc/passwd',
    ]) {
      expect((await get('/api/media/' + path)).response.statusCode).toBe(404)
    }
  })

  it.each([
    ['the name asked for', 'GB/T 1.1-2020 标准化工作导则.pdf', 'GB_T 1.1-2020 标准化工作导则.pdf'],
    ['its own extension whatever was asked', 'report.html', 'report.pdf'],
    ['no line break, quote or folder', 'a"b\r\nSet-Cookie: x=1/../c', 'a_b Set-Cookie_ x=1_.._c.pdf'],
  ])('names the text in its reply when asked: %s', async (_, wanted, shown) => {
    const row = withText()
    const cookie = await login()
    const { response } = await get(`/api/media/${row.content}?name=${encodeURIComponent(wanted)}`, cookie)
    expect(response.statusCode).toBe(200)
    const disposition = String(response.headers['content-disposition'])
    const own = row.content!.split('/').pop()
    // filename carries the stored file's own name, filename* the requested one in
    // percent-encoding. The final class admits no space or quote, so a requested name can't end
    // the parameter early or start another.
    expect(disposition).toMatch(
      new RegExp(`^inline; filename="${own!.replace(/\./g, '\\.')}"; filename\\*=UTF-8''[^\\s"]+$`),
    )
    // Decoding shows the cleaned name: slashes, quotes and colons have become underscores, the
    // line break a space, and the extension is .pdf in each case.
    expect(decodeURIComponent(disposition.split("UTF-8''")[1]!)).toBe(shown)
    // Without a name asked for, the reply names nothing.
    expect(
      (await get('/api/media/' + row.content, cookie)).response.headers['content-disposition'],
    ).toBeUndefined()
  })
})

describe('/standard_gratis/', () => {
  it('lists the recently updated texts, newest change first, with change_time', async () => {
    const { body } = await get('/api/standard_gratis/?update=1')
    const list: StandardRecord[] = body.info.update_list
    expect(list.length).toBeGreaterThan(5)
    const times = list.map((r) => r.change_time!)
    // A text sort is enough because the times share one fixed-width format, which the next line
    // checks on the first of them.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(list.every((r) => r.content)).toBe(true)
    expect((await get('/api/standard_gratis/')).body.status).toBe(400)
  })
})

describe('looking a standard up by its number', () => {
  // Unlike the search, this lookup needs the whole number: "GB 276" does not find GB 2760. A
  // number without its year gives one edition, for GB 2760 the one of 2014.
  it.each([
    ['GB 2760-2014', 'GB 2760-2014'],
    ['gb2760-2014', 'GB 2760-2014'],
    [' GB  2760 - 2014 ', 'GB 2760-2014'],
    ['ＧＢ／Ｔ　1.1—2020', 'GB/T 1.1-2020'],
    ['GB 2760', 'GB 2760-2014'],
    ['GB 4789.4', 'GB 4789.4-2016'],
    ['ISO 9001', 'ISO 9001:2015'],
    ['GB 276', undefined],
    ['', undefined],
  ])('%j finds %s', (number, code) => {
    expect(findStandardByNumber(db, number)?.c_std_code).toBe(code)
  })

  it('lists every edition of a number without its year, the current one first', () => {
    expect(findStandardsByNumber(db, 'GB 2762').map((r) => r.c_std_code)).toEqual([
      'GB 2762-2022',
      'GB 2762-2017',
    ])
  })
})

describe('the generated PDF', () => {
  it('has a cross-reference table that points at every object', () => {
    // Parentheses and the backslash delimit and escape PDF strings, so the sample line contains
    // them along with Chinese text.
    const pdf = textPdf(['GB 2760-2014', '食品安全国家标准 食品添加剂使用标准 (a) \\ 第1部分'])
    // latin1 maps each byte to one character, so positions in this string equal the byte offsets
    // the table records.
    const text = pdf.toString('latin1')
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // Picks the entries marked "n"; the free entry for object 0 ends in "f" and is skipped, which
    // is why index i belongs to object i + 1.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    offsets.forEach((offset, i) => expect(text.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj`)))
  })
})

describe('synthetic standards', () => {
  // 25,000 rows through four indexes: seconds alone, tens of seconds on a busy machine.
  it(
    'are searchable like the seeded ones, and large hit sets keep both orders exact',
    { timeout: 60000 },
    () => {
      const search = (text: string, newest: boolean, offset: number) =>
        searchCatalogue(db, { text, types: ANY, state: ANY, newest, offset, limit: 20 })
      expect(search('钛合金', false, 0).count).toBe(0)
      // The function returns the size of the whole table, not the number added, so this fails if
      // an earlier test left a row behind.
      expect(addSyntheticStandards(db, 25000, 7)).toBe(all.length + 25000)
      const rows = db.prepare('SELECT * FROM standards').all() as StandardRow[]
      for (const text of ['的测定', '水']) {
        const hits = rows.filter((r) => r.c_c_name.includes(text) || r.c_std_code.includes(text))
        expect(hits.length).toBeGreaterThan(2000)
        // Rows without an issue date go last, then newer dates come first, and equal dates are
        // settled by the higher pk_id. Without that last rule, rows with the same date could swap
        // between pages.
        const newest = [...hits].sort(
          (a, b) =>
            Number(a.issue_date === null) - Number(b.issue_date === null) ||
            (b.issue_date ?? '').localeCompare(a.issue_date ?? '') ||
            b.pk_id - a.pk_id,
        )
        // Hits in the number come before hits in the name alone, and each group keeps the table's
        // order.
        const relevant = [
          ...hits.filter((r) => r.c_std_code.includes(text)),
          ...hits.filter((r) => !r.c_std_code.includes(text)),
        ]
        // The first page, the third, and one that starts 10 before the end and so must return 10
        // rows instead of 20.
        for (const offset of [0, 40, hits.length - 10]) {
          expect(search(text, true, offset).rows.map((r) => r.pk_id)).toEqual(
            newest.slice(offset, offset + 20).map((r) => r.pk_id),
          )
          expect(search(text, false, offset).rows.map((r) => r.pk_id)).toEqual(
            relevant.slice(offset, offset + 20).map((r) => r.pk_id),
          )
        }
        expect(search(text, true, 0).count).toBe(hits.length)
      }
    },
  )
})

describe('editions that replace one another', () => {
  const edition = (code: string, state: string, replaced_by: string | null) => ({
    ...byCode('GB 2760-2014'),
    c_std_code: code,
    state,
    replaced_by,
    change_time: null,
  })
  const replacement = (code: string) => {
    // Read from the database because these editions are inserted after the snapshot was taken.
    const row = db.prepare('SELECT * FROM standards WHERE c_std_code = ?').get(code) as StandardRow
    return replacementOf(db, row)?.c_std_code ?? null
  }
  // Runs when this suite is reached, so the row totals checked in the suites above are not
  // affected.
  beforeAll(() => {
    insertStandards(db, [
      edition('GB 99901-2001', '废止', 'GB 99901-2010'),
      edition('GB 99901-2010', '被代替', 'gb99901—2020'),
      edition('GB 99901-2020', '现行', null),
      edition('GB 99902-2001', '废止', 'GB 99902-2010'),
      edition('GB 99902-2010', '废止', 'GB 99902-2001'),
      edition('GB 99903-2001', '废止', 'GB 99903-2099'),
      edition('GB 99904-2001', '有更新版', 'GB 99904-2030'),
      edition('GB 99904-2030', '即将实施', null),
    ])
  })

  it('links the sample editions of a catalogue seeded before editions were linked, once', async () => {
    const config = { ...loadConfig({}), databasePath: ':memory:', testMode: true, appDir: '/nonexistent' }
    // A second server with its own in-memory database, because the test alters the schema.
    const built = await buildServer(config, { logger: false, features: [sessionFeature, standardsFeature] })
    const older = built.db
    // Brings the table to the state before the column existed; migrate then has to add it and fill
    // in the catalogue's links.
    older.exec('ALTER TABLE standards DROP COLUMN replaced_by')
    standardsFeature.migrate!(older)
    const link = (code: string) =>
      older.prepare('SELECT replaced_by FROM standards WHERE c_std_code = ?').pluck().get(code)
    expect([link('GB 2760-2011'), link('GB 7718-2011'), link('GB 2760-2014')]).toEqual([
      'GB 2760-2014',
      'GB 7718-2025',
      null,
    ])
    // A link made since stays when the catalogue opens again.
    older.prepare("UPDATE standards SET replaced_by = 'GB 2760-2099' WHERE c_std_code = 'GB 2760-2014'").run()
    // The second run finds the column in place and must leave the changed link alone.
    standardsFeature.migrate!(older)
    expect(link('GB 2760-2014')).toBe('GB 2760-2099')
    await built.app.close()
  })

  // In the circular case 2001 leads to 2010, whose link goes back to 2001; the walk ends at 2010
  // instead of running on. A link to a number that isn't stored gives null, not the unknown
  // number.
  it.each([
    ['follows replaced editions to the one in force', 'GB 99901-2001', 'GB 99901-2020'],
    ['reads the link as a number, however it is written', 'GB 99901-2010', 'GB 99901-2020'],
    ['stops at an edition still to come when none is in force', 'GB 99904-2001', 'GB 99904-2030'],
    ['stops where the links go round', 'GB 99902-2001', 'GB 99902-2010'],
    ['names none for a number the catalogue does not hold', 'GB 99903-2001', null],
    ['names none for an edition in force', 'GB 99901-2020', null],
  ])('%s', (_case, code, expected) => {
    expect(replacement(code)).toBe(expected)
  })
})
