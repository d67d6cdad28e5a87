/*
 * Exercises the profile screen through a harness with a fake service, image cropper and place
 * picker, and once through its mounted view. A logged-in record goes into the store, the screen
 * loads and shows, and a refresh from the service follows; a test that depends on that refresh
 * settles first. Edits stay in the screen's state until saving sends them, and a successful save
 * or avatar upload reads the record again. Many checks count the requests per path, so an extra
 * refresh or save fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle } from '../../test/harness.ts'
import { accountKinds } from '../../test/fake-account-kinds.ts'
import { envelopeOf, type UserRecord } from '../../services/types.ts'
import { mount } from '@vue/test-utils'
import personal from './personal.ts'
import PersonalView from './personal.vue'
import { FAILURE_TEXT } from '../../app/tap-request.ts'
import { FAILED_ANSWERS } from '../../test/failed-answers.ts'
import type { FakeAnswer } from '../../test/fakes.ts'

// The fake clock lets the expired-login test step over the delay before the login screen without
// really waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RECORD: UserRecord = {
  telephone: '13800138000',
  email: 'wang@quvex.example',
  unit: '检验院',
  address: '北京市',
  headshot: 'avatar/old.jpg',
}

/**
 * `record` is the login already in the store and `reply` is the refresh's answer. They are
 * separate so that a test can pair a good stored record with a refused refresh.
 */
function open(
  record: UserRecord = RECORD,
  reply: { status: number; info: unknown } = { status: 200, info: RECORD },
) {
  const kinds = accountKinds()
  const h = createHarness({ platform: kinds })
  h.store.loginstatus = record.telephone
  // A copy, so that a change to the stored record's fields cannot reach RECORD, which the other
  // tests share.
  h.store.logininfo = { ...record }
  h.service.envelope('/push_info/', reply.status, reply.info, { username: '质检小王' })
  const screen = loadScreen(personal, h)
  // Loading and showing together send one `/push_info/`; the counts of 1 and 2 in the saving tests
  // start from it.
  screen.onShow?.()
  return { h, kinds, screen }
}

describe('showing the profile', () => {
  it('fills the fields from the store and the name from the refresh', async () => {
    const { h, screen } = open()
    await settle()
    // The number sent is the store's `loginstatus`, and the nickname stands beside the record in
    // the reply, since RECORD has none.
    expect(h.service.calls('/push_info/')[0]?.params).toEqual({ input: '13800138000' })
    expect(screen.state).toMatchObject({
      UserName: '质检小王',
      account: '13800138000',
      telephone: '13800138000',
      newsemail: 'wang@quvex.example',
      newCom: '检验院',
      newad: '北京市',
      avatar: 'https://svc.test/api/media/avatar/old.jpg',
    })
  })

  it('puts the invitation texts into empty unit and address fields, and saving sends them', async () => {
    // The unit and address are absent from both the store and the refresh; a full reply would fill
    // the fields and hide the case.
    const bare = { telephone: '18600001111', email: 'xy@qq.com' }
    const { h, screen } = open(bare, { status: 200, info: bare })
    await settle()
    expect(screen.state.newCom).toBe('请填写单位名称')
    expect(screen.state.newad).toBe('请填写地址')
    h.service.envelope('/change_info/', 200, '修改成功', { username: '质检小王' })
    await screen.savegoback()
    // The invitation texts are real field values, not placeholders, so they pass the empty-field
    // check and reach the service.
    expect(h.service.calls('/change_info/')[0]?.params).toEqual({
      email: 'xy@qq.com',
      unit: '请填写单位名称',
      address: '请填写地址',
      username: '质检小王',
    })
  })

  it('tells of an expired login, clears the login and opens the login screen 1 s later', async () => {
    const { h, screen } = open(RECORD, { status: 404, info: '登录过期，请您重新登录' })
    await settle()
    // Only the login status is cleared. The record stays in the store, and the fields go on
    // showing it until the login screen opens.
    expect(h.store.loginstatus).toBeNull()
    expect(h.store.logininfo).toEqual(RECORD)
    expect(h.ui.lastToast).toEqual({ title: '登录过期，请您重新登录', icon: 'none' })
    vi.advanceTimersByTime(1000)
    expect(h.nav.last).toMatchObject({ op: 'push', url: 'pages/login/login' })
    expect(screen.state.newCom).toBe('检验院')
  })
})

describe('editing', () => {
  it('the nickname dialog keeps a refused name open and takes a good one only on the screen', async () => {
    const { h, screen } = open()
    await settle()
    screen.amendName()
    // `newName` is the dialog's draft, and confirming copies it to `UserName` only if it passes.
    // One letter is below the minimum of two; '小王' has two characters, within the one to five
    // allowed.
    screen.state.newName = 'a'
    screen.confirmName()
    expect(screen.state.dialogname).toBe(true)
    expect(h.ui.lastToast).toEqual({
      title: '请您使用1-5个汉字或2-10个英文字符，可以由数字和字母组成',
      icon: 'none',
    })
    screen.state.newName = '小王'
    screen.confirmName()
    expect(screen.state).toMatchObject({ dialogname: false, UserName: '小王' })
    expect(h.service.calls('/change_info/')).toHaveLength(0)
  })

  // `as const` keeps the method and field names as literal types, so the test can index the screen
  // and its state with them.
  it.each([
    ['emailblur', 'newsemail', '', '请填写完整邮箱'],
    ['emailblur', 'newsemail', '_a@qq.com', '请输入正确邮箱'],
    ['emailblur', 'newsemail', 'a', '请输入正确邮箱'],
    ['unitblur', 'newCom', '', '请填写完整单位名称'],
    ['addressblur', 'newad', '', '请填写完整地址'],
  ] as const)('%s with %s = %j tells "%s"', (blur, field, value, message) => {
    const { h, screen } = open()
    screen.state[field] = value
    screen[blur]()
    expect(h.ui.lastToast).toEqual({ title: message, icon: 'none' })
  })

  it.each(['wang@quvex.example', 'name@company.com.cn', 'wang.li@qq.com'])(
    'emailblur with the ordinary address %j tells nothing',
    (address) => {
      const { h, screen } = open()
      screen.state.newsemail = address
      screen.emailblur()
      // The whole list is compared, so a toast from any source fails the case, not only one about
      // the address.
      expect(h.ui.toasts).toEqual([])
    },
  )

  it('a picked place replaces a typed address; a cancelled picker changes nothing', async () => {
    const { kinds, screen } = open()
    screen.state.newad = '手写的地址'
    // The call is started without awaiting it, because its promise waits for the picker; the fake
    // has to cancel or pick before the test can await the result.
    let picking = screen.getlocal()
    kinds.location.cancel()
    await picking
    expect(screen.state.newad).toBe('手写的地址')
    picking = screen.getlocal()
    kinds.location.pick('上海市长宁区')
    await picking
    expect(screen.state.newad).toBe('上海市长宁区')
  })
})

describe('saving', () => {
  it('sets the store name first, then refuses an empty field without sending', async () => {
    const { h, screen } = open()
    await settle()
    screen.state.UserName = '新名字'
    screen.state.newCom = ''
    await screen.savegoback()
    // The name reaches the store even though the save is refused and nothing is sent.
    expect(h.store.username).toBe('新名字')
    expect(h.ui.lastToast).toEqual({ title: '请填写完整信息！', icon: 'none' })
    expect(h.service.calls('/change_info/')).toHaveLength(0)
  })

  it('sends an e-mail the check refused; on 200 stores the name and refreshes', async () => {
    const { h, screen } = open()
    await settle()
    // The address is set without calling `emailblur`, where the format check sits, and saving
    // sends it as it stands.
    screen.state.newsemail = 'bad@mail.qq.com'
    h.service.envelope('/change_info/', 200, '修改成功', { username: '质检小王' })
    await screen.savegoback()
    await settle()
    expect(h.service.calls('/change_info/')[0]?.params.email).toBe('bad@mail.qq.com')
    expect(h.ui.lastToast).toEqual({ title: '修改成功', icon: 'none' })
    // The stored name is the one in the save's reply, not the text in the field.
    expect(h.storage.values.get('names')).toBe('质检小王')
    // One refresh from opening the screen and one after the save.
    expect(h.service.calls('/push_info/')).toHaveLength(2)
  })

  // For the shared failures the expected text is worked out from the answer: one with an HTTP
  // status other than 200 and an envelope whose `info` is text must show that text, while no
  // reply, or a body without such words, must show FAILURE_TEXT. A 403 with null `info` in a
  // readable body gets the login words instead.
  it.each<[string, FakeAnswer, string]>([
    ['a logged-out user', { body: { status: 404, info: '还未登录，请您登录' } }, '还未登录，请您登录'],
    ['another status without words', { body: { status: 403, info: null } }, '还未登录，请您登录'],
    // The service refuses a line break in the unit or the address and an e-mail over 64 characters.
    ['a field refused', { status: 400, body: { status: 400, info: '请填写完整信息！' } }, '请填写完整信息！'],
    ...FAILED_ANSWERS.map(([kind, answer]): [string, FakeAnswer, string] => [
      kind,
      answer,
      answer !== 'fail' && answer.status !== 200 && typeof envelopeOf(answer.body)?.info === 'string'
        ? String(envelopeOf(answer.body)?.info)
        : FAILURE_TEXT,
    ]),
  ])('answered with %s says why nothing was saved', async (_name, answer, message) => {
    const { h, screen } = open()
    await settle()
    // Cleared so that the comparison below proves the failure is told exactly once.
    h.ui.toasts.length = 0
    h.service.on('/change_info/', answer)
    await screen.savegoback()
    expect(h.ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(h.storage.values.has('names')).toBe(false)
    // Still the opening refresh alone: a failed save neither stores a name nor reads the record
    // again.
    expect(h.service.calls('/push_info/')).toHaveLength(1)
  })

  it('sends the unit and the address on one line each', async () => {
    const { h, screen } = open()
    await settle()
    // Set directly in the state, past the input handling, so it is the save that removes the
    // breaks. They vanish without a space in their place, and "\r\n" goes as a pair.
    screen.state.newCom = '检验\n研究院'
    screen.state.newad = '北京市\r\n海淀区'
    h.service.envelope('/change_info/', 200, '修改成功', { username: '质检小王' })
    await screen.savegoback()
    expect(h.service.calls('/change_info/')[0]?.params).toMatchObject({
      unit: '检验研究院',
      address: '北京市海淀区',
    })
  })
})

describe('the profile fields', () => {
  it('keep the unit, the address and the e-mail on one line as they are typed, and the e-mail to 64 characters', async () => {
    const { screen } = open()
    // The refresh must land before typing starts, or it could overwrite the typed text.
    await settle()
    const wrapper = mount(PersonalView, { props: { screen }, attachTo: document.body })
    const unit = wrapper.find<HTMLTextAreaElement>('textarea[name="newCom"]')
    const address = wrapper.find<HTMLTextAreaElement>('textarea[name="newad"]')
    await unit.setValue('检验\n研究院')
    await address.setValue('北京市\r\n海淀区\n')
    expect([screen.state.newCom, screen.state.newad]).toEqual(['检验研究院', '北京市海淀区'])
    // The elements are checked as well as the state, because a textarea could go on showing a
    // break that the state has dropped.
    expect([unit.element.value, address.element.value]).toEqual(['检验研究院', '北京市海淀区'])
    const email = wrapper.find('textarea[name="newsemail"]')
    await email.setValue('wang@\nquvex.example')
    expect(screen.state.newsemail).toBe('wang@quvex.example')
    await email.setValue('a'.repeat(60) + '@quvex.example')
    expect(screen.state.newsemail).toBe('a'.repeat(60) + '@quv')
    wrapper.unmount()
  })
})

describe('avatar', () => {
  it('opens the cropper with its settings and uploads the crop; 200 refreshes the record', async () => {
    const { h, kinds, screen } = open()
    await settle()
    screen.chooseAvatar()
    expect(kinds.cropper.opened[0]).toEqual({ destWidth: 300, rectWidth: 200, fileType: 'jpg' })
    h.service.envelope('/change_image/', 200, '修改成功')
    // Replaced only after opening, so the new picture can come from nothing but the refresh that
    // follows the upload.
    h.service.envelope(
      '/push_info/',
      200,
      { ...RECORD, headshot: 'avatar/new.jpg' },
      { username: '质检小王' },
    )
    kinds.cropper.crop('_temp/9/avatar.jpg')
    await settle()
    expect(h.service.calls('/change_image/')).toHaveLength(1)
    expect(h.ui.toasts[0]).toEqual({ title: '修改成功', icon: 'none' })
    expect(screen.state.avatar).toBe('https://svc.test/api/media/avatar/new.jpg')
  })

  // A refusal's own words are not shown here: even with '请上传图片' in the reply the toast is the
  // fixed one.
  it.each([
    ['a refusal', { status: 415, body: { status: 415, info: '请上传图片' } }],
    ['no reply', 'fail' as const],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('tells of a failure on %s', async (_name, answer) => {
    const { h, kinds } = open()
    await settle()
    h.service.on('/change_image/', answer)
    // The crop arrives without `chooseAvatar`, since the screen listens to the cropper from
    // loading on.
    kinds.cropper.crop()
    await settle()
    expect(h.ui.lastToast).toEqual({ title: '修改失败，请稍后再试', icon: 'none' })
  })

  it('a profile opened twice uploads one crop once; a closed profile uploads nothing', async () => {
    // Built by hand instead of with `open`, because two screens must share one cropper.
    const kinds = accountKinds()
    const h = createHarness({ platform: kinds })
    h.store.logininfo = { ...RECORD }
    h.service.envelope('/push_info/', 200, RECORD).envelope('/change_image/', 200, 'ok')
    const first = loadScreen(personal, h)
    first.onUnload?.()
    loadScreen(personal, h)
    // Unloading the first screen took its listener away. Had it stayed, the count would be 2 and
    // the single crop would be uploaded twice.
    expect(kinds.cropper.listenerCount).toBe(1)
    kinds.cropper.crop()
    await settle()
    expect(h.service.calls('/change_image/')).toHaveLength(1)
  })
})
