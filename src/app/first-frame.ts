// The first frame of the app (home with its tab bar) is rendered to HTML at build time and placed in
// the page, where the app takes it over (hydrates it) instead of drawing it again. These are the inputs
// that frame was drawn with; a run whose own inputs differ draws home afresh.

import type { SystemInfo } from '../platform/system.ts'

/** What system information the build-time render saw. */
export const firstFrameSystem: SystemInfo = {
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 0,
  osName: 'web',
  pixelRatio: 2,
}

/** Whether this run draws home as the build did, so that the pre-rendered frame is its own. */
export function drawsLikeFirstFrame(info: Pick<SystemInfo, 'statusBarHeight'>): boolean {
  return info.statusBarHeight === firstFrameSystem.statusBarHeight
}
