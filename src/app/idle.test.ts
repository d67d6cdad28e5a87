import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { prepareTabs } from './idle.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('preparing the tabs while idle', () => {
  it('loads every tab at once and draws each after its own code, in turn, past one that fails', async () => {
    const log: string[] = []
    const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>()
    const load = (name: string) =>
      new Promise<void>((resolve, reject) => {
        log.push('load ' + name)
        pending.set(name, { resolve, reject })
      })
    const prepare = async (name: string) => {
      log.push('draw ' + name)
      if (name === 'b') throw new Error('render failed')
    }
    const done = prepareTabs(['a', 'b', 'c'], load, prepare)
    expect(log).toEqual(['load a', 'load b', 'load c'])
    pending.get('c')!.resolve()
    pending.get('b')!.reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.slice(3), 'nothing drawn before the first code is at hand').toEqual([])
    pending.get('a')!.resolve()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(log.slice(3)).toEqual(['draw a', 'draw b', 'draw c'])
  })
})
