import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { authenticityScan, scanDialogState } from '../../utils/authenticity-scan.ts'

/** Scan records: no record is kept, so the screen invites a scan ("快去鉴真>"). */
const combat = defineScreen((ctx) => {
  const state = reactive(scanDialogState())
  return { state, ...authenticityScan(ctx, state) }
})

export type CombatScreen = ReturnType<typeof combat>
export default combat
