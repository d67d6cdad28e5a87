import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { refreshLoginStatus } from '../../store/refresh.ts'

const home = defineScreen((ctx) => {
  const state = reactive({})
  return {
    state,
    onShow() {
      void refreshLoginStatus({ client: ctx.client, storage: ctx.platform.storage, store: ctx.store })
    },
  }
})

export type HomeScreen = ReturnType<typeof home>
export default home
