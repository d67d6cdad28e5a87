/*
 * Lets a signed-in user edit the profile and sends the changes to the service. The store's
 * logininfo record is the shared source: getuser refreshes it from the service on load, after a
 * successful avatar upload and after a successful save, while onShow copies it into the editable
 * fields. Edits stay in the screen's state until savegoback sends them together. Replies can
 * arrive after the screen has closed, so ctx.closed is checked before a reply leads to a toast or
 * to navigation.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '../../app/screen.ts'
import { tapRequest } from '../../app/tap-request.ts'
import { endpoints } from '../../services/endpoints.ts'
import { isRecord, type UserRecord } from '../../services/types.ts'
import { mediaBase } from '../../services/settings.ts'
import { mediaUrl } from '../../utils/media-url.ts'
import { StorageKeys } from '../../store/index.ts'
import { LOGIN_ROUTE } from '../../composables/login-gate.ts'
import { oneAtATime } from '../../utils/one-at-a-time.ts'
import { textOf } from '../../utils/reply-fields.ts'
import { isEmail, isNickname, NICKNAME_HINT } from './profile-rules.ts'

export const EXPIRED_LOGIN_DELAY_MS = 1000
export const NO_UNIT = '请填写单位名称'
export const NO_ADDRESS = '请填写地址'
/** The service's limit of the e-mail address, in characters. */
export const EMAIL_MAX_LENGTH = 64

/** The unit and the address are one line each: typed or pasted line breaks are dropped. */
export function oneLine(value: string): string {
  // A whole run of breaks goes at once and no space takes its place: "a\r\nb" becomes "ab".
  return value.replace(/[\r\n]+/g, '')
}

export const AVATAR_CROP = { destWidth: 300, rectWidth: 200, fileType: 'jpg' } as const

/**
 * Turns a missing or non-string field into '', which lets onShow fall back to a prompt with ||.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

const personal = defineScreen((ctx) => {
  const { platform, store } = ctx
  const state = reactive({
    UserName: '',
    account: '',
    telephone: '',
    newsemail: '',
    /** The unit field's text. */
    newCom: '',
    /** The address field's text. */
    newad: '',
    /** The nickname dialog is open. */
    dialogname: false,
    newName: '',
    /** The avatar's URL, or '' for the default picture. */
    avatar: computed(() => mediaUrl(mediaBase(ctx.serviceBaseUrl), store.logininfo?.headshot)),
  })
  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' })

  async function getuser() {
    const result = await ctx.client.call(endpoints.pushInfo, { input: store.logininfo?.telephone })
    if (!result.ok) return
    const { envelope } = result
    // The name is taken before the status is looked at, so any successful call that carries a
    // username updates it.
    if (typeof envelope.username === 'string') state.UserName = envelope.username
    if (envelope.status === 404) {
      // The login state belongs to the whole app, so it is cleared even when this screen has
      // closed; the toast and the move to login are not wanted then.
      store.loginstatus = null
      if (ctx.closed) return
      toast('登录过期，请您重新登录')
      ctx.timers.setTimeout(() => void ctx.nav.push(LOGIN_ROUTE), EXPIRED_LOGIN_DELAY_MS)
    } else if (isRecord(envelope.info)) {
      store.logininfo = envelope.info as unknown as UserRecord
    }
  }

  const uploadAvatar = oneAtATime(async (path: string) => {
    const result = await ctx.client.call(endpoints.changeImage, { file: path })
    if (ctx.closed) return
    if (result.ok && result.envelope.status === 200) {
      toast('修改成功')
      // The new picture shows once the record is fetched again, because avatar is computed from
      // its headshot.
      void getuser()
    } else toast('修改失败，请稍后再试')
  })

  // The cropper reports app-wide; only this screen, while it exists, uploads what it reports.
  const stopListening = platform.cropper.onCropped((path) => void uploadAvatar(path))

  return {
    state,
    onLoad() {
      void getuser()
    },
    onShow() {
      const record = store.logininfo
      state.account = text(record?.telephone)
      state.telephone = text(record?.telephone)
      state.newsemail = text(record?.email)
      state.newCom = text(record?.unit) || NO_UNIT
      state.newad = text(record?.address) || NO_ADDRESS
    },
    onUnload() {
      stopListening()
    },

    chooseAvatar() {
      void platform.cropper.open({ ...AVATAR_CROP })
    },
    amendName() {
      state.dialogname = true
    },
    cancelName() {
      state.dialogname = false
    },
    confirmName() {
      // The hint ends in a full stop, which is cut off for the toast. The dialog stays open on a
      // bad name.
      if (!isNickname(state.newName)) return toast(NICKNAME_HINT.replace(/。$/, ''))
      // Changes the screen's name alone; the service gets it with the other fields in savegoback.
      state.UserName = state.newName
      state.dialogname = false
    },

    emailblur() {
      if (state.newsemail === '') toast('请填写完整邮箱')
      else if (!isEmail(state.newsemail)) toast('请输入正确邮箱')
    },
    unitblur() {
      if (state.newCom === '') toast('请填写完整单位名称')
    },
    addressblur() {
      if (state.newad === '') toast('请填写完整地址')
    },
    async getlocal() {
      const place = await platform.location.chooseLocation()
      // Without a place, or without a text address in it, the field keeps what it had.
      if (place && !ctx.closed && typeof place.address === 'string') state.newad = place.address
    },
    gochangephone() {
      void ctx.nav.push('pages/changePhone/changePhone')
    },

    async savegoback() {
      store.username = state.UserName
      if (!state.newsemail || !state.newCom || !state.newad || !state.UserName)
        return toast('请填写完整信息！')
      // A refusal under an HTTP error (a field the service does not take) tells the service's reason.
      const envelope = await tapRequest(
        ctx,
        endpoints.changeInfo,
        {
          email: state.newsemail,
          unit: oneLine(state.newCom),
          address: oneLine(state.newad),
          username: state.UserName,
        },
        { refusalInfo: true },
      )
      if (!envelope) return
      if (envelope.status === 200) {
        if (typeof envelope.username === 'string')
          void platform.storage.set(StorageKeys.names, envelope.username)
        // The name above is stored and the record below fetched even after closing, since both
        // outlast the screen; the toast does not.
        if (!ctx.closed) toast('修改成功')
        void getuser()
      } else if (!ctx.closed) toast(textOf(envelope.info) || '还未登录，请您登录')
    },
  }
})

export type PersonalScreen = ReturnType<typeof personal>
export default personal
