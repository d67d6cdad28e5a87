// The page's inline script that starts the app's entry module (its `src`) once the pre-rendered frame
// is under way: on the page's first animation frame, whose paint the module's start does not hold up
// (it is fetched ahead, and a dynamic import runs it in a task of its own). Measured at 4x CPU, a tap
// works 20-30 ms sooner so than on the first paint's report, which comes a while after the paint.
export const startOnFirstFrame = (src: string): string =>
  `requestAnimationFrame(()=>import(${JSON.stringify(src)}))`
