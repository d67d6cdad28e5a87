/*
 * Opens the screens once per hostile list kind, side by side.
 */
import { fuzzScreens } from './fuzz.ts'
import { hostileReplies } from './replies.ts'

fuzzScreens('lists', hostileReplies.lists)
