// The page's main-thread time from Chromium's own trace: every task the renderer's main thread ran
// (its top-level "ThreadControllerImpl::RunTask"), clipped to spans the page marks with
// `performance.mark(NAME + ':start:' + i)` and `performance.mark(NAME + ':end:' + i)`. It counts
// what ran, whoever asked for it (the code measured, the page around it, a playing video, garbage
// collection), and nothing that only waited; tracing itself makes each task a little longer. `wall`
// is the tasks' clock time, which on a busy machine includes time the system gave the thread's CPU
// to other processes; `cpu` is the thread's own CPU time in them (a task cut by a span's edge counts
// in proportion).
import type { BrowserContext, Page } from 'playwright-core'

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tdur?: number
  pid: number
  tid: number
}

export interface MainThreadTime {
  wall: number
  cpu: number
}

/** Runs `work` while tracing, and gives each marked span of `name` its main-thread time in ms, by index. */
export async function mainThreadSpans(
  context: BrowserContext,
  page: Page,
  name: string,
  work: () => Promise<unknown>,
): Promise<Map<number, MainThreadTime>> {
  const cdp = await context.newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])))
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
  })
  try {
    await work()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    await cdp.detach()
  }
  const pattern = new RegExp(`^${name}:(start|end):(\\d+)$`)
  const spans = new Map<number, { start?: number; end?: number }>()
  let thread: { pid: number; tid: number } | null = null
  for (const event of events) {
    const match = event.cat.includes('blink.user_timing') ? pattern.exec(event.name) : null
    if (!match) continue
    thread ??= { pid: event.pid, tid: event.tid }
    const span = spans.get(Number(match[2])) ?? {}
    span[match[1] as 'start' | 'end'] = event.ts
    spans.set(Number(match[2]), span)
  }
  const tasks = events.filter(
    (e) =>
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ph === 'X' &&
      e.pid === thread?.pid &&
      e.tid === thread.tid,
  )
  const busy = new Map<number, MainThreadTime>()
  for (const [index, { start, end }] of spans) {
    if (start === undefined || end === undefined) continue
    let wall = 0
    let cpu = 0
    for (const task of tasks) {
      const overlap = Math.min(end, task.ts + (task.dur ?? 0)) - Math.max(start, task.ts)
      if (overlap <= 0) continue
      wall += overlap
      cpu += ((task.tdur ?? task.dur ?? 0) * overlap) / Math.max(1, task.dur ?? 0)
    }
    busy.set(index, { wall: wall / 1000, cpu: cpu / 1000 })
  }
  return busy
}
