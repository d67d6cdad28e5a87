/*
 * Runs the real server process on a temporary database and checks what it leaves behind, on its
 * console and on disk. The setup hook does all the work in a fixed order: start the child, sign
 * in, request a code, change the password with it, send personal data in URLs, stop the child. The
 * tests then only read the collected output, the code and the directory, so they do not depend on
 * each other.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The real service process with request logging on, so the test sees the console output a deployment
// would write and the database files as they land on disk.

const root = path.resolve(import.meta.dirname, '../../..')
const SEED_PASSWORD = 'SeedPass777'
const NEW_PASSWORD = 'Fresh2025zz'
const WRONG_PASSWORD = 'Guess0000qq'
const PHONE = '13800138000'
/**
 * Percent-encoded already, like the two values below, so one string serves both in the URL and in
 * the search of the log.
 */
const EMAIL = 'wang%40quvex.example'
const UNIT = encodeURIComponent('北京市产品质量监督检验院')
const ADDRESS = encodeURIComponent('北京市朝阳区安定路1号')

async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port; it is released before the promise resolves, so the
  // child can bind it.
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port
      server.close(() => resolve(port))
    })
  })
}

describe('passwords at rest and in the logs', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-secrets-'))
  // Both streams together, so a password printed on either one is found.
  let output = ''
  /** Standard output alone: the request log. */
  let requestLog = ''
  let code = ''
  let origin = ''

  beforeAll(async () => {
    // A database file from before, readable by everyone, is tightened at start.
    fs.writeFileSync(path.join(dir, 'quvex.db'), '', { mode: 0o644 })
    // The umask can narrow the mode given at creation: under 077 the file would already start at
    // 0600 and the permission test would prove nothing.
    fs.chmodSync(path.join(dir, 'quvex.db'), 0o644)
    const port = await freePort()
    origin = `http://127.0.0.1:${port}`
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        QUVEX_DB: path.join(dir, 'quvex.db'),
        QUVEX_APP_DIR: '/nonexistent',
        QUVEX_SEED_PASSWORD: SEED_PASSWORD,
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (chunk) => {
      output += chunk
      requestLog += chunk
    })
    child.stderr.on('data', (chunk) => (output += chunk))
    // Waits 30 seconds at most, within the hook's 60; after that the first request fails.
    const until = Date.now() + 30000
    while (!output.includes('Quvex is running') && Date.now() < until)
      await new Promise((r) => setTimeout(r, 50))

    const get = (p: string) => fetch(origin + p).then((r) => r.json() as Promise<{ status: number }>)
    expect((await get(`/api/sign_in/?phone=${PHONE}&pwd=${SEED_PASSWORD}`)).status).toBe(200)
    expect((await get(`/api/sign_in/?phone=${PHONE}&pwd=${WRONG_PASSWORD}`)).status).toBe(404)
    expect((await get(`/api/get_code/?phone=${PHONE}`)).status).toBe(200)
    code = output.match(new RegExp(`to ${PHONE}: 验证码 (\\d{4})`))![1]!
    expect(
      (await get(`/api/info/changepwd/?phone=${PHONE}&code=${code}&new_pwd=${NEW_PASSWORD}`)).status,
    ).toBe(200)
    expect((await get(`/api/sign_in/?phone=${PHONE}&pwd=${NEW_PASSWORD}`)).status).toBe(200)
    // The digits 0 to 9 are the bytes 0x30 to 0x39, so '138' becomes '%31%33%38', which a search
    // for plain digits would miss.
    const encoded = [...PHONE].map((digit) => '%3' + digit).join('')
    await get(`/api/push_info/?input=${encoded}`)
    await get(`/api/change_info/?email=${EMAIL}&unit=${UNIT}&address=${ADDRESS}&username=x`)

    child.kill('SIGTERM')
    // The tests read the files after the process has ended, when it no longer writes to them.
    await new Promise((r) => child.once('exit', r))
  }, 60000)

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('logged the requests, but none of the passwords', () => {
    expect(output).toContain('/api/sign_in/')
    expect(output).toContain('/api/info/changepwd/')
    for (const secret of [SEED_PASSWORD, NEW_PASSWORD, WRONG_PASSWORD]) expect(output).not.toContain(secret)
  })

  it('logged phone numbers masked, also percent-encoded ones, and no e-mail, unit or address', () => {
    // The outbox prints the full number to the same `output`, so only lines with a "url" field are
    // searched.
    const requestLines = output.split('\n').filter((line) => line.includes('"url"'))
    expect(requestLines.join('\n')).toContain('138****8000')
    expect(requestLines.join('\n')).toContain('/api/change_info/?email=***&unit=***&address=***')
    for (const hidden of [PHONE, [...PHONE].map((digit) => '%3' + digit).join(''), EMAIL, UNIT, ADDRESS])
      expect(requestLines.filter((line) => line.includes(hidden))).toEqual([])
  })

  it('kept the development outbox out of the request log', () => {
    expect(output).toContain(`[SMS outbox, development only] to ${PHONE}: 验证码 ${code}`)
    // Shows that the stream was captured at all; an empty log would pass the two checks below.
    expect(requestLog).toContain('"url"')
    expect(requestLog).not.toContain('SMS outbox')
    expect(requestLog).not.toContain(PHONE)
  })

  it('made the database files readable and writable by the service alone', () => {
    const names = fs.readdirSync(dir)
    expect(names).toContain('quvex.db')
    // The mask drops the file type bits (0o100600 becomes 0o600), and the name in the pair tells
    // which file failed.
    for (const name of names)
      expect([name, fs.statSync(path.join(dir, name)).mode & 0o777]).toEqual([name, 0o600])
  })

  it('wrote no password to the database files, only scrypt hashes', () => {
    const files = fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name)))
    expect(files.length).toBeGreaterThan(0)
    const bytes = Buffer.concat(files)
    for (const secret of [SEED_PASSWORD, NEW_PASSWORD, WRONG_PASSWORD])
      expect(bytes.includes(secret)).toBe(false)
    expect(bytes.includes('scrypt$')).toBe(true)
  })
})
