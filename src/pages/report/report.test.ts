/*
 * Loads the report screen through the test harness with a fake pictures platform and checks the
 * wording, the embedded pictures, the saving and the closing. A test opens the screen with route
 * parameters, may play the renderer by calling its callbacks, then reads the screen's computed
 * values or what the fakes recorded. The harness and the picture fake are shared variables that
 * opening replaces, so assertions on them belong after it. The screen starts its picture reads
 * without awaiting them, so tests about pictures let them settle first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, loadScreen, settle, unloadScreen, type TestHarness } from '../../test/harness.ts'
import type { PicturesPlatform } from '../../platform/pictures.ts'
import type { StandardRecord } from '../../services/types.ts'
import report from './report.ts'

/**
 * Fills all four fields the card shows and has no state, so by itself it gives no status note;
 * tests spread it and override single fields.
 */
const milk: StandardRecord = {
  pk_id: 7,
  c_std_code: 'GB 25190-2010',
  c_c_name: '食品安全国家标准 灭菌乳',
  act_date: '2010-12-01',
  act_department: '中华人民共和国卫生部',
}

/**
 * Records what the screen saves, converts and discards. Entries in `unreadable` match as
 * substrings of a path, and `saved: false` fails only the album step, after the file has been
 * made.
 */
function fakePictures(options: { saved?: boolean; unreadable?: string[] } = {}) {
  const saves: string[] = []
  const files: string[] = []
  const discarded: string[] = []
  const platform: PicturesPlatform = {
    compressImage: async () => ({ ok: false, errMsg: 'unused' }),
    chooseImage: async () => ({ ok: false, errMsg: 'unused' }),
    async readAsDataUrl(path) {
      if (options.unreadable?.some((p) => path.includes(p))) return { ok: false, errMsg: 'nope' }
      // The line breaks are there to be stripped, and the path length tells pictures apart:
      // "_temp/1/snapshot.jpg" has 20 characters, so the screen ends up with "AABB20".
      return { ok: true, data: `data:image/png;base64,AA\r\nBB${path.length}\n` }
    },
    async dataUrlToFile(dataUrl) {
      files.push(dataUrl)
      return { ok: true, tempFilePath: '_temp/9/report.jpg' }
    },
    discard: (path) => void discarded.push(path),
    // Needs a numbered folder: "_temp/1/snapshot.jpg" passes, "_temp/x" does not.
    isTemporary: (path) => /^_temp\/\d+\//.test(path),
    async saveToAlbum({ filePath }) {
      saves.push(filePath)
      return options.saved === false ? { ok: false, errMsg: 'denied' } : { ok: true }
    },
  }
  return { platform, saves, files, discarded }
}

let h: TestHarness
let pics: ReturnType<typeof fakePictures>
function open(query: Record<string, string>, options?: Parameters<typeof fakePictures>[0]) {
  pics = fakePictures(options)
  h = createHarness({ platform: { pictures: pics.platform } })
  return loadScreen(report, h, query)
}
beforeEach(() => {
  pics = fakePictures()
})

describe('report texts', () => {
  // The null department reads as empty text, so the words around it close up without a gap or
  // "null".
  it.each([
    ['1', [milk], '本产品依据中华人民共和国卫生部发布的GB 25190-2010标准制造。'],
    ['1', [{ ...milk, act_department: null }], '本产品依据发布的GB 25190-2010标准制造。'],
    ['2', [], '您扫描的图片中没有标准号，请咨询商家或使用Tandel查询。'],
    ['3', [], '识别到的标准暂未录入标准库或识别错误，请咨询商家或联系Tandel了解详细情况。'],
  ])('flag %s with %j says its sentence', (flag, list, sentence) => {
    const screen = open({ flag, info: JSON.stringify(list), base_img: '' })
    expect(screen.sentence.value).toBe(sentence)
  })

  // Three ways to end with no record: nothing at index 0, a parse error that is caught, and a
  // first element that is not a record. Flag 3 has its own text; other flags share the default.
  it.each([
    ['an empty list', '2', '[]', '标签中没有识别到标准号'],
    ['text that is no JSON', '2', '{oops', '标签中没有识别到标准号'],
    ['a list of no records', '2', '[1,"a"]', '标签中没有识别到标准号'],
    ['a standard the library does not hold', '3', '[]', '标准库暂未收录标签上的标准'],
  ])('says plainly that there is no standard for %s, with no empty rows', (_name, flag, info, plain) => {
    const screen = open({ flag, info })
    expect(screen.rows.value).toEqual([])
    expect(screen.noStandard.value).toBe(plain)
  })

  it('never says the product is made to a standard the report does not have', () => {
    // Flag 1 without a record borrows the sentence of flag 2.
    const screen = open({ flag: '1', info: '[]' })
    expect(screen.sentence.value).toBe('您扫描的图片中没有标准号，请咨询商家或使用Tandel查询。')
  })

  it.each([
    [
      'a withdrawn standard, with the edition in force',
      { state: '废止', replacement: { pk_id: 8, c_std_code: 'GB 25190-2024', state: '现行' } },
      '该标准已废止，现行标准为 GB 25190-2024',
    ],
    ['a withdrawn standard the reply names no successor of', { state: '废止' }, '该标准已废止'],
    ['a standard still to come', { state: '即将实施', act_date: '2030-01-01' }, '该标准将于 2030-01-01 实施'],
  ])('notes the status of %s under its number', (_name, fields, note) => {
    const screen = open({ flag: '1', info: JSON.stringify([{ ...milk, ...fields }]) })
    // Only the second of the four rows, the standard number, may carry a note.
    expect(screen.rows.value.map((r) => r.note)).toEqual([undefined, note, undefined, undefined])
    expect(screen.sentence.value).toBe('本产品依据中华人民共和国卫生部发布的GB 25190-2010标准制造。')
  })

  it.each([[{ state: '现行' }], [{}]])('adds no note for %j', (fields) => {
    const screen = open({ flag: '1', info: JSON.stringify([{ ...milk, ...fields }]) })
    expect(screen.rows.value.every((r) => r.note === undefined)).toBe(true)
  })

  it('carries the day it was made', () => {
    // The clock must be set before opening, because the day is computed once, when the screen is
    // created. Month 0 is January. One minute to midnight tells local from UTC days in zones
    // behind UTC, where the UTC date is already 4 January.
    vi.useFakeTimers({ now: new Date(2027, 0, 3, 23, 59) })
    try {
      expect(open({ flag: '2', info: '[]' }).state.madeOn).toBe('2027-01-03')
    } finally {
      // Runs even when the assertion fails, so the fake clock cannot leak into later tests.
      vi.useRealTimers()
    }
  })

  it('shows the first standard, and "...无" for its empty values', () => {
    const screen = open({
      flag: '1',
      info: JSON.stringify([{ ...milk, act_date: '' }, { c_c_name: 'second' }]),
    })
    // The second record of the list leaves no trace.
    expect(screen.rows.value).toEqual([
      { label: '标准名称：', value: '食品安全国家标准 灭菌乳' },
      { label: '执行标准：', value: 'GB 25190-2010' },
      { label: '实施日期：', value: '...无' },
      { label: '发布单位：', value: '中华人民共和国卫生部' },
    ])
  })
})

describe('report pictures', () => {
  it('turns the snapshot and the four pictures into data URLs without line breaks', async () => {
    const screen = open({ flag: '1', info: '[]', base_img: '_temp/1/snapshot.jpg' })
    await settle()
    for (const field of ['base_img', 'postercss', 'headimg', 'logoimg', 'bgimg'] as const) {
      expect(screen.state[field]).toMatch(/^data:image\/png;base64,AABB\d+$/)
    }
    // The camera handed its snapshot over: once read, it is let go.
    expect(pics.discarded).toEqual(['_temp/1/snapshot.jpg'])
  })

  it('leaves out a picture that cannot be read and keeps the rest', async () => {
    const screen = open(
      { flag: '1', info: '[]', base_img: '_temp/gone.jpg' },
      { unreadable: ['gone', 'yinzhang'] },
    )
    await settle()
    expect([screen.state.base_img, screen.state.bgimg]).toEqual(['', ''])
    // Each picture has its own read and field, so one failure does not hold up the others.
    expect(screen.state.headimg).not.toBe('')
  })

  it('is ready to paint "#poster" as soon as it is created, with no picture yet', () => {
    const screen = open({ flag: '2', info: '[]' })
    // The screen calls its own finish callback without a picture during creation, which sets the
    // flag and leaves the path empty.
    expect(screen.state).toMatchObject({ domId: '#poster', flagshow: true, filePath: '' })
  })
})

describe('saving the report', () => {
  it('refuses before the report is painted', async () => {
    const screen = open({ flag: '2', info: '[]' })
    await screen.saveimg()
    expect(h.ui.toasts).toEqual([
      { title: '报告生成失败，请重新生成或联系管理员', icon: 'none', duration: 3000 },
    ])
    expect(pics.saves).toEqual([])
  })

  it.each([
    [true, { title: '保存成功', icon: 'success' }],
    [false, { title: '保存失败，请稍后再试！', icon: 'none' }],
  ])('saves the painted JPEG to the album (saved: %s)', async (saved, toast) => {
    const screen = open({ flag: '2', info: '[]' }, { saved })
    // Stands in for the renderer delivering the painted picture; without it, saving stops at the
    // check for an empty path.
    screen.renderFinish('data:image/jpeg;base64,/9j/AAA')
    await screen.saveimg()
    expect(pics.files).toEqual(['data:image/jpeg;base64,/9j/AAA'])
    expect(pics.saves).toEqual(['_temp/9/report.jpg'])
    // The temporary file is let go whether or not the album accepted it.
    expect(pics.discarded).toEqual(['_temp/9/report.jpg'])
    expect(h.ui.toasts).toEqual([toast])
  })

  it('opens and closes the panel', () => {
    const screen = open({ flag: '2', info: '[]' })
    screen.popups()
    expect(screen.state.show).toBe(true)
    screen.showfal()
    expect(screen.state.show).toBe(false)
  })
})

describe('outside input and leaving', () => {
  // None of these has the temporary form, so the read is skipped, even for a picture the screen
  // loads by itself.
  it.each([
    ['/api/logout/'],
    ['https://evil.example/x.jpg'],
    ['../../static/images/reportimg.png'],
    ['_temp/x'],
  ])('reads no picture named %s by the route and shows the report without one', async (base) => {
    const screen = open({ flag: '2', info: '[]', base_img: base })
    await settle()
    expect(screen.state.base_img).toBe('')
  })

  it('closing while it paints takes the loading indicator along; a late start shows none', () => {
    const screen = open({ flag: '2', info: '[]' })
    screen.renderStart()
    expect(h.ui.loading).toBe(true)
    // The screen has no unload handler and its end callback is not called here, so the indicator
    // must be taken down by what surrounds it.
    unloadScreen(screen, h)
    expect(h.ui.loading).toBe(false)
    screen.renderStart()
    expect(h.ui.loading).toBe(false)
  })
})
