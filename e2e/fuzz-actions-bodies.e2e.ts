/*
 * Fuzzes the calls in actionCalls with hostile bodies and sizes.
 */
import { actionCalls } from './actions.ts'
import { actionKinds, fuzzActions } from './fuzz.ts'
import { hostileReplies } from './replies.ts'

fuzzActions('bodies and sizes', actionKinds([...hostileReplies.bodies, ...hostileReplies.sizes]), actionCalls)
