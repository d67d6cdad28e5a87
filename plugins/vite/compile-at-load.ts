import type { Plugin } from 'vite'

/**
 * V8's hint that every function in the file runs as the page loads. V8 then compiles them all while it
 * streams the file in, on a background thread, instead of one by one on the main thread as each is
 * first called; it must come before the file's code. Chromium reads it (Android's WebView too); other
 * engines take it for a comment.
 */
export const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad\n'

/**
 * Puts the hint at the head of the entry chunk, which holds what start-up runs: the framework, the
 * shell, home and the tabs. The other chunks are screens opened later, left to compile when used.
 */
export function compileAtLoad(): Plugin {
  return {
    name: 'quvex:compile-at-load',
    apply: 'build',
    generateBundle: {
      // After Vite has put its own lines at the head of each chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = COMPILE_AT_LOAD + chunk.code
      },
    },
  }
}
