/*
 * Checks, against a small hand-made manifest, which files are picked for a list of screen routes
 * and what link tags are made of them. Routes become manifest keys, the imports of their chunks
 * are followed, and the two lists of files are compared in order as well as content.
 */
import { describe, expect, it } from 'vitest'
import { preloadLinks, screenFiles, type Manifest } from './tab-preload.ts'

const manifest: Manifest = {
  'index.html': { file: 'assets/index-1.js', isEntry: true, css: ['assets/index-1.css'] },
  'src/pages/my/my.ts': { file: 'assets/my-a.js', imports: ['index.html'] },
  'src/pages/my/my.vue': {
    file: 'assets/my-b.js',
    imports: ['index.html', '_avatar-c.js'],
    css: ['assets/my-b.css'],
  },
  '_avatar-c.js': { file: 'assets/avatar-c.js', imports: ['index.html', '_shared-d.js'] },
  '_shared-d.js': { file: 'assets/shared-d.js', css: ['assets/shared-d.css'] },
  'src/pages/community/community.vue': {
    file: 'assets/community-e.js',
    imports: ['index.html', '_avatar-c.js'],
  },
}

describe("the tab screens' code fetched ahead", () => {
  it('takes each screen with the chunks it imports, each once, and never the entry', () => {
    // Order counts here: my.ts comes before my.vue, then the view's imports depth first, avatar-c
    // and then shared-d. The community screen imports avatar-c too, but it was already visited, so
    // only community-e is added.
    expect(screenFiles(manifest, ['pages/my/my', 'pages/community/community'])).toEqual({
      js: [
        'assets/my-a.js',
        'assets/my-b.js',
        'assets/avatar-c.js',
        'assets/shared-d.js',
        'assets/community-e.js',
      ],
      css: ['assets/my-b.css', 'assets/shared-d.css'],
    })
  })

  // An unknown route must give empty lists, not an exception that would break the build.
  it('skips a screen the build does not have', () => {
    expect(screenFiles(manifest, ['pages/gone/gone'])).toEqual({ js: [], css: [] })
  })

  it('only prefetches, so that nothing of it runs or applies to home', () => {
    expect(preloadLinks({ js: ['assets/my-a.js'], css: ['assets/my-b.css'] }, './')).toBe(
      '<link rel="prefetch" as="script" crossorigin href="./assets/my-a.js">' +
        '<link rel="prefetch" as="style" href="./assets/my-b.css">',
    )
  })
})
