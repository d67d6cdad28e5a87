/*
 * Runs the profile routes, and the features that meet them, against a whole server and judges them
 * by their answers, by what later requests read back and by rows in the database. A test calls
 * `start`, which builds a server with its own in-memory database and media directory, then usually
 * logs a number in and passes the returned cookie to later requests. Codes reach the tests through
 * a map that the fake sender fills, so a code has to be requested before it can be used. The
 * module-level `stop` holds the teardown of the latest server and runs after each test, so a test
 * should start one server at most.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { loadConfig } from '../../config.ts'
import { buildServer } from '../../app.ts'
import { sessionFeature } from '../session/index.ts'
import { createAccountsFeature } from '../accounts/index.ts'
import { webSignInFeature } from '../web-sign-in/index.ts'
import { squareFeature } from '../square/index.ts'
import { addBlock, addReport } from '../../core/moderation.ts'
import { cookieOf } from '../../test/server.ts'
import {
  DECLARED_BOMB,
  HTML_BEHIND_JPEG_MARKERS,
  JPEG,
  PIXEL_BOMB,
  PNG,
  PNG_WITH_A_PAGE_INSIDE,
  multipart,
  type Part,
} from '../../test/uploads.ts'
import { createProfileFeature } from './index.ts'

/**
 * Small enough that the oversized case stays cheap: that file is JPEG plus 65536 zero bytes, so it
 * passes the limit by exactly the length of JPEG. The 1500x1000 single-colour photo built further
 * down must still fit under it.
 */
const MAX_PICTURE = 64 * 1024

/**
 * Builds a server and returns it with helpers for logging in, fetching codes and uploading.
 * Nothing is shared between two calls, so tests may reuse phone numbers and count whole tables. It
 * also sets `stop`, which a second call in the same test would overwrite, leaving the first server
 * open.
 */
async function start() {
  // Keeps the last code sent to each phone; a newer code for the same number replaces the older
  // one.
  const outbox = new Map<string, string>()
  const accounts = createAccountsFeature({
    sender: {
      // Answers `true` as if the message had gone out. With no resend delay and 100 codes an hour
      // per number, a test may ask for codes for one number several times in a row.
      async send(phone, code) {
        outbox.set(phone, code)
        return true
      },
    },
    limits: { resendMs: 0, perPhonePerHour: 100, perClient: 100 },
  })
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-media-'))
  // Later keys win over those from `loadConfig`. SQLite keeps a `:memory:` database in memory, so
  // it disappears with its connection and needs no cleaning up.
  const config = {
    ...loadConfig({}),
    databasePath: ':memory:',
    testMode: true,
    appDir: '/nonexistent',
    mediaDir,
  }
  // The same `accounts` object is registered as a feature and handed to the profile feature, so
  // both work with the one outbox above. The allowance of 3 opinions is the number the feedback
  // tests at the end count on: change it and their expected answers change too.
  const features = [
    sessionFeature,
    accounts,
    createProfileFeature({ maxPictureBytes: MAX_PICTURE, accounts, opinionsPerDay: 3 }),
    webSignInFeature,
    squareFeature,
  ]
  const { app, db } = await buildServer(config, { logger: false, features })
  // Without a second argument the cookie header is empty, which is how the tests make a request
  // without a login.
  const get = (url: string, cookie = '') => app.inject({ url, headers: { cookie } })
  const server = {
    app,
    db,
    mediaDir,
    get,
    // Logs in through a test route that takes just the phone number, so no code is spent or left
    // in the outbox. The result is a cookie string to be sent back as it is.
    async login(phone: string) {
      const res = await app.inject({ method: 'POST', url: '/api/__test/login/', payload: { phone } })
      return cookieOf(res)
    },
    // Checks that the request for a code was accepted before reading the outbox; otherwise a
    // refused request would hand back an older code, or none, and the test would fail later at a
    // less telling place.
    async code(phone: string) {
      expect((await get(`/api/get_code/?phone=${phone}`)).json().status).toBe(200)
      return outbox.get(phone)!
    },
    // The headers must come from the same `multipart` call as the payload, since the content type
    // names the boundary that separates the parts in the body.
    upload(url: string, parts: Part[], cookie: string) {
      const body = multipart(parts)
      return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie } })
    },
  }
  // The server closes first, so that nothing still running needs the directory when it is removed.
  stop = async () => {
    await app.close()
    fs.rmSync(mediaDir, { recursive: true, force: true })
  }
  return server
}

/**
 * Declared below `start`, which assigns it; that works because `start` first runs inside a test,
 * after the whole module has been evaluated.
 */
let stop: (() => Promise<void>) | undefined
// Runs after a failed test as well, so a broken expectation leaves no open server or temporary
// directory behind.
afterEach(async () => stop?.())

describe('profile changes', () => {
  it('saves the fields of the logged-in user and answers with the name; refuses without a login or too long', async () => {
    const s = await start()
    const cookie = await s.login('13700000001')
    const query = (fields: Record<string, string>) => '/api/change_info/?' + new URLSearchParams(fields)
    const fields = { email: 'ab@test.cn', unit: '检验院', address: '北京市', username: '小王' }

    // The missing login shows in the body's `status`, while the length refusals below are read
    // from the HTTP status code.
    expect((await s.get(query(fields))).json().status).toBe(404)
    // Eleven characters are refused as a name, and 31 as a unit below. The other fields stay
    // valid, so the refusal can come from nothing but the long one.
    expect((await s.get(query({ ...fields, username: '一二三四五六七八九十一' }), cookie)).statusCode).toBe(
      400,
    )
    expect((await s.get(query({ ...fields, unit: 'x'.repeat(31) }), cookie)).statusCode).toBe(400)
    expect((await s.get(query(fields), cookie)).json()).toMatchObject({ status: 200, username: '小王' })
    // Reads the fields back with a second request, because the answer to the change could repeat
    // the name without having saved it.
    const me = (await s.get('/api/push_info/?input=13700000001', cookie)).json()
    expect(me).toMatchObject({
      username: '小王',
      info: { email: 'ab@test.cn', unit: '检验院', address: '北京市' },
    })
  })
})

describe('nicknames', () => {
  it.each([
    ['a NUL', '小\u0000王', 400],
    ['a control character', '小\u0007王', 400],
    ['a right-to-left override', '\u202e王小', 400],
    ['a left-to-right embedding', '\u202a王', 400],
    ['a direction isolate', '\u2066王\u2069', 400],
    ['a lone space', ' ', 400],
    ['blanks only', '\u3000\u3000', 400],
    ['a plain name with a blank', '小 王', 200],
    ['an emoji', '小王😀', 200],
  ])('a nickname with %s', async (_name, username, status) => {
    const s = await start()
    const cookie = await s.login('13700000021')
    // `URLSearchParams` percent-encodes the NUL, the control characters and the direction marks,
    // so they reach the server inside a valid URL.
    const query = '/api/change_info/?' + new URLSearchParams({ email: '', unit: '', address: '', username })
    expect((await s.get(query, cookie)).json().status).toBe(status)
    // One check covers both outcomes: an accepted name must be shown exactly as sent, and a
    // refused one must not have been stored despite the refusal.
    const shown = (await s.get('/api/push_info/?input=13700000021', cookie)).json().username
    expect(shown === username).toBe(status === 200)
  })
})

describe('bodies', () => {
  it('refuses a big form with 413 and answers a body without a login by the login refusal, unread', async () => {
    const s = await start()
    const cookie = await s.login('13700000022')
    // The payload is 5 + 200 x 1024 = 204805 bytes, sent with a valid login so that the size is
    // what gets refused.
    const big = await s.app.inject({
      method: 'POST',
      url: '/api/opinion/',
      payload: 'info=' + 'x'.repeat(200 * 1024),
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect([big.statusCode, big.json()]).toEqual([413, { status: 413, info: '请求内容过大' }])
    // Unparsable, so had it been parsed the answer would be 400.
    const unread = await s.app.inject({
      method: 'POST',
      url: '/api/opinion/',
      payload: '[[[[' + ']'.repeat(10),
      headers: { 'content-type': 'application/json' },
    })
    expect(unread.json()).toEqual({ status: 404, info: '还未登录，请先登录' })
  })

  it.each(['/api/opinion/', '/api/change_image/'])(
    'answers %s without a login before the body is sent',
    async (url) => {
      const s = await start()
      // A real socket is needed here, because `inject` delivers a request with its body complete.
      // Port 0 lets the system pick a free port, which the next line reads back.
      await s.app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = s.app.server.address() as net.AddressInfo
      // Only the head of a 12 MB body: the answer must come without the rest.
      const answer = await new Promise<string>((resolve, reject) => {
        // The head promises 12582912 bytes but four follow, and no cookie is sent. A server that
        // waited for the whole body before checking the login would not answer at all.
        const socket = net.connect(port, '127.0.0.1', () =>
          socket.write(
            `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
              `Content-Length: ${12 * 1024 * 1024}\r\n\r\n[[[[`,
          ),
        )
        let text = ''
        socket.on('data', (chunk) => {
          text += chunk
          // An answer may arrive in several pieces, so it counts as complete once a JSON object
          // starts right after the blank line and the text ends with a closing brace. This relies
          // on the body being sent with a length: in a chunked answer a chunk size would stand
          // before the brace.
          if (!text.includes('\r\n\r\n{') || !text.endsWith('}')) return
          resolve(text)
          socket.destroy()
        })
        socket.on('error', reject)
        // The timer is not cleared after an answer; by then the promise is settled and the socket
        // destroyed, so its late `reject` has no effect. On a real timeout the message carries
        // whatever text had arrived.
        setTimeout(() => (socket.destroy(), reject(new Error('no answer before the body: ' + text))), 5000)
      })
      expect(JSON.parse(answer.split('\r\n\r\n')[1]!)).toMatchObject({ status: 404 })
    },
  )
})

describe('picture uploads', () => {
  // Each row gives a title, the parts and the expected status. In `readUpload`, a file part not
  // called `file` ends as `bad-form`, a file over the limit as `too-large`, and a form without a
  // file is read successfully with `file` null; hence 400, 413 and 415 for the last three rows.
  it.each<[string, Part[], number]>([
    [
      'a text file named like a picture',
      [{ name: 'file', value: 'not a picture', filename: 'a.jpg', type: 'image/jpeg' }],
      415,
    ],
    [
      'a PNG cut after its header',
      [{ name: 'file', value: PNG.subarray(0, 30), filename: 'a.png', type: 'image/png' }],
      415,
    ],
    [
      'a picture over the size limit',
      [{ name: 'file', value: Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE)]), filename: 'a.jpg' }],
      413,
    ],
    ['a picture in another part', [{ name: 'avatar', value: PNG, filename: 'a.png' }], 400],
    ['no picture at all', [{ name: 'note', value: 'hello' }], 415],
  ])('refuses %s and keeps the avatar', async (_name, parts, status) => {
    const s = await start()
    const cookie = await s.login('13700000002')
    const res = await s.upload('/api/change_image/', parts, cookie)
    expect(res.statusCode).toBe(status)
    expect(res.json().status).toBe(status)
    // An empty `headshot` is what an account without an avatar has, so the refused upload changed
    // nothing.
    expect((await s.get('/api/push_info/?input=13700000002', cookie)).json().info.headshot).toBe('')
  })

  it('stores a real picture under a random name whatever the file name says, and nothing on disk', async () => {
    const s = await start()
    const cookie = await s.login('13700000003')
    expect(
      (await s.upload('/api/change_image/', [{ name: 'file', value: PNG, filename: 'x.png' }], '')).json()
        .status,
    ).toBe(404)

    const res = await s.upload(
      '/api/change_image/',
      [{ name: 'file', value: PNG, filename: '../../../escape.png' }],
      cookie,
    )
    expect(res.json().status).toBe(200)
    const { headshot } = (await s.get('/api/push_info/?input=13700000003', cookie)).json().info
    // The name consists of 32 hexadecimal digits and an extension, with nothing left of the file
    // name that was sent.
    expect(headshot).toMatch(/^avatar\/[0-9a-f]{32}\.png$/)
    const media = await s.get('/api/media/' + headshot)
    expect(media.headers['content-type']).toBe('image/png')
    // Compares format and size instead of bytes, since the server stores a freshly encoded
    // picture, not the uploaded one.
    expect(await sharp(media.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
    expect(media.headers['x-content-type-options']).toBe('nosniff')
    expect(media.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    // This is the path the file would have landed on had its name been joined to the media
    // directory.
    expect(fs.existsSync(path.resolve(s.mediaDir, '../../../escape.png'))).toBe(false)
    // The directory stays empty even after a successful upload, because pictures are rows in the
    // `media` table.
    expect(fs.readdirSync(s.mediaDir)).toEqual([])

    // A new avatar replaces the old file.
    await s.upload('/api/change_image/', [{ name: 'file', value: JPEG, filename: 'b.jpg' }], cookie)
    expect((await s.get('/api/media/' + headshot)).statusCode).toBe(404)
  })

  // The last element holds the other fields a route needs. Feedback refuses an empty text, so
  // without `info` the form could be refused for that and the picture would go untested.
  const routes: [string, string, Part[]][] = [
    ['avatar', '/api/change_image/', []],
    ['feedback', '/api/opinion/', [{ name: 'info', value: '截图里是问题' }]],
  ]
  // Two routes times four files make eight cases. The 67-byte PNG is far below the byte limit, so
  // its 413 comes from the 100000x100000 pixels it declares: the size in pixels is limited
  // separately from the size in bytes.
  it.each(
    routes.flatMap(([route, url, fields]) =>
      (
        [
          ['an HTML page behind JPEG markers', HTML_BEHIND_JPEG_MARKERS, 415],
          ['a PNG with a page for its pixels', PNG_WITH_A_PAGE_INSIDE, 415],
          ['a 67-byte PNG declaring 100000x100000 pixels', DECLARED_BOMB, 413],
          [`a ${Math.round(PIXEL_BOMB.length / 1024)} KB PNG of 20000x20000 pixels`, PIXEL_BOMB, 413],
        ] as const
      ).map(([name, file, status]) => [route, name, url, fields, file, status] as const),
    ),
  )('%s: refuses %s', async (_route, _name, url, fields, file, status) => {
    const s = await start()
    const cookie = await s.login('13700000004')
    const res = await s.upload(url, [...fields, { name: 'file', value: file, filename: 'a.jpg' }], cookie)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ status, info: expect.any(String) })
    // `pluck` makes `get` return the bare count instead of a row object. Counting both name
    // prefixes shows that a refused file left no row on either route.
    expect(
      s.db
        .prepare("SELECT count(*) FROM media WHERE name LIKE 'avatar/%' OR name LIKE 'opinion/%'")
        .pluck()
        .get(),
    ).toBe(0)
  })

  it('stores a fresh copy of the picture: upright, without its metadata, an avatar at most 1024 pixels a side', async () => {
    const s = await start()
    const cookie = await s.login('13700000005')
    // A phone's photo taken upright: stored 1500x1000 and to be shown turned (orientation 6), with a position.
    const photo = await sharp({ create: { width: 1500, height: 1000, channels: 3, background: '#3080c0' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
      })
      .toBuffer()
    // Makes sure the photo really carries an orientation and EXIF data; otherwise their absence
    // from the stored copy would prove nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) })
    const stored = async () => {
      const { headshot } = (await s.get('/api/push_info/?input=13700000005', cookie)).json().info
      return (await s.get('/api/media/' + headshot)).rawPayload
    }
    // A JPEG with bytes after its end still decodes, so this upload succeeds; a server that kept
    // the original bytes would keep the tail too.
    const big = Buffer.concat([photo, Buffer.from('trailing bytes')])
    expect(
      (await s.upload('/api/change_image/', [{ name: 'file', value: big, filename: 'a.jpg' }], cookie))
        .statusCode,
    ).toBe(200)
    const avatar = await stored()
    const meta = await sharp(avatar).metadata()
    // Orientation 6 turns 1500x1000 into 1000x1500. Fitting the longer side to 1024 gives a width
    // of 1000 x 1024 / 1500 = 682.67, rounded to 683.
    expect(meta).toMatchObject({ format: 'jpeg', width: 683, height: 1024 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // Searches the raw bytes, which would also find the text in a place that `metadata` does not
    // report.
    expect(avatar.includes('PhoneMaker')).toBe(false)
    expect(avatar.includes('trailing bytes')).toBe(false)

    const feedback = await s.upload(
      '/api/opinion/',
      [
        { name: 'info', value: '照片' },
        { name: 'file', value: photo, filename: 'b.jpg' },
      ],
      cookie,
    )
    expect(feedback.json().status).toBe(200)
    // The database is new and holds this one opinion, so the query needs no condition.
    const name = s.db.prepare('SELECT picture FROM opinions').pluck().get() as string
    const kept = (await s.get('/api/media/' + name)).rawPayload
    const keptMeta = await sharp(kept).metadata()
    // Feedback pictures are turned upright but not scaled down: both sides keep their length, 1500
    // being over the avatar's limit of 1024.
    expect(keptMeta).toMatchObject({ format: 'jpeg', width: 1000, height: 1500 })
    expect(keptMeta.exif).toBeUndefined()
  })

  it.each([
    '../package.json',
    '..%2F..%2Fpackage.json',
    '%2e%2e/%2e%2e/server/app.ts',
    'avatar/../../package.json',
  ])('reads nothing outside the media store: %s', async (name) => {
    const s = await start()
    const res = await s.get('/api/media/' + name)
    expect(res.statusCode).toBe(404)
    // Any `package.json` with scripts contains this key, so the check would catch the file being
    // sent in the body.
    expect(res.body).not.toContain('"scripts"')
  })
})

describe('phone change', () => {
  it('needs the old number proven first, refuses wrong codes and taken numbers, then moves the account', async () => {
    const s = await start()
    const cookie = await s.login('13700000004')
    // This login creates the second account, which makes its number a taken one for the 405 below.
    await s.login('13700000005')
    const change = (phone: string, code: string) =>
      s.get(`/api/info/changephone/?new_phone=${phone}&new_code=${code}`, cookie)

    // The code for the new number is right, so the 401 comes solely from the old number not having
    // been proven yet.
    expect((await change('13700000006', await s.code('13700000006'))).json().status).toBe(401)
    // No code has been requested for this number so far, so `0000` cannot match by chance.
    expect(
      (await s.get('/api/info/checkphone/?old_phone=13700000004&old_code=0000', cookie)).json().status,
    ).toBe(403)
    expect(
      (await s.get('/api/info/checkphone/?old_phone=13700000005&old_code=0000', cookie)).json().status,
    ).toBe(401)
    // The same code is sent twice: first without a login, which is refused and must not use it up,
    // then with the login, which must still accept it.
    const old = await s.code('13700000004')
    expect((await s.get(`/api/info/checkphone/?old_phone=13700000004&old_code=${old}`)).json().status).toBe(
      404,
    )
    expect(
      (await s.get(`/api/info/checkphone/?old_phone=13700000004&old_code=${old}`, cookie)).json().status,
    ).toBe(200)

    expect((await change('13700000006', 'xxxx')).json().status).toBe(403)
    // Even a correct code for the number does not help when another account holds it.
    expect((await change('13700000005', await s.code('13700000005'))).json().status).toBe(405)
    expect((await change('13700000006', await s.code('13700000006'))).json().status).toBe(200)

    expect((await s.get('/api/push_info/?input=13700000004', cookie)).json().status).toBe(404)
    const code = await s.code('13700000006')
    const login = await s.get(`/api/sign_in/?phone=13700000006&code=${code}`)
    expect(login.json().info.telephone).toBe('13700000006')
    // Together with the login above this shows that the account moved to the new number and that
    // no row was left under the old one.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get('13700000004')).toEqual({
      n: 0,
    })
  })
})

describe('wrong codes sent with a phone change', () => {
  it("pause only the sender's code logins to that number", async () => {
    const s = await start()
    // `remoteAddress` sets the client address the server sees, so one test can act as two clients.
    const from = (remoteAddress: string, url: string, cookie = '') =>
      s.app.inject({ url, remoteAddress, headers: { cookie } }).then((r) => r.json().status)
    const attacker = await s.login('13700000030')
    // The sender proves its own number first; without that step the changes below would be refused
    // with 401, as in the test above, and not as wrong codes.
    const own = await s.code('13700000030')
    expect(
      await from('198.51.100.7', `/api/info/checkphone/?old_phone=13700000030&old_code=${own}`, attacker),
    ).toBe(200)
    const victim = '13700000031'
    // Two rounds of five make ten wrong codes, each round against a fresh one. `s.code` asks from
    // `inject`'s default address, so a pause on the sender's address does not stop it.
    for (let round = 0; round < 2; round++) {
      const code = await s.code(victim)
      // The guess is `0000` unless that happens to be the real code, in which case it is `0001`,
      // so it is wrong every time.
      for (let i = 0; i < 5; i++)
        await from(
          '198.51.100.7',
          `/api/info/changephone/?new_phone=${victim}&new_code=${code === '0000' ? '0001' : '0000'}`,
          attacker,
        )
    }
    // The same number is refused for one address and served for the other: the pause belongs to
    // the sender, and the number's owner can still get a code.
    expect(await from('198.51.100.7', `/api/get_code/?phone=${victim}`)).toBe(429)
    expect(await from('203.0.113.9', `/api/get_code/?phone=${victim}`)).toBe(200)
  })
})

describe('deregistration', () => {
  it('refuses a wrong code with a message, then deletes the account, its pictures and its logins', async () => {
    const s = await start()
    const cookie = await s.login('13700000007')
    await s.upload('/api/change_image/', [{ name: 'file', value: PNG, filename: 'a.png' }], cookie)
    await s.app.inject({
      method: 'POST',
      url: '/api/opinion/',
      payload: { info: '好用', email: '' },
      headers: { cookie },
    })
    // Read before the deletion, since afterwards the account can no longer be asked for its
    // picture's name.
    const { headshot } = (await s.get('/api/push_info/?input=13700000007', cookie)).json().info

    expect((await s.get('/api/logout_id/?phone=13700000007&code=0000')).json().status).toBe(404)
    const wrong = (await s.get('/api/logout_id/?phone=13700000007&code=0000', cookie)).json()
    // A missing login and a wrong code both give 404, so the message is what tells them apart.
    expect(wrong).toEqual({ status: 404, info: '验证码错误或已失效' })
    const code = await s.code('13700000007')
    expect((await s.get(`/api/logout_id/?phone=13700000007&code=${code}`, cookie)).json()).toEqual({
      status: 200,
      info: '账号已注销',
    })
    expect((await s.get('/api/push_info/?input=13700000007', cookie)).json().status).toBe(404)
    expect((await s.get('/api/media/' + headshot)).statusCode).toBe(404)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM opinions').get()).toEqual({ n: 0 })
    expect((await s.get(`/api/logout_id/?phone=13700000007&code=${code}`, cookie)).json().status).toBe(404)
  })
})

describe('feedback', () => {
  it('takes a form or an upload from a logged-in user and refuses empty texts and non-pictures', async () => {
    const s = await start()
    const cookie = await s.login('13700000008')
    // An explicit empty string stays empty, as the default applies to `undefined` alone; that is
    // how the first call below is made without a login. `inject` sends an object payload as JSON.
    const post = (payload: Record<string, string>, who = cookie) =>
      s.app.inject({ method: 'POST', url: '/api/opinion/', payload, headers: { cookie: who } })

    expect((await post({ info: '建议', email: '' }, '')).json().status).toBe(404)
    expect((await post({ info: '   ', email: '' })).statusCode).toBe(400)
    expect((await post({ info: 'x'.repeat(301), email: '' })).statusCode).toBe(400)
    expect((await post({ info: '希望增加更多标准', email: 'a@b.cn' })).json().status).toBe(200)
    const withPicture = await s.upload(
      '/api/opinion/',
      [
        { name: 'email', value: 'a@b.cn' },
        { name: 'info', value: '扫码失败' },
        { name: 'file', value: JPEG, filename: 'shot.jpg' },
      ],
      cookie,
    )
    expect(withPicture.json().status).toBe(200)
    const fake = await s.upload(
      '/api/opinion/',
      [
        { name: 'info', value: '看图' },
        { name: 'file', value: '<svg/>', filename: 'a.png' },
      ],
      cookie,
    )
    expect(fake.statusCode).toBe(415)
    const rows = s.db.prepare('SELECT info, picture FROM opinions ORDER BY id').all() as {
      info: string
      picture: string | null
    }[]
    // Just the two accepted texts are there, in the order they were sent, so none of the refused
    // posts left a row.
    expect(rows.map((r) => r.info)).toEqual(['希望增加更多标准', '扫码失败'])
    expect(rows[1]!.picture).toMatch(/^opinion\/[0-9a-f]{32}\.jpg$/)
  })
})

describe('what other features keep by phone number', () => {
  // Writes straight to the table, bypassing the square's routes, and returns the new row's id.
  // `Number` is needed because SQLite's row id is typed as possibly a bigint.
  const post = (db: import('../../db/database.ts').Db, phone: string, title: string) =>
    Number(
      db
        .prepare("INSERT INTO square_posts (phone, title, content, create_time) VALUES (?, ?, '', '')")
        .run(phone, title).lastInsertRowid,
    )
  const comment = (db: import('../../db/database.ts').Db, postId: number, phone: string) =>
    db
      .prepare("INSERT INTO square_comments (post_id, phone, content, create_time) VALUES (?, ?, 'c', '')")
      .run(postId, phone)

  it('moves with a phone change and goes with a deregistration, comments on its posts too', async () => {
    const s = await start()
    const cookie = await s.login('13700000010')
    await s.login('13700000011')
    const own = post(s.db, '13700000010', '我的帖子')
    const other = post(s.db, '13700000011', '别人的帖子')
    // The comments cross over: the other user writes on the own post, and the own user on the
    // other's. Deregistration must remove the first along with its post and the second along with
    // its author.
    comment(s.db, own, '13700000011')
    comment(s.db, other, '13700000010')

    const old = await s.code('13700000010')
    await s.get(`/api/info/checkphone/?old_phone=13700000010&old_code=${old}`, cookie)
    const fresh = await s.code('13700000012')
    expect(
      (await s.get(`/api/info/changephone/?new_phone=13700000012&new_code=${fresh}`, cookie)).json().status,
    ).toBe(200)
    expect(s.db.prepare('SELECT phone FROM square_posts WHERE id = ?').get(own)).toEqual({
      phone: '13700000012',
    })

    // A new login under the new number; the code for the deregistration has to go to that number
    // as well.
    const again = await s.login('13700000012')
    const code = await s.code('13700000012')
    expect((await s.get(`/api/logout_id/?phone=13700000012&code=${code}`, again)).json().status).toBe(200)
    expect(s.db.prepare('SELECT id FROM square_posts WHERE id IN (?, ?)').all(own, other)).toEqual([
      { id: other },
    ])
    expect(s.db.prepare('SELECT phone FROM square_comments WHERE post_id IN (?, ?)').all(own, other)).toEqual(
      [],
    )
  })

  it('carries blocks and reports either way with a phone change, and drops them with a deregistration', async () => {
    const s = await start()
    const cookie = await s.login('13700000010')
    await s.login('13700000011')
    const own = post(s.db, '13700000010', '我的帖子')
    const other = post(s.db, '13700000011', '别人的帖子')
    const report = (phone: string, itemId: number) =>
      addReport(s.db, { kind: 'post', itemId, phone, reason: '其他', note: '', time: '2027-01-03 10:00:00' })
    // Blocks and reports are set up in both directions, so the number occurs as the one acting and
    // as the one acted upon, and a move that updated one column alone would be noticed.
    addBlock(s.db, '13700000010', '13700000011', '2027-01-03 10:00:00')
    addBlock(s.db, '13700000011', '13700000010', '2027-01-03 10:00:00')
    report('13700000010', other)
    report('13700000011', own)
    // Queries the tables anew on each call, so it can be compared before and after; ordering by id
    // keeps the rows in the order they were inserted.
    const rows = () => ({
      blocks: s.db.prepare('SELECT phone, blocked_phone FROM user_blocks ORDER BY id').all(),
      reports: s.db.prepare('SELECT phone, item_id FROM reports ORDER BY id').all(),
    })

    const old = await s.code('13700000010')
    await s.get(`/api/info/checkphone/?old_phone=13700000010&old_code=${old}`, cookie)
    const fresh = await s.code('13700000012')
    await s.get(`/api/info/changephone/?new_phone=13700000012&new_code=${fresh}`, cookie)
    expect(rows()).toEqual({
      blocks: [
        { phone: '13700000012', blocked_phone: '13700000011' },
        { phone: '13700000011', blocked_phone: '13700000012' },
      ],
      reports: [
        { phone: '13700000012', item_id: other },
        { phone: '13700000011', item_id: own },
      ],
    })

    const again = await s.login('13700000012')
    const code = await s.code('13700000012')
    expect((await s.get(`/api/logout_id/?phone=13700000012&code=${code}`, again)).json().status).toBe(200)
    expect(rows()).toEqual({ blocks: [], reports: [] })
  })
})

describe('upload limits', () => {
  it('refuses avatar uploads past ten in ten minutes, before reading them', async () => {
    const s = await start()
    const cookie = await s.login('13700000023')
    const send = (value: Buffer | string) =>
      s.upload('/api/change_image/', [{ name: 'file', value, filename: 'a.png' }], cookie)
    for (let i = 0; i < 10; i++) expect((await send(PNG)).json().status).toBe(200)
    expect((await send(PNG)).json()).toEqual({ status: 429, info: '上传过于频繁，请稍后再试' })
    // Had the file been read it would be refused with 415, so 429 shows that the limit is checked
    // first.
    expect((await send('not a picture')).json().status).toBe(429)
  })

  it("refuses feedback past the day's cap before reading or storing its picture", async () => {
    const s = await start()
    const cookie = await s.login('13700000024')
    const send = (value: Buffer | string) =>
      s.upload(
        '/api/opinion/',
        [
          { name: 'info', value: '反馈' },
          { name: 'file', value, filename: 'a.png' },
        ],
        cookie,
      )
    // Three posts use up `opinionsPerDay`, and the picture count below must stay at three.
    for (let i = 0; i < 3; i++) expect((await send(PNG)).json().status).toBe(200)
    // Read, this would be refused as no picture (415).
    expect((await send('not a picture')).json()).toEqual({ status: 429, info: expect.any(String) })
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM media WHERE name LIKE 'opinion/%'").get()).toEqual({
      n: 3,
    })
  })
})

describe('feedback burst', () => {
  it("takes a day's allowance from parallel posts and refuses the rest", async () => {
    const s = await start()
    const cookie = await s.login('13700000009')
    // The six posts overlap, so a server that checked the allowance first and counted it after
    // reading the picture could let more than three through.
    const posts = await Promise.all(
      Array.from({ length: 6 }, () =>
        s.upload(
          '/api/opinion/',
          [
            { name: 'info', value: '同时' },
            { name: 'file', value: PNG, filename: 'a.png' },
          ],
          cookie,
        ),
      ),
    )
    // Which posts win is open, so the codes are sorted before comparing. The default sort compares
    // them as text, which is fine for codes of equal length.
    expect(posts.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429])
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM media WHERE name LIKE 'opinion/%'").get()).toEqual({
      n: 3,
    })
  })
})

describe('web sign-in by a confirming phone', () => {
  it('logs in only the browser that asked, once, after a logged-in phone confirmed its code once', async () => {
    const s = await start()
    const phone = await s.login('13800138000')
    const created = await s.app.inject({ method: 'POST', url: '/api/web_sign_in/new/' })
    const { uuid, text, svg } = created.json().info
    expect(text).toBe(`quvex:web-sign-in?uuid=${uuid}`)
    expect(svg).toContain('<svg')
    // The browser that asked gets its own cookie; the state requests below need it in addition to
    // the `uuid`.
    const browser = cookieOf(created)
    const state = (who: string) => s.get(`/api/web_sign_in/state/?uuid=${uuid}`, who)

    // 201 means that no phone has confirmed yet.
    expect((await state(browser)).json().status).toBe(201)
    expect((await s.get(`/api/sign_in/?confirm=1&uuid=${uuid}`)).json().status).toBe(404)
    expect((await s.get(`/api/sign_in/?confirm=1&uuid=${'0'.repeat(32)}`, phone)).json().status).toBe(403)
    expect((await s.get(`/api/sign_in/?confirm=1&uuid=${uuid}`, phone)).json().status).toBe(200)
    // A code can be confirmed once: the second try gets the same 403 as the unknown `uuid` above.
    expect((await s.get(`/api/sign_in/?confirm=1&uuid=${uuid}`, phone)).json().status).toBe(403)

    // Knowing the `uuid` of a confirmed sign-in is not enough; without the asking browser's
    // cookie, or with an invented one, the answer is 404. Neither try may use up the sign-in,
    // which the real browser claims next.
    expect((await state('')).json().status).toBe(404)
    expect((await state('quvex_wsi=forged-secret-of-the-right-length-0000000')).json().status).toBe(404)
    const claimed = await state(browser)
    expect(claimed.json()).toMatchObject({ status: 200, username: '质检小王' })
    // Takes just the session cookie out of the joined string, so that the next request proves it
    // is a working login by itself.
    const session = cookieOf(claimed)
      .split('; ')
      .find((c) => c.startsWith('quvex_sid='))!
    expect((await s.get('/api/push_info/?input=13800138000', session)).json().status).toBe(200)
    expect((await state(browser)).json().status).toBe(404)
  })

  it('serves the sign-in page', async () => {
    const s = await start()
    const page = await s.get('/web-sign-in/')
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('Quvex 网页登录')
  })
})
