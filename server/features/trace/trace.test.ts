/*
 * Exercises the trace route through injected requests, and its time and address helpers directly.
 * The first group starts a new server for each test, so counts begin from the seeded state. The
 * second builds its servers with a clock that the test moves by hand, which lets it step past the
 * one-minute window without waiting. The last group needs no server, as coarseAddress depends on
 * its argument alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer } from '../../test/server.ts'
import { loadConfig, type ServerConfig } from '../../config.ts'
import { buildServer } from '../../app.ts'
import { coarseAddress } from './location.ts'
import { flagCode, migrateTrace, recentPlaces } from './data.ts'
import { createTraceFeature, scanTimeText } from './index.ts'
import { COUNTERFEIT_MESSAGE, RECALL_MESSAGE, sampleCodes } from './samples.ts'

type Built = Awaited<ReturnType<typeof testServer>>

describe('/scan_code/', () => {
  let server: Built
  beforeEach(async () => {
    // Injected requests arrive from 127.0.0.1. Trusting that address makes the server take the
    // client from X-Forwarded-For, which is how these tests scan as different clients.
    server = await testServer({ trustedProxies: ['127.0.0.1'] })
  })
  afterEach(async () => {
    await server.app.close()
  })

  // An undefined code leaves the parameter out altogether, a different case from blank text. The
  // result keeps the HTTP status apart from the envelope's own status, because refusals differ
  // only in the latter.
  const scan = (code: string | undefined, ip = '203.0.113.45') =>
    server.app
      .inject({
        method: 'GET',
        url: '/api/scan_code/',
        query: code === undefined ? {} : { qr_code: code },
        headers: { 'x-forwarded-for': ip },
      })
      .then((r) => ({ http: r.statusCode, body: r.json() }))

  it('gives the trace record of a known code, with its picture served as media', async () => {
    const { http, body } = await scan('QV8M3K7T2A')
    expect(http).toBe(200)
    expect(body.status).toBe(200)
    expect(body.info).toMatchObject({
      shop_name: '草原纯牛奶',
      c_std_code: 'GB 25190-2010',
      c_c_name: '食品安全国家标准 灭菌乳',
      frequency: '1',
      produce_time: '2025-03-12',
      code_address: '203.0.113.*',
    })
    for (const field of [
      'weight',
      'types',
      'shop_address',
      'shelf',
      'edible',
      'grade',
      'reserve',
      'circulation',
    ])
      expect(typeof body.info[field]).toBe('string')
    const picture = await server.app.inject({ method: 'GET', url: '/api/media/' + body.info.image })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('counts every scan and lists the recent places coarsened, newest first, each once', async () => {
    // The four addresses are all different, so the once-a-minute rule holds none back and the
    // frequency reaches 4. The first and third share the place 198.51.100.*, so only three places
    // are listed, and the third scan moves that place ahead of the IPv6 one.
    await scan('QV4F9D2W6C', '198.51.100.7')
    await scan('QV4F9D2W6C', '2001:db8:85a3:1:2:3:4:5')
    await scan('QV4F9D2W6C', '198.51.100.200')
    const { body } = await scan('QV4F9D2W6C', '::ffff:192.0.2.9')
    expect(body.info.frequency).toBe('4')
    expect(body.info.code_address).toBe('192.0.2.*;198.51.100.*;2001:db8:85a3::*')
    expect(body.info.code_address).not.toMatch(/\.7\b|\.200\b|:4:5/)
  })

  it.each([
    ['an unknown code', 'QV0000000000'],
    ['a whole web address', 'https://example.com/p?id=1'],
    ['an over-long text', 'Q'.repeat(500)],
    ['SQL in the code', "x' OR '1'='1"],
  ])('answers 401 to %s', async (_case, code) => {
    const { http, body } = await scan(code)
    expect(http).toBe(200)
    expect(body.status).toBe(401)
  })

  it('answers 402 with the operator message for a flagged code, and still counts the scan', async () => {
    expect((await scan('QV8M3K7T2B')).body).toEqual({
      status: 402,
      info: RECALL_MESSAGE,
      shop_name: '草原纯牛奶',
    })
    expect((await scan('QV5A2S8D4K')).body).toEqual({
      status: 402,
      info: COUNTERFEIT_MESSAGE,
      shop_name: '原味蛋糕',
    })
    // The scan made while the code was flagged was counted too, so the next one gives 2. It comes
    // from another address because a repeat by the same client within the minute would not count.
    flagCode(server.db, 'QV8M3K7T2B', null)
    const { body } = await scan('QV8M3K7T2B', '198.51.100.9')
    expect(body.status).toBe(200)
    expect(body.info.frequency).toBe('2')
  })

  it("tells when and where a code was first scanned, in China's time", async () => {
    const first = await scan('QV2X9C6V5P', '198.51.100.7')
    const later = await scan('QV2X9C6V5P', '192.0.2.9')
    // The first place stays that of the scan with the lowest id, however many follow. For the
    // vinegar code below that is a seeded scan, and seven seeded scans plus this one make 8.
    expect(first.body.info.first_address).toBe('198.51.100.*')
    expect(later.body.info).toMatchObject({ first_address: '198.51.100.*', frequency: '2' })
    expect(later.body.info.first_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // A sample code that shoppers checked before the database was made.
    expect((await scan('QV7H2N5R8D')).body.info).toMatchObject({
      frequency: '8',
      first_time: '2024-10-08 10:26',
      first_address: '221.6.132.*',
    })
  })

  // Months in Date.UTC start at 0, so 9 is October. China is eight hours ahead: 16:30 UTC on the
  // 7th is 00:30 on the 8th, which checks both the change of day and that midnight is written 00,
  // not 24.
  it.each([
    [Date.UTC(2024, 9, 7, 16, 30), '2024-10-08 00:30'],
    [Date.UTC(2024, 11, 31, 15, 59), '2024-12-31 23:59'],
  ])('writes the scan time %s as %s', (at, text) => {
    expect(scanTimeText(at)).toBe(text)
  })

  it('answers a missing code with an error status', async () => {
    expect((await scan(undefined)).body.status).toBe(400)
    expect((await scan('   ')).body.status).toBe(400)
  })

  it('knows every printed sample code', async () => {
    const codes = sampleCodes()
    // Keeps the loop below from passing on an empty or badly shortened list.
    expect(codes.length).toBeGreaterThanOrEqual(12)
    for (const sample of codes) {
      const { body } = await scan(sample.code)
      expect(body.status).toBe(sample.flagged ? 402 : 200)
    }
  })
})

describe('counting scans', () => {
  // The feature reads this variable on each call, so assigning to it moves time for a running
  // server. It is not reset between tests, which is harmless as each test builds a server with its
  // own memory of scans.
  let clock = Date.UTC(2025, 0, 6, 2)
  let close: (() => Promise<void>) | undefined
  // Only the server built last is remembered, so a test should call traceServer once. The optional
  // call covers a test that failed before building one.
  afterEach(async () => close?.())

  async function traceServer(config: Partial<ServerConfig> = {}) {
    const full = { ...loadConfig({}), databasePath: ':memory:', appDir: '/nonexistent', ...config }
    const built = await buildServer(full, {
      logger: false,
      features: [createTraceFeature({ now: () => clock })],
    })
    close = () => built.app.close()
    const scan = async (code: string, forwarded: string) => {
      const res = await built.app.inject({
        url: `/api/scan_code/?qr_code=${code}`,
        headers: { 'x-forwarded-for': forwarded },
      })
      return res.json().info as { frequency: string; code_address: string; shop_name: string }
    }
    return { ...built, scan }
  }

  it("counts one client's scans of a code once a minute, answering the later ones in full", async () => {
    const { scan } = await traceServer({ trustedProxies: ['127.0.0.1'] })
    expect((await scan('QV8M3K7T2A', '203.0.113.1')).frequency).toBe('1')
    const again = await scan('QV8M3K7T2A', '203.0.113.1')
    expect(again).toMatchObject({ frequency: '1', shop_name: '草原纯牛奶', code_address: '203.0.113.*' })
    expect((await scan('QV4F9D2W6C', '203.0.113.1')).frequency).toBe('1')
    expect((await scan('QV8M3K7T2A', '203.0.113.2')).frequency).toBe('2')
    // Goes past the 60,000 ms window. Repeats do not renew an entry, so the window runs from the
    // counted scan.
    clock += 61_000
    expect((await scan('QV8M3K7T2A', '203.0.113.1')).frequency).toBe('3')
  })

  it('is not fooled by a forged X-Forwarded-For without a configured proxy', async () => {
    const { scan } = await traceServer()
    for (const forged of ['198.51.100.1', '198.51.100.2', '2001:db8::1'])
      expect(await scan('QV8M3K7T2A', forged)).toMatchObject({ frequency: '1', code_address: '127.0.0.*' })
  })

  it('keeps the ten newest places of a code, also for a database from before the places table', async () => {
    const { scan, db } = await traceServer({ trustedProxies: ['127.0.0.1'] })
    // Fourteen places go in and the ten newest, 5 to 14, remain. The next scan brings back place
    // 3, which had been dropped, as the newest and pushes out 5, leaving 3 and then 14 down to 6.
    for (let n = 1; n <= 14; n++) await scan('QV8M3K7T2A', `10.0.${n}.1`)
    await scan('QV8M3K7T2A', '10.0.3.9')
    const places = ['10.0.3.*', ...[14, 13, 12, 11, 10, 9, 8, 7, 6].map((n) => `10.0.${n}.*`)]
    expect((await scan('QV8M3K7T2A', '10.0.3.9')).code_address).toBe(places.join(';'))
    expect(db.prepare('SELECT count(*) FROM trace_places WHERE code = ?').pluck().get('QV8M3K7T2A')).toBe(10)

    // Without the table, migrateTrace refills it from the scan log with all fourteen places. The
    // limit in recentPlaces still cuts the list to ten, and place 3 leads because its newest scan
    // id is used.
    db.exec('DROP TABLE trace_places')
    migrateTrace(db)
    expect(recentPlaces(db, 'QV8M3K7T2A')).toEqual(places)
  })
})

describe('coarseAddress', () => {
  // The '::' is expanded before three groups are taken, so '2001:db8::1' gets a 0 as its third
  // group and '::1' gives three zeros.
  it.each([
    ['203.0.113.45', '203.0.113.*'],
    ['::ffff:10.1.2.3', '10.1.2.*'],
    ['2001:0db8:85a3:0000:0000:8a2e:0370:7334', '2001:db8:85a3::*'],
    ['2001:db8::1', '2001:db8:0::*'],
    ['::1', '0:0:0::*'],
    ['', '未知'],
    [undefined, '未知'],
    ['not an address', '未知'],
  ])('%s → %s', (ip, expected) => {
    expect(coarseAddress(ip)).toBe(expected)
  })
})
