import { defineScreen } from '../../app/screen.ts'

/** The rules screen has no state and no actions. */
export default defineScreen(() => ({ state: {} }))
