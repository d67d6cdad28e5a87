/*
 * Backs a screen with the app's version name and the service phone, e-mail and address, and lets
 * the user dial the number, copy the e-mail or open the protocol and privacy pages.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { ServiceAddress, ServiceEmail, ServicePhone } from '../../services/settings.ts'

const gywm = defineScreen((ctx) => {
  const { platform } = ctx
  const state = reactive({
    /** The app's version name. */
    bbh: null as string | null,
    servicePhone: ServicePhone,
    serviceEmail: ServiceEmail,
    serviceAddress: ServiceAddress,
  })

  return {
    state,
    onLoad() {
      // Loading does not wait for the version name, so bbh stays null until the promise resolves.
      void platform.appInfo.versionName().then((name) => (state.bbh = name))
    },
    call() {
      platform.system.dial(ServicePhone)
    },
    /** The copy prompt for the service e-mail address. */
    async copy() {
      const answer = await platform.ui.modal({ content: '确定要复制吗？', confirmText: '复制内容' })
      if (ctx.closed) return
      if (!answer.confirm) return platform.ui.toast({ title: '已取消复制', icon: 'none' })
      const copied = await platform.clipboard.write(ServiceEmail)
      // A write that reports failure shows no toast, unlike a cancelled prompt.
      if (copied && !ctx.closed) platform.ui.toast({ title: '复制成功！', icon: 'success' })
    },
    goprotocol() {
      void ctx.nav.push('pages/protocol/protocol')
    },
    goprivacy() {
      void ctx.nav.push('pages/privacy/privacy')
    },
  }
})

export type GywmScreen = ReturnType<typeof gywm>
export default gywm
