/*
 * Checks which replies of a screen's overlapping loads still land. Each test holds its replies
 * back as promises it resolves by hand, so it decides the order of arrival, then compares the
 * texts that landed.
 */
import { describe, expect, it } from 'vitest'
import { latestRequest } from './latest-request.ts'
import { createHarness, unloadScreen } from '../test/harness.ts'

/** A reply the test hands out when it chooses. */
function later<T>() {
  let answer!: (value: T) => void
  const promise = new Promise<T>((resolve) => (answer = resolve))
  return { promise, answer }
}

/** A screen's series of loads: each reply lands in `shown` only while its request is current. */
function series() {
  const h = createHarness()
  const loads = latestRequest(h.ctx)
  const shown: string[] = []
  // The default turn is taken when `load` is called, before the await, so the order of calls
  // decides which request is newest, not the order of replies.
  async function load(reply: Promise<string>, turn = loads.next()) {
    const text = await reply
    if (turn.current) shown.push(text)
  }
  return { h, loads, shown, load }
}

describe('latest request wins', () => {
  it('drops an older reply that arrives after the newer one', async () => {
    const { load, shown } = series()
    const first = later<string>()
    const second = later<string>()
    const landing = [load(first.promise), load(second.promise)]
    second.answer('second')
    first.answer('first')
    await Promise.all(landing)
    expect(shown).toEqual(['second'])
  })

  it('lets a request that goes with the newest land, until a newer one starts', async () => {
    const { load, loads, shown } = series()
    const search = later<string>()
    const page = later<string>()
    const stalePage = later<string>()
    const landing = [load(search.promise), load(page.promise, loads.same())]
    // Taken while the search is newest, so it shares turn number 1; the `next()` below raises the
    // newest to 2, and this turn is stale.
    const old = loads.same()
    search.answer('search')
    page.answer('page 2')
    await Promise.all(landing)
    void loads.next()
    const dropped = load(stalePage.promise, old)
    stalePage.answer('old page 3')
    await dropped
    expect(shown).toEqual(['search', 'page 2'])
  })

  it('lands nothing once the screen closed, not even the newest reply', async () => {
    const { h, load, shown } = series()
    const reply = later<string>()
    const landing = load(reply.promise)
    // No newer request started, so the turn's number still matches; only the closed scope drops
    // this reply.
    unloadScreen({ state: {} }, h)
    reply.answer('late')
    await landing
    expect(shown).toEqual([])
  })
})
