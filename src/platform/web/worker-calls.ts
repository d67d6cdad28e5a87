// Requests to a worker and its answers, matched by id. A worker that fails (its script or what it
// loads missing) fails every request that waits, and the next request starts a fresh one.

export type CallAnswer<A> = { id: number; result: A } | { id: number; error: string }

export interface WorkerCalls<Q, A> {
  /** Sends the request (handing over the transferables) and waits for its answer. */
  call(request: Q, transfer?: Transferable[]): Promise<A>
}

/** Calls into workers made by `create`; null where the browser has no workers that draw offscreen. */
export function workerCalls<Q extends object, A>(create: () => Worker): WorkerCalls<Q, A> | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null
  let worker: Worker | null = null
  let nextId = 1
  const waiting = new Map<number, (answer: CallAnswer<A>) => void>()
  const start = () => {
    const made = create()
    made.onmessage = (event: MessageEvent<CallAnswer<A>>) => {
      const done = waiting.get(event.data.id)
      waiting.delete(event.data.id)
      done?.(event.data)
    }
    made.onerror = (event) => {
      event.preventDefault()
      made.terminate()
      if (worker === made) worker = null
      for (const [id, done] of waiting) done({ id, error: 'worker failed: ' + (event.message || 'load') })
      waiting.clear()
    }
    return made
  }
  return {
    call(request, transfer = []) {
      try {
        worker ??= start()
      } catch (error) {
        // A worker the page may not start (a security policy, say): the caller falls back.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)))
      }
      const id = nextId++
      const target = worker
      return new Promise<A>((resolve, reject) => {
        waiting.set(id, (answer) =>
          'error' in answer ? reject(new Error(answer.error)) : resolve(answer.result),
        )
        target.postMessage({ ...request, id }, transfer)
      })
    },
  }
}

/** The worker's side: answers each request with `handle`'s result or its error. */
export function answerCalls<Q, A>(
  scope: { onmessage: unknown; postMessage(message: unknown): void },
  handle: (request: Q) => Promise<A>,
): void {
  scope.onmessage = (event: MessageEvent<Q & { id: number }>) => {
    const { id } = event.data
    handle(event.data).then(
      (result) => scope.postMessage({ id, result } satisfies CallAnswer<A>),
      (error: unknown) => scope.postMessage({ id, error: String(error) } satisfies CallAnswer<A>),
    )
  }
}
