/*
 * Fuzzes the calls in actionCalls with hostile fields and lists.
 */
import { actionCalls } from './actions.ts'
import { actionKinds, fuzzActions } from './fuzz.ts'
import { hostileReplies } from './replies.ts'

fuzzActions('fields and lists', actionKinds([...hostileReplies.fields, ...hostileReplies.lists]), actionCalls)
