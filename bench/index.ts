// The benchmark sections, run in this order by `npm run bench`. Each prints its own figures.
import { homeBench } from './home.ts'
import { scannerBench } from './scanner.ts'
import { accountsBench } from './accounts.ts'
import { recognitionBench } from './recognition.ts'
import { querylistBench } from './querylist.ts'
import { traceBench } from './trace.ts'
import { matchLimitsBench } from './match-limits.ts'
import { cameraMemoryBench } from './camera-memory.ts'
import { longListsBench } from './long-lists.ts'
import { largePictureBench } from './large-picture.ts'
import { communityFeedBench } from './community-feed.ts'
import { longSessionBench } from './long-session.ts'

/**
 * Section files such as large-picture.ts take this back with `import type`, which is erased at run
 * time; a value import would make a cycle with the list below.
 */
export interface BenchSection {
  name: string
  /**
   * Resolves to nothing, as figures go to the console; a failure rejects, after the section's
   * `finally` has closed the servers and browsers it started, as long-lists.ts does.
   */
  run(): Promise<void>
}

export const sections: BenchSection[] = [
  homeBench,
  accountsBench,
  recognitionBench,
  largePictureBench,
  scannerBench,
  querylistBench,
  traceBench,
  matchLimitsBench,
  cameraMemoryBench,
  longListsBench,
  communityFeedBench,
  longSessionBench,
]
