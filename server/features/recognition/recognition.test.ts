/*
 * Drives the recognition feature mostly through whole servers with injected requests: signed
 * pictures go to the OCR route, and OCR replies go as a filter to the matching route, which
 * answers with catalogue records or a status. A fake reader, a gated reader in worker threads or
 * the real engine stands behind the OCR route, depending on what a case has to control. One fixed
 * clock feeds both the signatures and most of the servers, so time windows do not move during a
 * test. The later groups match label texts against the seeded catalogue, and the last one calls
 * the request limits directly with its own times.
 */
import crypto from 'node:crypto'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { loadConfig } from '../../config.ts'
import { cookieOf } from '../../test/server.ts'
import { sessionFeature } from '../session/index.ts'
import type { StandardRecord } from '../../../src/services/types.ts'
import { createRecognitionFeature, type RecognitionOptions } from './index.ts'
import { listCatalogue } from './matching.ts'
import type { RecognitionSettings } from '../../config.ts'
import type { TextReader } from './ocr-engine.ts'
import { createRecognitionPool } from './ocr-pool.ts'
import { labelJpeg } from './label-picture.ts'
import { createMatchLimits, MAX_RECENT_CLIENTS } from './limits.ts'
import { migrateRecognition } from './data.ts'
import { openDatabase } from '../../db/database.ts'
import { insertStandards } from '../standards/data.ts'
import { syntheticStandards } from '../standards/synthetic.ts'

/**
 * Both the server's clock and the signed X-CurTime come from this value: the header carries
 * 1700000000 seconds, so a plain request is exactly 0 seconds old.
 */
const NOW = 1_700_000_000_000
/**
 * The key is pinned because ocrHeaders signs with the same text. Tests that count requests
 * override the two limits so that only the one under test can be reached.
 */
const settings: RecognitionSettings = {
  ...loadConfig({}).recognition,
  ocrApiKey: 'test-key',
  freeMatchesPerDay: 3,
  matchesPerMinute: 5,
}
const milk: StandardRecord = {
  pk_id: 7,
  c_std_code: 'GB 25190-2010',
  c_c_name: '食品安全国家标准 灭菌乳',
  issue_date: '2010-03-26',
}
const additives: StandardRecord = {
  pk_id: 8,
  c_std_code: 'GB 2760-2014',
  c_c_name: '食品安全国家标准 食品添加剂使用标准',
  issue_date: '2014-12-24',
}
/**
 * Differs from the newer edition only in id, number and issue date. A lookup of "GB 2760" without
 * a year finds both under one base key and has to choose; with a year each has its own key.
 */
const oldAdditives: StandardRecord = {
  ...additives,
  pk_id: 9,
  c_std_code: 'GB 2760-2011',
  issue_date: '2011-04-20',
}

/**
 * Ignores the picture's bytes, but the route still checks the picture's header before it calls a
 * reader, so requests need a real picture all the same.
 */
const fixedReader: TextReader = async () => [{ text: '产品标准号：GB 25190-2010', confidence: 0.99 }]

/**
 * Holds the closer of one server, so a test that builds a second one through `server` would leave
 * the first open.
 */
let close: (() => Promise<void>) | undefined
afterEach(async () => close?.())

/**
 * Builds an app with only the session and recognition features. 'engine' passes no reader, which
 * leaves the feature to its own offline one; a `recognizer` factory replaces the reading
 * altogether, whatever reader is given beside it.
 */
async function server(
  reader: TextReader | 'engine' = fixedReader,
  overrides: Partial<RecognitionSettings> = {},
  recognizer?: RecognitionOptions['recognizer'],
) {
  const feature = createRecognitionFeature({
    settings: { ...settings, ...overrides },
    reader: reader === 'engine' ? undefined : reader,
    recognizer,
    catalogue: () => listCatalogue([milk, additives, oldAdditives]),
    now: () => NOW,
  })
  // The database lives in memory, so each server starts with unused daily allowances and no test
  // inherits another's counts.
  const config = { ...loadConfig({}), databasePath: ':memory:', testMode: true, appDir: '/nonexistent' }
  const { app } = await buildServer(config, { logger: false, features: [sessionFeature, feature] })
  close = () => app.close()
  return app
}

const param = Buffer.from('{"language":"cn|en"}').toString('base64')
/**
 * The overrides are applied after the checksum is computed. Changing only x-curtime therefore
 * leaves a checksum made for the old time, which one of the refusal cases depends on. The names
 * are in lower case because the route looks headers up that way.
 */
function ocrHeaders(overrides: Record<string, string> = {}) {
  const curTime = String(Math.floor(NOW / 1000))
  // The digest is built by hand instead of with ocrCheckSum, so a changed order of key, time and
  // parameter there would fail here. It covers the Base64 text of the parameter as sent, not the
  // JSON inside it.
  const checkSum = crypto
    .createHash('md5')
    .update('test-key' + curTime + param)
    .digest('hex')
  return {
    'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
    'x-appid': settings.ocrAppId,
    'x-curtime': curTime,
    'x-param': param,
    'x-checksum': checkSum,
    ...overrides,
  }
}

/**
 * Only the path data, block, line, word and content matters to the matching; each text becomes a
 * line of a single word. The remaining fields just complete the reply's shape.
 */
const ocrReply = (...lines: string[]) => ({
  code: '0',
  data: { block: [{ type: 'text', line: lines.map((l) => ({ confidence: 1, word: [{ content: l }] })) }] },
  desc: 'success',
  sid: 'x',
})

describe('OCR stand-in', () => {
  // The first part, "/ocr", is the default `ocrPath` setting; the rest is OCR_GENERAL_PATH.
  const url = '/ocr/v1/service/v1/ocr/general'
  const tinyJpeg = async () => (await labelJpeg({ lines: ['x'], width: 40, height: 40 })).toString('base64')

  it('reads the picture of a signed request into blocks of lines', async () => {
    const app = await server()
    // The body is a form, where a bare "+" stands for a blank, so the Base64 text has to be
    // percent-encoded.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: ocrHeaders(),
      payload: 'image=' + encodeURIComponent(await tinyJpeg()),
    })
    expect(res.json()).toMatchObject({
      code: '0',
      desc: 'success',
      data: { block: [{ type: 'text', line: [{ word: [{ content: '产品标准号：GB 25190-2010' }] }] }] },
    })
  })

  // Each case passes the checks that come before the one it names. 301 seconds is refused as long
  // as the window is 300 or less. The wrong checksum has the 32 characters of a real one, so the
  // comparison gets past the length test. The last case is one second off, well inside the window,
  // and fails only because the checksum covers the time.
  it.each([
    ['an unknown app id', { 'x-appid': 'other' }, '10105', 'illegal X-Appid'],
    ['a time outside the window', { 'x-curtime': String(Math.floor(NOW / 1000) - 301) }, '10105', 'expired'],
    ['a time that is no number', { 'x-curtime': '12a' }, '10105', 'X-CurTime'],
    ['a wrong checksum', { 'x-checksum': 'a'.repeat(32) }, '10105', 'X-CheckSum'],
    [
      'a checksum of another time',
      { 'x-curtime': String(Math.floor(NOW / 1000) - 1) },
      '10105',
      'X-CheckSum',
    ],
  ])('refuses %s', async (_name, headers, code, desc) => {
    const app = await server()
    const res = await app.inject({
      method: 'POST',
      url,
      headers: ocrHeaders(headers),
      payload: 'image=' + encodeURIComponent(await tinyJpeg()),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    expect(res.json().desc).toContain(desc)
  })

  // The cases fail one step later each time: no `image` field, then text outside the Base64
  // alphabet, then valid Base64 (12 bytes, no padding needed) whose bytes have no picture header.
  it.each([
    ['no image', '', '10106'],
    ['text that is no Base64', 'image=%%%', '10107'],
    [
      'Base64 that is no picture',
      'image=' + encodeURIComponent(Buffer.from('hello world!').toString('base64')),
      '10107',
    ],
  ])('answers %s with its error code', async (_name, payload, code) => {
    const app = await server()
    const res = await app.inject({ method: 'POST', url, headers: ocrHeaders(), payload })
    expect(res.json().code).toBe(code)
  })

  // The reader's exception must end as a reply with a code, not as a failed request: the
  // recognizer turns it into the reason 'failed', which maps to 10700.
  it('reports an engine failure as its error code', async () => {
    const app = await server(async () => {
      throw new Error('broken model')
    })
    const res = await app.inject({
      method: 'POST',
      url,
      headers: ocrHeaders(),
      payload: 'image=' + encodeURIComponent(await tinyJpeg()),
    })
    expect(res.json()).toMatchObject({ code: '10700' })
  })

  // The first label is 640x480 and reaches the engine as it is. The second is 4000 wide, under the
  // accepted 4096 but over the working side of 2048, so it is scaled by 0.512 to 2048x1536 and its
  // 160 pixel text becomes about 82 pixels tall. The long timeout leaves room for loading the
  // models.
  it(
    'reads a label for real, offline, in its workers; a photo larger than the engine reads is shrunk first',
    { timeout: 60000 },
    async () => {
      const app = await server('engine')
      const lines = ['纯牛奶', '配料：生牛乳', '执行标准：GB/T 2760-2014']
      for (const label of [
        await labelJpeg({ lines }),
        await labelJpeg({ lines, width: 4000, height: 3000, fontSize: 160 }),
      ]) {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: ocrHeaders(),
          payload: 'image=' + encodeURIComponent(label.toString('base64')),
        })
        const reply = res.json()
        expect(reply.code).toBe('0')
        const text = reply.data.block[0].line.map((l: { word: { content: string }[] }) => l.word[0]!.content)
        // Tolerates a lost blank after "GB/T" and any reading of the line between, but the name
        // must come before the number.
        expect(text.join('\n')).toMatch(/纯牛奶[\s\S]*GB\/T ?2760-2014/)
      }
    },
  )

  /** A small JPEG whose header declares another size: what a decoder would be asked to allocate. */
  const declaring = async (width: number, height: number) => {
    const bytes = await labelJpeg({ lines: ['x'], width: 40, height: 40 })
    // FF C0 starts a baseline JPEG's frame header. The marker and the segment length take two
    // bytes each and the precision one, so the height sits at offset 5 and the width at 7, both
    // big-endian. The picture data itself stays 40x40.
    const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]))
    bytes.writeUInt16BE(height, frame + 5)
    bytes.writeUInt16BE(width, frame + 7)
    return bytes
  }

  // 5000x20 has few pixels but one side too long, which shows that the side is limited and not the
  // area. 4096 equals the limit and passes, since only a greater side is refused. The PNG keeps
  // its first 16 bytes, up to where the width and height begin.
  it.each([
    ['a JPEG declaring 12000x12000', () => declaring(12000, 12000), '10107', 'image size exceeds limit'],
    ['a JPEG declaring 5000x20', () => declaring(5000, 20), '10107', 'image size exceeds limit'],
    [
      'a PNG declaring 100000x100000',
      async () =>
        Buffer.concat([
          (
            await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
              .png()
              .toBuffer()
          ).subarray(0, 16),
          Buffer.from('000186a0000186a0080200000000000000', 'hex'),
        ]),
      '10107',
      'image size exceeds limit',
    ],
    ['a JPEG of 4096x3072, the largest read', () => declaring(4096, 3072), '0', 'success'],
  ])('judges %s by its header before reading it', async (_name, picture, code, desc) => {
    let read = 0
    const app = await server(async (image) => {
      read++
      return fixedReader(image)
    })
    const res = await app.inject({
      method: 'POST',
      url,
      headers: ocrHeaders(),
      payload: 'image=' + encodeURIComponent((await picture()).toString('base64')),
    })
    expect(res.json()).toMatchObject({ code, desc: expect.stringContaining(desc) })
    // The count proves the order: a refused picture must not have reached the reader at all.
    expect(read).toBe(code === '0' ? 1 : 0)
  })

  // The clock stands still, so the first two pictures never leave the window and the third is
  // refused. The injected remote address is what makes a sender another client here.
  it('limits the pictures of one client per minute, not those of others', async () => {
    const app = await server(fixedReader, { ocrPerMinute: 2 })
    const image = 'image=' + encodeURIComponent(await tinyJpeg())
    const send = (remoteAddress: string) =>
      app.inject({ method: 'POST', url, headers: ocrHeaders(), payload: image, remoteAddress })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await send('198.51.100.7')).json().code)
    expect(codes).toEqual(['0', '0', '11201'])
    expect((await send('198.51.100.8')).json().code).toBe('0')
  })
})

describe('OCR stand-in, pictures read off the service thread', () => {
  const url = '/ocr/v1/service/v1/ocr/general'
  // The gated reader's shared state: [gate open, pictures begun].
  let state: Int32Array
  // Atomics on shared memory make the change visible to the worker's thread, which a plain
  // variable of this thread could not do.
  const open = () => Atomics.store(state, 0, 1)
  // Polls with a timer instead of blocking, because the server runs on this same thread and must
  // go on handling the request that is being waited for.
  const begun = async (count: number) => {
    while (Atomics.load(state, 1) < count) await new Promise((resolve) => setTimeout(resolve, 5))
  }

  // Shares 8 bytes, two 32-bit integers, with the workers. Shared memory is not copied into a
  // worker, so a replacement worker sees the same gate and adds to the same count. The client
  // limit of 100 keeps 11201 out of these tests.
  async function gatedServer(pool: { workers: number; queue: number; timeoutMs: number }) {
    const shared = new SharedArrayBuffer(8)
    state = new Int32Array(shared)
    const reader = { module: new URL('./gated-reader.fixture.ts', import.meta.url).href, data: shared }
    const app = await server(fixedReader, { ocrPerMinute: 100 }, () =>
      createRecognitionPool({ ...pool, threads: 1, reader }),
    )
    const image =
      'image=' +
      encodeURIComponent((await labelJpeg({ lines: ['x'], width: 40, height: 40 })).toString('base64'))
    const send = () =>
      app.inject({ method: 'POST', url, headers: ocrHeaders(), payload: image }).then((res) => res.json())
    return { app, send }
  }
  // Releases a reader still held at the gate when a test fails before opening it.
  afterEach(() => open())

  it('keeps answering other requests while a picture is read', async () => {
    const { app, send } = await gatedServer({ workers: 1, queue: 1, timeoutMs: 30_000 })
    let answered = false
    const reading = send().then((reply) => {
      answered = true
      return reply
    })
    // Without this wait the key could be answered before the reading had begun, and the test would
    // pass without showing anything.
    await begun(1)
    const key = await app.inject({ url: '/std/api/image_re/?parameter=1' })
    expect(key.json()).toEqual({ status: 200, info: { X_AppKey: 'test-key' } })
    expect(answered).toBe(false)
    open()
    expect(await reading).toMatchObject({ code: '0' })
  })

  // The first picture takes the only worker and the second fills the queue of one, so the third
  // finds 1 waiting against a limit of 1 and is refused while the gate is still shut.
  it('refuses a picture at once while the workers are busy and the queue is full, and reads the waiting one after', async () => {
    const { send } = await gatedServer({ workers: 1, queue: 1, timeoutMs: 30_000 })
    const first = send()
    await begun(1)
    const waiting = send()
    expect(await send()).toMatchObject({ code: '10700', desc: expect.stringContaining('busy') })
    open()
    expect([await first, await waiting]).toMatchObject([{ code: '0' }, { code: '0' }])
  })

  // The limit runs from the moment the picture is handed over, so for a new worker it includes its
  // start. The gate opens only after the timeout reply; earlier, the first picture could finish.
  // The final count of 2 shows that the first reading had really begun and was not merely slow to
  // start.
  it('ends a picture that takes longer than the limit, and reads the next with a new worker', async () => {
    const { send } = await gatedServer({ workers: 1, queue: 1, timeoutMs: 1000 })
    expect(await send()).toMatchObject({ code: '10700', desc: expect.stringContaining('too long') })
    open()
    expect(await send()).toMatchObject({ code: '0' })
    expect(Atomics.load(state, 1)).toBe(2)
  })
})

describe('standards matching', () => {
  const match = (app: Awaited<ReturnType<typeof server>>, reply: unknown, cookie?: string) =>
    app.inject({
      url: '/std/api/image_re/?filter=' + encodeURIComponent(JSON.stringify(reply)),
      headers: cookie ? { cookie } : {},
    })

  it('hands out the OCR key for parameter 1', async () => {
    const app = await server()
    const res = await app.inject({ url: '/std/api/image_re/?parameter=1' })
    expect(res.json()).toEqual({ status: 200, info: { X_AppKey: 'test-key' } })
  })

  // The slip is a Chinese "一" read in place of the dash. The last case expects 8 before 7: results
  // follow the order on the label, not the ids.
  it.each([
    ['a catalogued number', ['执行标准：GB25190-2010'], 200, [7]],
    ['a number read with slips', ['执行标准：GB 25190一2010'], 200, [7]],
    ['a number without its year: the newest edition', ['GB 2760'], 200, [8]],
    ['one edition by its year', ['GB 2760-2011'], 200, [9]],
    ['two numbers on two lines', ['GB 2760-2014', '标准 GB 25190-2010'], 200, [8, 7]],
  ])('answers %s with the matched standards', async (_name, lines, status, ids) => {
    const app = await server()
    const res = await match(app, ocrReply(...lines))
    const body = res.json()
    expect(body.status).toBe(status)
    expect(body.info.map((s: StandardRecord) => s.pk_id)).toEqual(ids)
    expect(body.info[0].input).toMatch(/GB/)
  })

  // 402 means a number was recognised but the catalogue has none like it, 403 that no number was
  // recognised. "250mL" must not count as one.
  it('answers 402 with a toast when the number is not catalogued, 403 without any number', async () => {
    const app = await server()
    const unknown = (await match(app, ocrReply('GB/T 99999-2020'))).json()
    expect(unknown).toMatchObject({ status: 402 })
    expect(unknown.toast).toContain('GB/T 99999-2020')
    const none = (await match(app, ocrReply('纯牛奶', '净含量：250mL'))).json()
    expect(none).toMatchObject({ status: 403 })
    expect(typeof none.info).toBe('string')
  })

  // The first filter does not parse; the other two are valid JSON without the blocks of an OCR
  // reply, for which ocrLines returns null.
  it.each([['not json'], ['{"code":"0"}'], ['[1,2]']])(
    'refuses a filter that is no OCR reply: %s',
    async (filter) => {
      const app = await server()
      const res = await app.inject({ url: '/std/api/image_re/?filter=' + encodeURIComponent(filter) })
      expect(res.json().status).toBe(400)
    },
  )

  // The burst limit is raised to 100 so that the third request meets the daily allowance, answered
  // as 404. After the login the same client goes through with its allowance still used up, because
  // logged-in requests do not draw on it.
  it('asks for a login after the free matches of the day, and not of a logged-in user', async () => {
    const app = await server(fixedReader, { freeMatchesPerDay: 2, matchesPerMinute: 100 })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await match(app, ocrReply('GB 2760-2014'))).json().status)
    expect(statuses).toEqual([200, 200, 404])
    const login = await app.inject({
      method: 'POST',
      url: '/api/__test/login/',
      payload: 'phone=13800000001',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect((await match(app, ocrReply('GB 2760-2014'), cookieOf(login))).json().status).toBe(200)
  })

  // All three requests come from one connection address. If the header chose the client, each
  // value would have an allowance of its own and the third answer would be 200.
  it('keeps the day count of a client whatever X-Forwarded-For it sends', async () => {
    const app = await server(fixedReader, { freeMatchesPerDay: 2, matchesPerMinute: 100 })
    const statuses = []
    for (const forged of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
      statuses.push(
        (
          await app.inject({
            url: '/std/api/image_re/?filter=' + encodeURIComponent(JSON.stringify(ocrReply('GB 2760-2014'))),
            headers: { 'x-forwarded-for': forged },
          })
        ).json().status,
      )
    expect(statuses).toEqual([200, 200, 404])
  })

  // The texts hold no number, so this also shows that requests which match nothing count towards
  // the burst limit.
  it('answers 405 to a client that sends too many requests in a minute', async () => {
    const app = await server(fixedReader, { freeMatchesPerDay: 100, matchesPerMinute: 3 })
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await match(app, ocrReply('纯牛奶'))).json())
    expect(statuses.map((s) => s.status)).toEqual([403, 403, 403, 405])
    expect(typeof statuses[3].info).toBe('string')
  })
})

describe('matching label texts against the seeded catalogue', () => {
  let app: Awaited<ReturnType<typeof server>>
  const ask = async (lines: string[]) => {
    const url = '/std/api/image_re/?filter=' + encodeURIComponent(JSON.stringify(ocrReply(...lines)))
    const body = (await app.inject({ url })).json()
    // With status 403 `info` is a message and not a list; the optional call then gives undefined
    // codes instead of throwing.
    return { status: body.status, codes: (body.info as StandardRecord[]).map?.((s) => s.c_std_code) }
  }
  beforeAll(async () => {
    const { testServer } = await import('../../test/server.ts')
    const built = await testServer()
    app = built.app
    // The 2001 in this number is a part and 2014 is its year. The synthetic record only supplies
    // the other fields.
    insertStandards(built.db, [
      { ...syntheticStandards(1, 1)[0]!, c_std_code: 'ISO 10303-2001:2014', state: '现行' },
    ])
  })
  // This server serves the whole group, so it is not put in `close`, which would end it after the
  // first test.
  afterAll(async () => app.close())

  // The codes are compared as a whole list, so an extra edition or a second match fails a case as
  // much as a missing one.
  it.each([
    ['a number broken after its prefix', ['执行标准：GB/T', '8967-2007'], ['GB/T 8967-2007']],
    ['a blank inside GB', ['执行标准：G B/T 8967-2007'], ['GB/T 8967-2007']],
    ['G8 for GB before /T', ['执行标准：G8/T 8967-2007'], ['GB/T 8967-2007']],
    ['G8 for GB with a year', ['产品标准号：G8 2760-2014'], ['GB 2760-2014']],
    ['a dash look-alike after an S suffix', ['Q/BBAH 0001S一2022'], ['Q/BBAH 0001S-2022']],
    ['an enterprise number with a region code', ['企业标准：Q/3202 WHY 001-2021'], ['Q/3202 WHY 001-2021']],
    ['no year: the edition in force, not the one to come', ['执行标准：GB 4789.4'], ['GB 4789.4-2016']],
    ['no year: the current edition, not the withdrawn one', ['GB 2760'], ['GB 2760-2014']],
    ['an ISO part number that looks like a year', ['ISO 10303-2001'], ['ISO 10303-2001:2014']],
  ])('finds %s', async (_name, lines, codes) => {
    expect(await ask(lines)).toEqual({ status: 200, codes })
  })

  it.each([
    [
      'a withdrawn standard with the edition in force',
      '执行标准：GB 2760-2011',
      { state: '废止', replacement: { c_std_code: 'GB 2760-2014', state: '现行' } },
    ],
    [
      'a withdrawn edition of another number, with its own edition in force',
      '产品标准号：GB 5749-2006',
      { state: '废止', replacement: { c_std_code: 'GB 5749-2022', state: '现行' } },
    ],
    [
      'a standard with a newer edition still to come',
      '执行标准：GB 7718-2011',
      {
        state: '有更新版',
        replacement: { c_std_code: 'GB 7718-2025', state: '即将实施', act_date: '2027-03-16' },
      },
    ],
    [
      'a standard still to come, with its date',
      'GB 7718-2025',
      { state: '即将实施', act_date: '2027-03-16' },
    ],
    ['a standard in force', 'GB 25190-2010', { state: '现行' }],
    ['a withdrawn standard without a known successor', 'QB/T 4818-2015', { state: '废止' }],
  ])('gives %s', async (_name, line, fields) => {
    const url = '/std/api/image_re/?filter=' + encodeURIComponent(JSON.stringify(ocrReply(line)))
    const [standard] = (await app.inject({ url })).json().info as StandardRecord[]
    expect(standard).toMatchObject(fields)
    // A standard without a replacement must lack the property entirely; an undefined or null value
    // would not do for callers that test for its presence.
    if (!('replacement' in fields)) expect(standard).not.toHaveProperty('replacement')
    else
      expect(standard!.replacement).toMatchObject({ pk_id: expect.any(Number), c_c_name: expect.any(String) })
    expect(standard).not.toHaveProperty('replaced_by')
  })

  // The catalogue does hold ISO 10303-2001:2014, but removing its year leaves "10303-2001", not
  // "10303". The number is therefore recognised and stays unknown, hence 402.
  it('takes no part of an ISO number for an edition of the number alone', async () => {
    expect(await ask(['ISO 10303'])).toMatchObject({ status: 402 })
    expect(await ask(['ISO 8601'])).toMatchObject({ status: 402 })
  })

  // Expects 403 and not 402: these texts must not be taken for numbers in the first place. "G8
  // 2024-05-01" is the counterpart of "G8 2760-2014", which is accepted above, and the last case
  // guards against joining a lone prefix to the quantity on the next line.
  it.each([
    ['phone numbers', ['电话：0571-88886666', '客服热线 400-800-1022', '手机 13800138000']],
    ['dates', ['生产日期：2024-05-01', '保质期至 2025年05月01日', '2024-05-01 08:30']],
    ['lot numbers', ['批号：G820240501', '批号 G8 2024-05-01', '批次 20240501B2']],
    ['production licence numbers', ['生产许可证编号：SC10644011500123', 'QS3301 0101 2345']],
    ['a prefix with no number after it', ['执行标准：GB/T', '净含量：250g']],
  ])('finds no number in %s', async (_name, lines) => {
    expect((await ask(lines)).status).toBe(403)
  })
})

describe('matching against the seeded catalogue', () => {
  it('finds a catalogued number read with slips, and reports an unknown one', async () => {
    const { testServer } = await import('../../test/server.ts')
    const { app } = await testServer()
    close = () => app.close()
    const ask = async (...lines: string[]) =>
      (
        await app.inject({
          url: '/std/api/image_re/?filter=' + encodeURIComponent(JSON.stringify(ocrReply(...lines))),
        })
      ).json()
    const found = await ask('纯牛奶', '产品标准号：GB 25190一2010')
    expect(found.status).toBe(200)
    expect(found.info).toHaveLength(1)
    expect(found.info[0]).toMatchObject({
      c_std_code: 'GB 25190-2010',
      c_c_name: '食品安全国家标准 灭菌乳',
      download: 0,
    })
    // `input` is the cleaned number, not the raw label text: the label's "一" has become a dash.
    expect(found.info[0].input).toBe('GB 25190-2010')
    expect((await ask('执行标准 GB 2760')).info.map((s: StandardRecord) => s.c_std_code)).toEqual([
      'GB 2760-2014',
    ])
    expect((await ask('GB/T 99999-2020')).status).toBe(402)
  })
})

describe('matching limits', () => {
  it('keep a day count that a flood of other clients cannot wash out, and forget a minute once over', () => {
    const db = openDatabase(':memory:')
    migrateRecognition(db)
    const limits = createMatchLimits(db, 2, 2)
    // Two hours into a UTC day, so the steps of about a minute stay within that day and adding
    // 86,400,000 ms lands in the next.
    const at = Date.UTC(2025, 0, 6, 2)
    expect([limits.take('a', false, at), limits.take('a', false, at + 1)]).toEqual(['ok', 'ok'])
    // The burst limit is checked before the allowance, so this is 'too-fast' although the two free
    // matches are used up as well.
    expect(limits.take('a', false, at + 2)).toBe('too-fast')
    // Twice as many clients as the memory holds push 'a' out of it, while its day count stays in
    // the database.
    for (let n = 0; n < MAX_RECENT_CLIENTS * 2; n++) limits.take('flood' + n, false, at + 3)
    // Both earlier times are now at least 60,000 ms old, so the burst limit lets the request
    // through and the stored day count of 2 refuses it.
    expect(limits.take('a', false, at + 60_001)).toBe('login')
    expect(limits.take('a', true, at + 60_002)).toBe('ok')
    expect(limits.take('a', false, at + 86_400_000)).toBe('ok')
    // More than 20,000 clients were counted on the first day; once the next day begins, only the
    // row of 'a' may remain.
    expect(db.prepare('SELECT count(*) FROM match_allowance').pluck().get()).toBe(1)
  })
})
