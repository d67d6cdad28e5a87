/*
 * Checks which prefetch links stay in the head: one whose file has already come goes at once, the
 * others on their load or error event.
 */
import { describe, expect, it } from 'vitest'
import { releasePrefetchLinks } from './prefetch-links.ts'

describe('releasePrefetchLinks', () => {
  it('takes each prefetch link away once its file has come, and leaves other links', () => {
    document.head.innerHTML =
      '<link rel="stylesheet" href="/assets/app.css">' +
      '<link rel="prefetch" as="script" href="/assets/came.js">' +
      '<link rel="prefetch" as="script" href="/assets/coming.js">' +
      '<link rel="prefetch" as="style" href="/assets/failing.css">'
    // A link's href property is absolute, so the fake timing must compare with the resolved
    // address, not '/assets/came.js'.
    const came = new URL('/assets/came.js', document.baseURI).href
    releasePrefetchLinks(document, {
      getEntriesByName: (name: string) => (name === came ? [{} as PerformanceEntry] : []),
    })
    const hrefs = () => [...document.querySelectorAll('link')].map((l) => l.getAttribute('href'))
    expect(hrefs()).toEqual(['/assets/app.css', '/assets/coming.js', '/assets/failing.css'])
    document.querySelector('link[href="/assets/coming.js"]')!.dispatchEvent(new Event('load'))
    // A failed file releases its link as well.
    document.querySelector('link[href="/assets/failing.css"]')!.dispatchEvent(new Event('error'))
    expect(hrefs()).toEqual(['/assets/app.css'])
  })
})
