// The page names the tab screens' files in prefetch links, so they wait in the browser's cache before
// the first tap. The bundle's loader preloads a screen's imports side by side only where no link names
// them yet: while those links stay, a tab opened early finds its modules one import after another. So
// each link goes once its file has come.

export function releasePrefetchLinks(doc: Document, timing: Pick<Performance, 'getEntriesByName'>): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')) {
    if (timing.getEntriesByName(link.href).length > 0) {
      link.remove()
      continue
    }
    const done = () => link.remove()
    link.addEventListener('load', done, { once: true })
    link.addEventListener('error', done, { once: true })
  }
}
