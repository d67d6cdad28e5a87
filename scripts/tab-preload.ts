// The tab screens' code, fetched while the page loads so that the first tap on a tab finds it at hand:
// a prefetch link for each tab screen's chunks (its logic, its view and the chunks they share; not the
// entry, which the page loads anyway) and their styles, from Vite's manifest. Prefetched files wait in
// the browser's cache, fetched at low priority and compiled only when used, so they neither delay the
// page's own files nor take the main thread while the app starts.

export interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}
export type Manifest = Record<string, ManifestChunk>

/** The files of the given screens' chunks, each once: scripts first, then styles. */
export function screenFiles(manifest: Manifest, routes: readonly string[]): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || chunk.isEntry || seen.has(key)) return
    seen.add(key)
    js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const route of routes) for (const ext of ['.ts', '.vue']) visit(`src/${route}${ext}`)
  return { js: [...js], css: [...css] }
}

/** The page's links that fetch those files ahead; `base` is the build's base ("./"). */
export function preloadLinks(files: { js: string[]; css: string[] }, base: string): string {
  return [
    ...files.js.map((file) => `<link rel="prefetch" as="script" crossorigin href="${base}${file}">`),
    ...files.css.map((file) => `<link rel="prefetch" as="style" href="${base}${file}">`),
  ].join('')
}
