// The page's inline script that starts the app's entry module (its `src`) once the pre-rendered frame
// is on screen: as soon as the page's first contentful paint is reported, at once if it came before
// this script runs. A browser that reports no paints starts it a frame after the page was read, which
// on a slow phone comes up to a tenth of a second later than the paint.
export const startAfterFirstPaint = (src: string): string =>
  `{let started=false;const start=()=>{if(!started){started=true;import(${JSON.stringify(src)})}};` +
  `const painted=()=>performance.getEntriesByName('first-contentful-paint').length>0;` +
  `if(painted())start();` +
  `else if(typeof PerformanceObserver!=='undefined'&&PerformanceObserver.supportedEntryTypes?.includes('paint'))` +
  `new PerformanceObserver((_,o)=>{if(painted()){o.disconnect();start()}}).observe({type:'paint',buffered:true});` +
  `else requestAnimationFrame(()=>setTimeout(start))}`
