import { computed, ref, type ComputedRef } from 'vue'

/** Records a list shows at first, and how many more each arrival at its bottom adds. */
export const SHOWN_STEP = 20

export interface PagedList<T> {
  /** The records on screen: the first pages of the whole list. */
  readonly shown: ComputedRef<T[]>
  /** Shows one more page of the records held; false when all of them are on screen already. */
  more(): boolean
  /** Back to the first page (a new list). */
  reset(): void
}

/**
 * A list held whole but shown a page at a time, as the user scrolls: a reply of thousands of records
 * draws its first page at once, and each arrival at the bottom adds the next one.
 */
export function pagedList<T>(all: () => readonly T[], step = SHOWN_STEP): PagedList<T> {
  const limit = ref(step)
  return {
    shown: computed(() => all().slice(0, limit.value)),
    more() {
      if (all().length <= limit.value) return false
      limit.value += step
      return true
    },
    reset() {
      limit.value = step
    },
  }
}
