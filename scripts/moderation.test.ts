/*
 * Runs the moderation command as a child process against a temporary database and checks its
 * output and exit codes. The database is filled once with two reported posts and shared by the
 * tests, which run in order: the listing needs both posts waiting, and the next test then decides
 * them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../server/db/database.ts'
import { prepareDatabase } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { addReport } from '../server/core/moderation.ts'
import { insertPost } from '../server/features/square/data.ts'

const run = promisify(execFile)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quvex-moderation-'))
const file = path.join(dir, 'quvex.db')
let hostile = 0
let plain = 0

/** Runs `npm run moderation -- …` on the test database: its output and exit code. */
async function moderation(...args: string[]) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/moderation.ts', ...args],
      {
        env: { ...process.env, QUVEX_DB: file },
      },
    )
    return { code: 0, out: stdout + stderr }
  } catch (error) {
    // A non-zero exit makes the promisified execFile reject, with the exit code and both outputs
    // on the error. Returning them as a plain value lets tests check failures the same way as
    // successes.
    const failed = error as { code: number; stdout: string; stderr: string }
    return { code: failed.code, out: failed.stdout + failed.stderr }
  }
}

beforeAll(() => {
  const db = openDatabase(file)
  prepareDatabase(db, { ...loadConfig({}), databasePath: file })
  hostile = insertPost(db, '13700000001', '标题', '正文\u001b[2J清屏', '2027-01-03 10:00:00')
  plain = insertPost(db, '13700000001', '另一帖', '正文', '2027-01-03 10:00:00')
  // The index makes each reporter a different phone, 13700000100 to 13700000103. The first post
  // gets three reports and is expected to be hidden; the second gets one.
  for (const [i, id] of [hostile, hostile, hostile, plain].entries())
    addReport(db, {
      kind: 'post',
      itemId: id,
      phone: '1370000010' + i,
      reason: '其他',
      note: '',
      time: '2027-01-03 11:00:00',
    })
  db.close()
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('npm run moderation', () => {
  it('lists what waits, the hidden item first, without passing a control character to the terminal', async () => {
    const { code, out } = await moderation('list')
    expect(code).toBe(0)
    expect(out.indexOf(`post:${hostile}`)).toBeLessThan(out.indexOf(`post:${plain}`))
    expect(out).toContain(`post:${hostile}  社区留言  2027-01-03 10:00:00  [hidden]`)
    expect(out).toContain('正文\\u{1b}[2J清屏')
    expect(out).not.toContain('\u001b')
  })

  it('keeps one item and removes the other, and says so; then nothing waits', async () => {
    expect(await moderation('keep', `post:${hostile}`)).toEqual({
      code: 0,
      out: `post:${hostile} kept (3 report(s) closed)\n`,
    })
    expect(await moderation('remove', `post:${plain}`)).toEqual({ code: 0, out: `post:${plain} removed\n` })
    // The post is already gone, so a second removal has nothing to act on and exits with 1, unlike
    // the 2 of a usage error.
    expect((await moderation('remove', `post:${plain}`)).code).toBe(1)
    expect((await moderation('list')).out).toBe('No reports wait for a decision.\n')
  })

  // Each row is itself an array that it.each spreads into parameters, hence the extra brackets:
  // the row [['keep']] calls the test with args equal to ['keep'].
  it.each([[[]], [['keep']], [['drop', 'post:1']], [['list', 'extra']]])(
    'prints its usage for %j',
    async (args) => {
      expect(await moderation(...args)).toMatchObject({ code: 2, out: expect.stringContaining('usage:') })
    },
  )
})
