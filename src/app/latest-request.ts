/** One request of a screen's series: whether its reply may still land. */
export interface RequestTurn {
  /** True while no newer request of the series started and the screen is open. */
  readonly current: boolean
}

/**
 * "Latest request wins": of a series of requests (the searches of a search box, the loads of a list),
 * only the newest one's reply lands. A reply of an older one that arrives last is dropped, and none
 * lands once the screen closed. `next()` starts a request that replaces every earlier one; `same()`
 * goes with the newest one (its next page, a second read) and counts as long as that one does.
 */
export function latestRequest(scope: { readonly closed: boolean }) {
  let newest = 0
  const turn = (mine: number): RequestTurn => ({
    get current() {
      return !scope.closed && mine === newest
    },
  })
  return {
    next: () => turn(++newest),
    same: () => turn(newest),
  }
}
