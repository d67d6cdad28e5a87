import { computed, reactive, ref } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord, userRecordOf, type UserRecord } from '../../services/types.ts'
import { mediaBase, ServicePhone } from '../../services/settings.ts'
import { mediaUrl } from '../../utils/media-url.ts'
import { StorageKeys } from '../../store/index.ts'
import { refreshLoginStatus } from '../../store/refresh.ts'
import { LOGIN_ROUTE, requireLogin } from '../../composables/login-gate.ts'
import { textOf } from '../../utils/reply-fields.ts'

export const LOGIN_PROMPT = '您还没有登录，请先登录'
export const LOGIN_PROMPT_DELAY_MS = 1200

/** The phone number with its middle four digits masked, when it is 11 digits; otherwise as it is. */
export function maskPhone(phone: unknown): string {
  const text = textOf(phone)
  return /^\d{11}$/.test(text) ? text.slice(0, 3) + '****' + text.slice(7) : text
}

const my = defineScreen((ctx) => {
  const { store } = ctx
  /** The tab may be drawn ahead, hidden: until it loads it fetches no picture of the user's. */
  const loaded = ref(false)
  const state = reactive({
    /** The customer-service sheet is open. */
    showkf: false,
    /** The activity picture is shown. */
    show7: false,
    loggedIn: computed(() => Boolean(store.loginstatus)),
    usersn: computed(() => maskPhone(store.logininfo?.telephone)),
    username: computed(() => store.username),
    /** The avatar's URL, or '' for the default picture. */
    avatar: computed(() => {
      if (!loaded.value) return ''
      const name = store.logininfo?.headshot
      return mediaUrl(mediaBase(ctx.serviceBaseUrl), name)
    }),
    servicePhone: ServicePhone,
    /** The header leaves the status bar's strip free, as home does. */
    statusBarHeight: ctx.platform.system.info().statusBarHeight,
  })

  /** The tab is the one on screen; a late activity reply for a hidden tab shows nothing. */
  let shown = false

  /** Logged out, the entries only invite the user to log in. */
  const whenLoggedIn = (action: () => void) => () => {
    if (requireLogin(ctx, LOGIN_PROMPT, LOGIN_PROMPT_DELAY_MS)) action()
  }

  async function restoreFromToken() {
    const stored = await ctx.platform.storage.get<unknown>(StorageKeys.token)
    if (!stored.ok) return
    const data = isRecord(stored.value) ? stored.value.data : undefined
    const record = userRecordOf(isRecord(data) ? data.info : undefined)
    if (record) {
      store.loginstatus = record.telephone
      store.logininfo = (data as { info: UserRecord }).info
    } else {
      store.loginstatus = null
    }
  }

  async function readName() {
    const stored = await ctx.platform.storage.get<unknown>(StorageKeys.names)
    if (stored.ok && typeof stored.value === 'string') store.username = stored.value
  }

  async function refresh() {
    const outcome = await refreshLoginStatus({ client: ctx.client, storage: ctx.platform.storage, store })
    if (outcome === 'expired') ctx.platform.ui.toast({ title: '登录过期，请您重新登录', icon: 'none' })
  }

  ctx.whenReconnected(() => void refresh())

  return {
    state,
    onLoad() {
      loaded.value = true
      void restoreFromToken()
    },
    onShow() {
      shown = true
      void readName()
      void refresh()
    },
    onHide() {
      shown = false
      state.show7 = false
    },

    /** "登录/注册": straight to the login screen. */
    gologin() {
      void ctx.nav.push(LOGIN_ROUTE)
    },
    /** The default avatar and the space around the entries; nothing happens while logged in. */
    loginPrompt() {
      requireLogin(ctx, LOGIN_PROMPT, LOGIN_PROMPT_DELAY_MS)
    },
    /** The settings. */
    goset() {
      void ctx.nav.push('pages/set/set')
    },
    gopersonal: whenLoggedIn(() => void ctx.nav.push('pages/personal/personal')),
    kefu: whenLoggedIn(() => (state.showkf = true)),
    gomessage: whenLoggedIn(() => void ctx.nav.switchTab('pages/message/message')),
    goanswer: whenLoggedIn(() => void ctx.nav.push('/pages/answer/answer')),
    gofeedback: whenLoggedIn(() => void ctx.nav.push('pages/feedback/feedback')),
    gogywm: whenLoggedIn(() => void ctx.nav.push('pages/gywm/gywm')),
    goeventnews: whenLoggedIn(() => void activity()),
    /** Closes the customer-service panel. */
    closekf() {
      state.showkf = false
    },
    /** A tap beside the activity picture or on its close control. */
    closeActivity() {
      state.show7 = false
    },
    call() {
      ctx.platform.system.dial(ServicePhone)
    },
  }

  async function activity() {
    const envelope = await tapRequest(ctx, endpoints.event10, {})
    if (!envelope || !shown) return
    if (envelope.status === 403) state.show7 = true
    else if (envelope.status === 200 && isRecord(envelope.info) && typeof envelope.info.uri === 'string')
      void ctx.nav.push(envelope.info.uri)
  }
})

export type MyScreen = ReturnType<typeof my>
export default my
