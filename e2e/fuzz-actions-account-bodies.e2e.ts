/*
 * Fuzzes the account group's tapped calls with hostile bodies and sizes, as filtered by
 * actionKinds.
 */
import { actionGroups } from './actions.ts'
import { actionKinds, fuzzActions } from './fuzz.ts'
import { hostileReplies } from './replies.ts'

fuzzActions(
  'account screens, bodies and sizes',
  actionKinds([...hostileReplies.bodies, ...hostileReplies.sizes]),
  actionGroups.account,
)
