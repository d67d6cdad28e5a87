// What the hardware back key closes before it reaches the navigator: a full-screen view opened over
// the screens (the code scanner). The last one opened answers first.

const handlers: (() => void)[] = []

/** Lets the back key close a view while it shows; gives a function that lets go. */
export function onBackKey(handler: () => void): () => void {
  handlers.push(handler)
  return () => {
    const at = handlers.lastIndexOf(handler)
    if (at >= 0) handlers.splice(at, 1)
  }
}

/** Hands the back key to the view on top; false when none is open. */
export function closeTopView(): boolean {
  const handler = handlers[handlers.length - 1]
  if (!handler) return false
  handler()
  return true
}
