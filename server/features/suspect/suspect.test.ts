/*
 * Runs the suspect-report endpoint of a whole server with injected HTTP requests and checks both
 * the reply and what the database then holds. A test first calls start, directly or through filed,
 * which puts a fresh in-memory server into the shared variable that report, upload and stored
 * read. Time comes from a shared clock variable, so a test can move to the next day without
 * waiting. The cases follow a report from its form fields and photo, through the daily allowance,
 * to the operator's decision or the reporter's deregistration.
 */
import { afterEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { buildServer } from '../../app.ts'
import { loadConfig, type ServerConfig } from '../../config.ts'
import { features } from '../index.ts'
import { cookieOf, testLogin } from '../../test/server.ts'
import {
  DECLARED_BOMB,
  HTML_BEHIND_JPEG_MARKERS,
  JPEG,
  PIXEL_BOMB,
  PNG_WITH_A_PAGE_INSIDE,
  multipart,
  type Part,
} from '../../test/uploads.ts'
import { decide, pendingCases } from '../moderation/decisions.ts'
import { createSuspectFeature, MAX_CODE_CHARS, type SuspectOptions } from './index.ts'
import type { SuspectReportRow } from './data.ts'
import { deleteAccount } from '../profile/data.ts'
import { findUser } from '../../core/users.ts'

/**
 * 02:00 UTC is 10:00 in China, so a report sent at START is stored with create_time 10:00:00 and a
 * scan at SCANNED, a minute earlier, with 09:59:00. The expected texts below depend on both.
 */
const START = Date.parse('2027-01-03T02:00:00Z')
const SCANNED = START - 60_000
const URL = '/api/suspect_report/'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Shared by the tests and read at each request, so start sets it back; otherwise the test that
 * moves it to the next day would leak its time into later ones.
 */
let clock = START
let server: Awaited<ReturnType<typeof buildServer>> | undefined

// The optional call covers a test that failed before its server was built. Clearing the variable
// keeps a later test from using a closed server.
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

/**
 * Builds the server with the full feature list, swapping in place only the one named suspect, so
 * moderation, login and media work as usual around it. The clock is passed as a function rather
 * than a value, so a change made after the start still counts. Options and config are spread last
 * and override the defaults, as the tests with a small limit or a trusted proxy need.
 */
async function start(options: SuspectOptions = {}, config: Partial<ServerConfig> = {}) {
  clock = START
  const suspect = createSuspectFeature({ now: () => clock, ...options })
  server = await buildServer(
    { ...loadConfig({}), databasePath: ':memory:', testMode: true, appDir: '/nonexistent', ...config },
    { logger: false, features: features.map((f) => (f.name === 'suspect' ? suspect : f)) },
  )
  return server
}

type Fields = Record<string, string | number>
const form = (fields: Fields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))

/**
 * Sends a plain form, the branch without a photo. Without a remoteAddress, inject uses its own
 * default one, so such requests in one test count as a single client and share its daily
 * allowance.
 */
async function report(
  fields: Fields,
  options: { cookie?: string; headers?: Record<string, string>; remoteAddress?: string } = {},
) {
  const res = await server!.app.inject({
    method: 'POST',
    url: URL,
    payload: form(fields).toString(),
    headers: { ...FORM, ...(options.cookie ? { cookie: options.cookie } : {}), ...options.headers },
    remoteAddress: options.remoteAddress,
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Sends a multipart form, where the spread supplies the payload and the headers with its boundary.
 * It carries no cookie, so these reports are stored without a phone.
 */
async function upload(parts: Part[]) {
  const body = multipart(parts)
  const res = await server!.app.inject({ method: 'POST', url: URL, ...body })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Ordered by id, which is the order of insertion, so tests can match rows to requests by position.
 */
const stored = () =>
  server!.db.prepare('SELECT * FROM suspect_reports ORDER BY id').all() as SuspectReportRow[]
const accepted = { status: 200, body: { status: 200, info: '已提交，感谢您的举报' } }

describe('/suspect_report/ stores what the shopper sent', () => {
  it('keeps the code exactly as read, as text, with the scan time in China time', async () => {
    await start()
    const codes = [
      "x'); DROP TABLE suspect_reports; --",
      '<img src=x onerror=alert(1)>',
      'https://fake.example/qr?id=1&c=2',
      '码\u0000\u001b[31m',
    ]
    // The code is bound as a parameter and has only its length checked, so quotes, markup and
    // control characters must come back unchanged. The character check applies to the note alone.
    for (const code of codes) expect(await report({ code, time: SCANNED })).toEqual(accepted)
    expect(stored().map((r) => r.code)).toEqual(codes)
    expect(stored()[0]).toMatchObject({
      scanned_at: '2027-01-03 09:59:00',
      create_time: '2027-01-03 10:00:00',
      latitude: null,
      longitude: null,
      picture: null,
      note: '',
      phone: null,
    })
  })

  // The first request has a session and a different phone in the form: the session's must win. The
  // second has no session, so the form's phone and user must be ignored and null stored.
  it('names the reporter from the session only, never from the form', async () => {
    await start()
    const cookie = cookieOf(await testLogin(server!.app, '13700000001'))
    await report({ code: 'A1', time: SCANNED, phone: '13900000009' }, { cookie })
    await report({ code: 'A2', time: SCANNED, phone: '13900000009', user: '13900000009' })
    expect(stored().map((r) => r.phone)).toEqual(['13700000001', null])
  })

  // Rounding works on hundredths of a degree: 32.045678 becomes 3204.5678, then 3205, stored as
  // 32.05. For -0.001 the product is -0.1, which Math.round turns into -0, and adding 0 makes that
  // a plain 0.
  it.each([
    ['a position to about a kilometre', '32.045678', '118.784321', [32.05, 118.78]],
    ['the far corners', '-90', '180', [-90, 180]],
    ['a rounded minus zero as zero', '-0.001', '-0.004', [0, 0]],
  ])('keeps %s', async (_what, latitude, longitude, expected) => {
    await start()
    expect(await report({ code: 'P', time: SCANNED, latitude, longitude })).toEqual(accepted)
    expect([stored()[0]!.latitude, stored()[0]!.longitude]).toEqual(expected)
    // Object.is is needed because === takes -0 and 0 for equal.
    expect(Object.is(stored()[0]!.latitude, -0)).toBe(false)
  })

  // Each row breaks one rule and leaves the other fields valid. The time may run at most one day
  // ahead of the server's clock, so two days is refused, and 2019-12-31 is one day before the
  // earliest time taken. Number would read 3e1 as 30, so it is the digit pattern that refuses it.
  // A latitude alone fails because the two coordinates must be both present or both absent.
  it.each<[string, Fields]>([
    ['no code', { code: '', time: SCANNED }],
    ['a code too long', { code: 'x'.repeat(MAX_CODE_CHARS + 1), time: SCANNED }],
    ['no time', { code: 'C' }],
    ['a time that is no number', { code: 'C', time: '2027-01-03' }],
    ['a time days ahead', { code: 'C', time: START + 2 * 86_400_000 }],
    ['a time years back', { code: 'C', time: Date.parse('2019-12-31T00:00:00Z') }],
    ['a latitude out of range', { code: 'C', time: SCANNED, latitude: '90.5', longitude: '1' }],
    ['a longitude out of range', { code: 'C', time: SCANNED, latitude: '1', longitude: '-180.01' }],
    ['a latitude alone', { code: 'C', time: SCANNED, latitude: '32.1' }],
    ['a coordinate in exponent form', { code: 'C', time: SCANNED, latitude: '3e1', longitude: '1' }],
    ['a coordinate that is no number', { code: 'C', time: SCANNED, latitude: 'NaN', longitude: '1' }],
  ])('refuses %s, and stores nothing', async (_what, fields) => {
    await start()
    expect(await report(fields)).toEqual({ status: 400, body: { status: 400, info: '请求有误' } })
    expect(stored()).toEqual([])
  })

  // 201 characters is one over the limit. The line break stands between two words because the note
  // is trimmed before the check, and one at either end would simply vanish.
  it.each([
    ['a note too long', '说'.repeat(201)],
    ['a line break', '第一行\n第二行'],
    ['a direction override', '\u202egnp.exe'],
  ])('refuses a note with %s', async (_what, note) => {
    await start()
    expect(await report({ code: 'C', time: SCANNED, note })).toEqual({
      status: 400,
      body: { status: 400, info: '补充说明不能超过200字，且不能含有特殊字符' },
    })
    expect(stored()).toEqual([])
  })

  it('keeps a photo encoded afresh, without what the file carried besides its pixels', async () => {
    await start()
    // Orientation 6 means the picture is shown turned by a quarter, so 3000 by 2000 pixels is seen
    // as 2000 by 3000. Shrinking the long side to 2048 gives 2000 × 2048 / 3000, about 1365, the
    // width expected below.
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3080c0' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer()
    const tail = Buffer.from('<script>alert(1)</script>')
    const result = await upload([
      { name: 'code', value: 'PHOTO1' },
      { name: 'time', value: String(SCANNED) },
      { name: 'note', value: '货架上的可疑商品' },
      { name: 'file', value: Buffer.concat([photo, tail]), filename: 'x.html', type: 'text/html' },
    ])
    expect(result).toEqual(accepted)
    const row = stored()[0]!
    expect(row).toMatchObject({ code: 'PHOTO1', note: '货架上的可疑商品' })
    // The name is random and its extension comes from the decoded picture, so neither the sent
    // filename x.html nor the type text/html has a say.
    expect(row.picture).toMatch(/^suspect\/[0-9a-f]{32}\.jpg$/)
    const media = await server!.app.inject({ url: '/api/media/' + row.picture })
    expect(media.headers['content-type']).toBe('image/jpeg')
    expect(media.rawPayload.includes(tail)).toBe(false)
    const meta = await sharp(media.rawPayload).metadata()
    // Turned upright, then shrunk to the kept side; no orientation or other metadata kept.
    expect(meta).toMatchObject({ format: 'jpeg', width: 1365, height: 2048 })
    expect(meta.exif).toBeUndefined()
  })

  // Status 413 has two causes, told apart by the text: too many bytes, found while reading the
  // upload, and too many pixels, found by the decoder. The cap is lowered to 64 KB so that 70 KB
  // of padding is enough to pass it; the 5MB in the reply is fixed text and does not follow the
  // option.
  it.each([
    ['a page behind JPEG markers', HTML_BEHIND_JPEG_MARKERS, 415, '请上传 JPG 或 PNG 格式的图片'],
    ['a page inside a PNG', PNG_WITH_A_PAGE_INSIDE, 415, '请上传 JPG 或 PNG 格式的图片'],
    ['a picture declaring 10 gigapixels', DECLARED_BOMB, 413, '图片尺寸过大，请选择较小的图片'],
    ['a few KB that decode to 400 megapixels', PIXEL_BOMB, 413, '图片尺寸过大，请选择较小的图片'],
    [
      'a file over the size cap',
      Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]),
      413,
      '图片过大，请选择小于 5MB 的图片',
    ],
  ])('refuses %s, and stores nothing', async (_what, file, status, info) => {
    await start({ maxPhotoBytes: 64 * 1024 })
    const result = await upload([
      { name: 'code', value: 'BAD' },
      { name: 'time', value: String(SCANNED) },
      { name: 'file', value: file, filename: 'photo.jpg', type: 'image/jpeg' },
    ])
    expect(result).toEqual({ status, body: { status, info } })
    expect(stored()).toEqual([])
    // A photo is written in the same transaction as its report, after the checks, so a refused
    // upload must leave no media row either.
    expect(server!.db.prepare("SELECT COUNT(*) AS n FROM media WHERE name LIKE 'suspect/%'").get()).toEqual({
      n: 0,
    })
  })

  // The photo is valid and only its part name differs: the other uploads here send it as file.
  it('refuses a form with a file in another part', async () => {
    await start()
    const result = await upload([
      { name: 'code', value: 'C' },
      { name: 'time', value: String(SCANNED) },
      { name: 'picture', value: JPEG, filename: 'a.jpg', type: 'image/jpeg' },
    ])
    expect(result.status).toBe(400)
    expect(stored()).toEqual([])
  })

  // The feature's own handler has no 403 among its replies, so this one comes from the server
  // around it, which is why the test needs the whole app.
  it('is refused to a page of another site', async () => {
    await start()
    const result = await report({ code: 'C', time: SCANNED }, { headers: { origin: 'https://evil.example' } })
    expect(result.status).toBe(403)
    expect(stored()).toEqual([])
  })
})

describe('/suspect_report/ takes a few reports a day from each client', () => {
  const tooMany = { status: 429, body: { status: 429, info: '今天的举报次数已用完，请明天再试' } }

  // No proxy is trusted here, so the forwarded headers must not change whose allowance is used:
  // three requests with three forged values spend one allowance of two, and the third is refused.
  it('counts a client by its own address whatever X-Forwarded-For it sends, until the next day', async () => {
    await start({ reportsPerDay: 2 })
    const results = []
    for (const forged of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
      results.push(
        await report(
          { code: 'F', time: SCANNED },
          { remoteAddress: '203.0.113.5', headers: { 'x-forwarded-for': forged, 'x-real-ip': forged } },
        ),
      )
    expect(results).toEqual([accepted, accepted, tooMany])
    // A login is no way around it either.
    const cookie = cookieOf(await testLogin(server!.app, '13700000001'))
    expect(await report({ code: 'F', time: SCANNED }, { remoteAddress: '203.0.113.5', cookie })).toEqual(
      tooMany,
    )
    expect(await report({ code: 'F', time: SCANNED }, { remoteAddress: '203.0.113.6' })).toEqual(accepted)
    // Two from the first address and one from the other; the refused requests stored nothing.
    expect(stored()).toHaveLength(3)
    // China's next day begins at 16:00 UTC.
    clock = Date.parse('2027-01-03T16:00:00Z')
    // The allowance is kept per client and day, so a new date starts a new count. The scan time is
    // now fourteen hours old, which is still accepted.
    expect(await report({ code: 'F', time: SCANNED }, { remoteAddress: '203.0.113.5' })).toEqual(accepted)
  })

  // The first two addresses share their first four groups, which are the 64 bits counted, and
  // differ only in the last. The third differs in the fourth group and so is another client.
  it('counts an IPv6 client by its /64', async () => {
    await start({ reportsPerDay: 1 })
    expect(await report({ code: 'F', time: SCANNED }, { remoteAddress: '2001:db8:1:2::1' })).toEqual(accepted)
    expect(await report({ code: 'F', time: SCANNED }, { remoteAddress: '2001:db8:1:2::ffff' })).toEqual(
      tooMany,
    )
    expect(await report({ code: 'F', time: SCANNED }, { remoteAddress: '2001:db8:1:3::1' })).toEqual(accepted)
  })

  // A proxy appends the address it saw to the end of the header, so what stands before that entry
  // is the client's own claim. The second request ends in the same address as the first and must
  // share its allowance of one, whatever is put in front.
  it('behind a trusted proxy, counts the client the proxy names, not what the client prepended', async () => {
    await start({ reportsPerDay: 1 }, { trustedProxies: ['10.0.0.1'] })
    const via = (forwarded: string) =>
      report(
        { code: 'F', time: SCANNED },
        { remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': forwarded } },
      )
    expect(await via('203.0.113.7')).toEqual(accepted)
    expect(await via('198.51.100.9, 203.0.113.7')).toEqual(tooMany)
    expect(await via('203.0.113.8')).toEqual(accepted)
  })

  // Both requests use the default address, so the first one spends the allowance. The upload is
  // otherwise acceptable and would be stored if the limit were not applied to multipart requests
  // too.
  it('refuses a client at its limit before reading the photo', async () => {
    await start({ reportsPerDay: 1 })
    await report({ code: 'F', time: SCANNED })
    const result = await upload([
      { name: 'code', value: 'C' },
      { name: 'time', value: String(SCANNED) },
      { name: 'file', value: JPEG, filename: 'a.jpg', type: 'image/jpeg' },
    ])
    expect(result).toEqual(tooMany)
    expect(stored()).toHaveLength(1)
  })
})

describe('suspect-product reports in moderation', () => {
  // Files two contrasting reports: one by a logged-in user with a position and no photo, one
  // without a login but with a photo and a note. They come back in that order, so callers can take
  // them apart as first and second.
  async function filed() {
    await start()
    const cookie = cookieOf(await testLogin(server!.app, '13700000001'))
    await report({ code: 'QX-FAKE-1', time: SCANNED, latitude: '32.0456', longitude: '118.7843' }, { cookie })
    await upload([
      { name: 'code', value: 'QX-FAKE-2' },
      { name: 'time', value: String(SCANNED) },
      { name: 'note', value: '包装印刷模糊' },
      { name: 'file', value: JPEG, filename: 'a.jpg', type: 'image/jpeg' },
    ])
    return stored()
  }

  it('lists each report with what came with it', async () => {
    const [first, second] = await filed()
    const cases = pendingCases(server!.db)
    // A case id is the kind and the row's id joined by a colon. Sorting keeps the test independent
    // of the order in which cases are listed.
    expect(cases.map((c) => c.id).sort()).toEqual([`suspect:${first!.id}`, `suspect:${second!.id}`])
    const one = cases.find((c) => c.id === `suspect:${first!.id}`)!
    expect(one).toMatchObject({ label: '异常商品举报', hidden: false, time: '2027-01-03 10:00:00' })
    // The whole list is compared, so a photo line in a report without a photo would fail the test.
    expect(one.text.split('\n')).toEqual([
      '码：QX-FAKE-1',
      '扫描时间：2027-01-03 09:59:00',
      '位置（约1公里）：32.05, 118.78',
      '举报人：13700000001',
    ])
    const two = cases.find((c) => c.id === `suspect:${second!.id}`)!
    expect(two.text).toContain(`照片：media/${second!.picture}`)
    expect(two.text).toContain('举报人：未登录用户')
    // The note is not part of the item's text; it reaches the operator through the moderation
    // report filed in the same transaction, beside the fixed reason.
    expect(two.reports).toEqual([{ reason: '异常商品', note: '包装印刷模糊', time: '2027-01-03 10:00:00' }])
  })

  // Keeping closes the moderation report but leaves the row, so two rows remain. Removing deletes
  // the row, and the delete trigger on the table takes the media row with it, hence the 404.
  it('keeps a report (no longer pending) or removes it with its photo', async () => {
    const [first, second] = await filed()
    expect(decide(server!.db, 'keep', `suspect:${first!.id}`)).toEqual({
      done: true,
      message: `suspect:${first!.id} kept (1 report(s) closed)`,
    })
    expect(stored()).toHaveLength(2)
    expect(decide(server!.db, 'remove', `suspect:${second!.id}`).done).toBe(true)
    expect(stored().map((r) => r.id)).toEqual([first!.id])
    expect((await server!.app.inject({ url: '/api/media/' + second!.picture })).statusCode).toBe(404)
    expect(pendingCases(server!.db)).toEqual([])
  })

  // The account owns two reports by then, the first from filed and MINE, and both must go. The one
  // sent without a login has no phone to match and stays, with its case still pending.
  it('goes with its photo when its reporter deregisters; a report without a login stays', async () => {
    await filed()
    const cookie = cookieOf(await testLogin(server!.app, '13700000001'))
    const body = multipart([
      { name: 'code', value: 'MINE' },
      { name: 'time', value: String(SCANNED) },
      { name: 'file', value: JPEG, filename: 'a.jpg', type: 'image/jpeg' },
    ])
    // Sent by hand because upload takes no cookie. The headers given here replace those from the
    // spread, so the multipart ones are merged in again to keep the boundary.
    await server!.app.inject({ method: 'POST', url: URL, ...body, headers: { ...body.headers, cookie } })
    const mine = stored().find((r) => r.code === 'MINE')!
    expect(mine.phone).toBe('13700000001')
    deleteAccount(server!.db, findUser(server!.db, '13700000001')!.id, '13700000001')
    expect(stored().map((r) => r.code)).toEqual(['QX-FAKE-2'])
    expect((await server!.app.inject({ url: '/api/media/' + mine.picture })).statusCode).toBe(404)
    expect(pendingCases(server!.db).map((c) => c.id)).toEqual([`suspect:${stored()[0]!.id}`])
  })

  // The operator can decide this kind, but the app's own content endpoints must not accept it. The
  // id belongs to a stored report and the user is logged in, so neither a missing item nor a
  // missing session explains the refusal.
  it('is no content a user of the app can report, delete or block through', async () => {
    const [first] = await filed()
    const cookie = cookieOf(await testLogin(server!.app, '13700000002'))
    for (const path of ['content_report', 'content_delete', 'user_block']) {
      const res = await server!.app.inject({
        url: `/api/${path}/?kind=suspect&id=${first!.id}&reason=${encodeURIComponent('其他')}`,
        headers: { cookie },
      })
      expect(res.json()).toEqual({ status: 400, info: '请求有误' })
    }
  })
})
