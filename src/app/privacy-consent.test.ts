/*
 * Checks the consent flow from both ends: how the policy's date is read from its text, and how a
 * launch moves between asking, declined, left and agreed depending on what the storage keeps. Each
 * launch test builds a consent over a fake storage and a fixed clock, drives it through its own
 * methods, then looks at the stage, the stored record and whether `agreed` has resolved. A second
 * launch is played by building another consent over the same storage. The last test puts
 * `untilAgreed` in front of a fake service to see when requests reach it.
 */
import { describe, expect, it } from 'vitest'
import { checkPrivacyConsent, policyDate, untilAgreed } from './privacy-consent.ts'
import { earlierPrivacy, privacy, type LegalDocument } from '../static/legal/index.ts'
import { createFakeStorage, FakeService, FakeSystem } from '../test/fakes.ts'
import type { StoragePlatform } from '../platform/storage.ts'

const POLICY = '2023-11-01'
/**
 * Written out here and not taken from the store's keys: the seeded cases and the `storage.values`
 * checks work only while it equals the key the code reads and writes.
 */
const KEY = 'privacyConsent'
const now = () => new Date('2027-01-03T10:00:00.000Z')

function effective(text: string): LegalDocument {
  return {
    title: '隐私政策',
    blocks: [
      { type: 'p', text: '正文' },
      { type: 'p', text, role: 'effective' },
    ],
  }
}

/**
 * Lets promise callbacks that are already due run, five rounds deep, without real time passing; a
 * chain with more steps than that would need a higher count.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function consentOn(storage: StoragePlatform, system = new FakeSystem()) {
  return checkPrivacyConsent({ storage, system, policy: POLICY, now })
}

/** Whether the promise has resolved by now. */
async function resolved(promise: Promise<unknown>): Promise<boolean> {
  // A pending promise cannot be asked for its state, and awaiting it would hang the test, so a
  // flag is read after the due callbacks have run.
  let done = false
  void promise.then(() => (done = true))
  await settle()
  return done
}

describe("the privacy policy's effective date", () => {
  // The second row shows the optional spaces and the padding: month "2" becomes "02". The third
  // has no digits to match, so the whole line comes back as the date.
  it.each([
    ['本政策自2023年11月1日起生效。', '2023-11-01'],
    ['本政策自 2024 年 2 月 29 日起生效', '2024-02-29'],
    ['本政策即日起生效。', '本政策即日起生效。'],
  ])('%s gives %s', (line, date) => {
    expect(policyDate(effective(line))).toBe(date)
  })

  it('differs between the shipped policy and the earlier one, so a new policy asks again', () => {
    expect(policyDate(privacy)).toBe(POLICY)
    expect(policyDate(earlierPrivacy)).toBe('2022-07-01')
  })
})

describe('the consent at launch', () => {
  // The last row keeps the right date but as a bare string; only a record whose `policy` equals
  // the date counts.
  it.each<[string, Record<string, unknown>, string]>([
    ['asks at the first launch', {}, 'asking'],
    ['is given when the phone keeps an agreement to this policy', { [KEY]: { policy: POLICY } }, 'agreed'],
    ['asks again after the policy took effect anew', { [KEY]: { policy: '2022-07-01' } }, 'asking'],
    ['asks when what is kept is no agreement', { [KEY]: '2023-11-01' }, 'asking'],
  ])('%s', async (_name, kept, stage) => {
    const consent = await consentOn(createFakeStorage(kept))
    expect(consent.state.stage).toBe(stage)
    expect(await resolved(consent.agreed)).toBe(stage === 'agreed')
  })

  it('asks when the storage cannot be read', async () => {
    const storage = createFakeStorage()
    storage.get = () => Promise.reject(new Error('unreadable'))
    expect((await consentOn(storage)).state.stage).toBe('asking')
  })

  it('"同意" keeps the date agreed to before the app goes on, and the next launch does not ask', async () => {
    const storage = createFakeStorage()
    const consent = await consentOn(storage)
    let keptWhenAgreed: unknown
    // Reads the storage at the moment `agreed` resolves, so resolving before the record is written
    // would leave this undefined and fail the test.
    void consent.agreed.then(() => (keptWhenAgreed = storage.values.get(KEY)))
    await consent.agree()
    await settle()
    expect(consent.state.stage).toBe('agreed')
    expect(keptWhenAgreed).toEqual({ policy: POLICY, agreedAt: '2027-01-03T10:00:00.000Z' })
    expect((await consentOn(storage)).state.stage).toBe('agreed')
  })

  it('"不同意" says the app needs it; reading again goes back to the dialog, which can still be agreed', async () => {
    const storage = createFakeStorage()
    const consent = await consentOn(storage)
    consent.decline()
    expect(consent.state.stage).toBe('declined')
    consent.askAgain()
    expect(consent.state.stage).toBe('asking')
    consent.decline()
    consent.askAgain()
    await consent.agree()
    expect(consent.state.stage).toBe('agreed')
    expect(storage.values.has(KEY)).toBe(true)
  })

  it.each([
    ['a phone that closes the app leaves it', true, 'declined'],
    ['a browser (or iOS) stays closed to use, with a way back to the dialog', false, 'left'],
  ])('leaving: %s', async (_name, canExit, stage) => {
    const system = new FakeSystem()
    system.canExit = canExit
    const storage = createFakeStorage()
    const consent = await consentOn(storage, system)
    consent.decline()
    await consent.leave()
    expect(system.exits).toBe(1)
    // The stage becomes 'left' only when the exit is refused; a granted exit leaves it at
    // 'declined'.
    expect(consent.state.stage).toBe(stage)
    expect(await resolved(consent.agreed)).toBe(false)
    expect(storage.values.has(KEY)).toBe(false)
    consent.askAgain()
    expect(consent.state.stage).toBe('asking')
  })
})

describe('nothing goes out before "同意"', () => {
  it('holds every request, upload and download until the user agrees, then sends them', async () => {
    const service = new FakeService().envelope('/news/', 200, [])
    const consent = await consentOn(createFakeStorage())
    const http = untilAgreed(service.http, consent.agreed)
    // The replies are collected without awaiting, since none can settle before the consent does.
    const replies = [
      http.request({ url: 'https://svc.test/api/news/', method: 'GET' }),
      http.upload({ url: 'https://svc.test/api/opinion/', file: 'x.jpg', name: 'file' }),
      http.download({ url: 'https://svc.test/api/media/a.pdf' }),
    ]
    consent.decline()
    consent.askAgain()
    await settle()
    expect(service.requests).toEqual([])
    await consent.agree()
    const [news] = await Promise.all(replies)
    // All three wait on the same promise, whose callbacks run in the order they were added, so the
    // requests go out in call order.
    expect(service.requests.map((r) => r.path)).toEqual([
      'https://svc.test/api/news/',
      'https://svc.test/api/opinion/',
      'https://svc.test/api/media/a.pdf',
    ])
    expect(news).toMatchObject({ ok: true, data: { status: 200 } })
  })
})
