/*
 * Opens the screens once per hostile body kind, side by side.
 */
import { fuzzScreens } from './fuzz.ts'
import { hostileReplies } from './replies.ts'

fuzzScreens('bodies', hostileReplies.bodies)
