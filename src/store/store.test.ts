/*
 * Checks how the store's list and login operations change its state and storage, then how the
 * login refresh turns a stored phone number and a service answer into that state. The store tests
 * use a fake storage directly; the refresh tests take client, storage and store from one harness,
 * so a scripted reply can be followed into the store.
 */
import { describe, expect, it } from 'vitest'
import { createStore } from './index.ts'
import { refreshLoginStatus } from './refresh.ts'
import { createHarness, settle } from '../test/harness.ts'
import { createFakeStorage } from '../test/fakes.ts'
import type { StandardRecord } from '../services/types.ts'

const standard = (pk: number): StandardRecord => ({ pk_id: pk, c_std_code: 'GB ' + pk, c_c_name: 'n' + pk })

describe('store operations', () => {
  it('downlist appends once per record and mirrors the run list to storage', async () => {
    const storage = createFakeStorage({ downlists: [standard(9)] })
    const store = createStore(storage)
    const a = standard(1)
    store.downlist(a)
    // The list hands back reactive proxies, so the repeat is found only because both sides are
    // compared as raw objects.
    store.downlist(a)
    // The store starts its storage writes without awaiting them, so they must finish before the
    // stored values are read.
    await settle()
    expect(store.downLists).toHaveLength(1)
    // The first download of a run replaces what an earlier run stored.
    expect(storage.values.get('downlists')).toEqual([a])
  })

  it('dows puts the newest first and drops repeats, but keeps equal records from different replies', async () => {
    const storage = createFakeStorage()
    const store = createStore(storage)
    const a = standard(1)
    const b = standard(2)
    store.dows(a)
    store.dows(b)
    store.dows(a)
    // A fresh object with equal fields is another identity, so it stays: [a], [b, a], [a, b], then
    // [new, a, b], which reads 1, 1, 2.
    store.dows(standard(1))
    await settle()
    expect(store.down.map((r) => r.pk_id)).toEqual([1, 1, 2])
    expect(storage.values.get('downloads')).toHaveLength(3)
  })

  it('loginsinfo parses a record and tolerates text that is not one', () => {
    const store = createStore(createFakeStorage())
    store.loginsinfo('{"telephone":"13800000000"}')
    expect(store.logininfo?.telephone).toBe('13800000000')
    store.loginsinfo('not json')
    expect(store.logininfo).toBeNull()
  })
})

describe('login-status refresh', () => {
  const record = { telephone: '13800000000', integral: 5 }

  it('sends nothing without a stored phone number', async () => {
    const h = createHarness()
    expect(await refreshLoginStatus({ client: h.ctx.client, storage: h.storage, store: h.store })).toBe(
      'no-phone',
    )
    expect(h.service.requests).toHaveLength(0)
    expect(h.store.loginstatus).toBeNull()
  })

  // On 404 the refresh returns before it touches logininfo, so the old record survives; any other
  // numeric status overwrites both fields from info.
  it.each([
    ['a user record logs in', { status: 200, info: record }, '13800000000', record],
    ['404 logs out but keeps the last record', { status: 404, info: '过期' }, null, { telephone: 'old' }],
    ['a non-record info counts as logged out', { status: 200, info: 'x' }, null, null],
  ])('%s', async (_name, body, loginstatus, logininfo) => {
    const h = createHarness({ storage: { telphones: '13800000000' } })
    h.store.loginstatus = 'old'
    h.store.logininfo = { telephone: 'old' }
    h.service.on('/push_info/', { body })
    await refreshLoginStatus({ client: h.ctx.client, storage: h.storage, store: h.store })
    expect(h.service.calls('/push_info/')[0]!.params).toEqual({ input: '13800000000' })
    expect(h.store.loginstatus).toBe(loginstatus)
    expect(h.store.logininfo).toEqual(logininfo)
  })

  it('leaves the store alone when the call fails or the body is no envelope', async () => {
    // The second answer hides a 404 envelope in a failed call: reading it would clear loginstatus,
    // so the call's failure has to be checked first.
    for (const answer of ['fail', { status: 500, body: { status: 404 } }, { body: '<html>' }] as const) {
      const h = createHarness({ storage: { telphones: '1' } })
      h.store.loginstatus = '1'
      h.service.on('/push_info/', answer)
      await refreshLoginStatus({ client: h.ctx.client, storage: h.storage, store: h.store })
      expect(h.store.loginstatus).toBe('1')
    }
  })
})
