/*
 * Fuzzes the account group's tapped calls with hostile fields and lists, as filtered by
 * actionKinds.
 */
import { actionGroups } from './actions.ts'
import { actionKinds, fuzzActions } from './fuzz.ts'
import { hostileReplies } from './replies.ts'

fuzzActions(
  'account screens, fields and lists',
  actionKinds([...hostileReplies.fields, ...hostileReplies.lists]),
  actionGroups.account,
)
