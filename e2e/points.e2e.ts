/*
 * Follows the points balance through the daily sign-in and a quiz round, as the screens show it.
 * The first test goes from 0 to 20 by signing in and on to 35 by a round with three right answers.
 * The others sign in from the points centre and play without a login. The rounds look the right
 * answers up in the service's own question bank, and each test opens a phone of its own and closes
 * it at the end.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { questionBank } from '../server/features/points/questions.ts'
import {
  newPhone,
  openApp,
  outDir,
  screenshot,
  useServiceAndBrowser,
  visibleScreen,
  waitForScreen,
  waitForToast,
} from './harness.ts'
import { logIn as testLogIn } from './screens.ts'

const PHONE = '19955550001'
const MY = 'pages/my/my'
const ENTRY = 'pages/answer/answer'
const SIGN = 'pages/sign/sign'
const THEME = 'pages/answer/theme'
const ROUND = 'pages/answer/index'
/**
 * Maps each question of theme 6 to the text of its right option. The bank holds that answer as an
 * index: an entry with options ['a', 'b'] and right 1 gives 'b'. Keeping the text lets a round
 * find the answer wherever the option stands on the screen.
 */
const RIGHT_ANSWERS = new Map(questionBank[6]!.map(([content, options, right]) => [content, options[right]!]))

describe('points and quiz', () => {
  const world = useServiceAndBrowser()

  /** Logs a new number in through the service's test helper and stores it as the login screen does. */
  async function logIn(page: Page, phone = PHONE) {
    await testLogIn(page, phone, { session: true })
    await openApp(page)
  }

  // The locator is resolved when it is used, so each call reads the points centre showing at that
  // moment.
  const points = (page: Page) => visibleScreen(page, SIGN).locator('.sign-points')

  it('signs in once a day from the quiz, paints the quote, plays a round and credits it', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await logIn(page)
    await page.locator(`.tab-bar-item[data-tab="${MY}"]`).click()
    await visibleScreen(page, MY).getByText('答题竞猜', { exact: true }).click()
    await waitForScreen(page, ENTRY)
    const entry = visibleScreen(page, ENTRY)
    await entry.getByText('今日还可获得 5 次积分，快来答题吧').waitFor()
    assert.equal((await entry.locator('.quiz-points').textContent())?.trim(), '0')
    await screenshot(page, 'points-quiz-entry')

    // The first badge tap of the day signs in: the dialog shows with today's lunar date.
    await entry.locator('.quiz-badge').click()
    await waitForScreen(page, SIGN)
    const sign = visibleScreen(page, SIGN)
    await sign.getByText('签到成功，生成我的今日一签').waitFor()
    // The leap month mark 闰 is optional, so 农历六月初五 and 农历闰六月初五 both match. The day is always two
    // characters.
    assert.match((await sign.locator('.sign-dialog-lunar').textContent()) ?? '', /^农历(闰)?\S+月\S{2}$/)
    assert.match((await sign.locator('.sign-dialog-week').textContent()) ?? '', /^星期[日一二三四五六]$/)
    await screenshot(page, 'points-sign-dialog')

    // The quote picture is painted, then saved (a download where there is no album).
    await sign.getByText('签到成功，生成我的今日一签').click()
    const save = sign.getByRole('button', { name: '保存到相册' })
    // The button can be on the screen before it can be used. This waits for the enabled state, up
    // to 10 seconds, so the tap below does not come too early.
    await save.and(page.locator(':enabled')).waitFor({ timeout: 10000 })
    await screenshot(page, 'points-quote-picture')
    // The wait is set up before the tap, since a download that starts earlier than the wait would
    // be missed.
    const download = page.waitForEvent('download')
    await save.click()
    await waitForToast(page, '保存成功')
    assert.match((await download).suggestedFilename(), /^quote-\d+\.jpg$/)
    const picture = path.join(outDir, 'points-quote-picture.jpg')
    await (await download).saveAs(picture)
    // A JPEG starts with the bytes FF D8 FF, so this tells a real picture from a file that only
    // has the name of one.
    assert.deepEqual([...fs.readFileSync(picture).subarray(0, 3)], [0xff, 0xd8, 0xff])
    await sign.locator('.quote-picture-mask').waitFor({ state: 'detached' })

    await page.goBack()
    await waitForScreen(page, ENTRY)
    // The entry screen showed 0 before the sign-in, so 20 here means that it loads the balance
    // again on the way back.
    await entry.locator('.quiz-points').getByText('20', { exact: true }).waitFor()
    // Signed in today: the badge opens the points centre without the dialog.
    await entry.locator('.quiz-badge').click()
    await waitForScreen(page, SIGN)
    await points(page).getByText('20', { exact: true }).waitFor()
    // count() does not wait. The balance has appeared by now, so the screen has loaded and a
    // dialog would not simply be late.
    assert.equal(await sign.locator('.sign-dialog').count(), 0)
    await sign.locator('.sign-hint').getByText('今日已签到').waitFor()
    await screenshot(page, 'points-centre-signed')
    await page.goBack()
    await waitForScreen(page, ENTRY)

    await entry.getByRole('button', { name: '规则' }).click()
    await entry.getByText('答题规则：').waitFor()
    await screenshot(page, 'points-quiz-rules')
    await entry.getByRole('button', { name: '关闭' }).click()
    await entry.getByRole('button', { name: '分享' }).click()
    await page.getByText('微信好友').click()
    await waitForToast(page, '当前设备不支持分享，请截图后分享')
    await screenshot(page, 'points-quiz-share')
    await page.getByText('取消', { exact: true }).click()

    await entry.getByRole('button', { name: '开始答题' }).click()
    await waitForScreen(page, THEME)
    await screenshot(page, 'points-themes')
    await visibleScreen(page, THEME).getByText('国学常识').click()
    await waitForScreen(page, ROUND)
    const round = visibleScreen(page, ROUND)

    // Three right answers, two wrong; the browser's back button is refused on the way.
    for (let i = 0; i < 5; i++) {
      await round
        .locator('.question-tab')
        .getByText(`${i + 1} / 5`)
        .waitFor()
      // The question is read from the screen and looked up, so the round may ask the theme's
      // questions in any order.
      const content = (await round.locator('.question-content').textContent())!.trim()
      const right = RIGHT_ANSWERS.get(content)
      assert.ok(right, 'a question of the theme: ' + content)
      const options = round.locator('.question-option')
      // The first two characters of an option are its label and not part of the bank's text. They
      // are cut off so that the rest can be compared with the right answer.
      const texts = (await options.allTextContents()).map((t) => t.trim().slice(2))
      // Questions 1 to 3 get the right option. Questions 4 and 5 get the first option that differs
      // from it: option 0, or option 1 when the right one stands first.
      const pick = i < 3 ? texts.indexOf(right) : texts.findIndex((t) => t !== right)
      await options.nth(pick).click()
      await round.locator('.round-verdict-line', { hasText: i < 3 ? '回答正确' : '回答错误' }).waitFor()
      // Leaving is tried on the second question, after its answer. 继续答题 must bring back that same
      // answered question, because the tap on 下一题 below goes on from there.
      if (i === 1) {
        await screenshot(page, 'points-round-answered')
        await page.goBack()
        await round.getByText('确定要离开答题吗？').waitFor()
        await screenshot(page, 'points-round-leave')
        await round.getByRole('button', { name: '继续答题' }).click()
      }
      await round.getByText('下一题').click()
    }
    await round.getByText('恭喜答对：3 题！').waitFor()
    // Three right answers at 5 points each make 15.
    await round.getByText('本轮获得15积分').waitFor()
    await round.locator('.fireworks-overlay canvas').waitFor({ state: 'attached' })
    // Gives the fireworks time to be under way, so that the screenshot shows them.
    await page.waitForTimeout(800)
    await screenshot(page, 'points-round-end')

    // The fireworks let the tap through to the button under them.
    await round.getByRole('button', { name: '查看积分' }).click()
    await waitForScreen(page, SIGN)
    // 20 from the sign-in and 15 from the round.
    await points(page).getByText('35', { exact: true }).waitFor()
    await screenshot(page, 'points-centre-after-round')
    await page.goBack()
    await waitForScreen(page, ROUND)
    // The round is over: back closes it at once.
    await page.goBack()
    await waitForScreen(page, THEME)
    // Searched on the whole page and not on one screen, so fireworks left behind after the round
    // would be found wherever they hang.
    assert.equal(await page.locator('.fireworks-overlay').count(), 0)
    await context.close()
  })

  // Uses a second number, because the first one has already signed in today and has points.
  it('signs in from the points centre opened from home, and says so once done', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    await logIn(page, '19955550002')
    await page.getByText('积分中心', { exact: true }).click()
    await waitForScreen(page, SIGN)
    const sign = visibleScreen(page, SIGN)
    const row = sign.locator('.sign-hint')
    await row.getByText('每日签到领取20积分').waitFor()
    // Opened from home, the points centre does not sign in by itself as it does from the quiz
    // badge. The tap on the row does it.
    assert.equal(await sign.locator('.sign-dialog').count(), 0)
    await row.click()
    await sign.getByText('签到成功，生成我的今日一签').waitFor()
    // Turning the picture down does not undo the sign-in: the row and the 20 points below confirm
    // it.
    await sign.getByText('下次再说').click()
    await row.getByText('今日已签到').waitFor()
    await points(page).getByText('20', { exact: true }).waitFor()
    await screenshot(page, 'points-centre-row-signed')
    await row.click()
    await waitForToast(page, '今天已经签到过了')
    assert.equal(await sign.locator('.sign-dialog').count(), 0)
    await context.close()
  })

  it('tells a logged-out player that the round earned nothing, in place of the points', async () => {
    const { page, context } = await newPhone(world.browser, world.service.origin)
    // Goes straight to the round by its address, with no login before. index_ is 6 because
    // RIGHT_ANSWERS holds the answers of that theme only.
    await openApp(page, `#/${ROUND}?index_=6&type_name=国学常识`)
    await waitForScreen(page, ROUND)
    const round = visibleScreen(page, ROUND)
    for (let i = 0; i < 5; i++) {
      await round
        .locator('.question-tab')
        .getByText(`${i + 1} / 5`)
        .waitFor()
      const content = (await round.locator('.question-content').textContent())!.trim()
      const options = round.locator('.question-option')
      const texts = (await options.allTextContents()).map((t) => t.trim().slice(2))
      // The first two answers are right and the rest take option 0, whatever it is. The exact
      // score does not matter here, but at least two right answers mean there would have been
      // points to earn.
      await options.nth(i < 2 ? texts.indexOf(RIGHT_ANSWERS.get(content)!) : 0).click()
      await round.getByText('下一题').click()
    }
    await round.locator('.round-end-refusal').getByText('请先登录', { exact: true }).waitFor()
    // The refusal stands in place of the line about the points, so the two must not show together.
    assert.equal(await round.locator('.round-end-service').count(), 0)
    await screenshot(page, 'points-round-refused')

    // The sign-in of a logged-out user is refused: the dialog goes, and the service says why.
    await round.getByRole('button', { name: '查看积分' }).click()
    await waitForScreen(page, SIGN)
    await visibleScreen(page, SIGN).locator('.sign-hint').click()
    await waitForToast(page, '请先登录')
    // The toast alone is not enough: the dialog has to leave the page, or it would go on
    // announcing a sign-in that was refused.
    await visibleScreen(page, SIGN).locator('.sign-dialog').waitFor({ state: 'detached' })
    await context.close()
  })
})
