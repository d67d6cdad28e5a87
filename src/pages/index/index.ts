import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { refreshLoginStatus } from '../../store/refresh.ts'

/** The home tab. */
export default defineScreen((ctx) => {
  const state = reactive({})
  return {
    state,
    onShow() {
      void refreshLoginStatus({ client: ctx.client, storage: ctx.platform.storage, store: ctx.store })
    },
  }
})
